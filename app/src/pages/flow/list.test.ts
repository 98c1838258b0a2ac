// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import list from './list.vue'

// An empty module replaces vant's icon styles, which these checks don't need.
vi.mock('vant/es/icon/style', () => ({}))

let fake: FakePlatform

// The settings of `req` outlive a test, so they are cleared and the base URL set again before each
// one.
beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/task/list' })
})

/**
 * The id reaches the screen as its page query, from where it ends up behind `processinstanceid=`
 * in the request.
 */
async function open(id: string) {
  return (await mountScreen(list, { query: { id }, show: false })).w
}

describe('flow progress', () => {
  it('posts for the steps of the instance and shows them in order, the waiting one highlighted', async () => {
    fake.network.handler = () => ({
      data: {
        code: 0,
        items: [
          {
            endTime: '2024-05-01 10:00',
            processType: '已办理',
            nodeName: '提交申请',
            userName: '王芳',
            phone: '13800000002',
            msg: '请批准',
          },
          { endTime: '', processType: '办理中', nodeName: '部门审批', userName: '李雷', phone: '13800000001', msg: '' },
          { endTime: '', processType: '已撤回', nodeName: '其他', userName: '', phone: '', msg: '' },
        ],
      },
    })
    const w = await open('PI-9')
    // The instance is named in the URL, although the request is a POST.
    expect(fake.network.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', `${API_ROOT}process/flowList.do?processinstanceid=PI-9`, ''],
    ])
    const steps = w.findAll('.flow-step')
    expect(steps.map((s) => s.find('.flow-title').text())).toEqual([
      '提交申请【已办理】',
      '部门审批【办理中】',
      '其他【已撤回】',
    ])
    // Drops the class shared by the steps and keeps the one that tells them apart. "已撤回" is
    // neither DONE nor CURRENT, so `markerOf` gives null and the step gets "flow-other" without a
    // mark.
    expect(steps.map((s) => s.classes().find((c) => c !== 'flow-step'))).toEqual([
      'flow-done',
      'flow-current',
      'flow-other',
    ])
    expect(steps[0]!.find('.flow-mark-done').exists()).toBe(true)
    expect(steps[1]!.find('.flow-mark-current').exists()).toBe(true)
    expect(steps[2]!.find('.flow-mark-done, .flow-mark-current').exists()).toBe(false)
    // Name and phone share a line, and the message has its own.
    expect(steps[0]!.findAll('.flow-line').map((l) => l.text())).toEqual(['王芳 13800000002', '请批准'])
    expect(steps[0]!.find('.flow-time').text()).toBe('2024-05-01 10:00')
  })

  it('says it is loading, then that the steps failed, and a tap on that line asks again', async () => {
    let answer: (() => unknown) | undefined
    // The reply is held back until `answer` is called, so the loading line can be seen first. It
    // then resolves with status 500, which makes the loader reject.
    fake.network.handler = () => new Promise((resolve) => (answer = () => resolve({ statusCode: 500, data: {} })))
    const w = await open('PI-9')
    expect(w.find('.flow-bottom').text()).toBe('加载中...')
    answer!()
    await flush()
    expect(w.find('.flow-step').exists()).toBe(false)
    expect(w.find('.flow-bottom').text()).toBe('数据加载失败')
    // The handler must be swapped before the tap, since the tap sends the new request.
    fake.network.handler = () => ({ data: { code: 0, items: [{ processType: '办理中', nodeName: '部门审批' }] } })
    // The selector asks for a button: after a failure the line can be pressed.
    await w.find('button.flow-bottom').trigger('click')
    await flush()
    expect(w.findAll('.flow-title').map((t) => t.text())).toEqual(['部门审批【办理中】'])
    // One request from opening and one from the tap; a failure isn't retried by itself.
    expect(fake.network.requests).toHaveLength(2)
  })
})
