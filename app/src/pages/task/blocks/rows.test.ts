// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import vTodoMenuItem from './vTodoMenuItem.vue'
import vItem from './vItem.vue'

// An empty module takes the place of the icon styles, so mounting the rows does not load them.
vi.mock('vant/es/icon/style', () => ({}))

/**
 * Installed anew for each test, so the page stack begins with the to-do page alone and a tap in
 * one test leaves no page behind for the next.
 */
let fake: FakePlatform
beforeEach(async () => {
  fake = await installFakePlatform({ start: '/pages/task/todo' })
})

/**
 * The flush lets the navigation started by the click finish; without it the page stack could be
 * read too early.
 */
const tap = async (w: ReturnType<typeof mount>, selector: string) => {
  await w.find(selector).trigger('click')
  await flush()
}

describe('to-do group row', () => {
  it.each([
    [0, false],
    [3, true],
  ])('with %s pending tasks shows a bubble: %s', (tips, shown) => {
    // The count decides the bubble by being above 0, so 0 draws no element at all rather than a
    // bubble reading "0".
    const w = mount(vTodoMenuItem, { props: { name: '请假流程', type: 'p1', tips, processKey: 'leaveProcess' } })
    expect(w.find('.todo-bubble').exists()).toBe(shown)
    if (shown) expect(w.find('.todo-bubble').text()).toBe('3')
  })

  it('opens the pending list of its group', async () => {
    const w = mount(vTodoMenuItem, { props: { name: '工单流程', type: 'p2', tips: 1, processKey: 'SingleProcess' } })
    await tap(w, 'button')
    expect(fake.urls()).toEqual(['/pages/task/todo', '/pages/task/list?stat=待办&type=p2&processKey=SingleProcess'])
  })
})

describe('task row', () => {
  // Carries both addresses and the state, although the device screen is not given them; the second
  // test changes the step alone, so the differing target comes from taskKey.
  const upkeep = {
    businessKey: 'BY7',
    processKey: 'FacilityUpkeepProccess',
    taskId: 'T42',
    taskKey: 'handleAudit',
    handleUrl: 'facilityWorkOrder/view.do',
    completeUrl: 'facilityWorkOrder/complete.do',
    stat: '待办',
    flow: '设备保养',
    ticket: 'BY7',
    applyAt: '2024-05-01',
    item: { facilityName: '1号电梯', setPlace: 'A栋', upkeepTypeName: '一级保养' },
  }

  it('a device upkeep at its audit step shows the device and opens the device screen', async () => {
    const w = mount(vItem, { props: upkeep })
    expect(w.find('.task-card-name').text()).toBe('设备保养')
    // An upkeep row puts its three device fields between the number and the application time, and
    // has no applicant row.
    expect(w.findAll('.task-card-label').map((l) => l.text())).toEqual(['单号:', '设备名称:', '设备位置:', '保养级别:', '申请时间:'])
    await tap(w, '.task-card')
    expect(fake.urls().at(-1)).toBe('/pages/device/info-barcode?businessKey=BY7&processKey=FacilityUpkeepProccess&taskId=T42&taskKey=handleAudit')
  })

  it('at another step it opens the task view', async () => {
    // "handleWork" fails the step condition of taskTarget, so the tap falls back to viewTarget,
    // whose query adds handleUrl, completeUrl and stat.
    const w = mount(vItem, { props: { ...upkeep, taskKey: 'handleWork' } })
    await tap(w, '.task-card')
    expect(fake.urls().at(-1)).toBe(
      '/pages/task/view?businessKey=BY7&processKey=FacilityUpkeepProccess&taskId=T42&taskKey=handleWork&handleUrl=facilityWorkOrder/view.do&completeUrl=facilityWorkOrder/complete.do&stat=待办',
    )
  })
})
