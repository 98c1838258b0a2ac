// The completion request every panel ends with, sent through the one save path: one tap at a time,
// the screen masked, a refusal's `msg` in the "提示" dialog with the panel kept as filled in. A
// request that fails says nothing more than the response policy's own word.
import { getCachedBadge, setCachedBadge } from '@/common/badge'
import { succeed } from '@/common/dialogs'
import { navBack } from '@/common/nav'
import { useSubmit, type SubmitSpec } from '@/components/form/useSubmit'
import { autoBadgeOf, badgeAfter, DONE_TEXT } from './logic'

export interface CompletionSpec extends Pick<SubmitSpec, 'check' | 'checkAs' | 'body'> {
  completeUrl: () => string
  /** whether a completed task takes one off the cached to-do count */
  badge: boolean
}

export function useCompletion(spec: CompletionSpec) {
  return useSubmit({
    check: spec.check,
    checkAs: spec.checkAs,
    path: spec.completeUrl,
    body: spec.body,
    failure: null,
    saved: async (answer) => {
      if (spec.badge) {
        const next = badgeAfter(getCachedBadge(), autoBadgeOf(answer))
        if (next !== null) await setCachedBadge(next)
      }
      // the panel stays busy until the dialog is closed and the view has gone back
      await succeed(DONE_TEXT, () => navBack())
    },
  })
}
