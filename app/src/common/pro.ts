/**
 * An empty record, typed so that no key can hold a value.
 */
export const pro: Record<string, never> = {}
