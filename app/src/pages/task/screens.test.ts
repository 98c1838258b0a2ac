// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { type FakePlatform, installFakePlatform, mountScreen, settle } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { req } from '@/common/req'
import vSearch from '@/components/form/vSearch.vue'
import todo from './todo.vue'
import list from './list.vue'

// An empty module takes the place of the icon styles the screens would otherwise load.
vi.mock('vant/es/icon/style', () => ({}))

/**
 * The requests are matched by what follows this root, so it must equal the base URL set before
 * each test, trailing slash included.
 */
const API_ROOT = 'http://s/api/'
const STATES = [
  { id: 1, name: '待处理' },
  { id: 2, name: '处理中' },
]
let fake: FakePlatform
/**
 * Read by the answer at request time, so a test can change the server's groups between two loads
 * by assigning a new array.
 */
let groups: { name: string; pid: string; num: number; processKey: string }[]

/**
 * Two pages of ten, so reaching the bottom of page 1 still has a page to ask for.
 */
const page = (currentPage = 1) => ({ currentPage, perPage: 10, totalCount: 20, totalPage: 2 })
function answer(r: HttpRequest) {
  const path = r.url.slice(API_ROOT.length)
  // A first page sends no currentPage, and may send an empty string as its body; both end up as
  // page 1.
  const at = (r.data as { currentPage?: number }).currentPage ?? 1
  // The groups claim a single page, which leaves nothing to load at the bottom.
  if (path.endsWith('taskGroup.do')) return { code: 0, items: groups, pagination: { ...page(), totalPage: 1 } }
  if (path.endsWith('single/taskList.do'))
    return {
      code: 0,
      data: { handleStateList: STATES },
      items: [{ processName: '工单', businessKey: 'GD1', taskId: 't1', applyuser: '李雷' }],
      pagination: page(at),
    }
  // Serves the upkeep list and the done list alike. One record per page makes the number of cards
  // equal the number of pages kept.
  return {
    code: 0,
    items: [{ processName: '请假', businessKey: 'QJ1', taskId: 't2', applyUser: '王芳', endDate: '2024-05-02' }],
    pagination: page(at),
  }
}

beforeEach(async () => {
  // The request module is shared by the tests, so its state is cleared before the base URL is set;
  // in the other order the reset could undo the setting.
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  groups = [
    { name: '请假流程', pid: 'p1', num: 3, processKey: 'leaveProcess' },
    { name: '工单流程', pid: 'p2', num: 0, processKey: 'SingleProcess' },
  ]
  fake = await installFakePlatform({ start: '/pages/menu/main' })
  fake.network.handler = (r) => ({ statusCode: 200, data: answer(r) })
})

/** mounts a screen as the navigation stack does: load with the query, then show */
const open = (screen: Component, query: Record<string, string> = {}) => mountScreen(screen, { query })

// an empty body goes out as no body at all
const sent = () => fake.network.requests.map((r) => [r.url.slice(API_ROOT.length), r.data])

describe('to-do screen', () => {
  it('lists the groups with their counts and shows them afresh each time it shows, never paging', async () => {
    const { w, hooks } = await open(todo)
    // The bubble stands before the name: 3 gives "3请假流程", while the group with 0 has its bare
    // name.
    expect(w.findAll('.menu-row').map((r) => r.text())).toEqual(['3请假流程', '工单流程'])
    // Replaces the server's answer before the screen shows again; the new text proves that the old
    // rows were dropped, not added to.
    groups = [{ ...groups[0]!, num: 2 }]
    hooks.run('hide')
    hooks.run('show')
    hooks.run('reachBottom')
    await settle()
    expect(w.findAll('.menu-row').map((r) => r.text())).toEqual(['2请假流程'])
    // Two requests stand for the first show and the second one; reaching the bottom added none.
    expect(sent()).toEqual([
      ['process/taskGroup.do', ''],
      ['process/taskGroup.do', ''],
    ])
    expect(w.find('.list-bottom').text()).toBe('没有更多数据了')
  })
})

describe('task list screen', () => {
  const ticketList = { stat: '待办', type: 'p2', processKey: 'SingleProcess' }

  it('choosing a state marks only it, reloads page 1 with its id and closes the pop-up; back from a task none is marked', async () => {
    const { w, hooks } = await open(list, ticketList)
    expect(w.findAll('.task-card').map((c) => c.find('.task-card-name').text())).toEqual(['工单'])
    await w.find('.task-filter').trigger('click')
    expect(w.findAll('.v-menu-item').map((o) => o.attributes('aria-checked'))).toEqual(['false', 'false'])
    // Picks the second option, whose id 2 is what the next request carries as handleState.
    await w.findAll('.v-menu-item')[1]!.trigger('click')
    expect(w.find('.v-menu').exists()).toBe(false)
    await w.find('.task-filter').trigger('click')
    expect(w.findAll('.v-menu-item').map((o) => o.attributes('aria-checked'))).toEqual(['false', 'true'])
    await w.find('.task-filter').trigger('click')
    hooks.run('show')
    await settle()
    await w.find('.task-filter').trigger('click')
    expect(w.findAll('.v-menu-item').map((o) => o.attributes('aria-checked'))).toEqual(['false', 'false'])
    // The middle body is that of a state choice and has no pid. The first and third are those of a
    // show, built by pageBody, so they name the group.
    expect(sent()).toEqual([
      ['single/taskList.do', { pid: 'p2', keyword: '', handleState: '' }],
      ['single/taskList.do', { keyword: '', handleState: 2 }],
      ['single/taskList.do', { pid: 'p2', keyword: '', handleState: 2 }],
    ])
  })

  it('search text in a device upkeep list goes as keyword with the empty state; the next page keeps the group too', async () => {
    const { w, hooks } = await open(list, { stat: '待办', type: 'p3', processKey: 'FacilityUpkeepProccess' })
    expect(w.find('.task-filter').exists()).toBe(false)
    // The event is raised on the search bar itself, which leaves its typing and input handling out
    // of this test.
    w.findComponent(vSearch).vm.$emit('search', 'A栋')
    await settle()
    hooks.run('reachBottom')
    await settle()
    // Only the search omits pid. The request at the bottom goes through pageBody again, so it has
    // pid "p3" next to the kept keyword, with currentPage added by the loader.
    expect(sent()).toEqual([
      ['facilityWorkOrder/taskList.do', { pid: 'p3', keyword: '', handleState: '' }],
      ['facilityWorkOrder/taskList.do', { keyword: 'A栋', handleState: '' }],
      ['facilityWorkOrder/taskList.do', { pid: 'p3', keyword: 'A栋', handleState: '', currentPage: 2 }],
    ])
    // The search replaced the first card and page 2 added one, hence 2 and not 3.
    expect(w.findAll('.task-card')).toHaveLength(2)
  })

  it('the done list has no search bar, posts an empty first page, shows the end time and pages with only currentPage', async () => {
    const { w, hooks } = await open(list, { stat: '已办' })
    expect(w.find('.task-search').exists()).toBe(false)
    expect(w.find('.task-card').text()).toContain('结束时间:2024-05-02')
    hooks.run('reachBottom')
    await settle()
    // The body of a done list is {}, so the first request carries nothing and the second just the
    // page number.
    expect(sent()).toEqual([
      ['process/historyList.do', ''],
      ['process/historyList.do', { currentPage: 2 }],
    ])
  })

  it('a tap on a task opens the task view over the list', async () => {
    const { w } = await open(list, ticketList)
    await w.find('.task-card').trigger('click')
    await settle()
    // The record has no more than a businessKey and a taskId of these fields; the absent ones
    // travel as empty values instead of the word "undefined".
    expect(fake.urls().at(-1)).toBe(
      '/pages/task/view?businessKey=GD1&processKey=&taskId=t1&taskKey=&handleUrl=&completeUrl=&stat=待办',
    )
  })
})
