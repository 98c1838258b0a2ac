/* global MutationObserver, atob, fetch, structuredClone */
// Offline inspection on the phone profile: start-up to home and the JS heap with 2,000 cached photos
// beside an empty cache, saving one house beside 5 and 500 cached ones, a cache of 2,000 photos read
// back and its house list opened, the download of 200+ houses, and the upload of 50 houses with 3
// photos each. BENCH_ONLY=start,save (of start, save, capacity, download, upload) runs those.
import { PROFILE, launch, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/**
 * Functions run in the page cannot see this module's constants, so the key is handed to them as an
 * argument where they use it.
 */
const ITEMS = 'undertake-items-cache'
const ONLY = process.env.BENCH_ONLY ?? ''
/**
 * An empty BENCH_ONLY runs everything. Names are compared exactly after splitting at commas:
 * "start,save" turns on start and save, while a space after the comma would keep the second name
 * from matching.
 */
const runs = (name) => ONLY === '' || ONLY.split(',').includes(name)
const HOME = 'section.screen-top[data-path="/pages/menu/main"]'

// one session per page: an emulation ends with the session that set it
const sessions = new WeakMap()
/**
 * A rate of 1 gives back full speed. The session is opened on a page's first call and kept, and
 * startOnce relies on finding it in the map afterwards.
 */
async function cpu(page, rate) {
  let cdp = sessions.get(page)
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The uploads of saved houses: the outbox sends saved houses by itself (at start, say), which the
 * measures of a full cache must not see; the upload's own measure lets them through when it starts. */
const UPLOADS = /\/api\/(houseCheck\/saveCacheCheckInfo|jwt\/uploadFile)\.do/

async function signedIn(browser, server) {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  })
  // The route is in place before the first page opens, so no upload gets out at start. Only these
  // two endpoints look offline; the rest of the API still answers.
  await context.route(UPLOADS, (route) => route.abort('internetdisconnected'))
  const page = await context.newPage()
  await page.goto(`${server.url}/`)
  await page.getByPlaceholder('手机号').fill('13800000005')
  await page.getByPlaceholder('密码').fill('varenta2026')
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector('section.screen-top[data-path="/pages/menu/main"]')
  return { context, page }
}

/** `n` photos as the compressor makes them: 750×562 JPEG data URLs of noisy gradients, all different. */
function makePhotos(page, n, seed = 1) {
  // The photos stay in the page as globalThis.benchPhotos and only their mean length comes back.
  // They last until the next reload, so whatever needs them must run before it.
  return page.evaluate(
    async ({ n, seed }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 750
      canvas.height = 562
      const ctx = canvas.getContext('2d')
      const out = []
      for (let k = 0; k < n; k++) {
        const g = ctx.createLinearGradient(0, 0, 750, 562)
        // The hues come from the photo's index and the seed: with seed 1, photo 0 runs from hue 11
        // to 7 and photo 1 from 48 to 98.
        g.addColorStop(0, `hsl(${(k * 37 + seed * 11) % 360}, 50%, 55%)`)
        g.addColorStop(1, `hsl(${(k * 91 + seed * 7) % 360}, 45%, 40%)`)
        ctx.fillStyle = g
        ctx.fillRect(0, 0, 750, 562)
        const img = ctx.getImageData(0, 0, 750, 562)
        // The noise starts from the index and the seed, not from a random source, so every run
        // makes the same pixels.
        let s = k * 7919 + seed
        // Four bytes make one pixel, and the fourth, alpha, is left alone. Noise keeps the JPEGs
        // from shrinking to the small size a smooth gradient would give.
        for (let i = 0; i < img.data.length; i += 4) {
          s = (s * 1103515245 + 12345) & 0x7fffffff
          // The mask above keeps s from going negative, so the remainder is 0 to 7 and d is -4 to
          // 3. The same d goes to all three colours, and the pixel array clamps at 0 and 255.
          const d = ((s >> 16) % 8) - 4
          img.data[i] += d
          img.data[i + 1] += d
          img.data[i + 2] += d
        }
        ctx.putImageData(img, 0, 0)
        out.push(canvas.toDataURL('image/jpeg', 0.92))
      }
      globalThis.benchPhotos = out
      // The mean is in characters of the data URL, base64 included, so it is about a third above
      // the size of the JPEG itself.
      return out.reduce((a, p) => a + p.length, 0) / n
    },
    { n, seed },
  )
}

/** Downloads houses through the server's own endpoints, as the download screen does. */
function downloadHouses(page, count) {
  return page.evaluate(async (count) => {
    const token = String(globalThis.$varenta.platform.storage.get('access_token'))
    // A body makes the call a POST; without one it is a GET. The token is the signed-in page's
    // own.
    const api = async (path, body) => {
      const res = await fetch(`/api/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      })
      return res.json()
    }
    // Only the first community and its first area are used, but all buildings of that area. If
    // they hold fewer than `count` houses, the caller gets fewer.
    const [community] = (await api('houseCheck/getCommunitys.do')).items
    const [area] = (await api(`houseCheck/getAreas.do?id=${community.value}`)).items
    const buildings = (await api(`houseCheck/getHouseBuilds.do?id=${area.value}`)).items
    const rows = []
    for (const b of buildings) rows.push(...(await api(`houseCheck/getHouseInfos.do?id=${b.value}`)).items)
    const answer = await api('houseCheck/downloadCheckInfo.do', {
      areaId: area.value,
      areaName: area.label,
      houses: rows.slice(0, count),
    })
    return { area: answer.data, items: answer.items }
  }, count)
}

/**
 * A cache of `houses` houses, each saved with `perHouse` photos: the real downloaded ones first, then
 * copies under ids of their own. The app is opened again so that it reads the cache from disk.
 */
async function fillCache(page, houses, perHouse) {
  const { area, items } = await downloadHouses(page, Math.min(houses, 60))
  await page.evaluate(
    async ({ area, items, houses, perHouse, ITEMS }) => {
      const storage = globalThis.$varenta.platform.storage
      const photos = globalThis.benchPhotos
      let p = 0
      const list = []
      for (let i = 0; i < houses; i++) {
        // The downloaded houses are used in turn: with 60 of them, house 60 starts again from the
        // first and becomes copy-60.
        const base = items[i % items.length]
        // A deep copy is needed because the checks are written to below; copies that shared them
        // would all show the photos of the last one.
        const h = structuredClone(base)
        if (i >= items.length) {
          h.houseId = `copy-${i}`
          h.houseName = `${base.houseName}-${i}`
        }
        for (let k = 0; k < perHouse; k++) {
          // Each photo goes to a check of its own, so a house must have at least `perHouse`
          // checks.
          const c = h.checkItems[k]
          c.status = '0'
          c.description = '墙面空鼓'
          // The prepared photos are reused in turn: 2,000 places filled from 40 photos use each
          // one 50 times.
          c.files = [{ type: 'base64', data: photos[p++ % photos.length] }]
        }
        // Marks the house as saved, with a key that differs for each: "bench" and the index padded
        // to 27 digits, 32 characters in all.
        Object.assign(h, { modified: true, checkProjects: '10,20', uploadKey: `bench${String(i).padStart(27, '0')}` })
        list.push(h)
      }
      await storage.set('undertake-areas-cache', [area])
      await storage.set('undertake-projects-cache', area.projects.slice(0, 2))
      await storage.set('undertake-selected-area-id', area.areaId)
      await storage.set(ITEMS, list)
    },
    { area, items, houses, perHouse, ITEMS },
  )
  await page.reload()
  await page.waitForSelector('section.screen-top[data-path="/pages/menu/main"]')
  await migrated(page)
  // Only the downloaded houses are returned, without the copies, so callers get ids the server
  // knows.
  return items
}

/** Once the photos written into the houses above have been moved into Blobs of their own, as the
 * first start of a version that keeps them so does (the measures are of the starts after it). */
async function migrated(page) {
  // Where the storage has no putBlob, nothing gets moved and the wait below would run until its
  // timeout.
  const blobs = await page.evaluate(() => typeof globalThis.$varenta.platform.storage.putBlob === 'function')
  if (!blobs) return
  // Each check goes through every cached house, hence the half-second polling instead of one per
  // frame. It ends once no file of type base64 is left.
  await page.waitForFunction(
    (ITEMS) =>
      !globalThis.$varenta.platform.storage
        .mapList(ITEMS, (h) => h.checkItems.some((c) => c.files.some((f) => f.type === 'base64')))
        .includes(true),
    ITEMS,
    { timeout: 600_000, polling: 500 },
  )
}

async function jpegFile(page) {
  // Needs makePhotos to have run in this same document, so it has to be called before fillCache,
  // which reloads the page.
  const base64 = await page.evaluate(() => globalThis.benchPhotos[0].split(',')[1])
  return Buffer.from(base64, 'base64')
}

/** Taps the button and answers the ms until a toast says `text`. */
function tapUntilToast(page, button, text) {
  return page.evaluate(
    ({ button, text }) =>
      new Promise((resolve) => {
        const el = document.querySelector(button)
        const t0 = performance.now()
        // Watching starts before the click so that a quick toast is not missed, and text changes
        // are watched too, in case a toast is reused. There is no time limit here: without the
        // toast the promise stays pending.
        const seen = new MutationObserver(() => {
          if (document.querySelector('.v-toast')?.textContent?.includes(text)) {
            seen.disconnect()
            resolve(performance.now() - t0)
          }
        })
        seen.observe(document.body, { subtree: true, childList: true, characterData: true })
        // The click is made inside the page, so Playwright's own checks and round trips stay out
        // of the figure.
        el.click()
      }),
    { button, text },
  )
}

/** Opens a cached house, fails its first check with 3 new photos, and times "保存" until "暂存成功". */
async function timeSave(page, houseId, photo) {
  await page.evaluate((id) => globalThis.$varenta.nav.navigateTo(`/pages/undertake/view?houseId=${id}`), houseId)
  const view = page.locator('section.screen-top[data-path="/pages/undertake/view"]')
  const item = view.locator('.iv-item').first()
  await item.getByRole('radio', { name: /不合格$/ }).click()
  for (let k = 0; k < 3; k++) {
    await item.getByRole('button', { name: '添加照片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: photo })
    await item.locator('.v-photo-tile img').nth(k).waitFor()
  }
  // Only the save itself is slowed. Opening the house and adding the photos run at full speed, and
  // the rate is put back before leaving the screen.
  await cpu(page, PROFILE.cpuRate)
  const ms = await tapUntilToast(page, 'section.screen-top .iv-submit button', '暂存成功')
  await cpu(page, 1)
  await page.evaluate(() => globalThis.$varenta.nav.navigateBack(1))
  return ms
}

/** Opens the app again at 4x CPU: ms from the navigation to home drawn, and the JS heap after a GC. */
async function startOnce(page) {
  // Returns as soon as the new document is committed, so that the CPU is slowed before most of the
  // app's start has run.
  await page.reload({ waitUntil: 'commit' })
  await cpu(page, PROFILE.cpuRate)
  const handle = await page.waitForFunction(
    (home) => (document.querySelector(home) ? performance.now() : false),
    HOME,
    { polling: 'raf', timeout: 300_000 },
  )
  const ms = await handle.jsonValue()
  await cpu(page, 1)
  await page.waitForTimeout(500)
  const cdp = sessions.get(page)
  // Collecting first leaves only live objects in the count, so the heap figure does not depend on
  // when the engine last cleaned up.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { ms, heap: usedSize }
}

async function startBench(browser, server) {
  const result = {}
  for (const photos of [0, 2000]) {
    const { context, page } = await signedIn(browser, server)
    // Opens the page's debugging session ahead of time, so that setting it up does not fall within
    // a timed start.
    await cpu(page, 1)
    await makePhotos(page, 40, 9)
    // Four photos a house: 2,000 photos become 500 houses. With 0 the cache stays empty and gives
    // the baseline.
    if (photos > 0) await fillCache(page, photos / 4, 4)
    // the first start after filling may change the layout of what it finds: not counted
    await page.reload()
    await page.waitForSelector(HOME, { timeout: 300_000 })
    await page.evaluate(() => delete globalThis.benchPhotos)
    const runs = []
    for (let r = 0; r < RUNS; r++) runs.push(await startOnce(page))
    // The two medians are taken separately, so the time and the heap shown may come from different
    // runs.
    result[photos] = { ms: median(runs.map((x) => x.ms)), heap: median(runs.map((x) => x.heap)) }
    await context.close()
  }
  return result
}

async function saveBench(browser, server) {
  const result = {}
  for (const houses of [5, 500]) {
    const { context, page } = await signedIn(browser, server)
    const size = await makePhotos(page, 40)
    // Has to come before fillCache, whose reload drops the prepared photos from the page.
    const photo = await jpegFile(page)
    const items = await fillCache(page, houses, 2)
    const times = []
    // Takes the downloaded houses in turn: five runs over five houses edit each one once, and
    // further runs start again at the first.
    for (let r = 0; r < RUNS; r++) times.push(await timeSave(page, items[r % items.length].houseId, photo))
    result[houses] = { ms: median(times), photoKb: size / 1024 }
    await context.close()
  }
  return result
}

/** A simple hash over the bytes of every photo, however it is kept, to tell that what was read back
 * is what was written. */
function photoHash(page) {
  return page.evaluate(async (ITEMS) => {
    const storage = globalThis.$varenta.platform.storage
    let h = 2166136261
    let photos = 0
    let bytes = 0
    // The hash is chained, so the order of houses, checks and files counts: the same photos in
    // another order give another value.
    const files = storage.mapList(ITEMS, (house) => house.checkItems.flatMap((c) => c.files)).flat()
    for (const f of files) {
      let data
      // Both forms are turned into the bare JPEG bytes, so a photo hashes the same whether it is
      // kept as a Blob or as a data URL.
      if (f.type === 'blob') data = new Uint8Array(await (await storage.getBlob(f.id)).arrayBuffer())
      else data = Uint8Array.from(atob(f.data.slice(f.data.indexOf(',') + 1)), (ch) => ch.charCodeAt(0))
      photos++
      bytes += data.length
      // Takes every seventh byte, then mixes in the length, so a photo cut short shows even if the
      // bytes taken agree. Math.imul keeps the product within 32 bits.
      for (let i = 0; i < data.length; i += 7) h = Math.imul(h ^ data[i], 16777619)
      h = Math.imul(h ^ data.length, 16777619)
    }
    return { photos, bytes, hash: h >>> 0 }
  }, ITEMS)
}

async function capacityBench(browser, server) {
  const { context, page } = await signedIn(browser, server)
  await makePhotos(page, 40, 3)
  await fillCache(page, 500, 4)
  // This first reading already follows fillCache's reload and the move to Blobs. The second, after
  // another reload, has to match it.
  const read = await photoHash(page)
  await page.reload()
  await page.waitForSelector('section.screen-top[data-path="/pages/menu/main"]')
  const again = await photoHash(page)
  const opens = []
  for (let r = 0; r < RUNS; r++) {
    await cpu(page, PROFILE.cpuRate)
    const ms = await page.evaluate(async () => {
      const t0 = performance.now()
      await globalThis.$varenta.nav.navigateTo('/pages/undertake/check-list')
      // Looks once per frame until the first row is there, then allows one frame more, so the
      // figure is for the list's first rows and not for all 500.
      while (!document.querySelector('section.screen-top[data-path="/pages/undertake/check-list"] .cl-row')) {
        await new Promise((r) => requestAnimationFrame(r))
      }
      await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - t0
    })
    await cpu(page, 1)
    opens.push(ms)
    await page.evaluate(() => globalThis.$varenta.nav.navigateBack(1))
  }
  const rows = await page.evaluate(
    () => globalThis.$varenta.platform.storage.mapList('undertake-items-cache', () => 1).length,
  )
  await context.close()
  return { read, again, open: median(opens), rows }
}

async function pick(page, field, option) {
  const top = page.locator('section.screen-top')
  await top.locator('.v-field', { hasText: field }).click()
  // The option is matched as part of the text and the first hit is taken, so its name must not
  // also occur within an earlier entry of the list.
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: option }).first().click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
}

async function downloadBench(browser, server) {
  const { context, page } = await signedIn(browser, server)
  await page.evaluate(() => globalThis.$varenta.nav.navigateTo('/pages/undertake/download-list'))
  // The screen is opened before the profile is applied, so loading it is not slowed; the picks and
  // downloads after this are.
  await throttle(page)
  const batches = [
    ['滨江壹号', 'B区', 'B1栋'],
    ['滨江壹号', 'B区', 'B2栋'],
    ['滨江壹号', 'B区', 'B3栋'],
    ['锦绣天地', '北苑', '北1号楼'],
    ['锦绣天地', '北苑', '北2号楼'],
  ]
  let total = 0
  let houses = 0
  for (const [community, area, building] of batches) {
    await pick(page, '楼盘名称', community)
    await pick(page, '片区名称', area)
    await pick(page, '楼栋名称', building)
    const dl = page.locator('section.screen-top[data-path="/pages/undertake/download-list"]')
    await dl.locator('.dl-house').first().waitFor()
    // Counted after the first house shows and before the download, so the sum can be set beside
    // the number found in the cache at the end.
    houses += await dl.locator('.dl-house').count()
    await dl.getByRole('checkbox', { name: /全选/ }).click()
    // Only the time from tap to toast is added up; picking the building and ticking the houses are
    // left out.
    total += await tapUntilToast(page, 'section.screen-top .dl-submit button', '本地暂存成功')
    // A toast from this download still on screen would end the next timing at the first change of
    // the page, hence the pause.
    await page.waitForTimeout(1600)
  }
  const cached = await page.evaluate(
    () => globalThis.$varenta.platform.storage.mapList('undertake-items-cache', () => 1).length,
  )
  await context.close()
  return { total, houses, cached }
}

async function uploadBench(browser, server) {
  const { context, page } = await signedIn(browser, server)
  // 50 houses with 3 photos each need 150, so no photo is used twice.
  const size = await makePhotos(page, 150, 5)
  await fillCache(page, 50, 3)
  await page.evaluate(() => globalThis.$varenta.nav.navigateTo('/pages/undertake/upload-list'))
  const up = page.locator('section.screen-top[data-path="/pages/undertake/upload-list"]')
  await up.getByRole('checkbox', { name: /全选/ }).click()
  // Lifted only now, with the houses ticked: any earlier and the outbox could send some of them
  // before the measure starts.
  await context.unroute(UPLOADS)
  await throttle(page)
  const run = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = document.querySelector('section.screen-top .ul-submit button')
        performance.clearResourceTimings()
        // The browser stops recording requests once this buffer is full, so it is emptied and
        // enlarged before the tap; otherwise later uploads could be missing from the sums.
        performance.setResourceTimingBufferSize(10000)
        const t0 = performance.now()
        const seen = new MutationObserver(() => {
          if (document.querySelector('.v-toast')?.textContent?.includes('数据上传成功')) {
            seen.disconnect()
            const total = performance.now() - t0
            const api = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/api/') && e.startTime >= t0)
            // Durations are added request by request, so overlapping ones each count in full: two
            // parallel requests of 100 ms give 200.
            const waiting = api.reduce((a, e) => a + (e.responseEnd - e.startTime), 0)
            resolve({ total, waiting, requests: api.length })
          }
        })
        seen.observe(document.body, { subtree: true, childList: true, characterData: true })
        button.click()
      }),
  )
  // Counts the houses still in the cache after the success toast, which the report prints as left.
  const left = await page.evaluate(
    () => globalThis.$varenta.platform.storage.mapList('undertake-items-cache', () => 1).length,
  )
  await context.close()
  return { ...run, left, photoKb: size / 1024 }
}

// The measures share one server and one browser, but each signs in within a context of its own, so
// any of them can run alone.
await withServer(async (server) => {
  const browser = await launch()
  try {
    if (runs('start')) {
      // The results are keyed by photo count, so st[0] and st[2000] must match the list in
      // startBench; saveBench does the same with 5 and 500 houses.
      const st = await startBench(browser, server)
      const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`
      console.log(
        `start-up to home at ${PROFILE.cpuRate}x CPU, median of ${RUNS}: ${Math.round(st[0].ms)} ms with an empty cache, ${Math.round(st[2000].ms)} ms with 2,000 cached photos — ratio ${(st[2000].ms / st[0].ms).toFixed(2)} (goal ≤ 1.5)`,
      )
      console.log(
        `JS heap after start-up: ${mb(st[0].heap)} empty, ${mb(st[2000].heap)} with 2,000 photos (goal < 100 MB)`,
      )
    }
    if (runs('save')) {
      const save = await saveBench(browser, server)
      const ratio = save[500].ms / save[5].ms
      console.log(
        `profile: ${PROFILE.cpuRate}x CPU for the timings on the phone, ${PROFILE.latencyMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up where the network is used; median of ${RUNS}`,
      )
      console.log(
        `save one house with 3 new photos (tap "保存" → "暂存成功"): ${Math.round(save[5].ms)} ms with 5 cached, ${Math.round(save[500].ms)} ms with 500 cached (1,000 photos of ${save[5].photoKb.toFixed(0)} KB) — ratio ${ratio.toFixed(2)} (goal ≤ 1.2)`,
      )
    }

    if (runs('capacity')) {
      const cap = await capacityBench(browser, server)
      // Intact takes three things: equal hashes, equal byte totals and 2,000 photos, which is 500
      // houses with 4 each. The fixed count also catches a cache that was already short at the
      // first reading.
      const intact = cap.read.hash === cap.again.hash && cap.again.photos === 2000 && cap.again.bytes === cap.read.bytes
      console.log(
        `capacity: ${cap.again.photos} photos (${(cap.again.bytes / 1024 / 1024).toFixed(0)} MB) in ${cap.rows} houses read back after a restart ${intact ? 'intact' : 'CHANGED'}; house list opened in ${Math.round(cap.open)} ms at 4x CPU (goal < 300 ms)`,
      )
    }

    if (runs('download')) {
      const dl = await downloadBench(browser, server)
      console.log(
        `download: ${dl.houses} houses in 5 downloads, ${dl.cached} cached, ${Math.round(dl.total)} ms from "下载" to "本地暂存成功" in all (${Math.round(dl.total / dl.houses)} ms a house, phone profile)`,
      )
    }

    if (runs('upload')) {
      const up = await uploadBench(browser, server)
      console.log(
        `upload: 50 houses with 3 photos each (${up.photoKb.toFixed(0)} KB a photo, ${up.requests} requests), ${up.left} left cached: ${(up.total / 1000).toFixed(1)} s in all, ${Math.round((up.waiting / up.total) * 100)}% of it waiting on the network (phone profile)`,
      )
    }
  } finally {
    await browser.close()
  }
})
