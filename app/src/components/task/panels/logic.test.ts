/*
 * Pins the panel decisions as plain functions: which request body a choice produces, what blocks a
 * submission, what a step offers, and how an answer changes the to-do count. Most cases share one
 * task and a ticket state built from the initial one, so a row names just what differs. No
 * component is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptBody,
  acceptProblem,
  autoBadgeOf,
  badgeAfter,
  initialTicketState,
  offeredTypes,
  ticketAssignees,
  ticketBody,
  ticketLayout,
  ticketProblem,
  upkeepBody,
  upkeepProblem,
  upkeepShown,
  type TicketState,
} from './logic'

const task = { businessKey: 'B7', taskId: 'T9', taskKey: 'pmAudit', completeUrl: 'ticket/complete.do' }
/**
 * Each call starts from a new initial state, 自己处理 and 处理中 with no files and no handler, and lays
 * the given fields over it.
 */
const ticket = (over: Partial<TicketState> = {}): TicketState => ({ ...initialTicketState(), ...over })

describe('completion bodies', () => {
  // Types and states travel as list positions: 无法处理 is 3. 需领导确认 is sent as 2 even at
  // directManagerAudit, where the panel offers it second, because the position comes from the full
  // list and not the offered one. A cancelled choice is null and becomes -1. The bodies are built
  // while the table is, before any case runs.
  it.each([
    [
      'AcceptComp 驳回',
      acceptBody(task, '不同意', 0),
      { taskId: 'T9', taskKey: 'pmAudit', businessKey: 'B7', result: '不同意', handleAudit: 0 },
    ],
    [
      'AcceptComp 同意',
      acceptBody(task, '好', 1),
      { taskId: 'T9', taskKey: 'pmAudit', businessKey: 'B7', result: '好', handleAudit: 1 },
    ],
    [
      'TicketCenter untouched: handled oneself, still 处理中',
      ticketBody(task, ticket()),
      {
        taskId: 'T9',
        taskKey: 'pmAudit',
        businessKey: 'B7',
        result: '',
        handleAudit: '',
        handleType: 0,
        handleState: 0,
        files: '',
        handler: null,
      },
    ],
    [
      'TicketCenter with two photos and a result',
      ticketBody(task, ticket({ handleState: '无法处理', files: [{ id: 'f1' }, { id: 22 }], result: '缺零件' })),
      {
        taskId: 'T9',
        taskKey: 'pmAudit',
        businessKey: 'B7',
        result: '缺零件',
        handleAudit: '',
        handleType: 0,
        handleState: 3,
        files: 'f1,22',
        handler: null,
      },
    ],
    [
      'TicketCenter assigned',
      ticketBody(task, ticket({ handleType: '指派', handler: 'u2' })),
      {
        taskId: 'T9',
        taskKey: 'pmAudit',
        businessKey: 'B7',
        result: '',
        handleAudit: '',
        handleType: 1,
        handleState: 0,
        files: '',
        handler: 'u2',
      },
    ],
    [
      'TicketCenter to a leader counts in the full list of types',
      ticketBody({ ...task, taskKey: 'directManagerAudit' }, ticket({ handleType: '需领导确认', result: '请领导定' })),
      {
        taskId: 'T9',
        taskKey: 'directManagerAudit',
        businessKey: 'B7',
        result: '请领导定',
        handleAudit: '',
        handleType: 2,
        handleState: 0,
        files: '',
        handler: null,
      },
    ],
    [
      'TicketCenter after cancelled choices',
      ticketBody(task, ticket({ handleType: null, handleState: null })),
      {
        taskId: 'T9',
        taskKey: 'pmAudit',
        businessKey: 'B7',
        result: '',
        handleAudit: '',
        handleType: -1,
        handleState: -1,
        files: '',
        handler: null,
      },
    ],
    [
      'device upkeep',
      upkeepBody(task, 'FacilityUpkeepProccess', 'u5', '尽快'),
      { taskId: 'T9', taskKey: 'pmAudit', businessKey: 'B7', result: '尽快', handleUserId: 'u5', handleAudit: 1 },
    ],
    [
      'device repair',
      upkeepBody(task, 'FacilityMaintainProcess', 'u5', '尽快'),
      {
        businessKey: 'B7',
        taskId: 'T9',
        processId: 'pmAudit',
        handler: 'u5',
        auditState: 1,
        auditOpinion: '尽快',
        handleType: 1,
      },
    ],
  ])('%s', (_name, body, expected) => {
    // exactly these fields: the server reads a field that is sent even when it is empty
    expect(body).toStrictEqual(expected)
  })
})

// null means the submission may go. The handler 0 passes because the check compares with null; a
// truthiness test would take that id for nobody. The handler matters only under 指派, so the
// untouched state passes without one.
describe('what stops a submission', () => {
  it.each([
    ['empty opinion', acceptProblem(''), '请填写处理意见'],
    ['an opinion', acceptProblem('x'), null],
    ['assigning to nobody', ticketProblem(ticket({ handleType: '指派' })), '指派对象不能为空'],
    ['assigning to someone', ticketProblem(ticket({ handleType: '指派', handler: 0 })), null],
    ['handling oneself needs nobody', ticketProblem(ticket()), null],
    ['device work to nobody', upkeepProblem(null), '指派对象不能为空'],
    ['device work to someone', upkeepProblem('u1'), null],
  ])('%s', (_name, problem, expected) => {
    expect(problem).toBe(expected)
  })
})

describe('the work-order panel by step', () => {
  // A null in the last column skips the check of offered types, since only the 'choice' steps are
  // tested for them; offeredTypes itself would return all three for the others. An unknown step
  // falls to 'none'.
  it.each([
    ['pmAudit', 'choice', ['自己处理', '指派', '需领导确认']],
    ['departmentAudit', 'choice', ['自己处理', '指派']],
    ['directManagerAudit', 'choice', ['自己处理', '需领导确认']],
    ['handleAudit', 'self', null],
    ['leaderAudit', 'manager', null],
    ['checkAudit', 'accept', null],
    ['majordomoAudit', 'empty', null],
    ['applyAudit', 'none', null],
    ['somethingElse', 'none', null],
  ])('%s: %s', (step, layout, types) => {
    expect(ticketLayout(step)).toBe(layout)
    if (types) expect(offeredTypes(step)).toEqual(types)
  })

  // directManagerAudit has the 'choice' layout yet gets an empty list, in keeping with 指派 not
  // being offered there.
  it('offers assignees only at the assigning steps', () => {
    const list = [
      { label: '张三', value: 'u1' },
      { label: '李四', value: 'u2' },
    ]
    expect(ticketAssignees('pmAudit', list)).toEqual(list)
    expect(ticketAssignees('departmentAudit', list)).toEqual(list)
    expect(ticketAssignees('directManagerAudit', list)).toEqual([])
    expect(ticketAssignees('handleAudit', list)).toEqual([])
  })

  // The same list of assigning steps decides this and ticketAssignees, so a step added to it
  // changes both panels.
  it('the device panel shows at the assigning steps only', () => {
    expect(['pmAudit', 'departmentAudit', 'handleAudit', 'leaderAudit'].map(upkeepShown)).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('the answer', () => {
  // Only the boolean true counts; the text 'true' does not. The null row matters because typeof
  // null is 'object', and reading autoBadge from it would throw.
  it.each<[{ code: 0; data?: unknown }, boolean]>([
    [{ code: 0 }, false],
    [{ code: 0, data: null }, false],
    [{ code: 0, data: { autoBadge: true } }, true],
    [{ code: 0, data: { autoBadge: 'true' } }, false],
  ])('%j leaves the count alone: %s', (answer, auto) => {
    expect(autoBadgeOf(answer)).toBe(auto)
  })

  // null tells complete() to skip writing the cached count, which differs from writing 0. A count
  // of 0 stays 0 instead of falling to -1.
  it.each([
    [5, false, 4],
    [5, true, null],
    [1, false, 0],
    [0, false, 0],
  ])('a count of %i with autoBadge %s becomes %s', (count, auto, next) => {
    expect(badgeAfter(count, auto)).toBe(next)
  })
})
