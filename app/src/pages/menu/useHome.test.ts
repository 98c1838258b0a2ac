/*
 * Runs the home screen's composable against a fake platform: the department menu and header, the
 * to-do number on its tile and on the app badge, sign-out, and the departments kept in storage.
 * Cases steer the fake server through the shared tasks and failHome variables, then look at the
 * state and count the recorded requests. Departments and to-do number come in one answer, so much
 * of the checking is about how often that record is asked for and which copy of it the header
 * shows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { req } from '@/common/req'
import { responsePolicy } from '@/common/policy'
import { HOME_RECORD, UINFO, UNDERTAKE_ITEMS_CACHE } from '@/common/keys'
import { endSession } from '@/common/session'
import { menuOptions, unsentWarning, useHome } from './useHome'
import { askHomeEarly } from './homeRecord'

const DEPARTS = [
  { id: 11, name: '翠湖花园项目部' },
  { id: 12, name: '滨江壹号项目部' },
  { id: 13, name: '锦绣天地项目部' },
]
let fake: FakePlatform
let tasks = 3
let failHome = false

beforeEach(async () => {
  req.reset()
  tasks = 3
  failHome = false
  fake = await installFakePlatform({
    start: '/pages/menu/main',
    storage: { access_token: 't', xfuinfo: { icCard: '8801000101', name: '张明远', balance: 151 } },
    // Reads tasks and failHome when a request arrives, so a test can change them between two calls
    // and the next answer follows. That is also why both are set back before each test.
    http: (r: HttpRequest) => {
      if (r.url.endsWith('home/home.do'))
        return failHome ? { statusCode: 500, data: {} } : { data: { code: 0, data: { tasks, departList: DEPARTS } } }
      return { data: { code: 0 } }
    },
  })
})

describe('home screen', () => {
  it('marks the first department active on load and names it, also while the tips load at the same time', async () => {
    const h = useHome()
    await Promise.all([h.loadMenu(), h.refreshTips()])
    expect(h.state.popupMenuOptions.map((o) => o.isActive)).toEqual([true, false, false])
    expect(h.selectedOpt.value).toBe('翠湖花园项目部')
  })

  // The third row expects two requests: ending the session drops the early answer, so home cannot
  // draw a record asked for under the old sign-in and sends its own.
  it.each([
    ['asked for by home itself', () => undefined, 1],
    ['asked for early, as the token was known', askHomeEarly, 1],
    ['asked for early, then signed out: home asks afresh', () => (askHomeEarly(), void endSession()), 2],
  ])('the first display reads the record once, %s', async (_, before, asked) => {
    tasks = 5
    before()
    const h = useHome()
    await Promise.all([h.loadMenu(), h.refreshTips()])
    expect(fake.network.requests.filter((r) => r.url.endsWith('home/home.do'))).toHaveLength(asked)
    expect(h.selectedOpt.value).toBe('翠湖花园项目部')
    expect(h.state.taskMenu.find((t) => t.name === '待办任务')!.tips).toBe(5)
    // a later show reads the tips again
    await h.refreshTips()
    expect(fake.network.requests.filter((r) => r.url.endsWith('home/home.do'))).toHaveLength(asked + 1)
  })

  it('choosing the third department makes only it active and refreshes the tips once answered', async () => {
    const h = useHome()
    await h.loadMenu()
    // Changed after the menu has loaded with 3, so a 7 on the tile can only come from a read made
    // after the switch.
    tasks = 7
    h.switchDepart(13)
    // Checked before any flush: the mark and the name change at once, without waiting for the
    // server.
    expect(h.state.popupMenuOptions.map((o) => o.isActive)).toEqual([false, false, true])
    expect(h.selectedOpt.value).toBe('锦绣天地项目部')
    await flush()
    await flush()
    const sw = fake.network.requests.find((r) => r.url.endsWith('switchDepart.do'))!
    expect(sw.data).toEqual({ id: 13 })
    expect(h.state.taskMenu.find((t) => t.name === '待办任务')!.tips).toBe(7)
  })

  it.each([
    [3, 3],
    [0, 0],
  ])('with %s open tasks the to-do tile shows it and the badge is set to it', async (n, badge) => {
    tasks = n
    const h = useHome()
    await h.refreshTips()
    // The to-do tile is the second of four; the zeros show that the number reaches no other tile.
    expect(h.state.taskMenu.map((t) => t.tips)).toEqual([0, n, 0, 0])
    expect(fake.runtime.badges).toEqual([badge])
    expect(fake.storage.get('undo-tasks-count')).toBe(badge)
  })

  it('a failed home request leaves tiles and an empty menu as they were', async () => {
    failHome = true
    const h = useHome()
    await h.loadMenu()
    await h.refreshTips()
    expect(h.state.popupMenuOptions).toEqual([])
    expect(h.state.taskMenu.every((t) => t.tips === 0)).toBe(true)
    // An empty list means the badge was never set. A failure must not pass for zero tasks, which
    // would be recorded as [0].
    expect(fake.runtime.badges).toEqual([])
    // the header says so, and goes on saying it after the toast
    expect(h.headerText.value).toBe('网络连接失败，点击重试')
  })

  // After a failure toggleMenu serves as the retry: it reads again and leaves the popup closed,
  // hence the check on show. The second row ignores h, since the change of network status alone
  // must set off the read.
  it.each([
    ['a tap on the header', (h: ReturnType<typeof useHome>) => h.toggleMenu()],
    ['the network coming back', () => fake.network.setStatus({ isConnected: true, networkType: 'wifi' })],
  ])('after a failed start, %s reads the departments and the tips again', async (_, again) => {
    failHome = true
    const h = useHome()
    await h.loadMenu()
    failHome = false
    again(h)
    await flush()
    await flush()
    expect(h.state.show).toBe(false)
    expect(h.headerText.value).toBe('翠湖花园项目部')
    expect(h.state.taskMenu.find((t) => t.name === '待办任务')!.tips).toBe(3)
  })

  it('back online while a screen is above it, the home asks nothing until it shows again', async () => {
    failHome = true
    const h = useHome()
    await h.loadMenu()
    failHome = false
    await fake.navigation.navigateTo('/pages/undertake/index')
    const asked = () => fake.network.requests.filter((r) => r.url.endsWith('home/home.do')).length
    // Taken after the failed start, so the later checks are relative to it: nothing added while
    // another screen covers home, one request added once home shows again.
    const before = asked()
    fake.network.setStatus({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(asked()).toBe(before)
    await fake.navigation.navigateBack(1)
    h.shown()
    await flush()
    await flush()
    expect(h.headerText.value).toBe('翠湖花园项目部')
    // read in one answer (the menu's carries the tips); once read, a later show asks no more
    h.shown()
    expect(asked()).toBe(before + 1)
  })

  // After the name come the user's choice, whether the server can be reached, the page stack and
  // token expected afterwards, and the number of logout calls. Offline still counts one, because
  // the fake records the request even though the handler rejects it.
  it.each([
    [
      'confirm ends the session on the server and signs out to the login screen',
      true,
      true,
      ['/pages/index/login'],
      '',
      1,
    ],
    ['confirm while offline still signs out here', true, false, ['/pages/index/login'], '', 1],
    ['cancel does nothing', false, true, ['/pages/menu/main'], 't', 0],
  ])('sign-out: %s', async (_n, confirm, online, stack, token, logouts) => {
    // The policy has to be in place here, or the empty toast list at the end would say nothing
    // about its silence.
    req.setConfig({ resInterceptors: responsePolicy })
    if (!online) fake.network.handler = () => Promise.reject(new Error('offline'))
    const h = useHome()
    h.signOut()
    expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '提示', content: '您确定要退出吗?' })
    fake.feedback.modals.answer({ confirm, cancel: !confirm })
    await flush()
    await flush()
    expect(fake.urls()).toEqual(stack)
    expect(fake.storage.get('access_token')).toBe(token)
    // the next account on this phone sees nothing of this one's card
    expect(fake.storage.get('xfuinfo')).toEqual(token ? { icCard: '8801000101', name: '张明远', balance: 151 } : '')
    expect(fake.network.requests.filter((r) => r.url.endsWith('login/logout.do') && r.method === 'POST')).toHaveLength(
      logouts,
    )
    // no word from the response policy: the user asked to leave
    expect(fake.feedback.toasts).toEqual([])
  })

  it("counts the takeover inspection's houses saved and not yet uploaded with the unsent saves, and asks before sign-out", async () => {
    // An empty checkProjects makes a house that is downloaded but not inspected, and it gets no
    // uploadKey. So 101 and 103 count, 102 does not, and the total is 2.
    const saved = (houseId: string, checkProjects: string) => ({
      houseId,
      houseName: houseId,
      areaId: 1,
      checkItems: [],
      checkProjects,
      ...(checkProjects ? { uploadKey: `key-${houseId}` } : {}),
    })
    fake = await installFakePlatform({
      start: '/pages/menu/main',
      storage: {
        access_token: 't',
        uinfo: { id: 7, name: '张明远' },
        [UNDERTAKE_ITEMS_CACHE]: [saved('101', '1,2'), saved('102', ''), saved('103', '3')],
      },
    })
    const h = useHome()
    // as home shows
    await h.refreshOutbox()
    // downloaded but not inspected yet (102) waits for nothing
    expect(h.unsent.value).toBe(2)
    h.signOut()
    expect(fake.feedback.modals.asked[0]?.content).toBe(unsentWarning(2))
  })

  // This department is not in DEPARTS, so the header text alone tells whether the kept record or
  // the answer was drawn. The user is kept as a string while the session id is a number, and the
  // two must still match.
  const KEPT = { user: '1', departList: [{ id: 9, name: '旧项目部' }] }

  it("draws the header from the departments last read, replaces them with the answer and keeps that; sign-out forgets them", async () => {
    await fake.storage.set(UINFO, { id: 1, name: '张明远' })
    await fake.storage.set(HOME_RECORD, KEPT)
    let answer = () => undefined as unknown
    // Holds the answers back until answer() is called, so the header can be checked while the
    // request is still open. The old handler is saved first because the new one calls it.
    const held = new Promise((r) => (answer = () => r(undefined)))
    const handler = fake.network.handler
    fake.network.handler = async (r) => (await held, handler(r))
    const h = useHome()
    expect(h.headerText.value).toBe('旧项目部')
    const loading = h.loadMenu()
    await flush()
    expect(h.headerText.value).toBe('旧项目部')
    answer()
    await loading
    expect(h.headerText.value).toBe('翠湖花园项目部')
    expect(fake.storage.get(HOME_RECORD)).toEqual({ user: '1', departList: DEPARTS })
    await endSession()
    expect(fake.storage.get(HOME_RECORD)).toBe('')
  })

  it.each([
    ['a record that cannot be read shows the failure', true, { id: 1 }],
    ["another user's departments are never drawn", false, { id: 2 }],
  ])('%s, not the departments last read', async (_case, fails, session) => {
    await fake.storage.set(UINFO, session)
    await fake.storage.set(HOME_RECORD, KEPT)
    failHome = fails
    const h = useHome()
    // With id 1 the kept record belongs to the session, so its name is drawn until the failure
    // replaces it. With id 2 it does not, so the header stays empty until the answer comes.
    expect(h.headerText.value).toBe(fails ? '旧项目部' : '')
    await h.loadMenu()
    expect(h.headerText.value).toBe(fails ? '网络连接失败，点击重试' : '翠湖花园项目部')
  })

  it('menu options keep an unknown active id from marking nothing', () => {
    // No department has id 99, so the mark falls back to the first and the menu is not left
    // without an active entry.
    expect(menuOptions(DEPARTS, 99).map((o) => o.isActive)).toEqual([true, false, false])
  })
})
