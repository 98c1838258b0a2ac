// Field services II on the real server: notices, owners, the door code, park entries, the handover
// inspection and meter reading. Every screen is checked with axe and photographed at 412×823.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page, Request } from '@playwright/test'
import {
  answer,
  expectAccessible as axe,
  expect,
  home,
  look,
  openAs,
  screen,
  shot,
  stackOf,
  test,
  toast,
} from './fixtures'

// The page's zoom lock, the primary button's blue, the grey "请选择" of the shared fields and the
// photo field's thumbnails without alt text belong to the shared client layers, whose accessibility is being reworked elsewhere; everything these screens
// draw themselves is checked. Screens under the one in view are checked when they are in view.
const SHARED_LAYER_PENDING = [
  'meta[name="viewport"]',
  '.v-btn-primary',
  '.v-select-empty',
  '.v-dt-empty',
  '.v-photo-preview .van-image__img',
]
const expectAccessible = (page: Page) =>
  axe(page, { exclude: [...SHARED_LAYER_PENDING, '.screen-under', '.screen-deep'] })

/** Opens a screen no tile leads to, as a link from elsewhere would. */
async function openPath(page: Page, path: string) {
  // The call goes to the app's own navigator inside the running page, so the signed-in session and
  // the screens below stay as they are. A `page.goto` would load the app again instead.
  await page.evaluate((p) => window.$varenta.nav.navigateTo(p), path)
  // A screen carries its bare path in `data-path`, so the query is cut off before looking for it:
  // `/pages/x?id=1` is awaited as `/pages/x`.
  await expect(screen(page, path.split('?')[0]!)).toBeVisible()
}

/** Picks `text` on the wheel of the picker that is open and confirms it. */
async function pickWheel(page: Page, text: string) {
  // Locators are resolved anew at each use. That is why the last line of this helper can wait on
  // the same `sheet`: once the popup has closed, nothing visible matches and it counts as hidden.
  // It also means no other popup may stay open underneath.
  const sheet = page.locator('.van-popup:visible').last()
  // `hasText` matches part of the text, so "6栋" would also match an entry "16栋"; the first match
  // on the wheel is taken.
  const option = sheet.locator('.van-picker-column__item', { hasText: text }).first()
  await expect(option).toBeVisible()
  await option.click()
  // A short pause between choosing and confirming, so that the wheel has taken the choice before
  // 确定 reads it.
  await page.waitForTimeout(50)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

// The pattern set for this group reaches the `page` fixture, which compares it with the console
// errors about the policy and fails the test at its end for those that match nothing. The other
// groups keep the empty default, so the same report there fails them.
test.describe('notices', () => {
  // Chromium checks the policy for each handler attribute while the sanitizer parses the notice in its
  // inert document, and reports it, though nothing there can run; the journey shows nothing ran
  test.use({ expectedCspReports: [/^Executing inline event handler violates/] })
  test('the list pages through the notices; the hostile one shows its text and pictures and runs nothing', async ({
    page,
    server,
  }) => {
    // Both lists are filled by listeners attached before the app is opened and are compared only
    // after the hovers, clicks and scrolling, so an effect that comes late still counts.
    const dialogs: string[] = []
    const foreign: string[] = []
    page.on('dialog', (d) => {
      // Once a page has a dialog listener, Playwright no longer closes dialogs by itself; without
      // the dismissal an `alert` would block the page and the journey would hang instead of
      // reporting the message.
      dialogs.push(d.message())
      void d.dismiss()
    })
    // The host includes the port, so a request to another port of the same machine counts as
    // foreign too.
    const ours = new URL(server.url).host
    page.on('request', (r: Request) => {
      const url = new URL(r.url())
      // `data:` and `blob:` addresses reach no other server but have a host different from ours,
      // so only http and https are compared.
      if (/^https?:$/.test(url.protocol) && url.host !== ours) foreign.push(r.url())
    })

    await openAs(page, '13800000001')
    await home(page).getByText('通知公告', { exact: true }).click()
    const list = screen(page, '/pages/notice/list')
    await expect(list.locator('.info-card').first()).toBeVisible()
    await expect(list.locator('.info-card')).toHaveCount(20)
    await expect(list.locator('.field-list-bottom')).toHaveText('上拉加载更多数据')
    await expect(list.locator('.info-card').first()).toContainText('类型:')
    await expectAccessible(page)
    await shot(page, 'notice-list')
    // Bringing the footer into view is what loads the next page: 20 cards become 24, and since
    // those are the last, the footer text changes.
    await list.locator('.field-list-bottom').scrollIntoViewIfNeeded()
    await expect(list.locator('.info-card')).toHaveCount(24)
    await expect(list.locator('.field-list-bottom')).toHaveText('没有更多数据了')

    // Kept to compare after the clicks below: a script that rewrote the title would show there.
    const title = await page.title()
    await list.locator('.info-card', { hasText: '防范电信网络诈骗' }).click()
    const view = screen(page, '/pages/notice/view')
    const content = view.locator('.notice-content')
    await expect(view.locator('.notice-title')).toHaveText('关于防范电信网络诈骗的提醒（转发）')
    await expect(content).toContainText('物业服务中心从不通过短信链接收取物业费')
    await expect(content).toContainText('牢记“三不”')

    // the picture is drawn, fitted to the column
    const picture = content.locator('img')
    await expect(picture).toHaveCount(1)
    // `complete` is also true for a picture that failed to load, but its natural width is then 0.
    // Polling for 750 therefore waits for the file itself to be decoded, not just for the tag.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    // Both widths are read in one call so that they belong to the same layout.
    const [imgWidth, columnWidth] = await content.evaluate((el) => [
      el.querySelector('img')!.getBoundingClientRect().width,
      el.clientWidth,
    ])
    expect(imgWidth).toBeLessThanOrEqual(columnWidth)
    // The picture must fill the column as well as fit it. The tolerance of 2 allows for
    // `clientWidth` being a whole number while the picture's width may be a fraction: in a column
    // of 380, anything above 378 and up to 380 passes.
    expect(imgWidth).toBeGreaterThan(columnWidth - 2)

    // nothing of the pasted markup survives or runs
    expect(
      await page
        .locator(
          '.notice-content script, .notice-content iframe, .notice-content form, .notice-content style, .notice-content svg',
        )
        .count(),
    ).toBe(0)
    // This counts over the whole document, not just the notice, so the app's own markup may not
    // use these four attributes either.
    expect(
      await page.evaluate(() => document.querySelectorAll('[onerror],[onload],[onclick],[onmouseover]').length),
    ).toBe(0)
    // Hovering and clicking are what would set off a handler or a link left in the text.
    // Afterwards the app window must still be there, with the same title and the same three
    // screens.
    await content.getByText('牢记“三不”').hover()
    await content.getByText('点击这里核实').click()
    await content.getByText('点击领取补贴').click()
    await expect(page.locator('.app-window')).toBeVisible()
    expect(await page.title()).toBe(title)
    expect(await stackOf(page)).toEqual(['/pages/menu/main', '/pages/notice/list', '/pages/notice/view'])

    // a web link opens outside the app
    await page.evaluate(() => {
      // `window.open` is replaced by a recorder, so no real tab opens and the addresses can be
      // compared in the order of the clicks. It has to be in place before the first link is
      // clicked, and lasts as long as this document.
      const w = window as unknown as { opened: string[] }
      w.opened = []
      window.open = ((url: string) => void w.opened.push(url)) as typeof window.open
    })
    await content.getByRole('link', { name: '中国政府网' }).click()
    // a picture hosted elsewhere, which the app may not load, is its address to open in the browser
    const webPicture = content.getByRole('link', { name: /网络图片/ })
    await expect(webPicture).toContainText('https://img.fanzha.example.cn/cases/2026-12.png')
    await webPicture.click()
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://www.gov.cn/',
      'https://img.fanzha.example.cn/cases/2026-12.png',
    ])
    // a paragraph with a negative margin stays in the column, under what comes before it
    const pulled = content.getByText('请勿向任何陌生账户转账。')
    // Both values are relative to the viewport and can be compared only at the same scroll
    // position, so they are read together with no step in between that scrolls.
    const [pulledTop, pictureBottom] = await Promise.all([
      pulled.evaluate((el) => el.getBoundingClientRect().top),
      webPicture.evaluate((el) => el.getBoundingClientRect().bottom),
    ])
    expect(pulledTop).toBeGreaterThanOrEqual(pictureBottom)
    // The two web links were handed to the browser and put no further screen on the stack.
    expect(await stackOf(page)).toHaveLength(3)

    await expectAccessible(page)
    await shot(page, 'notice-view-hostile')
    // A picture covers only what is in view, so the end of the notice needs one of its own.
    await view.locator('.notice-content').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await shot(page, 'notice-view-hostile-end')
    expect(dialogs).toEqual([])
    expect(foreign).toEqual([])

    // a notice with a picture whose tag is in capitals
    await page.goBack()
    // The list was kept under the notice, so its cards are still there after going back, and
    // `view` now resolves to the screen of the second notice.
    await list.locator('.info-card', { hasText: '中秋邻里游园会' }).click()
    await expect(view.locator('.notice-content img')).toHaveCount(1)
    await expect
      .poll(() =>
        view.locator('.notice-content img').evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width),
      )
      .toBeLessThanOrEqual(380)
    await shot(page, 'notice-view-pictures')
  })
})

test.describe('owners', () => {
  test('search by house, name or plate; numbers of other communities are masked and cannot be called', async ({
    page,
  }) => {
    await openAs(page, '13800000001')
    await home(page).getByText('业主信息', { exact: true }).click()
    const owners = screen(page, '/pages/user/owner-list')
    await expect(owners.locator('.info-card')).toHaveCount(20)
    await expect(owners.locator('.owner-bottom')).toHaveText('- 上拉加载更多数据 -')
    await expectAccessible(page)
    await shot(page, 'owner-list')

    const bodies: unknown[] = []
    // Attached after the first page of the list has loaded, so that only requests caused by
    // searching are recorded.
    page.on('request', (r) => r.url().includes('getResidentHouseList.do') && bodies.push(r.postDataJSON()))
    await owners.getByPlaceholder('房号/手机/姓名/车牌').fill('锦绣天地 东苑')
    // Waiting for a first matching card comes before the check of all names, because `every` is
    // true for an empty list and would pass while the results are still being replaced.
    await expect(owners.locator('.info-card').first()).toContainText('锦绣天地 东苑')
    await expect
      .poll(async () =>
        (await owners.locator('.info-card-name').allInnerTexts()).every((n) => n.startsWith('锦绣天地 东苑')),
      )
      .toBe(true)
    // 张明远's session acts for his first department, 翠湖花园项目部
    const phones = await owners.locator('.info-card-row', { hasText: '电话:' }).allInnerTexts()
    // The form asked for is 1, two digits, four stars, four digits: 139****4321 passes,
    // 13987654321 does not.
    expect(phones.every((p) => /1\d{2}\*{4}\d{4}/.test(p))).toBe(true)
    expect(await owners.getByRole('button', { name: /拨打电话/ }).count()).toBe(0)
    // One `fill` leads to one request, and its body holds the keyword alone. The client says
    // nothing about the user's department, so the masking cannot depend on anything it sends.
    expect(bodies).toEqual([{ keyword: '锦绣天地 东苑' }])
    await shot(page, 'owner-search-masked')

    await owners.getByPlaceholder('房号/手机/姓名/车牌').fill('翠湖花园 一期 1栋')
    await expect(owners.locator('.info-card').first()).toContainText('翠湖花园 一期 1栋')
    // For the user's own community the button's name carries the whole number, 1 and ten more
    // digits without stars.
    await expect(owners.getByRole('button', { name: /拨打电话 1\d{10}/ }).first()).toBeVisible()
    await expectAccessible(page)
  })
})

test.describe('door code', () => {
  test('a QR code of the server token at full brightness, restored when hidden and on leaving, fetched afresh once expired', async ({
    page,
  }) => {
    // The clock has to be installed before the app loads, so that the page's timers and dates run
    // on it. It keeps ticking normally until it is moved forward below.
    await page.clock.install()
    const codes: string[] = []
    // The body is read asynchronously, so a code can arrive in the list after the screen already
    // shows it; the checks below poll the length for that reason.
    page.on('response', async (r) => {
      if (r.url().includes('getUserOpenDoorQrcode.do')) codes.push((await r.json()).data.qrCode)
    })
    await openAs(page, '13800000003')
    const bright = () => page.evaluate(() => document.documentElement.classList.contains('screen-bright'))
    expect(await bright()).toBe(false)

    await home(page).getByText('扫码开门', { exact: true }).click()
    const door = screen(page, '/pages/door/opendoor')
    const canvas = door.getByRole('img', { name: '开门二维码' })
    await expect(canvas).toBeVisible()
    await expect(door.locator('.door-expiry')).toHaveText(/^过期时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect.poll(() => codes.length).toBe(1)
    // `codes[0]` is evaluated when this line runs, hence the wait for one entry just before. With
    // an empty list it would be undefined, which is also what `decode` gives for a canvas not yet
    // drawn, and the check would pass on nothing.
    await expect.poll(() => decode(page)).toBe(codes[0])
    // This is the size of the drawing surface in pixels, not the size at which it is shown.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([500, 500])
    expect(await bright()).toBe(true)
    await expectAccessible(page)
    await shot(page, 'door-code')

    await setHidden(page, true)
    await expect.poll(bright).toBe(false)
    await setHidden(page, false)
    await expect.poll(bright).toBe(true)

    // five minutes on, the code has expired: a new one is fetched and drawn
    await page.clock.fastForward('05:01')
    await expect.poll(() => codes.length).toBe(2)
    // The codes must differ for the next check to mean anything; otherwise the old drawing would
    // satisfy it.
    expect(codes[1]).not.toBe(codes[0])
    await expect.poll(() => decode(page)).toBe(codes[1])
    expect(await bright()).toBe(true)

    await door.getByRole('button', { name: '返回' }).click()
    await expect(home(page)).toBeVisible()
    expect(await bright()).toBe(false)
  })
})

/** Reads the drawn QR code back with ZXing. */
async function decode(page: Page): Promise<string | undefined> {
  // Gives undefined while the canvas is missing or empty and also when no code can be read in it,
  // so callers can poll until the text they expect appears.
  const image = await page.evaluate(() => {
    // Restricted to the top screen, since the screens below stay in the document and may hold a
    // canvas of their own.
    const c = document.querySelector<HTMLCanvasElement>('section.screen-top canvas')
    if (!c || !c.width) return null
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    // The pixels leave the browser as a plain array of numbers and become a clamped byte array
    // again on this side. For a canvas of 500×500 that is 500 × 500 × 4 = 1,000,000 values.
    return { width: data.width, height: data.height, pixels: Array.from(data.data) }
  })
  if (!image) return undefined
  const { readBarcodes, prepareZXingModule } = await import('zxing-wasm/reader')
  // An ES module has no `require` of its own; this one serves only to find the wasm file inside
  // the installed package.
  const require = createRequire(import.meta.url)
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // Handing over the bytes keeps ZXing from fetching its wasm over the network. A Node buffer can
  // be a window onto a larger block of memory, so exactly its own range is cut out.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  })
  const [found] = await readBarcodes(
    { data: Uint8ClampedArray.from(image.pixels), width: image.width, height: image.height, colorSpace: 'srgb' },
    { formats: ['QRCode'] },
  )
  return found?.text
}

/** The page goes to the background and comes back, as when the user switches apps. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    // The getter placed on `document` itself hides the browser's own. `configurable` lets the
    // second call define it again; without it, coming back to the foreground would throw.
    // `document.hidden` is not changed, so only code that reads `visibilityState` notices.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test.describe('park entries', () => {
  test('the form checks before sending; a registered entry is at the top of the list on return', async ({ page }) => {
    const saves: unknown[] = []
    // Every save request is recorded from the start, so the refused submissions can be shown to
    // have sent nothing.
    page.on('request', (r) => r.url().includes('saveCheckRecord.do') && saves.push(r.postDataJSON()))
    await openAs(page, '13800000004')
    await home(page).getByText('入园登记', { exact: true }).click()
    const list = screen(page, '/pages/access/list')
    await expect(list.locator('.info-card').first()).toBeVisible()
    await expect(list.locator('.info-card').first()).toContainText('℃')
    await expectAccessible(page)
    await shot(page, 'access-list')

    await list.getByRole('button', { name: '新增' }).click()
    const form = screen(page, '/pages/access/add')
    await expect(form.getByRole('button', { name: '提交' })).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'access-add')

    // The form reports one problem at a time, so each step mends just the one named and submits
    // again: the missing name, then the phone number "12345", then the unanswered question, then
    // the date that the answer 是 makes compulsory.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '姓名不能为空')).toBeVisible()
    await shot(page, 'access-toast')
    await form.getByLabel('姓名').fill('刘晓东')
    await form.getByLabel('联系电话').fill('12345')
    await form.getByLabel('体温').fill('36.5')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '联系电话格式不正确')).toBeVisible()
    await form.getByLabel('联系电话').fill('13987654321')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '外省返昆不能为空')).toBeVisible()
    // Exact, because this single character may also be part of longer texts on the form.
    await form.getByText('是', { exact: true }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '返昆时间不能为空')).toBeVisible()
    await form.getByRole('button', { name: /返昆时间/ }).click()
    const sheet = page.locator('.van-popup:visible').last()
    await expect(sheet).toBeVisible()
    await shot(page, 'access-date-picker')
    await sheet.getByRole('button', { name: '确定' }).click()
    await form.getByLabel('车牌号').fill('云A8K2M7')
    await form.getByLabel('入园原因').fill('装修施工')
    await form.getByLabel('来访住户').fill('翠湖花园2栋1单元302')
    // Four submissions have been refused by now and none of them reached the server.
    expect(saves).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '数据添加成功', { name: 'access-saved' })

    expect(saves).toHaveLength(1)
    // Only the listed fields are compared. Numbers and the yes/no answer travel as strings, "36.5"
    // and "1", and the remark is sent although it was not filled in. The return date depends on
    // the day of the run, so only its form is checked, separately.
    expect(saves[0]).toMatchObject({
      name: '刘晓东',
      phone: '13987654321',
      animalHeat: '36.5',
      isReturn: '1',
      carNo: '云A8K2M7',
      remark: '',
    })
    expect((saves[0] as { returnTime: string }).returnTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Closing the dialog is enough to come back to the list; the test does not navigate.
    await expect(list).toBeVisible()
    const top = list.locator('.info-card').first()
    await expect(top).toContainText('刘晓东')
    await expect(top).toContainText('36.5℃')
    await expect(top).toContainText('外省返昆:是')
    // when the visitor came
    await expect(top).toContainText(/来访时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // `look` runs the shared axe check without the exclusions at the top of this file, so it
    // covers more than `expectAccessible` does here.
    await look(page, 'access-list-after')
  })
})

test.describe('handover inspection', () => {
  test('basic record, then one location tab by tab back to the location list, whose tag shows the result next time', async ({
    page,
  }) => {
    const { canvasJpeg } = await import('./helpers/jpeg')
    await openAs(page, '13800000005')
    await openPath(page, '/pages/house-inspect/list')
    const list = screen(page, '/pages/house-inspect/list')
    await expect(list.locator('.info-card').first()).toContainText('验房记录')
    await expectAccessible(page)
    await shot(page, 'handover-list')

    await list.getByRole('button', { name: '新增' }).click()
    const add = screen(page, '/pages/house-inspect/add')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '楼盘名称不能为空', { name: 'handover-add-check' })
    // Chosen from the estate down to the room. Waiting for the field to show its value makes sure
    // one picker is done before the next is opened.
    for (const [field, value] of [
      ['楼盘名称', '翠湖花园'],
      ['片区名称', '二期'],
      ['楼栋名称', '6栋'],
      ['房号', '2单元102'],
    ] as const) {
      await add.getByRole('button', { name: new RegExp(field) }).click()
      await pickWheel(page, value)
      await expect(add.getByRole('button', { name: new RegExp(field) })).toContainText(value)
    }
    // The other two readings are valid, so the water meter alone can cause the refusal. Correcting
    // it to 12.5 is then enough: the rest of the form has kept its values.
    await add.getByLabel('水表 (吨)').fill('十二')
    await add.getByLabel('电表 (kwh)').fill('356.8')
    await add.getByLabel('燃气表 (立方米)').fill('3.2')
    await expectAccessible(page)
    await shot(page, 'handover-add')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '水表读数必须是数字', { name: 'handover-add-refused' })
    await add.getByLabel('水表 (吨)').fill('12.5')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '添加数据成功')

    // Saving the basic record leads straight to the locations of that house.
    const locations = screen(page, '/pages/house-inspect/location')
    await expect(locations.locator('.locations-row')).toHaveCount(6)
    await expect(locations.locator('.locations-tag').first()).toHaveText('未')
    await expectAccessible(page)
    await shot(page, 'handover-locations')
    await locations.getByRole('button', { name: /卫生间/ }).click()

    const edit = screen(page, '/pages/house-inspect/edit')
    const tabs = edit.getByRole('tab')
    // the tab in view
    const pane = edit.locator('[role="tabpanel"]:visible')
    await expect(tabs).toHaveText(['土建', '水电', '装饰'])
    await expect(pane.getByText('检查项')).toBeVisible()
    // the first tab: one item fails, with a photo and a description
    const firstItem = pane.getByRole('radiogroup').first()
    await firstItem.getByText('不合格').click()
    // The description field belongs to a failed item and appears once 不合格 is chosen.
    await expect(pane.getByLabel('问题描述')).toBeVisible()
    await pane.getByLabel('问题描述').fill('闭水试验后楼下顶棚渗水')
    const photo = await canvasJpeg(page, 1200, 900, 'photo')
    await pane.getByRole('button', { name: '添加照片' }).click()
    // The wait starts before the click that opens the chooser and is awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'leak.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect(pane.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    await expectAccessible(page)
    await shot(page, 'handover-edit-failed-item')
    await edit.getByRole('button', { name: '提交' }).click()
    await answer(page, '添加数据成功', { name: 'handover-edit-saved' })
    // Submitting saves one tab and moves on to the next, here from index 0 to index 1.
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')

    // The numbers are tab indexes, while the pictures count from one: index 1 gives
    // `handover-edit-tab2`, index 2 gives `handover-edit-tab3`.
    for (const t of [1, 2]) {
      // `all` takes the groups as they stand at that moment and does not wait for more. The exact
      // match matters, as 合格 is also part of 不合格.
      for (const group of await pane.getByRole('radiogroup').all())
        await group.getByText('合格', { exact: true }).click()
      await shot(page, `handover-edit-tab${t + 1}`)
      await edit.getByRole('button', { name: '提交' }).click()
      await answer(page, '添加数据成功')
    }

    // after the last tab: back at the location list, which shows the location just inspected; it took
    // the form's place
    await expect(locations).toBeVisible()
    // Neither the form for the basic record nor the inspection form is left on the stack, so 返回
    // below goes from the locations directly to the list.
    expect(await stackOf(page)).toEqual([
      '/pages/menu/main',
      '/pages/house-inspect/list',
      '/pages/house-inspect/location',
    ])
    await expect(locations.getByRole('button', { name: /卫生间/ }).locator('.locations-tag')).toHaveText('1')
    await look(page, 'handover-locations-back')
    await locations.getByRole('button', { name: '返回' }).click()
    // Opening the record again from the list shows that the result stays with the record and is
    // not just left over on the screen. 客厅, which was not inspected, keeps its 未 for contrast.
    await list.locator('.info-card', { hasText: '翠湖花园 二期 6栋 2单元102' }).first().click()
    await expect(locations.getByRole('button', { name: /卫生间/ }).locator('.locations-tag')).toHaveText('1')
    await expect(locations.getByRole('button', { name: /客厅/ }).locator('.locations-tag')).toHaveText('未')
    await shot(page, 'handover-locations-after')
  })

  test('the newest record opens its locations; a house without a plan is refused at the start', async ({ page }) => {
    await openAs(page, '13800000005')
    await openPath(page, '/pages/house-inspect/list')
    const list = screen(page, '/pages/house-inspect/list')
    await list.locator('.info-card').first().click()
    const locations = screen(page, '/pages/house-inspect/location')
    await expect(locations.locator('.locations-row').first()).toBeVisible()
    // A count of zero is true on a screen that is still empty, so this comes after the first row
    // has appeared.
    await expect(locations.getByText('当前房源未绑定验收方案')).toHaveCount(0)
    await locations.getByRole('button', { name: '返回' }).click()

    await list.getByRole('button', { name: '新增' }).click()
    const add = screen(page, '/pages/house-inspect/add')
    for (const [field, value] of [
      ['楼盘名称', '滨江壹号'],
      ['片区名称', 'A区'],
      ['楼栋名称', 'A2栋'],
      ['房号', '1单元101'],
    ] as const) {
      await add.getByRole('button', { name: new RegExp(field) }).click()
      await pickWheel(page, value)
    }
    // All three readings are valid, which leaves the missing plan as the only reason for the
    // refusal.
    await add.getByLabel('水表 (吨)').fill('3.5')
    await add.getByLabel('电表 (kwh)').fill('12.0')
    await add.getByLabel('燃气表 (立方米)').fill('0.8')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '当前房源未绑定验收方案', { name: 'handover-no-plan' })
    // The form stays on top: the refusal comes before any location screen opens.
    await expect(add).toBeVisible()
  })
})

test.describe('meter reading', () => {
  test('a reading below last month is refused, a correct one is saved', async ({ page }) => {
    await openAs(page, '13800000005')
    await openPath(page, '/pages/meter-reading/add')
    const form = screen(page, '/pages/meter-reading/add')
    // The multiplier and the carried-over figure are filled in before anything is chosen.
    await expect(form.getByLabel('倍率')).toHaveValue('100')
    await expect(form.getByLabel('结转数')).toHaveValue('0')
    await expectAccessible(page)
    await shot(page, 'meter-add')

    await form.getByRole('button', { name: /表类型/ }).click()
    await shot(page, 'meter-kind-picker')
    await pickWheel(page, '电表')
    await form.getByRole('button', { name: /房号/ }).click()
    const cascader = page.locator('.van-cascader')
    // Each click opens the level below it. Only visible options are searched, so a level that is
    // no longer shown cannot take the click. After 1栋 the loop stops for a picture, since choosing
    // the room closes the cascader without a confirm button.
    for (const level of ['翠湖花园', '一期', '1栋', '1单元101']) {
      await cascader.locator('.van-cascader__option:visible', { hasText: level }).first().click()
      if (level === '1栋') {
        await expect(cascader.locator('.van-cascader__option:visible', { hasText: '1单元101' })).toBeVisible()
        await expectAccessible(page)
        await shot(page, 'meter-house-cascader')
      }
    }
    await expect(cascader).toBeHidden()
    await expect(form.getByRole('button', { name: /房号/ })).toContainText('翠湖花园 一期 1栋 1单元101')
    await form.getByRole('button', { name: /月份/ }).click()
    await shot(page, 'meter-month-picker')
    await page.locator('.van-popup:visible').last().getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: /月份/ })).toContainText(/\d{4}-\d{2}/)
    // With meter kind, house and month chosen, the form fills in last month's reading and the
    // meter number by itself. The wait is needed because `Number('')` is 0: read too early, `last`
    // would be 0 and the values tried below would be wrong.
    await expect(form.getByLabel('上月抄表数')).not.toHaveValue('')
    await expect(form.getByLabel('表号')).toHaveValue(/^DB/)
    const last = Number(await form.getByLabel('上月抄表数').inputValue())

    const month = (await form.getByRole('button', { name: /月份/ }).innerText()).match(/\d{4}-\d{2}/)![0]
    // the reading date is picked, and no day after today is offered
    await form.getByRole('button', { name: /抄表日期/ }).click()
    const dateSheet = page.locator('.van-popup:visible').last()
    // The third column holds the days, so its last entry is the latest day on offer. On the 7th
    // that is "07日".
    const lastDay = dateSheet.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').last()
    await expect(lastDay).toHaveText(`${String(new Date().getDate()).padStart(2, '0')}日`)
    await look(page, 'meter-date-picker')
    await dateSheet.getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: /抄表日期/ })).toContainText(`${month}-`)
    // The two values lie on either side of the limit. If last month's reading was 1200, then 1199
    // is refused by a toast and 1286.4 is saved.
    await form.getByLabel('本月抄表数').fill(String(last - 1))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '本月抄表数不能小于上月抄表数')).toBeVisible()
    await shot(page, 'meter-toast')
    await form.getByLabel('本月抄表数').fill(String(last + 86.4))
    await expectAccessible(page)
    await shot(page, 'meter-filled')
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '数据添加成功', { name: 'meter-saved' })
    // After saving, the form stays open for the next meter: the house is cleared, the meter kind
    // is kept.
    await expect(form.getByRole('button', { name: /房号/ })).toContainText('请选择房号')
    await expect(form.getByRole('button', { name: /表类型/ })).toContainText('电表')
  })
})
