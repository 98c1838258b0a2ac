// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { type FakePlatform, installFakePlatform, mountScreen, settle } from '@/platform/testing'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import { loadDetail } from '@/components/task/details'
import AcceptComp from '@/components/task/panels/AcceptComp.vue'
// loaded here so the view's lazy fetch of it is answered at once
import FaclilityUpkeepCenter from '@/components/task/panels/FaclilityUpkeepCenter.vue'
import view from './view.vue'
import { headerRows } from '@/components/task/header'
import { recordPath, showsHandling } from './view'

// An empty module takes the place of the icon styles the view would otherwise load.
vi.mock('vant/es/icon/style', () => ({}))
// each detail view stands in as a box naming itself and showing the inputs it was given
vi.mock('@/components/task/details', async () => {
  // Vitest moves vi.mock above the imports of the file, so the factory fetches Vue itself instead
  // of relying on a top-level import.
  const { defineComponent, h } = await import('vue')
  return {
    loadDetail: vi.fn(async (name: string) =>
      defineComponent({
        props: { page: { type: Object, required: true }, processKey: { type: String, default: undefined } },
        // The render function reads the props each time it runs, so the box follows a page passed
        // later. A missing processKey leaves data-key off the element, which lets a test tell "not
        // passed" from "passed".
        setup: (props) => () =>
          h(
            'div',
            { class: 'detail', 'data-name': name, 'data-key': props.processKey },
            String(props.page.reason ?? ''),
          ),
      }),
    ),
  }
})

let fake: FakePlatform
/**
 * Shared by the tests and filled anew before each; the network handler reads it when a request
 * comes in.
 */
let record: Record<string, unknown>

beforeEach(async () => {
  // Clears the shared request module first, then sets the base URL, so that the reset cannot take
  // the setting away.
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/task/list' })
  record = {
    businessKey: 'QJ-1',
    username: '王芳',
    createDate: '2024-05-02 09:00:00',
    departName: '客服部',
    processName: '部门审批',
    processStateName: '审批中',
    processinstanceid: 'PI-9',
    reason: '回家',
    list: [{ label: '张三', value: 'u1' }],
  }
  // The record and its sibling items come in one answer; a test that needs a failure or a pending
  // request replaces the handler before opening the view.
  fake.network.handler = () => ({ data: { code: 0, data: record, items: [{ n: 1 }] } })
})

const TASK = {
  businessKey: 'QJ-1',
  processKey: 'leaveProcess',
  taskId: 'T5',
  taskKey: 'pmAudit',
  handleUrl: 'leave/taskView.do',
  completeUrl: 'leave/complete.do',
  stat: '待办',
}

/**
 * The given query is spread last, so a test names just the parameters that differ from TASK. The
 * screen is mounted without its show step.
 */
async function open(query: Record<string, string> = {}) {
  return (await mountScreen(view, { query: { ...TASK, ...query }, show: false })).w
}

/**
 * Reduces the header to pairs of label and shown text, in page order, so a missing, extra or moved
 * row fails the comparison.
 */
const rows = (w: VueWrapper) =>
  w.findAll('.tv-header .v-row').map((r) => [r.find('.v-row-label').text(), r.find('.v-input-text').text()])

describe('task view', () => {
  it('loads the record from handleUrl with the business key and step as given, and shows the header', async () => {
    // This key differs from the record's "QJ-1" on purpose. The address and the handling panel
    // must use the one from the query, unescaped, while the header shows the one from the record.
    const w = await open({ businessKey: '请假-1' })
    expect(fake.network.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${API_ROOT}leave/taskView.do?businessKey=请假-1&taskKey=pmAudit`],
    ])
    expect(rows(w)).toEqual([
      ['单号', 'QJ-1'],
      ['申请人', '王芳'],
      ['申请时间', '2024-05-02 09:00:00'],
      ['所属部门', '客服部'],
      ['审批节点', '部门审批'],
      ['审批状态', '审批中'],
    ])
    expect(w.find('.detail').attributes('data-name')).toBe('LeaveDetail')
    // The leave detail is not told its process; a device detail is, as the repair test below
    // checks.
    expect(w.find('.detail').attributes('data-key')).toBeUndefined()
    expect(w.find('.detail').text()).toBe('回家')
    expect(w.find('.tv-heading').text()).toBe('处理方式')
    expect(w.findComponent(AcceptComp).props()).toEqual({
      businessKey: '请假-1',
      taskId: 'T5',
      taskKey: 'pmAudit',
      completeUrl: 'leave/complete.do',
    })
  })

  it('fetches the detail view before the record has arrived', async () => {
    // The mock keeps its calls from earlier tests, so they are cleared before this one is counted.
    vi.mocked(loadDetail).mockClear()
    // A promise that never settles holds the record back for good, so the detail view can only
    // have been requested without waiting for it.
    fake.network.handler = () => new Promise(() => undefined)
    const w = await open({ processKey: 'ylReimbursementProcess' })
    expect(vi.mocked(loadDetail)).toHaveBeenCalledWith('ReimbursementDetail')
    // nothing is drawn until the record is there
    expect(w.html()).not.toContain('v-row')
  })

  it('"处理进度" opens the flow progress of the record', async () => {
    const w = await open()
    await w.find('.tv-flow').trigger('click')
    await settle()
    // The id is the record's processinstanceid, "PI-9", not the task id "T5" from the query.
    expect(fake.urls()).toEqual(['/pages/task/list', '/pages/flow/list?id=PI-9'])
  })

  // Each case breaks one of the two conditions for handling: the step must not be "applyAudit" and
  // the stat must be "待办". The detail is shown either way.
  it.each([
    ['a task at the applicant step', { taskKey: 'applyAudit' }],
    ['a handled task', { stat: '已办' }],
  ])('%s shows the record without a handling block', async (_n, query) => {
    const w = await open(query)
    expect(w.find('.detail').exists()).toBe(true)
    expect(w.find('.tv-heading').exists()).toBe(false)
    expect(w.findComponent(AcceptComp).exists()).toBe(false)
  })

  it('a step the centre does not know shows the heading with nothing under it', async () => {
    // The heading depends on stat and step alone, whereas its content depends on the centre
    // knowing the step, so one can appear without the other.
    const w = await open({ taskKey: 'buyerAudit' })
    expect(w.find('.tv-heading').exists()).toBe(true)
    expect(w.find('.tv-handling').text()).toBe('')
  })

  it('an unknown process shows the header and an empty handling block', async () => {
    const w = await open({ processKey: 'noSuchProcess' })
    // The header is built from the record, not from the process key, so all six rows remain when
    // no detail view matches.
    expect(rows(w)).toHaveLength(6)
    expect(w.find('.detail').exists()).toBe(false)
    expect(w.find('.tv-heading').exists()).toBe(true)
    expect(w.find('.tv-handling').text()).toBe('')
  })

  it('a device repair tells its detail and its centre which device process it is, and hands over the assignees', async () => {
    const w = await open({ processKey: 'FacilityMaintainProcess' })
    expect(w.find('.detail').attributes()).toMatchObject({
      'data-name': 'FacilityUpkeepDetail',
      'data-key': 'FacilityMaintainProcess',
    })
    // The early import at the top lets this lazily loaded centre be present already, so no further
    // wait is needed before looking for it.
    const centre = w.findComponent(FaclilityUpkeepCenter)
    // The assignees are the list inside the record, not the items that stand beside it in the
    // answer.
    expect(centre.props()).toMatchObject({
      processKey: 'FacilityMaintainProcess',
      taskKey: 'pmAudit',
      list: [{ label: '张三', value: 'u1' }],
    })
  })

  it('a record that cannot be loaded shows no record, only why and the way back', async () => {
    fake.network.handler = () => ({ statusCode: 500, data: { msg: 'boom' } })
    const w = await open()
    // "boom" is the server's msg and "返回" the label of the way back; the element's text joins the
    // two.
    expect(w.find('[role="alert"]').text()).toBe('boom返回')
    expect(w.find('.tv-header').exists()).toBe(false)
  })
})

describe('task view decisions', () => {
  it('shows the optional header rows only when the record has them', () => {
    // An empty string, null and an absent key all leave a row out, but "申请时间" stays with an empty
    // value.
    expect(headerRows({ businessKey: '', username: null, processStateName: '已完成' })).toEqual([
      { label: '申请时间', value: '' },
      { label: '审批状态', value: '已完成' },
    ])
  })

  it.each([
    ['待办', 'pmAudit', true],
    ['待办', 'applyAudit', false],
    ['已办', 'pmAudit', false],
    ['', 'pmAudit', false],
  ])('stat %s at %s: handling block %s', (stat, step, shown) => {
    expect(showsHandling(stat, step)).toBe(shown)
  })

  // The address already has a "?", so the parameters are joined on with "&"; a second "?" would
  // make them part of the value of x.
  it('adds the query to a handleUrl that has one already', () => {
    expect(recordPath('a/b.do?x=1', 'K', 'S')).toBe('/api/a/b.do?x=1&businessKey=K&taskKey=S')
  })
})
