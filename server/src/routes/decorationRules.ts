// The directions decoration applications and patrol records may move in. Pure: the routes apply
// what these decide with a condition on the state they read, so two people acting at once change
// a record once.
import type { DecorationState, PatrolState } from '../../../contract/decoration.js'

const RULE_MESSAGES = {
  notRequested: '该装修尚未申请验收',
  awaitingRectification: '验收结果已提交，待业主整改后申请复验',
  accepted: '该装修已验收通过，不能再次验收',
  noRequire: '整改要求不能为空',
  noCase: '整改情况不能为空',
  requireFirst: '请先填写整改要求',
  notStarted: '整改尚未开始，不能完成',
  rectified: '该记录已整改完成',
} as const

type Ruling<T> = { ok: true; value: T } | { ok: false; msg: string }

const yes = <T>(value: T): Ruling<T> => ({ ok: true, value })
const no = <T>(msg: string): Ruling<T> => ({ ok: false, msg })

/** The state an acceptance decision (1 passed, 0 not passed) leads to from `state`. */
export function decisionTarget(state: DecorationState, checkState: 0 | 1): Ruling<DecorationState> {
  switch (state) {
    case 2:
      return yes(checkState === 1 ? 9 : 3)
    case 4:
      return yes(checkState === 1 ? 9 : 5)
    case 1:
      return no(RULE_MESSAGES.notRequested)
    case 3:
    case 5:
      return no(RULE_MESSAGES.awaitingRectification)
    case 9:
      return no(RULE_MESSAGES.accepted)
  }
}

interface PatrolTexts {
  rectifyRequire: string
  rectifyCase: string
}

interface PatrolStep extends PatrolTexts {
  to: PatrolState
}

/**
 * What a submission of the patrol record screen does in `state`: the requirement is written in
 * state 0 and sends the record to the owner (1); the next submission starts the rectification
 * (2); there the situation is recorded until the done switch closes it (3). Read-only texts keep
 * their stored value whatever is sent.
 */
export function patrolStep(
  state: PatrolState,
  sent: PatrolTexts & { done: boolean },
  stored: PatrolTexts,
): Ruling<PatrolStep> {
  switch (state) {
    case 0:
      if (sent.rectifyRequire === '') return no(RULE_MESSAGES.noRequire)
      if (sent.done) return no(RULE_MESSAGES.requireFirst)
      return yes({ to: 1, rectifyRequire: sent.rectifyRequire, rectifyCase: stored.rectifyCase })
    case 1:
      if (sent.done) return no(RULE_MESSAGES.notStarted)
      return yes({ to: 2, ...stored })
    case 2:
      if (sent.rectifyCase === '') return no(RULE_MESSAGES.noCase)
      return yes({ to: sent.done ? 3 : 2, rectifyRequire: stored.rectifyRequire, rectifyCase: sent.rectifyCase })
    case 3:
      return no(RULE_MESSAGES.rectified)
  }
}
