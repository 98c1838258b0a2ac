// taskDetailMix: the link from a loaded record to the flow progress of its process instance.
// Composable `useTaskDetailMix(owner)`, also exported as `taskDetailMix`; `owner` is the record
// holding `page` (usually the screen's singleMix) or a getter of the page record itself.
import { nav } from '../nav'
import { empty } from '../com'

export const FLOW_PATH = '/pages/flow/list'

type PageRecord = object | null | undefined
export type TaskDetailOwner = { page?: PageRecord } | (() => PageRecord)

export interface TaskDetailMix {
  goto(): void
}

export function useTaskDetailMix(owner: TaskDetailOwner): TaskDetailMix {
  return {
    goto() {
      const page = typeof owner === 'function' ? owner() : owner.page
      const id = (page as { processinstanceid?: unknown } | null | undefined)?.processinstanceid
      // before the record has arrived there is no flow to show
      if (empty(id)) return
      nav.navTo(FLOW_PATH, { id })
    },
  }
}

export const taskDetailMix = useTaskDetailMix
