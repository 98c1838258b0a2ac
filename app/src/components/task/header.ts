// The header rows every task record shows above its process's own record: on the task view and on
// the device screen that handles an upkeep order.

export interface HeaderRow {
  label: string
  value: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The common header: "申请时间" and "审批状态" always, the other rows only when the record has them. */
export function headerRows(page: Record<string, unknown>): HeaderRow[] {
  const rows: Array<[label: string, field: string, always: boolean]> = [
    ['单号', 'businessKey', false],
    ['申请人', 'username', false],
    ['申请时间', 'createDate', true],
    ['所属部门', 'departName', false],
    ['审批节点', 'processName', false],
    ['审批状态', 'processStateName', true],
  ]
  return rows
    .filter(([, f, always]) => always || present(page[f]))
    .map(([label, f]) => ({ label, value: page[f] ?? '' }))
}
