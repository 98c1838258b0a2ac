// Field work with no network: forms filed offline wait in 待发送 through a kill of the page, are sent
// once when the network returns, a refused one keeps the server's reason and is corrected in its
// form; a form left half filled is offered again after a reload. And a few rounds of the fault run:
// forms hit by a kill of the browser or a cut of the network at a random point land exactly once.
import { chromium, type APIRequestContext, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { cacheHouses, faultRun, saveHouse } from './helpers/outboxFaults.mjs'
import { DEMO_PASSWORD, HOME, addPhoto, answer, dialog, expect, home, look, openAs, screen, signIn, test } from './fixtures'
import { choose, chooseLeakOrder } from './helpers/forms'

const WORKER = '13800000005'
/**
 * The id goes into both the repair form's address and the count of repairs, so the counts cover
 * this device's repairs alone.
 */
const DEVICE = { id: '1016', name: '商业街低压配电柜' }
const OUTBOX = '/pages/outbox/list'


/**
 * Read while the page is signed in, so that the server can still be asked once the page is closed
 * or offline. With no token stored it gives an empty string.
 */
const tokenOf = (page: Page) => page.evaluate(() => String(window.$varenta.platform.storage.get('access_token') ?? ''))

/** How many rows the server lists, through its own API. */
async function counted(request: APIRequestContext, token: string, path: string, data: object): Promise<number> {
  // Goes through the test's own request context, which `context.setOffline` does not cut off, so
  // the server can be counted while the phone has no network.
  const res = await request.post(`api/${path}`, { headers: { authorization: `Bearer ${token}` }, data })
  const body = (await res.json()) as { pagination?: { totalCount: number } }
  // An answer without pagination counts as -1, so a failed call cannot pass for an empty list.
  return body.pagination?.totalCount ?? -1
}
const workOrders = (r: APIRequestContext, t: string) =>
  counted(r, t, 'single/otherSingleList.do', { currentPage: 1, perPage: 10 })
const repairs = (r: APIRequestContext, t: string) =>
  counted(r, t, 'facilityManage/maintainLogList.do', { id: DEVICE.id, currentPage: 1, perPage: 10 })

/** How often the server lists the house as inspected. */
async function inspected(request: APIRequestContext, token: string, houseName: string): Promise<number> {
  const res = await request.post('api/houseCheck/houseCheckedList.do', {
    headers: { authorization: `Bearer ${token}` },
    data: { houseName, communityId: '', perPage: 100 },
  })
  const body = (await res.json()) as { items?: Array<{ houseName: string }> }
  // Names are compared whole, so other houses that the query may also return are not counted. A
  // house sent twice would show as 2, within the 100 rows asked for.
  return (body.items ?? []).filter((h) => h.houseName === houseName).length
}

/**
 * Fills in and submits a repair but does not wait for the outcome: the caller answers the dialog
 * that follows. `days` is typed as given, which lets a test file a value such as 1.234 that the
 * form accepts offline and the server later refuses.
 */
async function fileRepair(page: Page, days: string, cause: string) {
  await page.evaluate(
    (url) => window.$varenta.nav.navigateTo(url),
    `/pages/device/repair-form?id=${DEVICE.id}&name=${DEVICE.name}`,
  )
  const repair = screen(page, '/pages/device/repair-form')
  await repair.getByLabel('维修人').fill('陈志强')
  await repair.getByLabel('故障天数').fill(days)
  await repair.locator('.v-field', { hasText: '维修日期' }).click()
  // Confirms the date the wheel opens on. The popup must be gone before the next field is filled,
  // or it could still lie over the form.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await repair.getByLabel('故障原因').fill(cause)
  await repair.getByLabel('维修结果').fill('更换电流表，读数正常')
  await repair.getByRole('button', { name: '提交' }).click()
  return repair
}

const QUEUED = '网络不可用，已保存到待发送，联网后自动提交'

// Three records are filed offline: one order and two repairs, one of them with 1.234 days. Once
// online the server should hold one more order and one more repair, and after the correction a
// second repair, with the order count unchanged.
test('forms filed offline wait in 待发送 through a kill, are sent once online; a refused one is corrected', async ({
  page: first,
  context,
  request,
}) => {
  await openAs(first, WORKER)
  // the offline shell is installed before the network goes
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const token = await tokenOf(first)
  // The server may hold rows already, so later checks compare with these counts instead of fixed
  // numbers.
  const before = { orders: await workOrders(request, token), repairs: await repairs(request, token) }

  // a work order: its lists come while online, then the network goes
  await home(first).getByRole('button', { name: '工单填报', exact: true }).click()
  await screen(first, '/pages/ticket/list').getByRole('button', { name: '新增' }).click()
  const form = screen(first, '/pages/ticket/add')
  await chooseLeakOrder(form)
  await context.setOffline(true)
  // the photo taken with no network stays on the phone until the order is sent
  await addPhoto(form, { name: 'basement.jpg' })
  await form.getByPlaceholder('请填写问题描述').fill('地下车库B2消防管道接口渗水')
  await form.getByRole('button', { name: '提交' }).click()
  await answer(first, QUEUED, { title: '提示', axe: true, name: 'queued-dialog' })
  await expect(screen(first, '/pages/ticket/list')).toBeVisible()

  // two device repairs, one with days the server will not take
  await fileRepair(first, '2', '进线柜电流表指针卡滞')
  await answer(first, QUEUED)
  await fileRepair(first, '1.234', '出线柜指示灯不亮')
  await answer(first, QUEUED)

  // the page is killed and opened again, still offline
  await first.close()
  // A new page in the same context keeps the storage and the service worker, which is what lets
  // the app open with no network and find its records.
  const page = await context.newPage()
  await page.goto('./')
  const hub = home(page)
  await expect(hub.locator('.home-outbox')).toContainText('3')
  await look(page, 'home-waiting')

  // signing out with unsent work asks first
  await hub.getByRole('button', { name: '注销登录' }).click()
  await expect(dialog(page, '还有3条记录未发送')).toBeVisible()
  // 取消 keeps the session, and with it the home screen the next step clicks on.
  await answer(page, '还有3条记录未发送', { button: '取消', axe: true, name: 'signout-unsent' })

  await hub.locator('.home-outbox').click()
  const list = screen(page, OUTBOX)
  await expect(list.locator('.info-card')).toHaveCount(3)
  await expect(list.locator('.record-card-status', { hasText: '等待发送' })).toHaveCount(3)
  await look(page, 'outbox-waiting')

  // the network returns: each is sent once, the refused one keeps the server's reason
  await context.setOffline(false)
  // Two of the three go through; the longer timeout leaves room for the outbox's own retry delay.
  await expect(list.locator('.record-card-status', { hasText: '已发送' })).toHaveCount(2, { timeout: 15_000 })
  // Picks the whole item by the status inside it, so the reason, the form's name and the buttons
  // are read from the same record.
  const refused = list.locator('.outbox-item', { has: page.locator('.record-card-status', { hasText: '被退回' }) })
  await expect(refused).toContainText('故障天数格式不正确')
  await expect(refused).toContainText('设备维修')
  await look(page, 'outbox-refused')
  expect(await workOrders(request, token)).toBe(before.orders + 1)
  expect(await repairs(request, token)).toBe(before.repairs + 1)
  // the order's photo went up before it
  const newest = await request.post('api/single/otherSingleList.do', {
    headers: { authorization: `Bearer ${token}` },
    data: { currentPage: 1, perPage: 1 },
  })
  // Relies on the list putting the newest order first: with one row per page, any other order
  // would fail the text check below.
  const order = ((await newest.json()) as { items: Array<{ id: number }> }).items[0]!
  const view = await request.get(`api/single/single.do?id=${order.id}`, {
    headers: { authorization: `Bearer ${token}` },
  })
  expect(JSON.stringify(await view.json())).toContain('地下车库B2消防管道接口渗水')

  // deleting asks first
  await refused.getByRole('button', { name: '删除' }).click()
  // Cancelled, so the record is still there to be corrected.
  await answer(page, '删除后这条记录不会再发送', { button: '取消', axe: true, name: 'outbox-delete' })

  // corrected in its own form, opened filled in
  await refused.getByRole('button', { name: '修改' }).click()
  const repair = screen(page, '/pages/device/repair-form')
  // The refused value comes back as it was typed, so the worker sees what to correct.
  await expect(repair.getByLabel('故障天数')).toHaveValue('1.234')
  await expect(repair.getByLabel('故障原因')).toHaveValue('出线柜指示灯不亮')
  await repair.getByLabel('故障天数').fill('1')
  await repair.getByRole('button', { name: '提交' }).click()
  await answer(page, '维修记录创建成功')
  await expect(list.locator('.record-card-status', { hasText: '被退回' })).toHaveCount(0)
  expect(await repairs(request, token)).toBe(before.repairs + 2)
  // Sending the corrected repair must not send the order again.
  expect(await workOrders(request, token)).toBe(before.orders + 1)
})

/** The tags of Background Sync waiting in the app's worker. */
const syncTags = (page: Page) =>
  page.evaluate(async () => {
    // The cast adds the `sync` member, which the DOM types lack. `ready` waits until a worker is
    // active.
    const r = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      sync: { getTags(): Promise<string[]> }
    }
    return r.sync.getTags()
  })

/** Runs a Background Sync of the app's worker as the browser does once it sees a network. */
async function runSync(page: Page, scope: string, tag: string) {
  // Works through the DevTools protocol, so it needs Chromium and any open page of the context,
  // even a blank one. Callers do not take its return as the end of the sending: they poll the
  // server or wait a while.
  const cdp = await page.context().newCDPSession(page)
  // The listener is in place before `ServiceWorker.enable`, because enabling is what brings the
  // registrations; one added afterwards could miss them.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The scope is compared as a whole string, so the caller must pass it just as the worker
      // registered it, trailing slash included. With no match the promise stays open until the
      // test times out.
      const r = registrations.find((x) => x.scopeURL === scope && !x.isDeleted)
      if (r) resolve(r.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registration
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: new URL(scope).origin, registrationId, tag, lastChance: false })
  await cdp.detach()
}

test('a work order queued offline is sent by the service worker with the page closed: once, and 待发送 shows it sent', async ({
  page: first,
  context,
  request,
  baseURL,
}) => {
  await openAs(first, WORKER)
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const token = await tokenOf(first)
  const before = await workOrders(request, token)

  await home(first).getByRole('button', { name: '工单填报', exact: true }).click()
  await screen(first, '/pages/ticket/list').getByRole('button', { name: '新增' }).click()
  const form = screen(first, '/pages/ticket/add')
  await chooseLeakOrder(form)
  await context.setOffline(true)
  await addPhoto(form, { name: 'plant-room.jpg' })
  await form.getByPlaceholder('请填写问题描述').fill('水泵房二号泵机械密封滴水')
  await form.getByRole('button', { name: '提交' }).click()
  await answer(first, QUEUED)
  // The tag shows that the page has asked the browser for a sync, which is what the later run
  // without a page depends on.
  await expect.poll(() => syncTags(first)).toContain('varenta-outbox')
  // Reads the outbox records straight from storage and brings back just state and tries, without
  // opening the outbox screen.
  const kept = () =>
    first.evaluate(() => {
      const { storage } = window.$varenta.platform
      return storage
        .keys()
        .filter((k) => k.startsWith('outbox:'))
        .map((k) => storage.get(k) as { state: string; tries: number })
        .map(({ state, tries }) => ({ state, tries }))
    })
  // the browser runs the sync at once, and the page tries after its backoff: neither finds a network
  await expect.poll(async () => (await kept())[0]?.tries ?? 0).toBeGreaterThan(0)
  // A try that finds no network adds to `tries` but leaves the record waiting; it is not treated
  // as a refusal.
  expect((await kept()).map((s) => s.state)).toEqual(['waiting'])
  expect(await workOrders(request, token)).toBe(before)

  // the page goes; the network comes back with no page of the app open, and the browser runs the sync
  await first.close()
  // The page is closed before the network returns. The other way round it could send the order
  // itself, and the test would say nothing about the worker.
  await context.setOffline(false)
  // A blank page never loads the app; it merely gives `runSync` something to attach its session
  // to.
  const blank = await context.newPage()
  await runSync(blank, baseURL!, 'varenta-outbox')
  await expect.poll(() => workOrders(request, token), { timeout: 15_000 }).toBe(before + 1)
  await blank.close()
  // its photo went up first, and the order names the uploaded file
  const auth = { authorization: `Bearer ${token}` }
  const newest = await request.post('api/single/otherSingleList.do', { headers: auth, data: { currentPage: 1, perPage: 1 } })
  const order = ((await newest.json()) as { items: Array<{ id: number }> }).items[0]!
  const view = JSON.stringify(await (await request.get(`api/single/single.do?id=${order.id}`, { headers: auth })).json())
  expect(view).toContain('水泵房二号泵机械密封滴水')
  expect(view).toMatch(/\/api\/jwt\/file\/[0-9a-f]+\.jpg/)
  // `local-` begins the name a photo has while it is kept on the phone. The order must carry the
  // uploaded file's address in its place.
  expect(view).not.toContain('local-')

  // opened again: sent, and not sent a second time
  const page = await context.newPage()
  await page.goto('./')
  await expect(home(page)).toBeVisible()
  await page.evaluate((url) => window.$varenta.nav.navigateTo(url), OUTBOX)
  const list = screen(page, OUTBOX)
  await expect(list.locator('.outbox-item')).toHaveCount(1)
  await expect(list.locator('.record-card-status', { hasText: '已发送' })).toHaveCount(1)
  await look(page, 'outbox-sent-in-background')
  // Opening the app starts its own look at the outbox, so an order the worker had not marked as
  // sent would show up here as a second row.
  expect(await workOrders(request, token)).toBe(before + 1)
})

test('a house inspected offline beside a repair: the worker sends the repair with the page closed and leaves the house to the page, which sends it once', async ({
  page: first,
  context,
  request,
  baseURL,
}) => {
  await openAs(first, WORKER)
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const token = await tokenOf(first)
  const before = await repairs(request, token)
  // Has to happen while online: the inspection below is saved offline and needs its house on the
  // phone by then.
  const [house] = (await cacheHouses(first, 1)) as string[]
  await context.setOffline(true)
  await saveHouse(first, house, 1)
  await fileRepair(first, '3', '母排连接处发热')
  await answer(first, QUEUED)
  await first.evaluate((url) => window.$varenta.nav.navigateTo(url), OUTBOX)
  const list = screen(first, OUTBOX)
  await expect(list.locator('.outbox-item')).toHaveCount(2)
  await expect(list.locator('.outbox-item', { hasText: house! })).toContainText('承接查验')
  await look(first, 'house-beside-repair')
  await first.close()

  await context.setOffline(false)
  const blank = await context.newPage()
  await runSync(blank, baseURL!, 'varenta-outbox')
  await expect.poll(() => repairs(request, token), { timeout: 15_000 }).toBe(before + 1)
  // Checked once the repair has reached the server, so the worker has demonstrably been at work; a
  // 0 read any earlier would prove little.
  expect(await inspected(request, token, house!)).toBe(0)
  await blank.close()

  // the app opened again: the house goes from the page, once, and the repair is not sent again
  const page = await context.newPage()
  await page.goto('./')
  await expect(home(page)).toBeVisible()
  // Nothing is clicked: opening the app is enough to send the house.
  await expect.poll(() => inspected(request, token, house!), { timeout: 20_000 }).toBe(1)
  await page.evaluate((url) => window.$varenta.nav.navigateTo(url), OUTBOX)
  await expect(screen(page, OUTBOX).locator('.record-card-status', { hasText: '已发送' })).toHaveCount(2)
  await look(page, 'house-sent-by-page')
  // Reread after the page has sent its part, to show that it skipped the repair the worker had
  // already delivered.
  expect(await repairs(request, token)).toBe(before + 1)
  expect(await inspected(request, token, house!)).toBe(1)
})

// One phone, two users: the unsent repair must outlast the sign-out, stay out of the next user's
// outbox and go out under its own user alone. The worker's sync is run in each phase: nobody
// signed in, another user signed in, and its own user back.
test("signed out with a repair unsent: the worker sends nothing, nor in the next user's name; its own user's next sign-in sends it once", async ({
  page: first,
  context,
  request,
  baseURL,
}) => {
  await openAs(first, WORKER)
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the server counted through a session of its own
  const signedIn = await request.post('api/login/login.do', { data: { phone: WORKER, password: DEMO_PASSWORD, cid: '' } })
  const token = ((await signedIn.json()) as { token: string }).token
  const before = await repairs(request, token)
  await context.setOffline(true)
  await fileRepair(first, '2', '电容补偿柜接触器异响')
  await answer(first, QUEUED)
  // The sign-out button is on the home screen, and the outbox list was opened over it.
  await first.evaluate((url) => window.$varenta.nav.reLaunch(url), HOME)
  await home(first).getByRole('button', { name: '注销登录' }).click()
  await answer(first, /还有1条记录未发送/)
  await expect(screen(first, '/pages/index/login')).toBeVisible()
  await first.close()

  // the network is back with nobody signed in, then another user signs in on the phone
  await context.setOffline(false)
  const blank = await context.newPage()
  await runSync(blank, baseURL!, 'varenta-outbox')
  const other = await context.newPage()
  await openAs(other, '13800000001')
  // The other user's home screen shows no waiting work.
  await expect(home(other).locator('.home-outbox')).toHaveCount(0)
  await runSync(blank, baseURL!, 'varenta-outbox')
  // what the worker and the page would have sent by now
  await other.waitForTimeout(2000)
  // That something is not sent cannot be polled for, so a fixed pause stands before this count.
  expect(await repairs(request, token)).toBe(before)

  // its own user again: sent at sign-in, once
  await home(other).getByRole('button', { name: '注销登录' }).click()
  await answer(other, '您确定要退出吗?')
  await signIn(other, WORKER)
  await expect.poll(() => repairs(request, token), { timeout: 15_000 }).toBe(before + 1)
  // One more sync after the repair has gone out, to show that the worker finds nothing left to
  // send.
  await runSync(blank, baseURL!, 'varenta-outbox')
  await other.waitForTimeout(1000)
  expect(await repairs(request, token)).toBe(before + 1)
})

test('two tabs open when the network returns: the repair filed offline goes to the server in one request', async ({
  page: first,
  context,
  request,
}) => {
  await openAs(first, WORKER)
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const token = await tokenOf(first)
  const before = await repairs(request, token)
  // Opened while the network is up, so both tabs are running with the same storage when it goes.
  const second = await context.newPage()
  await second.goto('./')
  await expect(home(second)).toBeVisible()
  await context.setOffline(true)
  await fileRepair(first, '3', '母线槽接头温度偏高')
  await answer(first, QUEUED)

  let saves = 0
  // Listening on the context hears both tabs, where a listener on one page would miss the other's
  // request.
  context.on('request', (r) => {
    if (r.url().includes('/api/facilityManage/saveFacilityMaintainInfo.do')) saves++
  })
  // both tabs hear the network come back and both start sending
  await context.setOffline(false)
  await expect.poll(() => repairs(request, token), { timeout: 15_000 }).toBe(before + 1)
  // The tab that did not send must show the repair as sent too.
  for (const tab of [first, second]) {
    await tab.evaluate((url) => window.$varenta.nav.navigateTo(url), OUTBOX)
    await expect(screen(tab, OUTBOX).locator('.record-card-status', { hasText: '已发送' })).toHaveCount(1)
  }
  // Counts requests, not rows: a second send that the server recognised and dropped would leave
  // the row count right but still show here.
  expect(saves).toBe(1)
  expect(await repairs(request, token)).toBe(before + 1)
})

test('a form left half filled is offered again after a reload', async ({ page }) => {
  await openAs(page, WORKER)
  await home(page).getByRole('button', { name: '工单填报', exact: true }).click()
  await screen(page, '/pages/ticket/list').getByRole('button', { name: '新增' }).click()
  const form = screen(page, '/pages/ticket/add')
  await choose(form, '楼盘名称', '翠湖花园')
  await form.getByPlaceholder('请填写问题描述').fill('电梯厅吊顶灯不亮')
  // the draft is kept as it is typed
  await page.waitForTimeout(600)
  // A reload wipes what the page held in memory, so whatever is offered afterwards came from
  // storage.
  await page.reload()
  await expect(home(page)).toBeVisible()
  await home(page).getByRole('button', { name: '工单填报', exact: true }).click()
  await screen(page, '/pages/ticket/list').getByRole('button', { name: '新增' }).click()
  await answer(page, '继续填写上次未提交的内容？', { button: '继续填写', axe: true, name: 'draft-offer' })
  const again = screen(page, '/pages/ticket/add')
  await expect(again.getByPlaceholder('请填写问题描述')).toHaveValue('电梯厅吊顶灯不亮')
  // The picked estate must come back as well as the typed text.
  await expect(again.locator('.v-field', { hasText: '楼盘名称' })).toContainText('翠湖花园')
  await look(page, 'draft-filled')
})

test('a request form left with data in it asks first ("放弃已填写的内容？"); an untouched one does not', async ({
  page,
}) => {
  await openAs(page, '13800000004')
  await home(page).locator('.home-task', { hasText: '新建任务' }).click()
  const menu = screen(page, '/pages/new-task/menu/menu')
  await menu.getByRole('button', { name: '奖励申请' }).click()
  const form = screen(page, '/pages/new-task/reward/reward')
  await expect(form.getByRole('button', { name: '提交' })).toBeVisible()
  await form.getByRole('button', { name: '返回' }).click()
  // The menu appears straight away: a question would have kept the form open.
  await expect(menu).toBeVisible()

  await menu.getByRole('button', { name: '奖励申请' }).click()
  await form.getByRole('textbox').first().fill('季度安全生产奖励')
  await form.getByRole('button', { name: '返回' }).click()
  await answer(page, '放弃已填写的内容？', { button: '取消', axe: true, name: 'leave-ask' })
  // Cancelling keeps both the form and what was typed in it.
  await expect(form.getByRole('textbox').first()).toHaveValue('季度安全生产奖励')
  // the system back asks too
  await page.goBack()
  // This time the answer is 确定, so the form is left and its text given up.
  await answer(page, '放弃已填写的内容？', { button: '确定' })
  await expect(menu).toBeVisible()
})

test('what an older build kept in its own outbox database moves into storage at start and that database goes', async ({
  page,
}) => {
  await openAs(page, WORKER)
  // Made-up ids in a fixed shape: a 32-character record key and a photo reference of `local-` plus
  // 24 hex digits. Both are needed again below to find the moved photo.
  const key = 'd'.repeat(32)
  const ref = `local-${'ef'.repeat(12)}`
  await page.evaluate(
    async ({ key, ref }) => {
      // The record is filed under the signed-in user's id, as a string, so that it counts as this
      // user's work after the move.
      const user = String((window.$varenta.platform.storage.get('uinfo') as { id: number }).id)
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('varenta-outbox', 1)
        // Runs when the database does not exist yet; with one already at version 1 the stores
        // would not be created here.
        r.onupgradeneeded = () => {
          r.result.createObjectStore('submissions', { keyPath: 'id' })
          r.result.createObjectStore('drafts', { keyPath: 'id' })
        }
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      const tx = db.transaction(['submissions', 'drafts'], 'readwrite')
      tx.objectStore('submissions').put({
        id: key,
        user,
        form: '设备维修',
        path: 'facilityManage/saveMaintainLog.do',
        body: { faultDays: '1.5', files: ref },
        photos: [{ ref, blob: new Blob(['jpeg'], { type: 'image/jpeg' }) }],
        state: 'refused',
        reason: '故障天数格式不正确',
        tries: 1,
        nextAt: 0,
        createdAt: Date.now(),
      })
      // Waits for the transaction to complete, so the record is on disk before the reload. Closing
      // the connection matters as well: an open one would hold up the deletion of the database.
      await new Promise((resolve) => (tx.oncomplete = resolve))
      db.close()
    },
    { key, ref },
  )
  // The move happens at start, so the reload is what sets it off.
  await page.reload()
  await home(page).locator('.home-outbox').click()
  const moved = screen(page, OUTBOX).locator('.outbox-item')
  await expect(moved).toHaveCount(1)
  await expect(moved).toContainText('故障天数格式不正确')
  await expect(moved).toContainText('设备维修')
  const left = await page.evaluate(async () => ({
    blobs: await window.$varenta.platform.storage.blobIds(),
    dbs: (await indexedDB.databases()).map((d) => d.name),
  }))
  // The photo now lies in the common blob store, under a key made of `outbox:`, the record's key
  // and the photo's reference.
  expect(left.blobs).toContain(`outbox:${key}:${ref}`)
  expect(left.dbs).not.toContain('varenta-outbox')
})

test('forms hit by kills of the browser and cuts of the network land on the server exactly once', async ({
  baseURL,
}) => {
  // Four rounds with browsers being killed and started again need more than the usual time.
  test.setTimeout(120_000)
  // A new number from 0 to 99999 per run varies the points of failure. It goes into every failure
  // message below through `summary`, so a failing run can be repeated with the same seed.
  const seed = Math.floor(Math.random() * 100_000)
  // The profile lies in a directory, so what a killed browser had stored is there for the next
  // launch. Service workers are blocked, which leaves the sending to the page alone.
  const f = await faultRun({
    launch: (dir: string) =>
      chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        args: chromiumArgs,
        viewport: { width: 412, height: 823 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
      }),
    base: baseURL!.replace(/\/$/, ''),
    rounds: 4,
    seed,
  })
  const summary = `seed ${seed}: ${f.log.join('; ')}`
  // Guards against an empty success: at least one fault a round must really have struck.
  expect(f.kills + f.cuts, summary).toBeGreaterThanOrEqual(4)
  expect(f.refused, summary).toEqual([])
  // Compared as one object, so a failure shows all four counts together: records that never
  // arrived, arrived twice, still wait, or left a draft behind.
  expect({ lost: f.lost, doubled: f.doubled, unsent: f.unsentLeft, staleDrafts: f.staleDrafts }, summary).toEqual({
    lost: 0,
    doubled: 0,
    unsent: 0,
    staleDrafts: 0,
  })
})
