/*
 * Drives the scan view in a real Chromium whose camera plays a prepared video, and checks what a
 * scan hands back to its caller. A journey opens the app with camera streams recorded, starts a
 * scan whose promise is parked on the window, works the view as a user would, then reads the
 * outcome and checks that the view is gone and the camera tracks have ended. The first group films
 * a desk without a code, so results come from the album, manual entry or a cancel. The second
 * launches another browser whose video holds a QR code, so the scan resolves by itself.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { ScanResult } from '../app/src/platform/types'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { expect, expectAccessible, libraryReady, shot, signIn, stackOf, test } from './fixtures'
import { codePicture, fakeCameraArgs, qrInView, scene, videoFile } from './helpers/codes'
import { canvasJpeg } from './helpers/jpeg'

// the page's zoom lock belongs to the app shell, not to this view
const accessible = (page: Page) => expectAccessible(page, { exclude: ['meta[name="viewport"]'] })

// a camera that never sees a code, so the view stays open for the user's other roads; prompts are
// refused, so a context without the camera permission is one whose user said no
const executablePath = findChromium()
/**
 * The video is a launch argument, so a browser has one camera picture for its whole life; another
 * picture needs another browser.
 */
const cameraArgs = (file: string) => [...chromiumArgs, ...fakeCameraArgs(file), '--deny-permission-prompts']
test.use({
  launchOptions: { executablePath, args: cameraArgs(videoFile('desk', scene())) },
  permissions: ['camera'],
})

/**
 * Both endings are plain values, so a cancelled scan can be compared like a successful one instead
 * of being thrown.
 */
type Outcome = { ok: ScanResult } | { fail: { errMsg: string } }
type Scanning = Window & { scanning?: Promise<Outcome> }

/** Every camera stream the page opened, so a journey can see whether any track is still live. */
async function watchCameras(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the app can ask for a camera. A reload runs it again and starts with an empty
  // list.
  await context.addInitScript(() => {
    const w = window as Window & { streams?: MediaStream[] }
    const media = navigator.mediaDevices
    // Browsers leave mediaDevices undefined outside a secure context. No list is made then, and
    // liveTracks falls back to an empty one.
    if (!media) return
    // Bound to its object because getUserMedia throws an illegal invocation error when called
    // detached.
    const open = media.getUserMedia.bind(media)
    w.streams = []
    media.getUserMedia = async (c) => {
      // A refusal rejects here, before the push, and reaches the app just as the browser raised
      // it.
      const s = await open(c)
      w.streams!.push(s)
      return s
    }
  })
}

/**
 * Stopped streams stay in the list, so the count goes by each track's readyState. One open camera
 * with one video track gives 1, and after the track is stopped 0.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      ((window as Window & { streams?: MediaStream[] }).streams ?? [])
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  )

/**
 * The order matters: the camera hook must be registered before the page loads, and the scan helper
 * can be called once the library is ready.
 */
async function openApp(page: Page) {
  await watchCameras(page.context())
  await page.goto('./')
  await expect(page.locator('section.screen.screen-top .navbar-title')).toHaveText('用户登录')
  await libraryReady(page)
}

/** A scan as a screen asks for it, through the helper library. */
async function startScan(page: Page, options: { onlyFromCamera?: boolean; scanType?: string[] } = {}, shown = true) {
  // The callback stores the promise and returns nothing. Were the promise returned, evaluate would
  // wait for the scan to end and the test could never press a button in the view.
  await page.evaluate((options) => {
    const w = window as Scanning
    w.scanning = new Promise((resolve) =>
      w.$varenta.lib.dev.scanCode((ok) => resolve({ ok }), {
        ...options,
        fail: (e) => resolve({ fail: e as { errMsg: string } }),
      }),
    )
  }, options)
  // Pass false for shown when the camera sees a code: the scan may finish and close the view
  // before this check gets to look.
  if (shown) await expect(view(page)).toBeVisible()
}

/**
 * evaluate waits for the parked promise, so this blocks until the scan has ended. Call it after
 * the step that ends the scan; each startScan replaces the promise.
 */
const outcome = (page: Page) => page.evaluate(() => (window as Scanning).scanning!)
const view = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })
const cameraLive = (page: Page) => expect(view(page).locator('.scan-frame-live')).toBeVisible()

async function pickPicture(page: Page, button: string, file: Buffer, name = 'code.png') {
  // The wait begins before the click and is awaited after it, otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await view(page).getByRole('button', { name: button }).click()
  // The type follows the file name: code.png is sent as image/png, desk.jpg as image/jpeg.
  await (await chooser).setFiles({ name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer: file })
}

/**
 * The result can reach the caller before the view is gone and the tracks have ended, so both
 * checks retry.
 */
async function expectClosed(page: Page) {
  await expect(view(page)).toHaveCount(0)
  await expect.poll(() => liveTracks(page)).toBe(0)
}

test.describe('scan view', () => {
  test('cancel and the system back close it as a cancel, release the camera and leave the screens as they were', async ({
    page,
  }) => {
    await openApp(page)
    await signIn(page)
    await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/task/todo'))
    await expect.poll(() => stackOf(page)).toEqual(['/pages/menu/main', '/pages/task/todo'])
    const address = page.url()

    await startScan(page)
    await cameraLive(page)
    // Seeing 1 here shows that the hook does record the camera, which gives the later count of 0
    // its meaning.
    expect(await liveTracks(page)).toBe(1)
    await expect(view(page).getByRole('button', { name: '从相册选择' })).toBeVisible()
    await shot(page, 'scan-camera')
    await accessible(page)
    await view(page).getByRole('button', { name: '取消' }).click()
    expect(await outcome(page)).toEqual({ fail: { errMsg: 'scanCode:fail cancel' } })
    await expectClosed(page)

    await startScan(page)
    await cameraLive(page)
    // Back must be used up by the view: the stack and the address afterwards equal those noted
    // before the first scan.
    await page.goBack()
    expect(await outcome(page)).toEqual({ fail: { errMsg: 'scanCode:fail cancel' } })
    await expectClosed(page)
    expect(await stackOf(page)).toEqual(['/pages/menu/main', '/pages/task/todo'])
    expect(page.url()).toBe(address)
    // the history is still in step: the next back leaves the screen
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual(['/pages/menu/main'])
  })

  test('a Code 128, a Data Matrix and a PDF417 picture from the album each decode to their text', async ({ page }) => {
    await openApp(page)
    const cases = [
      ['Code128', 'WL202605180001', 'CODE_128'],
      ['DataMatrix', 'FAC-CH-0042', 'DATA_MATRIX'],
      ['PDF417', '翠湖花园 3栋 生活水泵 P-02', 'PDF_417'],
    ] as const
    for (const [format, text, scanType] of cases) {
      await startScan(page)
      await pickPicture(page, '从相册选择', await codePicture(format, text))
      // The format is passed as the message, so a failure in the loop names the picture that
      // caused it.
      expect(await outcome(page), format).toEqual({
        ok: { result: text, scanType, charSet: 'UTF-8', errMsg: 'scanCode:ok' },
      })
      await expectClosed(page)
    }
  })

  test('codes printed from the demo code sheet read back to their text', async ({ page, context }) => {
    const sheet = await context.newPage()
    await sheet.goto('./api/dev/codes')
    await expect(sheet.getByRole('heading', { name: '演示编码' })).toBeVisible()
    await shot(sheet, 'code-sheet', { fullPage: true })
    // the first code of each kind, whichever domain prints it, and the text printed beneath it
    const first = async (kind: string) => {
      const figure = sheet.locator(`li.${kind} figure`).first()
      return [await figure.locator('svg').screenshot(), await figure.locator('figcaption b').innerText()] as const
    }
    const printed = [
      [...(await first('qr')), 'QR_CODE'],
      [...(await first('code128')), 'CODE_128'],
    ] as const
    // The sheet was read in a second tab; the app opens in the test's own page, and the pictures
    // travel between them as buffers.
    await openApp(page)
    for (const [picture, text, scanType] of printed) {
      await startScan(page)
      await pickPicture(page, '从相册选择', picture)
      expect(await outcome(page)).toMatchObject({ ok: { result: text, scanType } })
    }
  })

  test('a picture without a code says so, and the user tries again with another', async ({ page }) => {
    await openApp(page)
    await startScan(page)
    await pickPicture(page, '从相册选择', await canvasJpeg(page, 1200, 900, 'photo'), 'desk.jpg')
    const card = view(page).getByRole('alert')
    await expect(card).toContainText('未识别到二维码或条码')
    await shot(page, 'scan-nocode')
    await accessible(page)
    // the card leaves the view's close button free to press
    await view(page).getByRole('button', { name: '取消' }).click({ trial: true, timeout: 2000 })
    // A picture without a code does not settle the scan. The promise from the single startScan is
    // still pending, and this second picture resolves it.
    await pickPicture(page, '重新选择', await codePicture('DataMatrix', 'FAC-CH-0007'))
    expect(await outcome(page)).toMatchObject({ ok: { result: 'FAC-CH-0007', scanType: 'DATA_MATRIX' } })
    await expectClosed(page)
  })

  test('a scan limited to QR codes does not read a barcode; one from the camera only offers no album', async ({
    page,
  }) => {
    await openApp(page)
    // The same Code 128 text decodes when no scanType is given, so the limit is what makes this
    // picture count as having no code.
    await startScan(page, { scanType: ['qrCode'] })
    await pickPicture(page, '从相册选择', await codePicture('Code128', 'WL202605180001'))
    await expect(view(page).getByRole('alert')).toContainText('未识别到二维码或条码')
    await view(page).getByRole('button', { name: '继续扫描' }).click()
    await view(page).getByRole('button', { name: '取消' }).click()
    expect(await outcome(page)).toEqual({ fail: { errMsg: 'scanCode:fail cancel' } })

    await startScan(page, { onlyFromCamera: true })
    await cameraLive(page)
    await expect(view(page).getByRole('button', { name: '从相册选择' })).toHaveCount(0)
    await expect(view(page).getByRole('button', { name: '手动输入' })).toBeVisible()
  })

  test('manual entry refuses an empty code and returns the typed one', async ({ page }) => {
    await openApp(page)
    await startScan(page)
    await view(page).getByRole('button', { name: '手动输入' }).click()
    const input = view(page).getByLabel('编码')
    await expect(input).toBeFocused()
    // The empty entry is answered inside the view and leaves the scan pending, so the later Enter
    // can still complete it.
    await view(page).getByRole('button', { name: '确定' }).click()
    await expect(view(page).getByRole('alert')).toHaveText('请输入编码')
    await input.fill('  wl202605180001 ')
    await shot(page, 'scan-manual')
    await accessible(page)
    await input.press('Enter')
    // The surrounding spaces are trimmed and the letter case is kept: '  wl202605180001 ' comes
    // back as 'wl202605180001'.
    expect(await outcome(page)).toEqual({
      ok: { result: 'wl202605180001', scanType: 'MANUAL', charSet: 'UTF-8', errMsg: 'scanCode:ok' },
    })
    await expectClosed(page)
  })

  test('a refused camera says so and leads to the album and manual entry', async ({ browser, baseURL }) => {
    // The empty permission list matters, since the file grants the camera elsewhere. With prompts
    // denied at launch, the request is refused without a dialog to answer.
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 823 }, permissions: [] })
    const page = await context.newPage()
    await openApp(page)
    await startScan(page)
    const card = view(page).getByRole('alert')
    await expect(card).toContainText('无法使用相机')
    await expect(card).toContainText('请在系统设置中允许')
    await expect(card.getByRole('button', { name: '从相册选择' })).toBeVisible()
    await shot(page, 'scan-denied')
    await accessible(page)
    await view(page).getByRole('button', { name: '取消' }).click()
    // Closing after a refusal reports the refusal, not 'scanCode:fail cancel', so a caller can
    // tell the two apart.
    expect(await outcome(page)).toEqual({ fail: { errMsg: 'scanCode:fail camera denied' } })

    await startScan(page)
    // The card is a locator, looked up afresh on use, so it finds the alert of this second scan as
    // well.
    await card.getByRole('button', { name: '手动输入' }).click()
    await view(page).getByLabel('编码').fill('D-0042')
    await view(page).getByRole('button', { name: '确定' }).click()
    expect(await outcome(page)).toMatchObject({ ok: { result: 'D-0042', scanType: 'MANUAL' } })
    await expectClosed(page)
    await context.close()
  })
})

test.describe('scanning a QR code with the camera', () => {
  const CODE = 'FAC-CH-0042'
  let browser: Browser
  test.beforeAll(async () => {
    // Launched once for the group, with the same arguments as above except for the video. Contexts
    // are made per test, so storage and service workers are not shared between them.
    browser = await chromium.launch({ executablePath, args: cameraArgs(videoFile('qr', qrInView(CODE))) })
  })
  test.afterAll(() => browser.close())

  // The options are spread last, so a test can add to these defaults or replace them.
  const phone = (baseURL: string | undefined, opts: Parameters<Browser['newContext']>[0] = {}) =>
    browser.newContext({ baseURL, viewport: { width: 412, height: 823 }, permissions: ['camera'], ...opts })

  test('resolves with the code, releases the camera, and a screen can navigate at once', async ({ baseURL }) => {
    const context = await phone(baseURL)
    const page = await context.newPage()
    await openApp(page)
    await signIn(page)
    // Here the promise is returned to evaluate, unlike in startScan, because the camera finishes
    // the scan with no help from the test. Navigation happens inside the callback, so the new
    // screen is asked for before the caller even has its result.
    const result = await page.evaluate(
      () =>
        new Promise<ScanResult>((resolve, reject) =>
          window.$varenta.lib.dev.scanCode(
            (res) => {
              // as the device scan screen does with a good scan
              window.$varenta.lib.nav.navTo('/pages/task/todo')
              resolve(res)
            },
            { fail: reject },
          ),
        ),
    )
    expect(result).toEqual({ result: CODE, scanType: 'QR_CODE', charSet: 'UTF-8', errMsg: 'scanCode:ok' })
    await expectClosed(page)
    await expect.poll(() => stackOf(page)).toEqual(['/pages/menu/main', '/pages/task/todo'])
    expect(new URL(page.url()).hash).toBe('#/pages/task/todo')
    // One back must reach home, so the closed view may leave no history entry of its own behind.
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual(['/pages/menu/main'])
    await context.close()
  })

  test('needs no more of the content security policy than its own origin and wasm-unsafe-eval', async ({ baseURL }) => {
    // Requests a service worker handles can bypass the route below, and their responses would then
    // lack the policy header.
    const context = await phone(baseURL, { serviceWorkers: 'block' })
    const policy =
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'"
    await context.route('**/*', async (route) => {
      // Playwright gives header names in lower case, so the added key replaces a policy the server
      // may have sent instead of standing beside it.
      const res = await route.fetch()
      await route.fulfill({ response: res, headers: { ...res.headers(), 'content-security-policy': policy } })
    })
    const page = await context.newPage()
    const refused: string[] = []
    // The browser reports a blocked resource on the console. Listening starts before the app
    // opens, so refusals during loading count too.
    page.on('console', (m) => /Content Security Policy/.test(m.text()) && refused.push(m.text()))
    await openApp(page)
    await startScan(page, {}, false)
    expect(await outcome(page)).toMatchObject({ ok: { result: CODE } })
    expect(refused).toEqual([])
    // requests still on their way when the journey ends are no longer answered
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })

  test('works offline once the app is installed: the decoder comes from the precache', async ({ baseURL }) => {
    const context = await phone(baseURL, { serviceWorkers: 'allow' })
    const page = await context.newPage()
    await openApp(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // the installed shell serves the next start
    await page.reload()
    // A page loaded before the worker was installed may not be under its control, so control is
    // checked after the reload and before the network is cut.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const precached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = (
        await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))
      ).flat()
      return urls.filter((u) => /zxing_reader-.*\.wasm|scanWorker-.*\.js/.test(u)).length
    })
    // One wasm decoder and one worker script, counted over all caches; a second cached copy of
    // either would make it 3.
    expect(precached).toBe(2)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('section.screen.screen-top .navbar-title')).toHaveText('用户登录')
    // the server's calls fail offline (the login screen's update check); none of the app's files may
    const missing: string[] = []
    // Added after the offline reload, so it watches the scan itself, when the decoder is fetched.
    page.on('requestfailed', (r) => !new URL(r.url()).pathname.startsWith('/api/') && missing.push(r.url()))
    await startScan(page, {}, false)
    expect(await outcome(page)).toMatchObject({ ok: { result: CODE, scanType: 'QR_CODE' } })
    expect(missing).toEqual([])
    await context.close()
  })
})
