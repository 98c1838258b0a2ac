// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import parkView from '@/pages/park/view.vue'
import noticeView from '@/pages/notice/view.vue'
import maintainDetail from '@/pages/device/maintain-detail.vue'
import { NOT_LOADED } from './useRecordView'

let fake: FakePlatform

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/menu/main' })
})

/**
 * Opens a screen as a page would: mounts it with its own PageHooks, then runs `load` with the
 * query and `show`. The mount comes first because the screen registers its hooks during setup, and
 * the record is requested in the load hook. Settling lets the answer reach the drawn page.
 */
async function open(screen: object, query: Record<string, string>): Promise<VueWrapper> {
  const hooks = new PageHooks()
  const w = mount(screen, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } }) as VueWrapper
  hooks.run('load', query)
  hooks.run('show')
  await settle()
  return w
}

/**
 * Reading the text of an element that was not found throws, so a missing message fails the test
 * too.
 */
const problem = (w: VueWrapper) => w.find('[role="alert"] .record-problem-text')

describe('a record view that cannot show its record', () => {
  // what the server answers, what the screen says
  const answers: Array<[string, Partial<HttpResponse>, string]> = [
    ['someone else’s record (403)', { statusCode: 403, data: { code: -1, success: false, msg: '无权查看该记录' } }, '无权查看该记录'],
    ['a record that is gone (404)', { statusCode: 404, data: { code: -1, success: false, msg: '记录不存在' } }, '记录不存在'],
    ['an explained refusal', { statusCode: 200, data: { code: -1, success: false, msg: '巡检记录已删除' } }, '巡检记录已删除'],
    ['a refusal without a reason', { statusCode: 403, data: {} }, NOT_LOADED],
  ]

  // Refusals by status arrive as a thrown error, the one with status 200 as an ordinary answer;
  // problemOf turns both into the same kind of text.
  it.each(answers)('%s: says why, instead of the record', async (_, answer, text) => {
    fake.network.handler = () => answer
    const w = await open(parkView, { id: '120' })
    expect(problem(w).text()).toBe(text)
    expect(w.find('.field-group').exists()).toBe(false)
  })

  it('says it the same way on every view: the device record and the notice', async () => {
    fake.network.handler = () => ({ statusCode: 403, data: { code: -1, msg: '无权查看该记录' } })
    expect(problem(await open(maintainDetail, { id: '7', type: 'patrol' })).text()).toBe('无权查看该记录')
    // This refusal has code -1 and no status, unlike the 403 above, yet reads the same on screen.
    fake.network.handler = () => ({ data: { code: -1, success: false, msg: '通知不存在' } })
    expect(problem(await open(noticeView, { id: '99999' })).text()).toBe('通知不存在')
  })

  it('leads back one screen, or home when it was the first one opened', async () => {
    fake.network.handler = () => ({ statusCode: 403, data: { code: -1, msg: '无权查看该记录' } })
    // Mounting does not touch the fake's page stack, so the stack is built by hand: the menu, then
    // the record.
    await fake.navigation.navigateTo('/pages/park/view?id=120')
    const w = await open(parkView, { id: '120' })
    await w.find('.record-problem button').trigger('click')
    await settle()
    expect(fake.urls()).toEqual(['/pages/menu/main'])

    // Relaunching leaves the record as the sole page. With nothing to go back to, the button has
    // to open the menu instead.
    await fake.navigation.reLaunch('/pages/park/view?id=120')
    const first = await open(parkView, { id: '120' })
    await first.find('.record-problem button').trigger('click')
    await settle()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })

  it('shows the record, and no problem, when it comes', async () => {
    // An answer without a refusal gives no problem, which is what lets the record be drawn.
    fake.network.handler = () => ({ data: { code: 0, success: true, data: { communityName: '翠湖花园' } } })
    const w = await open(parkView, { id: '120' })
    expect(w.find('.record-problem').exists()).toBe(false)
    expect(w.text()).toContain('翠湖花园')
  })
})
