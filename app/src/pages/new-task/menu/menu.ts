// The new-request menu: four groups, fourteen entries, names as the system writes them (trailing
// blanks included).
export interface MenuEntry {
  name: string
  /**
   * Absolute page path, as at() builds it.
   */
  url: string
}

export interface MenuGroup {
  title: string
  entries: readonly MenuEntry[]
}

/**
 * A screen's directory and its file share one name, so the argument is used twice: 'leave' gives
 * /pages/new-task/leave/leave. A screen named differently from its directory needs its entry
 * written out.
 */
const at = (name: string, screen: string): MenuEntry => ({ name, url: `/pages/new-task/${screen}/${screen}` })

/**
 * Readonly binds the compiler alone; nothing freezes these arrays at run time.
 */
export const MENU: readonly MenuGroup[] = [
  {
    title: '财务流程',
    entries: [
      at('发票开具申请', 'invoice-application'),
      at('费用开支', 'expenses'),
      at('往来款申请', 'current-payment'),
      at('一般支付', 'general-payment'),
    ],
  },
  {
    title: '日常工作',
    entries: [
      at('请假申请', 'leave'),
      at('合同审批', 'contract-approval'),
      at('用车申请', 'use-car'),
      at('招聘需求', 'recruitment'),
      at('证照借用 ', 'license-borrowing'),
      at('用章', 'use-chapter'),
      at('奖励申请', 'reward'),
    ],
  },
  { title: '工单流程', entries: [at('工单申请 ', 'workorder-application')] },
  { title: '其它', entries: [at('周报 ', 'weekly'), at('考勤 ', 'attendance')] },
]
