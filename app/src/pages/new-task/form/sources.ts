// The option lists the forms load when they open: code lists, the department tree and the leave
// types. A list that cannot be loaded stays empty, so its field offers nothing and the form cannot
// pass its checks; only the leave types ask whether to try again.
import type { LeaveTypeNode } from '../../../../../contract/requests'
import { LEAVE_TYPES_PATH } from '../../../../../contract/requests'
import { loadCode } from '@/common/mixins/getCodeMix'
import { loadDepartmentTree } from '@/common/mixins/getTreeMix'
import { req, type AnswerOf } from '@/common/req'
import { ui } from '@/common/ui'
import type { Source } from './form'

export const LEAVE_RETRY = '请假类型获取失败，是否重试？'

/** Asks until the list comes or the user declines; a request that fails outright asks nothing. */
export async function loadLeaveTypes(): Promise<LeaveTypeNode[]> {
  for (;;) {
    let env: AnswerOf<typeof LEAVE_TYPES_PATH> | Record<string, never>
    try {
      env = (await req.get(LEAVE_TYPES_PATH)) || {}
    } catch {
      // the response policy has told the user
      return []
    }
    if (env.success === true) return Array.isArray(env.items) ? env.items : []
    const again = await new Promise<boolean>((resolve) =>
      ui.showModal('提示', LEAVE_RETRY, () => resolve(true), { showCancel: true, cancel: () => resolve(false) }),
    )
    if (!again) return []
  }
}

export async function loadSource(source: Source): Promise<unknown[]> {
  if (source === 'leaveTypes') return loadLeaveTypes()
  if (source === 'departments') return (await loadDepartmentTree()) || []
  return (await loadCode(source.slice('code:'.length))) || []
}

/** Loads each list in turn and hands it over as it arrives. */
export async function loadSources(sources: readonly Source[], put: (source: Source, list: unknown[]) => void): Promise<void> {
  for (const source of sources) put(source, await loadSource(source))
}
