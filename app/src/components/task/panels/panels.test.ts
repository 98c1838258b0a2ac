// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { type FakePlatform, installFakePlatform, settle } from '@/platform/testing'
import { req } from '@/common/req'
import { resetPolicy, responsePolicy } from '@/common/policy'
import { UNDO_TASKS_COUNT } from '@/common/keys'
import { API_ROOT, holdRequests } from '@/common/mixins/testkit'
import vSelect from '@/components/form/vSelect.vue'
import vPhotos from '@/components/photo/vPhotos.vue'
import AcceptComp from './AcceptComp.vue'
import TicketCenter from './TicketCenter.vue'
import FaclilityUpkeepCenter from './FaclilityUpkeepCenter.vue'
import SelfComp from './SelfComp.vue'
import ManagerComp from './ManagerComp.vue'
import { centres } from '../centres'
import { registry } from '../registry'

// Vitest hoists this call above the imports, so any module that loads `@/components/task/details`
// gets a `loadDetail` resolving to a component that renders nothing.
vi.mock('@/components/task/details', () => ({ loadDetail: vi.fn(async () => ({ render: () => null })) }))

let fake: FakePlatform
/**
 * Props shared by the mounts below. `completeUrl` is relative, so the address a panel calls is
 * `API_ROOT` followed by it; tests for a particular step spread this and override `taskKey`.
 */
const TASK = { businessKey: 'B7', taskId: 'T9', taskKey: 'pmAudit', completeUrl: 'ticket/complete.do' }
/**
 * Order matters: the wheel test picks position 1 and expects `u2`.
 */
const LIST = [
  { label: '张三', value: 'u1' },
  { label: '李四', value: 'u2' },
]

// The request client and policy are module-wide, so they are reset before being configured;
// otherwise one test's settings and state would reach the next. Tests that replace
// `network.handler` or the stored count do so after this and before tapping.
beforeEach(async () => {
  req.reset()
  resetPolicy()
  req.setConfig({ baseUrl: API_ROOT, resInterceptors: responsePolicy })
  // Starting at 5 tells the outcomes apart: a completion that takes one off leaves 4, everything
  // else leaves 5.
  fake = await installFakePlatform({ start: '/pages/task/list', storage: { [UNDO_TASKS_COUNT]: 5 } })
  // The view is put on top of the list so there is a page to go back to: two URLs mean the view is
  // still open, one means the panel has gone back.
  await fake.navigation.navigateTo('/pages/task/view?taskId=T9')
  fake.network.handler = () => ({ data: { code: 0 } })
})

/**
 * Method, path without the API root, and body, in the order the requests were made; comparing the
 * whole array also proves that nothing else was sent.
 */
const sent = () => fake.network.requests.map((r) => [r.method, r.url.slice(API_ROOT.length), r.data])
/**
 * Matches the whole label, not a part of it. With no such button the result is undefined and the
 * following `trigger` throws, so a missing button fails the test.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
// the photo field's add tile is a button without text
const buttons = (w: VueWrapper) =>
  w
    .findAll('button')
    .map((b) => b.text())
    .filter(Boolean)
/**
 * A click only starts the submit, so `settle` lets the pending work run on. With held requests it
 * returns while the answer is still outstanding, which is how the in-between state gets examined.
 */
const tap = async (w: VueWrapper, text: string) => {
  await button(w, text).trigger('click')
  await settle()
}
const type = async (w: VueWrapper, text: string, at = 0) => {
  await w.findAll('textarea')[at]!.setValue(text)
}
/**
 * Finds a select by its label, since a panel can hold several. Emitting `select` on the result
 * skips the wheel and hands the panel a value directly.
 */
const selectBy = (w: VueWrapper, label: string) => w.findAllComponents(vSelect).find((s) => s.props('label') === label)!
/**
 * Checks the success dialog, then confirms it. `useCompletion` awaits that dialog before calling
 * `navBack`, so the page stack changes only after this helper, and the `settle` gives the
 * navigation time to finish.
 */
const closeSuccess = async () => {
  expect(fake.feedback.modals.pending()[0]).toMatchObject({
    title: '操作成功',
    content: '流程处理成功',
    showCancel: false,
  })
  fake.feedback.modals.answer({ confirm: true, cancel: false })
  await settle()
}

describe('AcceptComp', () => {
  it('refuses an empty opinion with a toast and sends nothing', async () => {
    const w = mount(AcceptComp, { props: TASK })
    await tap(w, '驳回')
    expect(fake.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['请填写处理意见', 'none', 1500]])
    expect(fake.network.requests).toHaveLength(0)
  })

  it('rejects with the opinion behind the masked indicator, lowers the count and goes back once the dialog closes', async () => {
    // Holding the request keeps the answer back, so the masked indicator can be seen before
    // `reply` removes it.
    const held = holdRequests(fake)
    const w = mount(AcceptComp, { props: TASK })
    expect(w.find('textarea').attributes('placeholder')).toBe('请填写处理意见')
    await type(w, '材料不全')
    await tap(w, '驳回')
    expect(fake.feedback.loading).toEqual({ title: '加载中', masked: true })
    expect(held.map((h) => [h.req.method, h.path, h.req.data])).toEqual([
      [
        'POST',
        'ticket/complete.do',
        { taskId: 'T9', taskKey: 'pmAudit', businessKey: 'B7', result: '材料不全', handleAudit: 0 },
      ],
    ])
    held[0]!.reply({ code: 0 })
    await settle()
    expect(fake.feedback.loading).toBeNull()
    expect(fake.storage.get(UNDO_TASKS_COUNT)).toBe(4)
    expect(fake.runtime.badges).toEqual([4])
    // At this point the count has already gone from 5 to 4, but both pages are still there: the
    // badge is written before the dialog opens, and going back waits for it to close.
    expect(fake.urls()).toHaveLength(2)
    await closeSuccess()
    expect(fake.urls()).toEqual(['/pages/task/list'])
  })

  // Columns are the name, the stored count, the server's answer and the count expected afterwards.
  // An answer with `autoBadge` leaves 5 at 5, and 0 must not become -1.
  it.each([
    ['autoBadge keeps the count', 5, { code: 0, data: { autoBadge: true } }, 5],
    ['a count of 0 stays 0', 0, { code: 0 }, 0],
  ])('%s', async (_n, before, answer, after) => {
    await fake.storage.set(UNDO_TASKS_COUNT, before)
    fake.network.handler = () => ({ data: answer })
    const w = mount(AcceptComp, { props: TASK })
    await type(w, '同意')
    await tap(w, '同意')
    expect(fake.network.requests[0]!.data).toMatchObject({ handleAudit: 1 })
    expect(fake.storage.get(UNDO_TASKS_COUNT)).toBe(after)
    await closeSuccess()
  })

  // With code -1 the `saved` step must not run: the count stays 5 and both pages remain. The
  // second tap proves the panel has been released and kept its opinion, since an empty one would
  // be refused before sending.
  it('a refusal shows its msg, stays on the view and may be sent again', async () => {
    fake.network.handler = () => ({ data: { code: -1, msg: '任务已被他人处理' } })
    const w = mount(AcceptComp, { props: TASK })
    await type(w, '同意')
    await tap(w, '同意')
    expect(fake.feedback.modals.pending().map((m) => [m.title, m.content])).toEqual([['提示', '任务已被他人处理']])
    expect(fake.storage.get(UNDO_TASKS_COUNT)).toBe(5)
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(fake.urls()).toHaveLength(2)
    await tap(w, '同意')
    expect(fake.network.requests).toHaveLength(2)
  })

  // `useCompletion` passes `failure: null`, so the policy's toast is the only message. The
  // repeated `Idempotency-Key` marks the retry as the same save, which matters when the first
  // attempt reached the server but its answer was lost.
  it('a request that fails says only the network word, and the retry carries the same save key', async () => {
    const held = holdRequests(fake)
    const w = mount(AcceptComp, { props: TASK })
    await type(w, '同意')
    await tap(w, '同意')
    held[0]!.fail()
    await settle()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后重试！'])
    expect(fake.feedback.modals.asked).toHaveLength(0)
    expect(fake.feedback.loading).toBeNull()
    await tap(w, '同意')
    const keys = held.map((h) => h.req.header?.['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  })

  // Code 3 is neither success (0) nor refusal (-1), so even its `msg` stays unshown and the count
  // is untouched.
  it('any other code does nothing', async () => {
    fake.network.handler = () => ({ data: { code: 3, msg: 'x' } })
    const w = mount(AcceptComp, { props: TASK })
    await type(w, 'ok')
    await tap(w, '同意')
    expect(fake.feedback.modals.asked).toHaveLength(0)
    expect(fake.storage.get(UNDO_TASKS_COUNT)).toBe(5)
  })
})

describe('TicketCenter', () => {
  // `taskKey` must follow the spread, or the `pmAudit` in `TASK` would override the step under
  // test.
  const ticket = (taskKey: string, list = LIST) => mount(TicketCenter, { props: { ...TASK, taskKey, list } })

  it('assigning needs an assignee; the one picked on the wheel is sent', async () => {
    const w = ticket('departmentAudit')
    expect(selectBy(w, '处理方式').props('options')).toEqual(['自己处理', '指派'])
    selectBy(w, '处理方式').vm.$emit('select', '指派')
    await settle()
    await tap(w, '提交')
    expect(fake.feedback.modals.pending().map((m) => [m.title, m.content])).toEqual([['提示', '指派对象不能为空']])
    expect(fake.network.requests).toHaveLength(0)
    fake.feedback.modals.answer({ confirm: true, cancel: false })

    const who = selectBy(w, '指派到')
    await who.find('.v-row').trigger('click')
    await settle()
    // The wheel's model holds one position per column, not the option's value. Position 1 is the
    // second entry of `LIST`, so the body below carries `handler: 'u2'`.
    who.findComponent(Picker).vm.$emit('update:modelValue', [1])
    await settle()
    await who.find('.van-picker__confirm').trigger('click')
    await settle()
    await tap(w, '提交')
    expect(sent()).toEqual([
      [
        'POST',
        'ticket/complete.do',
        {
          taskId: 'T9',
          taskKey: 'departmentAudit',
          businessKey: 'B7',
          result: '',
          handleAudit: '',
          handleType: 1,
          handleState: 0,
          files: '',
          handler: 'u2',
        },
      ],
    ])
    await closeSuccess()
    expect(fake.storage.get(UNDO_TASKS_COUNT)).toBe(4)
  })

  it('handling oneself sends the state, the photos in upload order and the result', async () => {
    const w = ticket('pmAudit')
    const self = w.findComponent(SelfComp)
    // Each upload arrives as its own event. The ids are joined with commas in arrival order, so f1
    // then f2 gives `files: 'f1,f2'`.
    self.findComponent(vPhotos).vm.$emit('success', { id: 'f1', url: '/f1.jpg', type: 'image' })
    self.findComponent(vPhotos).vm.$emit('success', { id: 'f2', url: '/f2.jpg', type: 'image' })
    selectBy(w, '处理状态').vm.$emit('select', '已处理')
    await settle()
    expect(self.findComponent(vPhotos).props('files')).toHaveLength(2)
    await type(w, '已更换灯管')
    await tap(w, '提交')
    // no assignee: null in the body, which the request client's copy sends as an empty record
    expect(fake.network.requests[0]!.data).toMatchObject({
      handleType: 0,
      handleState: 1,
      files: 'f1,f2',
      result: '已更换灯管',
      handler: {},
    })
  })

  it('at directManagerAudit it offers a leader instead of an assignee and sends type 2', async () => {
    const w = ticket('directManagerAudit')
    expect(selectBy(w, '处理方式').props('options')).toEqual(['自己处理', '需领导确认'])
    selectBy(w, '处理方式').vm.$emit('select', '需领导确认')
    await settle()
    // Looked up by label, not position: a sub-panel that is switched off may stay in the tree with
    // `display: none`, as the next test finds for `SelfComp`, and its fields would still be
    // counted.
    const area = w.findAll('textarea').find((t) => t.attributes('aria-label') === '处理意见')!
    await area.setValue('请领导确认')
    await tap(w, '提交')
    expect(fake.network.requests[0]!.data).toMatchObject({ handleType: 2, result: '请领导确认' })
  })

  // Clearing the choice is not refused: the request goes out with `handleType` -1, next to 0 for
  // oneself, 1 for assigning and 2 for a leader.
  it('a cancelled type shows no sub-panel and sends -1', async () => {
    const w = ticket('pmAudit')
    selectBy(w, '处理方式').vm.$emit('select', null)
    await settle()
    expect((w.findComponent(SelfComp).element as HTMLElement).style.display).toBe('none')
    await tap(w, '提交')
    expect(fake.network.requests[0]!.data).toMatchObject({ handleType: -1 })
  })

  it('a leader writes an opinion', async () => {
    const w = ticket('leaderAudit')
    w.findComponent(ManagerComp).vm.$emit('change', '同意派单')
    await settle()
    await tap(w, '提交')
    expect(fake.network.requests[0]!.data).toMatchObject({ taskKey: 'leaderAudit', result: '同意派单' })
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const held = holdRequests(fake)
    const w = ticket('handleAudit')
    await tap(w, '提交')
    await tap(w, '提交')
    expect(held).toHaveLength(1)
    // The refusal releases the panel even though its dialog is left unanswered here, so the next
    // tap makes a second request.
    held[0]!.reply({ code: -1, msg: '稍后再试' })
    await settle()
    await tap(w, '提交')
    expect(held).toHaveLength(2)
  })

  // Each row gives the step, the components present and the button labels in document order.
  // `majordomoAudit` gets the same empty result as a step nobody defined.
  it.each([
    ['handleAudit', ['SelfComp'], ['提交']],
    ['leaderAudit', ['ManagerComp'], ['提交']],
    ['checkAudit', ['AcceptComp'], ['驳回', '同意']],
    ['majordomoAudit', [], []],
    ['someOtherStep', [], []],
  ])('at %s it shows %j with %j', async (step, parts, labels) => {
    const w = ticket(step)
    const present = [
      ['SelfComp', w.findComponent(SelfComp).exists()],
      ['ManagerComp', w.findComponent(ManagerComp).exists()],
      ['AcceptComp', w.findComponent(AcceptComp).exists()],
    ]
    expect(present.filter(([, on]) => on).map(([n]) => n)).toEqual(parts)
    expect(buttons(w)).toEqual(labels)
  })
})

describe('FaclilityUpkeepCenter', () => {
  const upkeep = (processKey: string, taskKey = 'pmAudit') =>
    mount(FaclilityUpkeepCenter, { props: { ...TASK, taskKey, processKey, list: LIST } })

  it('needs an assignee', async () => {
    const w = upkeep('FacilityUpkeepProccess')
    await tap(w, '提交')
    expect(fake.feedback.modals.pending().map((m) => m.content)).toEqual(['指派对象不能为空'])
    expect(fake.network.requests).toHaveLength(0)
  })

  // The same two entries, `u1` and the opinion, travel under different names for each process; for
  // `FacilityMaintainProcess` even the task key goes out as `processId`. The comparison is exact,
  // so a stray field fails too.
  it.each([
    [
      'FacilityUpkeepProccess',
      { taskId: 'T9', taskKey: 'pmAudit', businessKey: 'B7', result: '今天内', handleUserId: 'u1', handleAudit: 1 },
    ],
    [
      'FacilityMaintainProcess',
      {
        businessKey: 'B7',
        taskId: 'T9',
        processId: 'pmAudit',
        handler: 'u1',
        auditState: 1,
        auditOpinion: '今天内',
        handleType: 1,
      },
    ],
  ])('%s sends its own fields and leaves the count alone', async (processKey, body) => {
    const w = upkeep(processKey)
    selectBy(w, '指派到').vm.$emit('select', 'u1')
    await type(w, '今天内')
    await tap(w, '提交')
    expect(sent()).toEqual([['POST', 'ticket/complete.do', body]])
    await closeSuccess()
    // Unlike `TicketCenter`, which goes from 5 to 4, this panel leaves the count at 5, while the
    // dialog and the way back stay the same.
    expect(fake.storage.get(UNDO_TASKS_COUNT)).toBe(5)
    expect(fake.urls()).toEqual(['/pages/task/list'])
  })

  it('shows nothing outside the assigning steps', () => {
    expect(upkeep('FacilityUpkeepProccess', 'handleAudit').html()).not.toContain('button')
  })
})

describe('step centres', () => {
  // Returns the wrapper whether or not `AcceptComp` was rendered, so callers ask `exists()` before
  // reading props.
  const centre = async (name: string, taskKey: string) => {
    const w = mount(centres[name]!, { props: { ...TASK, taskKey } })
    await settle()
    return w.findComponent(AcceptComp)
  }

  // The made-up step passes because the `TravelCenter` row has steps `'every'`; `leaderAudit`
  // fails for `CarApplyCenter` because its row lists only two other steps.
  it.each([
    ['RecruitNeedsCenter', 'HRManagerAudit', true],
    ['RecruitNeedsCenter', 'departmentAudit', false],
    ['TravelCenter', 'aStepNoOtherCentreKnows', true],
    ['CarApplyCenter', 'leaderAudit', false],
    ['becomefullCenter', 'hrAudit', true],
  ])('%s at %s shows AcceptComp: %s', async (name, step, shows) => {
    const accept = await centre(name, step)
    expect(accept.exists()).toBe(shows)
    if (shows) expect(accept.props()).toEqual({ ...TASK, taskKey: step })
  })

  it('there is one for every AcceptComp row and for the two panels', () => {
    expect(Object.keys(centres).sort()).toEqual(registry.map((e) => e.centre).sort())
  })
})
