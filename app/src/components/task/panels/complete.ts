// The completion request every panel ends with, and what follows its answer.
import { getCachedBadge, setCachedBadge } from '@/common/badge'
import { alert, succeed } from '@/common/dialogs'
import { nav } from '@/common/nav'
import { post } from '@/common/req'
import { badgeAfter, DONE_TEXT, outcomeOf, type Outcome } from './logic'
import { log } from '@/platform/log'

export interface CompleteOptions {
  /** whether a completed task takes one off the cached to-do count */
  badge: boolean
}

/** Posts the body to `completeUrl` and handles the answer. A request that fails is reported by the
 * response policy; the outcome is then 'ignored' and the panel stays as it was. */
export async function complete(
  completeUrl: string,
  body: Record<string, unknown>,
  options: CompleteOptions,
): Promise<Outcome> {
  let answer: unknown
  try {
    answer = await post(`/api/${completeUrl}`, body)
  } catch (e) {
    log.debug('[complete] request failed', e)
    return { kind: 'ignored' }
  }
  const outcome = outcomeOf(answer)
  if (outcome.kind === 'done') {
    if (options.badge) {
      const next = badgeAfter(getCachedBadge(), outcome.autoBadge)
      if (next !== null) await setCachedBadge(next)
    }
    void succeed(DONE_TEXT, () => nav.navBack())
  } else if (outcome.kind === 'refused') {
    void alert(outcome.msg)
  }
  return outcome
}
