// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import vSwitch from '@/components/form/vSwitch.vue'
import viewPatrol from './view-patrol.vue'
import viewPatrolAdd from './view-patrol-add.vue'
import {
  PATROL_LIST,
  newRecordBody,
  recordBody,
  recordCard,
  recordLayout,
  recordProblem,
  type RecordVisit,
} from './patrol'

// Hoisted above the imports by Vitest, so the screens load with an empty module in place of the
// icon's style.
vi.mock('vant/es/icon/style', () => ({}))

describe('patrol record rules', () => {
  // The table covers the four states 0 to 3. The requirement is editable only in 0 and the done
  // switch only in 2; state 3 still shows the switch but locks it.
  it.each([
    [0, { requireEditable: true, showsDone: false, doneEditable: false, submits: true }],
    // submitting an issued record starts its rectification
    [1, { requireEditable: false, showsDone: false, doneEditable: false, submits: true }],
    [2, { requireEditable: false, showsDone: true, doneEditable: true, submits: true }],
    // a rectified record is finished: nothing is left to submit
    [3, { requireEditable: false, showsDone: true, doneEditable: false, submits: false }],
  ])('state %i offers %o', (state, layout) => {
    expect(recordLayout(state)).toEqual(layout)
  })

  // Starts with both texts empty and the switch off, so a case names just the text it depends on.
  const visit = (patrolState: RecordVisit['patrolState'], texts: Partial<RecordVisit> = {}): RecordVisit => ({
    id: '9',
    patrolState,
    rectifyRequire: '',
    rectifyCase: '',
    done: false,
    ...texts,
  })

  // Only states 0 and 2 demand a text, each a different one. States 1 and 3 pass with both texts
  // empty.
  it.each<[RecordVisit, string | null]>([
    [visit(0), '整改要求不能为空'],
    [visit(0, { rectifyRequire: '拆除雨棚' }), null],
    [visit(1), null],
    [visit(2), '整改情况不能为空'],
    [visit(2, { rectifyCase: '已拆除' }), null],
    [visit(3), null],
  ])('%o stops with %s', (v, problem) => {
    expect(recordProblem(v)).toBe(problem)
  })

  it('sends the stored texts and 0 in state 1, and 1 once the switch is on, with the state it was made in', () => {
    // The patrolState sent is the switch, not the record's state: a visit in state 1 with the
    // switch off sends 0, and the state itself travels as fromState.
    expect(recordBody(visit(1, { rectifyRequire: '拆除雨棚' }))).toEqual({
      id: '9',
      rectifyRequire: '拆除雨棚',
      patrolState: 0,
      rectifyCase: '',
      fromState: 1,
    })
    expect(recordBody(visit(2, { rectifyCase: '已拆除', done: true })).patrolState).toBe(1)
  })

  it('sends the ticked checks in list order, and empty texts when none is ticked', () => {
    // Values count from 1 in argument order, so lines(false, true, true) has the values 1, 2 and 3
    // with the last two ticked, giving "2,3".
    const lines = (...ck: boolean[]) => ck.map((c, i) => ({ name: `项${i}`, value: String(i + 1), ck: c }))
    const owner = { 'decoration.id': 3, 'house.id': 4, 'resident.id': 5 }
    expect(
      newRecordBody({ owner, safetyList: lines(false, true, true), moList: lines(true), files: [], description: '' }),
    ).toEqual({
      'decoration.id': 3,
      'house.id': 4,
      'resident.id': 5,
      safetyItems: '2,3',
      repairItems: '1',
      description: '',
      files: '',
    })
    expect(newRecordBody({ owner, safetyList: lines(false), moList: [], files: [], description: '' })).toMatchObject({
      safetyItems: '',
      repairItems: '',
    })
  })

  it.each([
    [0, 'red'],
    [1, 'blue'],
    [2, 'blue'],
    [3, 'green'],
    [7, undefined],
  ])('a record in state %i is tagged %s', (state, tag) => {
    // The cast lets state 7 through the type, to reach the branch for a state outside the table.
    // Index 2 is the state row, after the inspector and the time.
    const status = recordCard({ patrolState: state as 0, patrolStateName: '某状态', val: 0 }).rows[2]!
    expect(status.tag).toBe(tag)
  })

  it('shows the violations only when there are any', () => {
    // The violations row is appended last and only for a count above zero, so 0 is tested by its
    // absence and 2 by the final row.
    const labels = (items: number) => PATROL_LIST.card({ items }).rows.map((r) => r.label)
    expect(labels(0)).not.toContain('违规项数:')
    expect(PATROL_LIST.card({ items: 2 }).rows.at(-1)).toEqual({ label: '违规项数:', value: '2', tag: 'red' })
  })
})

let fake: FakePlatform
beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/decorate-patrol/view' })
})

/**
 * Runs load before show, because load supplies the id that the fetch at show needs. The hooks are
 * returned so that a test can show the same mounted screen again.
 */
async function screen(component: Component, query: Record<string, string>) {
  const hooks = new PageHooks()
  const w = mount(component, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } }) as VueWrapper
  hooks.run('load', query)
  hooks.run('show')
  await settle()
  return { w, hooks }
}

/**
 * The returned promise covers the click and the re-render, not the request, so callers settle
 * afterwards.
 */
const submit = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '提交')!
    .trigger('click')

describe('patrol record screen', () => {
  it('loads on every show, with the done switch on exactly in state 3', async () => {
    // The handler reads this variable at each request, so changing it between two shows makes the
    // second fetch return a different state.
    let state = 3
    fake.network.handler = () => ({
      data: {
        success: true,
        code: 0,
        data: { patrolState: state, rectifyRequire: '拆除', rectifyCase: '已拆', fileList: [] },
      },
    })
    const { w, hooks } = await screen(viewPatrol, { id: '9' })
    expect(w.findComponent(vSwitch).props('defVal')).toBe(true)
    state = 2
    // Show is run without a query, so the second request can only carry id 9 if the screen kept it
    // from load.
    hooks.run('show')
    await settle()
    expect(fake.network.requests.map((r) => r.url)).toEqual([
      `${API_ROOT}decorationPatrol/patrolItem.do?id=9`,
      `${API_ROOT}decorationPatrol/patrolItem.do?id=9`,
    ])
    expect(w.findComponent(vSwitch).props('defVal')).toBe(false)
  })

  it('says "添加记录失败" when the request fails, and shows a refusal', async () => {
    fake.network.handler = (r) => {
      // State 1 is used because it needs no text, so the click gets past the checks and reaches
      // the failing request.
      if (r.method === 'GET') return { data: { success: true, data: { patrolState: 1, rectifyRequire: '拆除' } } }
      throw new Error('unreachable')
    }
    const { w } = await screen(viewPatrol, { id: '9' })
    await submit(w)
    await settle()
    expect(fake.feedback.toast).toMatchObject({ title: '添加记录失败', duration: 2000 })

    fake.network.handler = (r) =>
      r.method === 'GET'
        ? { data: { success: true, data: { patrolState: 1 } } }
        : { data: { code: -1, msg: '整改尚未开始，不能完成' } }
    // The same mounted screen submits again, which also shows that a failed request leaves it able
    // to retry.
    await submit(w)
    await settle()
    // Exactly one modal overall: the failed request earlier produced a toast and no modal.
    expect(fake.feedback.modals.asked.map((m) => m.content)).toEqual(['整改尚未开始，不能完成'])
  })
})

describe('new patrol record screen', () => {
  // Values and ids are numbers here, so the tests can show which of them become text on the way to
  // the server.
  const template = {
    'decoration.id': 3,
    'house.id': 4,
    'resident.id': 5,
    safetyList: [{ name: '动火作业未审批', value: 21 }],
    moList: [{ name: '防水层破损', value: 31 }],
  }

  it('ticks a check with a tap, sends it and goes back once the notice is closed', async () => {
    fake.network.handler = (r) =>
      r.method === 'GET' ? { data: { success: true, data: template } } : { data: { success: true, code: 0 } }
    // The answer is planned before the notice opens, so the submission can run through to going
    // back without a pause.
    fake.feedback.modals.plan({ confirm: true, cancel: false })
    // Puts the form on top of the record page, giving the return a page to land on.
    await fake.navigation.navigateTo('/pages/decorate-patrol/view-patrol-add?id=4')
    const { w } = await screen(viewPatrolAdd, { id: '4' })
    expect(fake.network.requests[0]!.url).toBe(`${API_ROOT}decorationPatrol/decorationPatrol.do?houseId=4`)
    // Both lists share one run of checkboxes: the single safety check is index 0, so index 1 is
    // the repair check with value 31.
    await w.findAll('[role="checkbox"]')[1]!.trigger('click')
    await submit(w)
    await settle()
    // The ticked value 31 is sent as the text "31" and the unticked list as empty text, while the
    // owner's id stays the number 3 from the template.
    expect(fake.network.requests[1]!.data).toMatchObject({ safetyItems: '', repairItems: '31', 'decoration.id': 3 })
    expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '提示', content: '数据添加成功', showCancel: false })
    expect(fake.urls()).toEqual(['/pages/decorate-patrol/view'])
  })

  it("shows the server's reason for a refusal", async () => {
    fake.network.handler = (r) =>
      r.method === 'GET'
        ? { data: { success: true, data: template } }
        : { data: { success: false, msg: '照片不存在或不是本人上传' } }
    const { w } = await screen(viewPatrolAdd, { id: '4' })
    // Nothing is ticked or typed, and the request still goes out, so the text shown can only be
    // the server's.
    await submit(w)
    await settle()
    expect(fake.feedback.modals.asked.map((m) => m.content)).toEqual(['照片不存在或不是本人上传'])
  })
})
