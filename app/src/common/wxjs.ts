/** The WeChat host's page functions; the phone build has none. */
export const wxjs: Record<string, never> = {}
