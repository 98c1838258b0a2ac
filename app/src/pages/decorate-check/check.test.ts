// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import vPhotos from '@/components/photo/vPhotos.vue'
import vSelect from '@/components/form/vSelect.vue'
import view from './view.vue'
import { CHECK_LIST } from './check'

// Vitest hoists this above the imports, so the icon's style module is already replaced by an empty
// one when the view is loaded.
vi.mock('vant/es/icon/style', () => ({}))

let fake: FakePlatform
let record: Record<string, unknown>
const stored = { id: 'f1', url: '/f/f1.png', type: 'image' }

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/decorate-check/list' })
  // The stored decision 0 and state 3 are chosen to differ from what a test submits, so a value
  // leaking from the record into the request would show.
  record = {
    id: 5,
    description: '翠湖花园 一期 1栋 1单元302',
    residentName: '袁磊',
    handleState: 3,
    handleStateName: '初验未通过',
    files: [stored],
    applyFiles: [],
    firstFiles: [],
    againFiles: [],
    modiOpinion: '重做防水',
    checkState: 0,
  }
  // GET hands out the current record object, so a test may change a field before opening the
  // screen. Other methods get a plain success.
  fake.network.handler = (r) =>
    r.method === 'GET' ? { data: { code: 0, data: record } } : { data: { code: 0, success: true } }
})

/**
 * The page hooks are provided by hand and the load hook is run after mounting, standing in for the
 * platform. Settling lets the record arrive before a test touches the screen.
 */
async function open(): Promise<VueWrapper> {
  const hooks = new PageHooks()
  const w = mount(view, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } }) as VueWrapper
  hooks.run('load', { id: '5' })
  await settle()
  return w
}

const submitButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '提交')!
/**
 * Loading the record is a request too, so submissions are told apart by method.
 */
const posts = () => fake.network.requests.filter((r) => r.method === 'POST')

describe('decoration acceptance', () => {
  it("refuses a submission without a decision made on this visit, even with the record's earlier one shown", async () => {
    const w = await open()
    // The record's checkState 0 is displayed as "否", yet it does not count as a choice, which is
    // why the submission below is stopped.
    expect(w.findComponent(vSelect).text()).toContain('否')
    await submitButton(w).trigger('click')
    await settle()
    expect(fake.feedback.modals.asked.map((m) => m.content)).toEqual(['验收状态不能为空'])
    expect(posts()).toHaveLength(0)
  })

  it('sends the decision, the stored photos before the new ones, only the advice typed now, and the state it was taken in', async () => {
    const w = await open()
    // Child events stand in for a finished upload and a picked option, without running the
    // uploader or the selector.
    w.findComponent(vPhotos).vm.$emit('success', { id: 'f2', url: '/f/f2.jpg', type: 'image' })
    w.findComponent(vSelect).vm.$emit('select', '是')
    await submitButton(w).trigger('click')
    await settle()
    // "是" becomes 1, and the stored f1 precedes the new f2 in "f1,f2". The record's advice "重做防水"
    // is not sent back, since nothing was typed. The id is the text from the page query, and
    // fromState is the loaded handleState 3.
    expect(posts().map((r) => [r.url, r.data])).toEqual([
      [
        `${API_ROOT}decorationCheck/decorationApplyHandle.do`,
        { 'decoration.id': '5', checkState: 1, files: 'f1,f2', modiOpinion: '', fromState: 3 },
      ],
    ])
    expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '操作成功', content: '装修验收记录已更新' })
  })

  it('disables "提交" for an application that has passed', async () => {
    // Must be set before open, because the screen takes the state from the record it loads.
    record.handleState = 9
    const w = await open()
    expect(submitButton(w).attributes('disabled')).toBeDefined()
  })

  it('draws nothing without an id', async () => {
    // Mounted by hand because open always passes an id.
    const hooks = new PageHooks()
    const w = mount(view, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
    hooks.run('load', {})
    await settle()
    expect(fake.network.requests).toHaveLength(0)
    expect(w.text()).toBe('')
  })

  it('searches with the text, newest change first', () => {
    expect(CHECK_LIST.body!('1栋')).toEqual({ keyword: '1栋', sort: 'updateDate', order: 'desc' })
  })
})
