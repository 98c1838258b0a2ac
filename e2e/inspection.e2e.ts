// Offline takeover inspection on the real server: download while online, inspect with photos with the
// network gone, survive a closed app and a full disk, upload exactly once — by itself through the
// outbox once the network is back, or with 上传数据.
import { readFile } from 'node:fs/promises'
import type { BrowserContext, Page } from '@playwright/test'
import {
  DEMO_PASSWORD,
  HOME,
  answer,
  expect,
  expectAccessible,
  home,
  look,
  openAs,
  pickWheel,
  screen,
  shot,
  stackOf,
  test,
  toastShown,
  topScreen,
} from './fixtures'
import { canvasJpeg } from './helpers/jpeg'

/**
 * Every test signs in as this one account. The ended-session test also types it into the 手机号
 * field, so it has to be an account that signs in with the demo password.
 */
const INSPECTOR = '13800000005'
const OUTBOX = '/pages/outbox/list'
/**
 * The toast expected when 上传数据 is pressed with no network. It reports a postponed upload, so the
 * house must still be in the cache afterwards.
 */
const QUEUED = '网络不可用，已保存到待发送，联网后自动提交'

/** The uploads of saved houses find no network, so the outbox keeps them instead of sending them by
 * itself (at start, back online, back to the front) while a test looks at the cache. */
const UPLOADS = /\/api\/(houseCheck\/saveCacheCheckInfo|jwt\/uploadFile)\.do/
/**
 * The abort looks like a lost connection to the app, not like an answer of the server, so a house
 * stays waiting and is not refused. Other API calls pass, which keeps downloads working. A route
 * set on a page covers that page alone; tests that open further pages must hand in the context.
 */
const holdUploads = (target: Page | BrowserContext) =>
  target.route(UPLOADS, (route) => route.abort('internetdisconnected'))

const undertake = (page: Page, name: string) => screen(page, `/pages/undertake/${name}`)
/**
 * A toast that is fading out is left out. When two follow each other quickly both are in the DOM
 * for a moment, and an assertion on a single text would then find two elements or read the old
 * one.
 */
const toast = (page: Page) => page.locator('.v-toast:not(.van-fade-leave-active)')

/** A tick box by its label (Vant draws its tick as an icon-font glyph beside the label). */
const box = (scope: ReturnType<typeof topScreen>, label: string) =>
  scope.getByRole('checkbox', { name: new RegExp(`^\\S?\\s*${label}\\s*\\S?$`) })

const radio = (scope: ReturnType<typeof topScreen>, label: string) =>
  scope.getByRole('radio', { name: new RegExp(`^\\S?\\s*${label}$`) })

/** Picks an entry of a select field's wheel. */
async function pick(page: Page, field: string, option: string) {
  // The field is found by a text it contains, on the topmost screen only, so the same field name
  // on a screen underneath cannot be hit.
  await topScreen(page).locator('.v-field', { hasText: field }).click()
  await pickWheel(page, option)
  // Waiting until the field shows the option means the wheel's choice has been taken over before
  // the caller opens the next field or presses a button.
  await expect(topScreen(page).locator('.v-field', { hasText: field })).toContainText(option)
}

/** A button that just became usable fades in; contrast is judged once it has. */
async function settledButton(scope: ReturnType<typeof topScreen>, name: string) {
  const b = scope.getByRole('button', { name })
  await expect(b).toBeEnabled()
  // The button counts as enabled as soon as its state changes, while its opacity may still be
  // rising. The computed opacity is a string, hence the comparison with '1'. The locator is
  // returned so that callers can press the button they have just waited for.
  await expect.poll(() => b.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  return b
}

/**
 * Starts from the home screen and ends once the hub is visible, which is where `hubTile` has to
 * begin.
 */
async function openHub(page: Page) {
  await home(page).getByRole('button', { name: '承接查验' }).click()
  await expect(undertake(page, 'index')).toBeVisible()
}

/**
 * The hub must be the screen in front. The heading becomes an unanchored pattern, so a tile is
 * found even if its accessible name holds more than the heading, and the wait on `path` proves
 * that the right screen opened.
 */
async function hubTile(page: Page, heading: string, path: string) {
  await undertake(page, 'index')
    .getByRole('button', { name: new RegExp(heading) })
    .click()
  await expect(undertake(page, path)).toBeVisible()
}

/**
 * Leaves only the topmost screen, so a test calls it once for each screen it has opened since the
 * one it wants to return to.
 */
async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: '返回' }).click()
}

/** Downloads houses of one building by their numbers; answers when they are cached. */
async function download(
  page: Page,
  community: string,
  area: string,
  building: string,
  numbers: string[],
  look = false,
) {
  // Starts on the hub and ends on the download list, which stays open. Callers go back themselves,
  // or open the next screen by its address and then have one more screen to leave later.
  await hubTile(page, '下载数据', 'download-list')
  const dl = undertake(page, 'download-list')
  await pick(page, '楼盘名称', community)
  await pick(page, '片区名称', area)
  await pick(page, '楼栋名称', building)
  for (const n of numbers) await box(dl, n).click()
  if (look) {
    await settledButton(dl, '下载')
    await expectAccessible(page)
    await shot(page, 'download-ticked', { withoutToast: true })
  }
  await dl.getByRole('button', { name: '下载' }).click()
  await expect(toast(page)).toHaveText('本地暂存成功')
  // A house that has been downloaded drops out of the list. Waiting until each number is gone
  // shows that all the ticked houses were taken, which the toast alone does not tell.
  for (const n of numbers) await expect(box(dl, n)).toHaveCount(0)
}

/** From the hub: area, the disciplines to tick (土建工程 comes ticked), then the house. */
async function openHouse(page: Page, area: string, projects: string[], house: string) {
  // Starts on the hub and leaves three screens on top of it: the project choice, the house list
  // and the inspection. Three calls of `back` therefore lead from the opened house to the hub
  // again.
  await hubTile(page, '去验房', 'project-select')
  const ps = undertake(page, 'project-select')
  await pick(page, '片区名称', area)
  // A click toggles the box, so passing 土建工程, which is ticked from the start, would take it out of
  // the inspection.
  for (const p of projects) await box(ps, p).click()
  await ps.getByRole('button', { name: '去查验' }).click()
  await expect(undertake(page, 'check-list')).toBeVisible()
  await undertake(page, 'check-list')
    .getByRole('button', { name: new RegExp(house) })
    .click()
  await expect(undertake(page, 'view')).toBeVisible()
}

/** The check at position `n` of the shown tab. */
const check = (page: Page, n: number) => undertake(page, 'view').locator('.iv-item').nth(n)

async function addPhoto(page: Page, item: ReturnType<typeof check>, photo: Buffer) {
  // The count before the photo is the reference for the wait at the end. Only when one more tile
  // is shown has the picture been taken in, so a caller may save or add the next photo straight
  // after this returns.
  const before = await item.locator('.v-photo-tile').count()
  await item.getByRole('button', { name: '添加照片' }).click()
  // The wait for the file chooser is set up before the menu entry is pressed and awaited
  // afterwards. Set up after the click, it could miss an event that has already fired.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'defect.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(item.locator('.v-photo-tile')).toHaveCount(before + 1)
}

/**
 * Reads the house through the app's own storage object, so it shows what this page knows, not
 * necessarily what has reached the disk. The result is a detached copy: a value read earlier can
 * be compared with a later one to prove that nothing changed.
 */
async function cached(page: Page, houseName: string) {
  return page.evaluate((name) => {
    const items = window.$varenta.platform.storage.get('undertake-items-cache') as unknown as Array<
      Record<string, unknown>
    >
    // Anything other than an array counts as an empty cache, so a house that is not there gives
    // undefined instead of an error. The type names just the fields the tests read.
    return (Array.isArray(items) ? items : []).find((h) => h.houseName === name) as
      | {
          houseId: string
          modified?: boolean
          uploadKey?: string
          revision?: number
          checkItems: Array<{
            status: string
            description: string
            files: Array<{ type: string; id?: string; size?: number; data?: string }>
          }>
        }
      | undefined
  }, houseName)
}

/** The sizes of the photos kept on the device under these ids; null for one that is not there. */
function photoSizes(page: Page, ids: string[]) {
  // A Blob cannot be handed from the page to the test, so its size stands in for it. The sizes
  // come back in the order of the ids, which lets callers compare them with the sizes noted in the
  // house.
  return page.evaluate(
    (ids) => Promise.all(ids.map(async (id) => (await window.$varenta.platform.storage.getBlob(id))?.size ?? null)),
    ids,
  )
}

async function precached(page: Page) {
  // `ready` resolves once a service worker is active for the page, but that does not mean this
  // page is controlled by it. Both conditions are needed before the network is taken away.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page loaded before the worker became active can stay uncontrolled, and its requests would
  // then go past the worker. That is why callers reload the page before they wait here.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true)
}

test.describe('takeover inspection', () => {
  // Two houses are downloaded and only 1单元101 is inspected. The other one is the control: it must
  // not show up as waiting for upload, and it must still be in the cache after 1单元101 has been
  // sent and removed.
  test('download online, inspect offline with a photo across a restart, upload once online, find it in the history', async ({
    page,
    context,
  }) => {
    await openAs(page, INSPECTOR)
    await openHub(page)
    await expectAccessible(page)
    await shot(page, 'hub-empty', { withoutToast: true })

    await download(page, '滨江壹号', 'B区', 'B3栋', ['1单元101', '1单元102'], true)
    await expectAccessible(page)
    await shot(page, 'download', { withoutToast: true })
    await back(page)
    await expect(undertake(page, 'index')).toContainText('本地缓存：2 户房源（0 户待上传）')
    await shot(page, 'hub-cached', { withoutToast: true })

    // the offline shell has to be in place before the network goes
    await page.reload()
    await precached(page)
    await context.setOffline(true)
    // Loading the page with the network already off proves that the app starts from what the
    // service worker holds, and not from a page that was merely still open.
    await page.reload()
    await expect(home(page)).toBeVisible()
    await openHub(page)

    await openHouse(page, 'B区', ['给排水'], 'B3栋1单元101')
    await expect(undertake(page, 'view').getByRole('tab')).toHaveText(['土建工程', '给排水'])
    const first = check(page, 0)
    await radio(first, '不合格').click()
    // The picture is deliberately larger than what is kept: 1600 pixels wide here, while the
    // history at the end of this test shows it 750 pixels wide.
    const photo = await canvasJpeg(page, 1600, 1200, 'photo')
    await addPhoto(page, first, photo)
    await first.getByRole('textbox', { name: '问题描述' }).fill('客厅东墙距地1米处有裂缝')
    await radio(check(page, 1), '合格').click()
    await expectAccessible(page)
    await shot(page, 'view-offline', { withoutToast: true })
    await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')

    // the app killed and opened again, still without a network
    await page.reload()
    await expect(home(page)).toBeVisible()
    await openHub(page)
    await expect(undertake(page, 'index')).toContainText('1 户待上传')
    await openHouse(page, 'B区', ['给排水'], 'B3栋1单元101')
    await expect(radio(check(page, 0), '不合格')).toBeChecked()
    await expect(check(page, 0).locator('.v-photo-tile img')).toHaveCount(1)
    await expect(check(page, 0).getByRole('textbox', { name: '问题描述' })).toHaveValue('客厅东墙距地1米处有裂缝')
    await back(page)
    const list = undertake(page, 'check-list')
    await expect(list.getByRole('button', { name: /B3栋1单元101/ })).toContainText('已暂存')
    await expectAccessible(page)
    await shot(page, 'check-list', { withoutToast: true })
    await back(page)
    await expectAccessible(page)
    await shot(page, 'project-select', { withoutToast: true })
    await back(page)

    // 上传数据 without a network: the house waits on 待发送
    await hubTile(page, '上传数据', 'upload-list')
    const up = undertake(page, 'upload-list')
    await expect(up.getByRole('checkbox')).toHaveCount(2) // 全选 and the one saved house
    await box(up, '全选').click()
    await expect(up.getByText('已选 1 户，共 1 张照片')).toBeVisible()
    const uploadButton = await settledButton(up, '上传数据')
    await expectAccessible(page)
    await shot(page, 'upload', { withoutToast: true })
    await uploadButton.click()
    await expect(toast(page)).toHaveText(QUEUED)
    await look(page, 'upload-queued')
    // The refused connection must not cost the house its place in the cache. It is removed only
    // after the server has it, as the check further down shows.
    expect(await cached(page, 'B3栋1单元101')).toBeDefined()
    await back(page)
    await back(page)
    await expect(home(page).locator('.home-outbox')).toContainText('1')
    await home(page).locator('.home-outbox').click()
    const outbox = screen(page, OUTBOX)
    const entry = outbox.locator('.outbox-item', { hasText: 'B3栋1单元101' })
    await expect(entry).toContainText('承接查验')
    await expect(entry).toContainText('1张')
    await expect(entry.locator('.record-card-status')).toHaveText('等待发送')
    await look(page, 'outbox-inspection-waiting')

    // the network returns: the outbox sends it by itself, once
    await context.setOffline(false)
    // The test stays on this screen and presses nothing, so the change of status can only come
    // from the outbox itself. The longer timeout leaves it time to notice the network and to send
    // the photo and the findings.
    await expect(entry.locator('.record-card-status')).toHaveText('已发送', { timeout: 15_000 })
    expect(await serverRecords(page, 'B3栋1单元101')).toHaveLength(1)
    expect(await cached(page, 'B3栋1单元101')).toBeUndefined()
    // Only the uploaded house leaves the cache. This one was downloaded but never saved, so it
    // stays, and the upload list is nevertheless empty below because that list offers saved houses
    // only.
    expect(await cached(page, 'B3栋1单元102')).toBeDefined()
    await back(page)
    await openHub(page)
    await hubTile(page, '上传数据', 'upload-list')
    await expect(up.getByText('没有待上传的房源')).toBeVisible()
    await back(page)

    await hubTile(page, '已查验', 'history-list')
    const history = undertake(page, 'history-list')
    const card = history.getByRole('button', { name: /B3栋1单元101/ })
    await expect(card).toContainText('客厅墙面平整，无空鼓、开裂')
    await expect(history.locator('.hl-tag', { hasText: '无' }).first()).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'history-list', { withoutToast: true })
    await card.click()
    const log = undertake(page, 'history-view')
    // The history shows five disciplines although the inspection screen had only the two chosen
    // ones as tabs, so the record covers more than what was ticked for the visit.
    await expect(log.getByRole('tab')).toHaveText(['土建工程', '给排水', '电气工程', '门窗', '装饰装修'])
    const failed = log.locator('.hv-item').first()
    await expect(failed).toContainText('不合格')
    await expect(failed.getByRole('textbox', { name: '问题描述' })).toHaveValue('客厅东墙距地1米处有裂缝')
    await expect(failed).toContainText(/整改工单：GD\d+/)
    const img = failed.locator('img')
    // The expression gives false until the image has finished loading and then its real width. An
    // image that failed to load has a width of 0, so a broken photo cannot pass.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(750)
    await expectAccessible(page)
    await shot(page, 'history-view', { withoutToast: true })
  })
})

interface DiskWindow {
  /**
   * A switch on the page's own window, shared by the replaced browser methods and the test, which
   * flips it through `page.evaluate`. True means that writes fail from now on.
   */
  __disk: { full: boolean }
}

/**
 * A device whose disk fills up on demand, as Chromium reports it: writes of the app's store abort
 * with QuotaExceededError, and the room left is next to nothing. (The DevTools quota override has no
 * effect on this Chromium's test contexts.)
 */
function fullDisk() {
  // This function is sent to the page as source and runs there before the app's scripts, so it
  // must not use anything from this module at run time; the interface is a type and disappears.
  const w = window as unknown as DiskWindow
  // The script runs anew on every page load, so a reload also empties the disk again. The
  // full-disk test relies on this after its last refused write.
  w.__disk = { full: false }
  const estimate = StorageManager.prototype.estimate
  // The real usage is kept and the quota is set 2048 bytes above it. With 5,000,000 bytes in use
  // the app is told 5,002,048, too little for a photo. A missing usage counts as 0.
  StorageManager.prototype.estimate = async function (this: StorageManager) {
    const e = await estimate.call(this)
    return w.__disk.full ? { ...e, quota: (e.usage ?? 0) + 2048 } : e
  }
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const tx = this.transaction
    // The real `put` runs first, so wrong arguments still throw as usual and the caller gets a
    // genuine request. Aborting the transaction afterwards undoes this write together with all
    // others of the same transaction.
    const request = put.apply(this, args)
    // Only the two databases named here are affected. Other databases of the page keep working
    // while the disk counts as full.
    if (w.__disk.full && (tx.db.name === 'varenta' || tx.db.name === 'varenta-blobs')) {
      const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      // A transaction aborted by script has null as its error. The property defined on this one
      // object covers the built-in getter, so a handler of the abort event reads
      // QuotaExceededError, as it would on a disk that is really full.
      Object.defineProperty(tx, 'error', { configurable: true, get: () => error })
      tx.abort()
    }
    return request
  }
}

/** The bearer token the app keeps, for asking the server what it holds. */
const tokenOf = (page: Page) => page.evaluate(() => String(window.$varenta.platform.storage.get('access_token')))

/**
 * Asks the server directly with the app's token. Requests made through `page.request` do not pass
 * the routes set on the page, so this works while uploads are blocked and does not disturb a test
 * that counts the page's requests.
 */
async function serverRecords(page: Page, houseName: string) {
  const token = await tokenOf(page)
  const res = await page.request.post('api/houseCheck/houseCheckedList.do', {
    headers: { authorization: `Bearer ${token}` },
    data: { houseName, communityId: '', perPage: 100 },
  })
  const body = (await res.json()) as { items: Array<{ id: number; houseName: string }> }
  // Keeps exact matches only, so a house whose name merely contains the wanted one is not counted.
  // The tests use the length of this list as proof that an upload arrived exactly once.
  return body.items.filter((r) => r.houseName === houseName)
}

/**
 * Takes the id of a record from `serverRecords` and returns its checks in groups, each with its
 * own `tabItems`. Callers flatten the groups and filter by status '0', the value a check has when
 * it was marked 不合格.
 */
async function serverLog(page: Page, id: number) {
  const token = await tokenOf(page)
  const res = await page.request.get(`api/houseCheck/houseCheckLog.do?id=${id}`, {
    headers: { authorization: `Bearer ${token}` },
  })
  return ((await res.json()) as { items: Array<{ tabItems: Array<{ status: string; files: Array<{ id: string }> }> }> })
    .items
}

/** Opens a screen by its address, as a link would. */
async function go(page: Page, url: string) {
  await page.evaluate((u) => window.$varenta.nav.navigateTo(u), url)
}

/** Opens the inspection of a cached house with the disciplines chosen before. */
async function inspect(page: Page, houseName: string) {
  // The house must be in the cache. If it is missing, the id is undefined, the address points to
  // no house and the wait for the first check below fails. `chooseProjects` has to run before,
  // since this path skips the screen where disciplines are ticked.
  const id = (await cached(page, houseName))?.houseId
  await go(page, `/pages/undertake/view?houseId=${id}`)
  await expect(undertake(page, 'view').locator('.iv-item').first()).toBeVisible()
}

/** Chooses the area and 土建工程 + 给排水 once; the choice stays in storage. */
async function chooseProjects(page: Page, area: string) {
  await go(page, '/pages/undertake/project-select')
  await pick(page, '片区名称', area)
  await box(undertake(page, 'project-select'), '给排水').click()
  // The screen is left with 返回 and without pressing 去查验, so the choice has to be stored as soon as
  // it is made. `inspect` later depends on it.
  await back(page)
}

/** Marks the cached house saved as it is, nothing ticked: the server refuses such an upload. */
async function saveUnticked(page: Page, houseName: string) {
  await page.evaluate(async (houseName) => {
    const storage = window.$varenta.platform.storage
    // `mapList` yields one name per house in list order, so the index found here is also the
    // position that `getAt` and `setAt` expect. The house must have been downloaded before.
    const ids = storage.mapList('undertake-items-cache', (h) => (h as { houseName: string }).houseName)
    const at = ids.indexOf(houseName)
    const house = storage.getAt<Record<string, unknown>>('undertake-items-cache', at)!
    // Sixteen random bytes become 32 hexadecimal characters. The padding matters: a byte of 7
    // gives "07", and without it the length of the key would vary. Each saved house gets a key of
    // its own.
    const key = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    await storage.setAt('undertake-items-cache', at, {
      ...house,
      modified: true,
      checkProjects: '10,20',
      uploadKey: key,
    })
  }, houseName)
}

test('houses the server refuses wait on 待发送 with its reason: one corrected in its own screen goes, one deleted after asking leaves the phone', async ({
  page,
}) => {
  await openAs(page, INSPECTOR)
  await openHub(page)
  await download(page, '滨江壹号', 'B区', 'B3栋', ['2单元401', '2单元402'])
  await back(page)
  await chooseProjects(page, 'B区')
  // The houses are saved through storage, with no finding entered, to have something the server
  // will turn down. Both get the same reason, so that one can be corrected and the other deleted.
  for (const h of ['B3栋2单元401', 'B3栋2单元402']) await saveUnticked(page, h)

  // sent by itself when the app starts, and refused
  await page.reload()
  await home(page).locator('.home-outbox').click()
  const outbox = screen(page, OUTBOX)
  const entry = (house: string) => outbox.locator('.outbox-item', { hasText: house })
  for (const h of ['B3栋2单元401', 'B3栋2单元402']) {
    await expect(entry(h).locator('.record-card-status')).toHaveText('被退回', { timeout: 15_000 })
    await expect(entry(h)).toContainText('没有查验结果，请至少查验一项后再上传')
  }
  await look(page, 'outbox-inspection-refused')

  await entry('B3栋2单元402').getByRole('button', { name: '删除' }).click()
  await answer(page, '删除后这条记录不会再发送')
  await expect(entry('B3栋2单元402')).toHaveCount(0)
  // Deleting the entry on 待发送 removes the house from the cache too. Otherwise it would still be on
  // the phone and could be offered for upload again.
  expect(await cached(page, 'B3栋2单元402')).toBeUndefined()

  // corrected on the house's own screen, saved, and sent again
  await entry('B3栋2单元401').getByRole('button', { name: '修改' }).click()
  await radio(check(page, 0), '合格').click()
  await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('暂存成功')
  await back(page)
  // Saving the corrected house takes it out of the refused state and puts it back in the queue.
  // Only then is 重新发送 pressed, so the status seen afterwards belongs to the new attempt.
  await expect(entry('B3栋2单元401').locator('.record-card-status')).toHaveText('等待发送')
  await entry('B3栋2单元401').getByRole('button', { name: '重新发送' }).click()
  await expect(entry('B3栋2单元401').locator('.record-card-status')).toHaveText('已发送')
  expect(await serverRecords(page, 'B3栋2单元401')).toHaveLength(1)
  expect(await serverRecords(page, 'B3栋2单元402')).toHaveLength(0)
  expect(await cached(page, 'B3栋2单元401')).toBeUndefined()
})

test.describe('an inspector never loses saved work', () => {
  test('a page closed right after "暂存成功" opens again with the house and its photos, every time', async ({
    page,
    context,
  }) => {
    // The block is set on the context and not on the page because each round closes the page and
    // opens a new one, which has to be covered as well.
    await holdUploads(context)
    await openAs(page, INSPECTOR)
    await openHub(page)
    await download(page, '滨江壹号', 'B区', 'B3栋', ['1单元201'])
    await chooseProjects(page, 'B区')
    const photo = await canvasJpeg(page, 800, 600, 'photo')
    let current = page
    // Each round fails one more check and leaves the earlier ones alone. After the round with
    // index 2 the house must hold 第1处问题, 第2处问题 and 第3处问题, so a loss in any earlier round would be
    // noticed as well.
    for (let round = 0; round < 6; round++) {
      await inspect(current, 'B3栋1单元201')
      const item = check(current, round)
      await radio(item, '不合格').click()
      await addPhoto(current, item, photo)
      await item.getByRole('textbox', { name: '问题描述' }).fill(`第${round + 1}处问题`)
      await undertake(current, 'view').getByRole('button', { name: '保存' }).click()
      await expect(toast(current)).toHaveText('暂存成功')
      // gone at once, as when the app is swiped away: a write still under way would be lost
      await current.close()
      // A new page in the same context shares the storage and the sign-in of the closed one but
      // none of its memory. What it shows was really written.
      current = await context.newPage()
      await current.goto('./')
      await expect(home(current)).toBeVisible()
      const house = await cached(current, 'B3栋1单元201')
      expect(house?.modified).toBe(true)
      const failed = house!.checkItems.filter((c) => c.status === '0')
      expect(failed.map((c) => c.description)).toEqual(Array.from({ length: round + 1 }, (_, i) => `第${i + 1}处问题`))
      // In the cache a photo is an entry with an id and a size, while its bytes are kept
      // separately. The house can therefore be intact while a photo is lost, which is why both are
      // checked.
      expect(failed.every((c) => c.files.length === 1 && c.files[0]!.type === 'blob')).toBe(true)
      // Compares the size of each stored photo with the size noted in the house. A photo that was
      // never written would give null here.
      expect(
        await photoSizes(
          current,
          failed.map((c) => c.files[0]!.id!),
        ),
      ).toEqual(failed.map((c) => c.files[0]!.size))
    }
  })

  test('a full disk: "存储空间不足，暂存失败", the screen keeps its work and the saved house stays as it was', async ({
    page,
  }) => {
    // Must come before the first page load, or the app could already have taken hold of the
    // original browser methods.
    await page.addInitScript(fullDisk)
    await holdUploads(page)
    await openAs(page, INSPECTOR)
    await openHub(page)
    await download(page, '滨江壹号', 'B区', 'B3栋', ['1单元202'])
    await chooseProjects(page, 'B区')
    await inspect(page, 'B3栋1单元202')
    const item = check(page, 0)
    await radio(item, '不合格').click()
    await item.getByRole('textbox', { name: '问题描述' }).fill('第一次暂存')
    await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')
    // The state of the one successful save, with a description and no photo. Every refused save
    // and the reload below are measured against it.
    const saved = await cached(page, 'B3栋1单元202')
    await expectAccessible(page)
    const disk = (full: boolean) => page.evaluate((f) => ((window as unknown as DiskWindow).__disk.full = f), full)
    const photo = await canvasJpeg(page, 1600, 1200, 'photo')

    // warned before a photo that would not fit: nothing is added
    await disk(true)
    await item.getByRole('button', { name: '添加照片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'defect.jpg', mimeType: 'image/jpeg', buffer: photo })
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('设备存储空间不足')
    await shot(page, 'photo-no-room', { withoutToast: true })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(item.locator('.v-photo-tile')).toHaveCount(0)

    // Each round makes room, adds a photo, changes the description, fills the disk and tries to
    // save. The screen gathers one photo per round, so after round 3 it shows three, while the
    // stored house still has none.
    for (let round = 1; round <= 3; round++) {
      await disk(false)
      if (round > 1) {
        // the last write was refused: asked before the camera opens
        await item.getByRole('button', { name: '添加照片' }).click()
        const ask = page.getByRole('dialog').filter({ hasText: '上次写入本地存储失败' })
        await expect(ask).toBeVisible()
        // Only the second round tries 取消, which must end without the photo menu. The same question
        // then comes up again and is answered with 继续拍照, so the round goes on like the others.
        if (round === 2) {
          await look(page, 'photo-after-failed-write')
          await ask.getByRole('button', { name: '取消' }).click()
          await expect(page.getByRole('menuitem', { name: '从相册选择' })).toHaveCount(0)
          await item.getByRole('button', { name: '添加照片' }).click()
        }
        await ask.getByRole('button', { name: '继续拍照' }).click()
        const chosen = page.waitForEvent('filechooser')
        await page.getByRole('menuitem', { name: '从相册选择' }).click()
        await (await chosen).setFiles({ name: 'defect.jpg', mimeType: 'image/jpeg', buffer: photo })
        await expect(item.locator('.v-photo-tile')).toHaveCount(round)
      } else await addPhoto(page, item, photo)
      // The numbering starts at 2 because the text saved successfully was the first one: round 1
      // writes 第2次修改 and round 3 writes 第4次修改.
      await item.getByRole('textbox', { name: '问题描述' }).fill(`第${round + 1}次修改`)
      await disk(true)
      await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
      await expect(toast(page)).toHaveText('存储空间不足，暂存失败')
      if (round === 1) await shot(page, 'quota-toast')
      // the working copy on screen is untouched…
      await expect(item.locator('.v-photo-tile')).toHaveCount(round)
      await expect(item.getByRole('textbox', { name: '问题描述' })).toHaveValue(`第${round + 1}次修改`)
      // …and so is the house saved before
      expect(await cached(page, 'B3栋1单元202')).toEqual(saved)
    }
    // The reload throws away the working copy with its three photos. What appears afterwards comes
    // from the disk, and it must equal the last save that succeeded.
    await page.reload()
    await expect(home(page)).toBeVisible()
    expect(await cached(page, 'B3栋1单元202')).toEqual(saved)

    // room again: the work kept on screen is saved in full
    await inspect(page, 'B3栋1单元202')
    await addPhoto(page, check(page, 0), photo)
    await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')
    // The stored house had no photo and one was added after the reload, so exactly one is
    // expected. The three photos of the refused saves must not reappear.
    expect((await cached(page, 'B3栋1单元202'))?.checkItems[0]?.files).toHaveLength(1)
  })
})

/** Saves the downloaded house as the inspection screen would: the first `failed` checks failed,
 * each with one photo of its own, the rest passed. */
async function saveInspected(page: Page, houseName: string, failed: number) {
  // Writes straight into the app's storage instead of using the screen, which keeps a run over
  // many houses short. The house must already be downloaded, and `failed` must not exceed its
  // number of checks if that many photos are expected.
  await page.evaluate(
    async ({ houseName, failed }) => {
      const storage = window.$varenta.platform.storage
      const items = storage.get('undertake-items-cache') as unknown as Array<Record<string, unknown>>
      const at = items.findIndex((h) => h.houseName === houseName)
      const house = storage.getAt<Record<string, unknown>>('undertake-items-cache', at)!
      const checks = house.checkItems as Array<Record<string, unknown>>
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 64
      const ctx = canvas.getContext('2d')!
      checks.forEach((c, i) => {
        c.status = i < failed ? '0' : '1'
        if (i < failed) {
          // a picture of its own for every photo: the server keeps one file per content
          ctx.fillStyle = `rgb(${(at * 37) % 256}, ${(i * 91) % 256}, ${(at * 13 + i * 7) % 256})`
          // The fill covers the picture drawn before, since one canvas serves all photos. For the
          // house at position 2 and its check 1 the colour is rgb(74, 91, 33), and the house name
          // with the check number is written on top.
          ctx.fillRect(0, 0, 64, 64)
          ctx.fillStyle = '#fff'
          ctx.fillText(`${houseName}${i}`, 2, 30)
          // The data URL is taken at once, while the canvas still shows this check's picture. The
          // next failed check paints over it.
          c.files = [{ type: 'base64', data: canvas.toDataURL('image/jpeg', 0.8) }]
          c.description = `问题${i}`
        }
      })
      const key = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
        '',
      )
      await storage.setAt('undertake-items-cache', at, {
        ...house,
        modified: true,
        checkProjects: '10,20',
        uploadKey: key,
      })
    },
    { houseName, failed },
  )
}

test('the network cut anywhere in an upload run: each house ends uploaded exactly once or still cached, photos stored once', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000)
  const { readdirSync } = await import('node:fs')
  const { join } = await import('node:path')
  // Counts what the server has really stored on disk, leaving out names that begin with a dot.
  // Photos sent twice but kept once therefore count once.
  const files = () => readdirSync(join(server.dir, 'uploads')).filter((f) => !f.startsWith('.')).length

  await openAs(page, INSPECTOR)
  await openHub(page)
  const numbers = [
    '101',
    '102',
    '201',
    '202',
    '301',
    '302',
    '401',
    '402',
    '501',
    '502',
    '601',
    '602',
    '701',
    '702',
    '801',
    '802',
    '901',
    '902',
  ].map((n) => `1单元${n}`)
  await download(page, '滨江壹号', 'B区', 'B2栋', numbers)
  await back(page)
  // Files of earlier tests may already be there, so only the increase counts: 6 rounds of 3 houses
  // with 2 photos each must add 36 files.
  const before = files()

  const ROUNDS = 6
  const PER_ROUND = 3
  const PHOTOS = 2
  for (let round = 0; round < ROUNDS; round++) {
    // Every round takes three houses of its own, so an earlier round cannot influence it. Round 1
    // takes positions 3 to 5, that is 1单元202, 1单元301 and 1单元302.
    const houses = numbers.slice(round * PER_ROUND, (round + 1) * PER_ROUND).map((n) => `B2栋${n}`)
    for (const h of houses) await saveInspected(page, h, PHOTOS)
    // a run makes PER_ROUND × (PHOTOS + 1) requests; cut at one of them, before it reaches the
    // server or after the server has answered (the answer lost)
    const cutAt = ((round * 5) % (PER_ROUND * (PHOTOS + 1))) + 1
    // Over the six rounds the cut falls on requests 1, 6, 2, 7, 3 and 8. The rounds with an odd
    // index lose only the answer, which are the cuts at 6, 7 and 8; the others stop the request
    // before it leaves.
    const lostAnswer = round % 2 === 1
    let seen = 0
    let cut!: () => void
    // The resolver is lifted out of the promise so that the route handler can report the cut. The
    // test waits for it and so never judges a run that has not been interrupted yet.
    const wasCut = new Promise<void>((resolve) => (cut = resolve))
    await page.route('**/api/**', async (route) => {
      seen++
      // Only the request with this number is cut; those before and after it pass. The app
      // therefore meets a short failure in the middle of a run and not a network that stays away.
      if (seen !== cutAt) return route.continue()
      // The request really reaches the server here and its answer is dropped, so the server has
      // stored something the app knows nothing about. Should the request itself fail, the abort
      // below still has to happen, hence the catch.
      if (lostAnswer) await route.fetch().catch(() => undefined)
      await route.abort('internetdisconnected')
      cut()
    })
    await hubTile(page, '上传数据', 'upload-list')
    const up = undertake(page, 'upload-list')
    await box(up, '全选').click()
    await (await settledButton(up, '上传数据')).click()
    await wasCut
    // The button becoming usable again marks the end of the interrupted run. Looking at the cache
    // and the server before that would catch a state in between.
    await expect(up.getByRole('button', { name: '上传数据' })).toBeEnabled()
    await page.unroute('**/api/**')

    // right after the cut: cached, or on the server once — never both gone and missing, never twice
    for (const h of houses) {
      const records = await serverRecords(page, h)
      const still = await cached(page, h)
      expect(records.length, h).toBeLessThanOrEqual(1)
      // A house no longer in the cache must be on the server. A house still cached may be there
      // too, when the answer was lost after the server had stored it.
      if (!still) expect(records, h).toHaveLength(1)
    }

    // taken up again until nothing is left: by the button, or by the outbox trying again by itself
    const again = up.getByRole('button', { name: '上传数据' })
    // The outbox may have finished the work already, in which case the button is gone or disabled.
    // Pressing it without asking would make the test wait for a button that does not come back.
    if ((await again.count()) > 0 && (await again.isEnabled())) await again.click()
    await expect(up.getByText('没有待上传的房源')).toBeVisible({ timeout: 15_000 })
    for (const h of houses) {
      expect(await cached(page, h), h).toBeUndefined()
      const records = await serverRecords(page, h)
      expect(records, h).toHaveLength(1)
      const log = await serverLog(page, records[0]!.id)
      const photos = log.flatMap((g) =>
        g.tabItems.filter((i) => i.status === '0').flatMap((i) => i.files.map((f) => f.id)),
      )
      expect(photos).toHaveLength(PHOTOS)
      // Two different ids mean that both failed checks have their own photo, and that a repeated
      // upload did not attach the same one twice.
      expect(new Set(photos).size).toBe(PHOTOS)
    }
    // Back to the hub, where `hubTile` starts the next round.
    await back(page)
  }
  // every photo sent again after a cut was recognised: one file per picture
  expect(files() - before).toBe(ROUNDS * PER_ROUND * PHOTOS)
})

test('the SQL test screen keeps "_doc/house.db" across a restart, its engine fetched from our origin only there', async ({
  page,
  server,
}) => {
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  const wasm: string[] = []
  page.on('request', (r) => r.url().endsWith('.wasm') && wasm.push(r.url()))
  await openAs(page, INSPECTOR)
  // Signing in must not load the engine. The list is compared again after openSqlite, when at
  // least one file must have been fetched, so the moment of loading is fixed from both sides.
  expect(wasm).toEqual([])
  await go(page, '/pages/sql/sqlite')
  const sql = page.locator('section.screen-top[data-path="/pages/sql/sqlite"]')
  await expect(sql.locator('.v-btn')).toHaveText(['openSqlite', 'closeSqlite', 'querySqlite', 'isopen', 'excut'])
  await expectAccessible(page)
  await shot(page, 'sqlite', { withoutToast: true })

  // Remembers how many lines were logged before the click and looks only at later ones. Without
  // that, a repeated press would be satisfied by the output of an earlier one. The new lines are
  // returned so that the caller can look for data in them.
  const press = async (name: string, line: string) => {
    const at = logs.length
    await sql.getByRole('button', { name }).click()
    await expect.poll(() => logs.slice(at).join('\n')).toContain(line)
    return logs.slice(at).join('\n')
  }
  await press('isopen', 'false')
  await press('openSqlite', 'openDatabase success!')
  expect(wasm.length).toBeGreaterThan(0)
  expect(wasm.every((u) => u.startsWith(server.url))).toBe(true)
  await press('isopen', 'true')
  // The query runs before excut has written anything, so Sysperson must be missing. This gives the
  // same query after the restart its meaning: the row can only come from the kept file.
  expect(await press('querySqlite', 'selectSql success: ')).not.toContain('Sysperson')
  await press('excut', 'executeSql success!')
  await press('closeSqlite', 'closeDatabase success!')
  await press('querySqlite', 'selectSql failed: ')

  await page.reload()
  await expect(page.locator('section.screen-top')).toBeVisible()
  await go(page, '/pages/sql/sqlite')
  await press('openSqlite', 'openDatabase success!')
  // `press` returns as soon as the success line is logged, which may be before the rows are. The
  // poll presses the button again until a run contains the row.
  await expect.poll(async () => press('querySqlite', 'selectSql success: ')).toContain('Sysperson')
})

// houses no earlier inspection has touched, so their download asks nothing
test.describe('one store for every tab, and saves made during an upload', () => {
  test('a house saved again while its upload is under way is not lost: both findings reach the server', async ({
    page,
  }) => {
    await openAs(page, INSPECTOR)
    await openHub(page)
    await download(page, '滨江壹号', 'B区', 'B3栋', ['2单元601'])
    await chooseProjects(page, 'B区')
    const photo = await canvasJpeg(page, 800, 600, 'photo')
    await inspect(page, 'B3栋2单元601')
    await radio(check(page, 0), '不合格').click()
    await addPhoto(page, check(page, 0), photo)
    await check(page, 0).getByRole('textbox', { name: '问题描述' }).fill('第一处问题')
    await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')
    // The first `back` leaves the inspection and the second the download list, which `download`
    // left open beneath it. The upload below has to start from the hub.
    await back(page)
    await back(page)

    // the photo uploads held back until the second save is made
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Each photo upload waits for the same promise, so the run cannot finish before `release` is
    // called. This makes the second save fall inside the upload every time, with no dependence on
    // speed.
    await page.route('**/api/jwt/uploadFile.do', async (route) => {
      await held
      await route.continue()
    })
    // The ids already on the server for this house are noted before the upload, so that the record
    // of this run can be told from older ones.
    const earlier = (await serverRecords(page, 'B3栋2单元601')).map((r) => r.id)
    await hubTile(page, '上传数据', 'upload-list')
    const up = undertake(page, 'upload-list')
    await box(up, '全选').click()
    await (await settledButton(up, '上传数据')).click()
    await expect(up).toContainText('正在上传第 1/1 户')
    // Leaving the upload screen must not stop the run. The inspection is then opened while the
    // photos are still held back.
    await back(page)

    await inspect(page, 'B3栋2单元601')
    await radio(check(page, 1), '不合格').click()
    await addPhoto(page, check(page, 1), photo)
    await check(page, 1).getByRole('textbox', { name: '问题描述' }).fill('第二处问题')
    await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')
    release()

    await expect(toast(page)).toHaveText('数据上传成功', { timeout: 20_000 })
    await page.unroute('**/api/jwt/uploadFile.do')
    expect(await cached(page, 'B3栋2单元601')).toBeUndefined()
    // one record of this upload (beside those of earlier inspections), with both findings
    const records = (await serverRecords(page, 'B3栋2单元601')).filter((r) => !earlier.includes(r.id))
    expect(records).toHaveLength(1)
    const failed = (await serverLog(page, records[0]!.id)).flatMap((g) => g.tabItems.filter((i) => i.status === '0'))
    // One finding was saved before the upload began and one during it. Two failed checks in a
    // single record show that the later save was taken along and did not become a second record.
    expect(failed).toHaveLength(2)
    expect(failed.every((i) => i.files.length === 1)).toBe(true)
    // nothing of the house is left on the device once its screen is left
    await back(page)
    // The photos are removed only after the screen showing them has been left, and not necessarily
    // at once, so the list of stored ids is polled until it is empty.
    await expect.poll(() => page.evaluate(() => window.$varenta.platform.storage.blobIds())).toEqual([])
  })

  test('two tabs on one profile: a house saved in one stays when the other, opened earlier, downloads another', async ({
    page,
    context,
  }) => {
    // tab B, opened first, waits on the hub with the cache as it was then
    await holdUploads(context)
    await openAs(page, INSPECTOR)
    const tabB = page
    await openHub(tabB)
    await expect(undertake(tabB, 'index')).toContainText('本地缓存：暂无房源')

    // A second page of the same context shares storage and sign-in with the first, as two tabs of
    // one browser do, but each has its own running app.
    const tabA = await context.newPage()
    await tabA.goto('./')
    await expect(home(tabA)).toBeVisible()
    await openHub(tabA)
    await download(tabA, '滨江壹号', 'B区', 'B3栋', ['2单元701'])
    await chooseProjects(tabA, 'B区')
    await inspect(tabA, 'B3栋2单元701')
    await radio(check(tabA, 0), '不合格').click()
    await addPhoto(tabA, check(tabA, 0), await canvasJpeg(tabA, 800, 600, 'photo'))
    await check(tabA, 0).getByRole('textbox', { name: '问题描述' }).fill('A 页签的问题')
    await undertake(tabA, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(tabA)).toHaveText('暂存成功')

    await tabB.bringToFront()
    // This tab was opened while the cache was empty. If it wrote back its own old view of the list
    // together with the new house, the house saved in the other tab would vanish.
    await download(tabB, '滨江壹号', 'B区', 'B3栋', ['2单元702'])
    await back(tabB)

    // a fresh start reads both, A's with its finding and photo
    const again = await context.newPage()
    await again.goto('./')
    await expect(home(again)).toBeVisible()
    const saved = await cached(again, 'B3栋2单元701')
    expect(saved?.modified).toBe(true)
    expect(saved?.checkItems[0]).toMatchObject({ status: '0', description: 'A 页签的问题' })
    expect(await photoSizes(again, [saved!.checkItems[0]!.files[0]!.id!])).toEqual([
      saved!.checkItems[0]!.files[0]!.size,
    ])
    expect(await cached(again, 'B3栋2单元702')).toBeDefined()
    // and each tab has learnt of the other's house
    await expect(undertake(tabB, 'index')).toContainText('本地缓存：2 户房源（1 户待上传）')
    await look(tabB, 'hub-two-tabs')
    await back(tabA)
    await back(tabA)
    await expect(undertake(tabA, 'index')).toContainText('本地缓存：2 户房源（1 户待上传）')
  })

  test('a cache kept by an earlier version, photos inside its houses, opens with its photos and uploads them', async ({
    page,
  }) => {
    await openAs(page, INSPECTOR)
    await openHub(page)
    await download(page, '滨江壹号', 'B区', 'B3栋', ['2单元801'])
    await chooseProjects(page, 'B区')
    const photo = (await canvasJpeg(page, 750, 562, 'photo')).toString('base64')
    // the house as the earlier version kept it: numbered slots, the data URL in the house itself
    await page.evaluate(async (base64) => {
      const storage = window.$varenta.platform.storage
      // Position 0 is enough because this is the only house downloaded into a fresh cache.
      const house = storage.getAt<Record<string, unknown>>('undertake-items-cache', 0)!
      const checks = house.checkItems as Array<Record<string, unknown>>
      checks[0] = {
        ...checks[0],
        status: '0',
        description: '旧版本的问题',
        files: [{ type: 'base64', data: `data:image/jpeg;base64,${base64}` }],
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('varenta', 1)
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite')
        const kv = tx.objectStore('kv')
        kv.clear()
        // The list entry names one slot, 0. The house itself lies under a key made of the list's
        // name, the character U+0001 and that slot number, so the two records only work together.
        kv.put({ __list: 1, slots: [0], next: 1 }, 'undertake-items-cache')
        kv.put(
          { ...house, modified: true, checkProjects: '10,20', uploadKey: 'f'.repeat(32) },
          'undertake-items-cache\u00010',
        )
        // Clearing the store also removed the sign-in and the choices made before. They are
        // written back from the app's storage object, which still answers at once although the
        // store has been emptied in this transaction.
        kv.put(storage.get('access_token'), 'access_token')
        for (const k of ['undertake-areas-cache', 'undertake-projects-cache', 'undertake-selected-area-id', 'uinfo'])
          kv.put(storage.get(k), k)
        // Waits for the transaction and not for the single writes, because only its completion
        // means that all records are in place. The reload that follows must find either everything
        // or fail the test.
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    }, photo)

    await holdUploads(page)
    await page.reload()
    await expect(home(page)).toBeVisible()
    // The base64 photo is turned into a separately stored one when the app reads the old cache.
    // This may finish after the home screen is visible, so it is polled.
    await expect.poll(async () => (await cached(page, 'B3栋2单元801'))?.checkItems[0]?.files[0]?.type).toBe('blob')
    const moved = (await cached(page, 'B3栋2单元801'))!.checkItems[0]!.files[0]!
    // The noted size is the number of decoded bytes. The base64 text is about a third longer, so
    // its length would not match.
    expect(moved.size).toBe(Buffer.from(photo, 'base64').length)
    await inspect(page, 'B3栋2单元801')
    const img = check(page, 0).locator('.v-photo-tile img')
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(750)
    await back(page)
    await openHub(page)

    await hubTile(page, '上传数据', 'upload-list')
    const up = undertake(page, 'upload-list')
    await box(up, '全选').click()
    // The uploads stay blocked until the house is ticked. Lifted earlier, the outbox could send it
    // by itself and leave nothing for the button to do.
    await page.unroute(UPLOADS)
    await (await settledButton(up, '上传数据')).click()
    await expect(toast(page)).toHaveText('数据上传成功')
    const records = await serverRecords(page, 'B3栋2单元801')
    const failed = (await serverLog(page, records[0]!.id)).flatMap((g) => g.tabItems.filter((i) => i.status === '0'))
    expect(failed).toHaveLength(1)
    expect(failed[0]!.files).toHaveLength(1)
  })

  test('the hub words free space as the browser’s estimate and says when keeping the records was refused', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The replacement is in place before the app starts, so its request for lasting storage is
      // turned down whatever the browser would have decided.
      StorageManager.prototype.persist = async () => false
    })
    await openAs(page, INSPECTOR)
    await openHub(page)
    const hub = undertake(page, 'index')
    await expect(hub).toContainText(/剩余空间：浏览器估计最多约 [\d.]+ [KMGT]?B，设备存储将满时实际更少/)
    await expect(hub).toContainText('浏览器未同意长期保存本地数据')
    await look(page, 'hub-persist-refused')
  })
})

/** Fills the first check of a cached house as failed with `n` photos, as if taken one by one before. */
async function failedWithPhotos(page: Page, houseName: string, photos: Buffer[]) {
  const urls = photos.map((p) => `data:image/jpeg;base64,${p.toString('base64')}`)
  await page.evaluate(
    async ({ name, urls }) => {
      const storage = window.$varenta.platform.storage
      const items = storage.get('undertake-items-cache') as unknown as Array<Record<string, unknown>>
      const at = items.findIndex((h) => h.houseName === name)
      const house = storage.getAt<{ checkItems: Array<Record<string, unknown>> }>('undertake-items-cache', at)!
      // Only the first check is changed, and the house is not marked as modified. It becomes due
      // for upload when the test saves it on the screen later.
      house.checkItems[0] = {
        ...house.checkItems[0],
        status: '0',
        files: urls.map((data) => ({ type: 'base64', data })),
      }
      await storage.setAt('undertake-items-cache', at, house as never)
    },
    { name: houseName, urls },
  )
}

test.describe('rules of the inspection', () => {
  test('an ended session without signal: houses are inspected signed out, a check stops at 30 photos and one can be removed, the upload asks for a sign-in and sends everything', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000)
    await openAs(page, INSPECTOR)
    await openHub(page)
    await download(page, '滨江壹号', 'B区', 'B3栋', ['2单元301', '2单元302'])
    await back(page)
    // the offline shell active before the page that it is to control is loaded
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    await page.reload()
    await precached(page)
    // Every picture has a width of its own, from 320 to 544 pixels in steps of 8, so no two are
    // the same file. With the one added on the screen this makes 30, the limit to be tested.
    const photos = await Promise.all(
      Array.from({ length: 29 }, (_, i) => canvasJpeg(page, 320 + 8 * i, 240, 'photo', 0.8)),
    )
    await failedWithPhotos(page, 'B3栋2单元301', photos)

    // no signal, and the server ends the session meanwhile
    const token = await tokenOf(page)
    await context.setOffline(true)
    // The sign-out is sent by the test itself and reaches the server although the page is offline.
    // The app does not hear of it and finds out only at the upload.
    expect(
      (await page.request.post('api/login/logout.do', { headers: { authorization: `Bearer ${token}` } })).ok(),
    ).toBe(true)
    await page.reload()
    await expect(home(page)).toBeVisible()
    await openHub(page)

    await openHouse(page, 'B区', ['给排水'], 'B3栋2单元301')
    const first = check(page, 0)
    await expect(first.locator('.v-photo-tile')).toHaveCount(29)
    await addPhoto(page, first, await canvasJpeg(page, 640, 480, 'photo'))
    await expect(first.locator('.v-photo-tile')).toHaveCount(30)
    // the 31st: the server would refuse it for ever, so the field stops here and says so
    await first.getByRole('button', { name: '添加照片' }).click()
    await toastShown(page, '最多添加30张照片')
    await expect(first.getByRole('status')).toHaveText('最多添加30张照片，可删除后重拍')
    await shot(page, 'view-photo-limit')
    await expect(page.getByRole('menuitem', { name: '从相册选择' })).toHaveCount(0)
    // The exact name is needed: as a part of a name, 图片2 would also match 图片20 to 图片29, eleven
    // buttons in place of one.
    await first.getByRole('button', { name: '删除或重拍图片2', exact: true }).click()
    await answer(page, '删除这张照片，或重新拍摄替换它？', { button: '删除', name: 'view-photo-edit', axe: true })
    await expect(first.locator('.v-photo-tile')).toHaveCount(29)
    await radio(check(page, 1), '合格').click()
    await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')
    expect((await cached(page, 'B3栋2单元301'))?.checkItems[0]?.files).toHaveLength(29)
    await back(page)
    await back(page)
    await back(page)

    // signal again: the upload finds the session ended and asks, keeping every house
    await context.setOffline(false)
    await hubTile(page, '上传数据', 'upload-list')
    const up = undertake(page, 'upload-list')
    await box(up, '全选').click()
    await (await settledButton(up, '上传数据')).click()
    await answer(page, '登录已失效。已查验的房源仍保存在手机上，重新登录后继续上传。', {
      button: '去登录',
      name: 'upload-sign-in',
      axe: true,
    })
    // The ended session must not cost any saved work: the house stays cached while the sign-in
    // form is open.
    expect(await cached(page, 'B3栋2单元301')).toBeDefined()
    const form = topScreen(page)
    await expect(form.locator('.navbar-title')).toHaveText('用户登录')
    await expect(form.getByRole('button', { name: '离线查验本机房源' })).toBeVisible()
    await look(page, 'login-offline-entry')
    await form.getByPlaceholder('手机号').fill(INSPECTOR)
    await form.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await form.getByRole('button', { name: '登录' }).click()
    // back on the upload, which goes on by itself
    await expect(toast(page)).toHaveText('数据上传成功', { timeout: 30_000 })
    await expect(up.getByText('没有待上传的房源')).toBeVisible()
    // After the sign-in the same three screens are there again and the form is gone, so going back
    // does not lead to it.
    expect(await stackOf(page)).toEqual([HOME, '/pages/undertake/index', '/pages/undertake/upload-list'])
    const [record] = await serverRecords(page, 'B3栋2单元301')
    const log = await serverLog(page, record!.id)
    // 29 photos were prepared, one was added and one deleted. The server must hold exactly those
    // 29, none lost through the interruption and none sent twice.
    expect(log[0]?.tabItems[0]?.files).toHaveLength(29)
  })

  test('a house inspected before is marked in the download list and asks before it is downloaded again', async ({
    page,
  }) => {
    await openAs(page, INSPECTOR)
    await openHub(page)
    await hubTile(page, '下载数据', 'download-list')
    const dl = undertake(page, 'download-list')
    await pick(page, '楼盘名称', '滨江壹号')
    await pick(page, '片区名称', 'B区')
    await pick(page, '楼栋名称', 'B1栋')
    // The label goes into a pattern, so `.*` allows for what follows the number. A house already
    // inspected carries the inspector and the time in its name, and the bare number would not
    // match to the end.
    const marked = box(dl, '1单元101.*')
    await expect(dl.locator('.dl-inspected').first()).toHaveText(/^已查验 · 陈志强 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    await expect(marked).toHaveCount(1)
    await look(page, 'download-marked')
    await marked.click()
    await dl.getByRole('button', { name: '下载' }).click()
    await answer(page, /1单元101（陈志强 .*） 已有查验记录/, { button: '取消', name: 'download-again-ask', axe: true })
    // Cancelling must leave the cache without the house. The second press asks the same question
    // again, and only 全部下载 carries the download out.
    expect(await cached(page, 'B1栋1单元101')).toBeUndefined()
    await dl.getByRole('button', { name: '下载' }).click()
    await answer(page, /已有查验记录/, { button: '全部下载' })
    await expect(toast(page)).toHaveText('本地暂存成功')
    const house = (await cached(page, 'B1栋1单元101')) as unknown as { replaces?: number; lastCheck?: { id: number } }
    // The downloaded house remembers which earlier record it takes the place of: the id in
    // `replaces` has to be that of the last check that came along with it.
    expect(house.replaces).toBe(house.lastCheck?.id)
  })

  test('unsent work carried as a file: exported on one phone with its photos, imported on another and uploaded from there', async ({
    page,
    browser,
    baseURL,
  }) => {
    const HOUSE = 'B3栋2单元501'
    await openAs(page, INSPECTOR)
    await openHub(page)
    await download(page, '滨江壹号', 'B区', 'B3栋', ['2单元501'])
    await chooseProjects(page, 'B区')
    const photo = await canvasJpeg(page, 800, 600, 'photo')
    await inspect(page, HOUSE)
    await radio(check(page, 0), '不合格').click()
    await addPhoto(page, check(page, 0), photo)
    await check(page, 0).getByRole('textbox', { name: '问题描述' }).fill('带回办公室上传')
    await undertake(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')
    await back(page)
    await back(page)
    const kept = (await cached(page, HOUSE))!.checkItems[0]!.files[0]!
    expect(kept.type).toBe('blob')

    await hubTile(page, '上传数据', 'upload-list')
    // As with the file chooser, the wait is set up before the button is pressed, so that a
    // download that starts at once is not missed.
    const downloading = page.waitForEvent('download')
    await undertake(page, 'upload-list').getByRole('button', { name: '导出为文件' }).click()
    const file = await downloading
    expect(file.suggestedFilename()).toMatch(/^承接查验待上传-\d{8}-\d{4}-1户\.json$/)
    await toastShown(page, '已导出 1 户')
    const text = await readFile(await file.path(), 'utf8')
    // the file carries the photo's bytes, not the id of a Blob on this phone
    const carried = (JSON.parse(text) as { houses: Array<{ checkItems: Array<{ files: Array<{ data?: string }> }> }> })
      .houses[0]!.checkItems[0]!.files[0]!
    // Everything up to the comma is the prefix of the data URL; what follows is decoded and its
    // length compared with the size noted on the first phone. This shows that the photo is
    // complete and not merely mentioned.
    expect(Buffer.from(carried.data!.split(',')[1]!, 'base64').length).toBe(kept.size)

    // the other phone: the same inspector, an empty cache
    const other = await browser.newContext({ baseURL, viewport: { width: 412, height: 823 } })
    // A context of its own has separate storage, so nothing the first phone holds is visible here.
    // Whatever appears in this cache came through the file.
    const phone = await other.newPage()
    await openAs(phone, INSPECTOR)
    await openHub(phone)
    await hubTile(phone, '上传数据', 'upload-list')
    const up = undertake(phone, 'upload-list')
    await expect(up.getByText('没有待上传的房源')).toBeVisible()
    const chooser = phone.waitForEvent('filechooser')
    await up.getByRole('button', { name: '从文件导入' }).click()
    await (
      await chooser
    ).setFiles({ name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) })
    await answer(phone, '已导入 1 户', { name: 'upload-imported', axe: true })
    const imported = (await cached(phone, HOUSE))!.checkItems[0]!
    expect(imported).toMatchObject({ status: '0', description: '带回办公室上传' })
    // On import the photo becomes a separately stored one again, with the same size. The id is new
    // ground for this phone, so the line below checks that the bytes behind it exist here as well.
    expect(imported.files[0]).toMatchObject({ type: 'blob', size: kept.size })
    expect(await photoSizes(phone, [imported.files[0]!.id!])).toEqual([kept.size])
    await expect(up.getByText('1 张照片')).toBeVisible()

    await box(up, '全选').click()
    await (await settledButton(up, '上传数据')).click()
    await expect(toast(phone)).toHaveText('数据上传成功', { timeout: 20_000 })
    const [record] = await serverRecords(phone, HOUSE)
    const failed = (await serverLog(phone, record!.id)).flatMap((g) => g.tabItems.filter((i) => i.status === '0'))
    expect(failed).toHaveLength(1)
    expect(failed[0]!.files).toHaveLength(1)
    // This context was opened by the test itself and not by a fixture, so the test also closes it.
    await other.close()
  })
})
