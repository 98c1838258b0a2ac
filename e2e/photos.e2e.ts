/*
 * Takes photos through the page's images kind in a real browser and measures the result by its
 * pixels, down to an upload to the server. Control passes back and forth between Node and the
 * page: `choose` yields a blob path, `compress` turns that path into a data URL with the app's own
 * size and plan functions, and `look` decodes a picture again to read its size and colours. A blob
 * path belongs to the document that made it, so a test must call `open` first and then stay on
 * that page without reloading.
 */
import type { Page } from '@playwright/test'
import type { ChosenFile, ImageInfo } from '../app/src/platform/types'
import { CANVAS_ID, drawPlan, shrinkSize } from '../app/src/components/photo/cpimg'
import { expect, test } from './fixtures'
import { canvasJpeg, withOrientation } from './helpers/jpeg'

type Chosen = { tempFilePaths: string[]; tempFiles: ChosenFile[] }
/**
 * Carries the pending choice from one `page.evaluate` call to the next, as a promise cannot leave
 * the page unsettled.
 */
type Picking = Window & { picking?: Promise<Chosen> }

/**
 * Waits for the login title, so the app has drawn its first screen before a test reaches for
 * `window.$varenta`.
 */
async function open(page: Page) {
  await page.goto('./')
  await expect(page.locator('section.screen.screen-top .navbar-title')).toHaveText('用户登录')
}

/** Starts a choice as the compressor does, answers the action sheet and the file chooser. */
async function choose(page: Page, file: Buffer, source: '拍照' | '从相册选择' = '从相册选择') {
  // The callback returns nothing on purpose: `evaluate` waits for a returned promise, and this one
  // settles after the clicks below, so returning it would hang the test.
  await page.evaluate(() => {
    const w = window as Picking
    w.picking = window.$varenta.platform.images.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    // keep a cancel from surfacing as an unhandled rejection before the test reads it
    w.picking.catch(() => undefined)
  })
  // Listening starts before the click, as the chooser event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: source }).click()
  const fc = await chooser
  // Null when the file input has no `capture` attribute, which is how the tests tell the album
  // from the camera.
  const capture = await fc.element().getAttribute('capture')
  await fc.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file })
  const chosen = await page.evaluate(() => (window as Picking).picking!)
  return { chosen, capture, multiple: fc.isMultiple() }
}

/** The compressor's steps on the page's images kind, its decisions taken by its own code. */
async function compress(page: Page, path: string) {
  // Size and orientation are read inside the page because the path is a blob address; the
  // arithmetic then runs in Node on the plain numbers returned.
  const { info, size } = await page.evaluate(async (p) => {
    const images = window.$varenta.platform.images
    const [info, file] = await Promise.all([images.getImageInfo(p), images.getFileInfo(p)])
    return { info, size: file.size }
  }, path)
  // With these limits 4000×3000 becomes 750×562.5 and 1200×1600 becomes 562.5×750, so in both
  // cases the longer side ends at 750.
  const drawn = shrinkSize({ width: info.width, height: info.height, bytes: size }, { maxWidth: 750, size: 500 })
  // When `oriented` is true the reported width and height are already upright, so the plan is told
  // 'up'; passing the stored orientation would turn the picture a second time.
  const plan = drawPlan(path, drawn, info.oriented ? 'up' : info.orientation)
  const dataUrl = await page.evaluate(
    async ({ id, plan }) => {
      const images = window.$varenta.platform.images
      await images.drawCanvas(id, plan)
      // Lets the page's event loop run once between drawing and reading the canvas.
      await new Promise((r) => setTimeout(r, 0))
      const { tempFilePath } = await images.canvasToTempFilePath(id, { quality: 0.92 })
      return images.readAsDataURL(tempFilePath)
    },
    { id: CANVAS_ID, plan },
  )
  return { info: info as ImageInfo, size, plan, dataUrl }
}

/** The decoded size of a picture and the colours at points given as fractions of its size. */
function look(page: Page, src: string, points: Array<[number, number]>) {
  // Points are fractions, so the same ones fit pictures of different sizes; an empty list measures
  // the size alone.
  return page.evaluate(
    async ({ src, points }) => {
      const img = new Image()
      img.src = src
      // Rejects for a picture that cannot be loaded, so a bad address fails here and not as a
      // strange size later.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const colours = points.map(([fx, fy]) => {
        // Rounds down to a whole pixel: 0.75 of a 562-wide picture is 421.5, read at 421.
        // Fractions must stay below 1, since 1 falls just outside the canvas.
        const [r, g, b] = ctx.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data
        // The margins absorb JPEG's colour drift; a colour that is neither red nor blue is
        // returned as numbers, which then show in the failure message.
        return r! > 200 && g! < 60 && b! < 60 ? 'red' : b! > 200 && r! < 60 && g! < 60 ? 'blue' : `rgb(${r},${g},${b})`
      })
      return { width: img.naturalWidth, height: img.naturalHeight, colours }
    },
    { src, points },
  )
}

test.describe('photo capture and compression', () => {
  test('a 4000×3000 photo chosen from the album comes out a 750-wide JPEG data URL', async ({ page }) => {
    await open(page)
    const original = await canvasJpeg(page, 4000, 3000, 'photo')
    const { chosen, capture, multiple } = await choose(page, original)
    expect(capture).toBeNull()
    expect(multiple).toBe(false)
    // The size equals the buffer's length, so choosing hands over the file's bytes at full size;
    // shrinking comes later.
    expect(chosen.tempFiles).toEqual([{ path: expect.stringMatching(/^blob:/), size: original.length }])

    const out = await compress(page, chosen.tempFilePaths[0]!)
    expect(out.info).toMatchObject({ width: 4000, height: 3000, orientation: 'up', oriented: true })
    expect(out.plan).toMatchObject({ width: 750, height: 562.5, turns: 0 })
    expect(out.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//)
    const seen = await look(page, out.dataUrl, [])
    // The plan asks for 562.5, but a canvas has whole pixels, so the height is cut to 562.
    expect(seen).toMatchObject({ width: 750, height: 562 })
    // far smaller than what was chosen
    expect(out.dataUrl.length).toBeLessThan(original.length / 4)

    // the drawing surface stays out of sight
    const box = await page.locator(`#${CANVAS_ID}`).boundingBox()
    // The right edge must lie at or left of the page's left edge. A canvas without a box gives
    // null, which the matcher refuses, so a missing canvas fails too.
    expect(box && box.x + box.width).toBeLessThanOrEqual(0)
  })

  for (const decoder of ['bitmap', 'img'] as const) {
    test(`a photo stored turned right (EXIF 6) comes out upright, shrunk by its upright size (${decoder})`, async ({
      page,
    }) => {
      // where bitmaps are missing the images kind draws through an <img>
      if (decoder === 'img') await page.addInitScript(() => Reflect.deleteProperty(globalThis, 'createImageBitmap'))
      await open(page)
      // stored landscape, red on top: a camera held upright in portrait writes this with orientation 6,
      // and the picture seen upright is portrait with the red on the right
      const stored = withOrientation(await canvasJpeg(page, 1600, 1200, 'halves'), 6)
      const { chosen } = await choose(page, stored)
      const path = chosen.tempFilePaths[0]!

      // Settles first how the browser itself shows the chosen file, so a wrong colour after
      // compression can be laid to the compression.
      const shown = await look(page, path, [
        [0.25, 0.5],
        [0.75, 0.5],
      ])
      expect(shown).toEqual({ width: 1200, height: 1600, colours: ['blue', 'red'] })

      const out = await compress(page, path)
      expect(out.info).toMatchObject({ width: 1200, height: 1600, orientation: 'right', oriented: true })
      expect(out.plan).toMatchObject({ width: 562.5, height: 750, turns: 0 })
      // The last two points sit near the top and bottom edges, at rows 37 and 712 of 750, to show
      // that the colours split left from right over the height.
      const seen = await look(page, out.dataUrl, [
        [0.25, 0.5],
        [0.75, 0.5],
        [0.25, 0.05],
        [0.75, 0.95],
      ])
      expect(seen).toEqual({ width: 562, height: 750, colours: ['blue', 'red', 'blue', 'red'] })
      expect(await page.evaluate(() => typeof globalThis.createImageBitmap)).toBe(
        decoder === 'img' ? 'undefined' : 'function',
      )
    })
  }

  test('the camera choice asks for the rear camera; cancelling the sheet cancels the choice', async ({ page }) => {
    await open(page)
    const { capture } = await choose(page, await canvasJpeg(page, 40, 30, 'halves'), '拍照')
    expect(capture).toBe('environment')

    // Left without `await`, as it settles once the sheet is cancelled below; the rejection is
    // mapped to its message so that `evaluate` resolves.
    const cancelled = page.evaluate(() =>
      window.$varenta.platform.images.chooseImage().then(
        () => 'chosen',
        (e: { errMsg: string }) => e.errMsg,
      ),
    )
    await page.getByRole('button', { name: '取消' }).click()
    expect(await cancelled).toBe('chooseImage:fail cancel')
  })

  test('the full-screen preview opens at the tapped picture and swipes through all', async ({ page }) => {
    await open(page)
    const urls = await page.evaluate(async () => {
      const make = async (colour: string) => {
        const c = document.createElement('canvas')
        c.width = 200
        c.height = 150
        const ctx = c.getContext('2d')!
        ctx.fillStyle = colour
        ctx.fillRect(0, 0, 200, 150)
        return c.toDataURL('image/jpeg', 0.92)
      }
      return [await make('#ff0000'), await make('#00ff00'), await make('#0000ff')]
    })
    // The opening picture is named by its address, not its index, so the three must differ. This
    // await ends while the viewer is still open.
    await page.evaluate((urls) => window.$varenta.platform.images.previewImage({ urls, current: urls[1] }), urls)
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await viewer.locator('.van-image-preview__close-icon').click()
    await expect(viewer).toBeHidden()
  })
})

test.describe('photo upload', () => {
  test('the compressed picture uploads as a data URL and comes back as a file record the page can show', async ({
    page,
    request,
    server,
  }) => {
    const login = await request.post(`${server.url}/api/login/login.do`, {
      data: { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'varenta2026' },
    })
    expect(login.status()).toBe(200)
    const token = ((await login.json()) as { token?: string }).token
    expect(token).toEqual(expect.any(String))

    await open(page)
    const { chosen } = await choose(page, await canvasJpeg(page, 4000, 3000, 'photo'))
    const { dataUrl } = await compress(page, chosen.tempFilePaths[0]!)
    const answer = await page.evaluate(
      async ({ token, dataUrl }) => {
        // Signing in went through the API and not the login form, so the token is put by hand into
        // both the storage and the request library's header.
        const { lib, platform } = window.$varenta
        await platform.storage.set('access_token', token)
        lib.req.setConfig({ header: { Authorization: `Bearer ${token}` } })
        return lib.req.post('jwt/uploadFile.do', { file: dataUrl })
      },
      { token: token!, dataUrl },
    )
    const file = (answer as { data?: { id: unknown; url: string; type: string } }).data
    expect(file).toMatchObject({ id: expect.anything(), url: expect.any(String), type: 'image' })
    // shown through its signed address alone, as an <img> asks for it, under the page's policy
    expect(await look(page, file!.url, [])).toMatchObject({ width: 750, height: 562 })
    const served = await request.get(`${server.url}${file!.url}`)
    expect(served.headers()).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' })
    // Dropping the query from the address turns the answer into a 401, so the query is what lets
    // an `<img>` load the file without a header.
    expect((await request.get(`${server.url}${file!.url.split('?')[0]}`)).status()).toBe(401)
  })
})
