// The outbox under faults: rounds of field forms (a work order with a photo, a device repair) filed
// online or offline, and takeover inspection houses saved with a photo and sent by the outbox as the
// app starts, each hit at a random point by a kill of the browser (a new context on the same profile,
// so IndexedDB survives) or a cut of the network, then left to the outbox to send. At the end the
// server's own lists say whether every submission landed exactly once.
// Plain JavaScript, so that the benchmark runs it as the journey does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const WORKER = '13800000005'
const PASSWORD = 'varenta2026'
const DEVICE = { id: '1016', name: '商业街低压配电柜' }
const QUEUED = '网络不可用，已保存到待发送，联网后自动提交'
const UPLOAD = /\/api\/jwt\/uploadFile\.do/
const ORDER_SAVE = /\/api\/single\/saveSingle\.do/
const REPAIR_SAVE = /\/api\/facilityManage\/saveFacilityMaintainInfo\.do/
const HOUSE_SAVE = /\/api\/houseCheck\/saveCacheCheckInfo\.do/
const HOME = 'section.screen-top[data-path="/pages/menu/main"]'

/** where a round is hit */
const POINTS = {
  order: ['beforeTap', 'upload', 'between', 'afterSave', 'resend'],
  repair: ['beforeTap', 'between', 'afterSave', 'resend'],
  house: ['upload', 'between', 'afterSave'],
}

function random(seed) {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 2 ** 32
  }
}

const top = (page, path) => page.locator(`section.screen-top[data-path="${path}"]`)

async function choose(form, label, option) {
  const page = form.page()
  await form
    .locator('.v-field', { has: page.locator('.v-row-label', { hasText: new RegExp(`^${label}\\*?$`) }) })
    .click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await sheet.locator('.van-picker__confirm').click()
  await sheet.waitFor({ state: 'detached' })
}

/** A small JPEG drawn by the page's own canvas. */
async function jpeg(page, seed) {
  const base64 = await page.evaluate((seed) => {
    const c = document.createElement('canvas')
    c.width = 640
    c.height = 480
    const ctx = c.getContext('2d')
    ctx.fillStyle = `hsl(${(seed * 47) % 360}, 60%, 50%)`
    ctx.fillRect(0, 0, 640, 480)
    return c.toDataURL('image/jpeg', 0.8).split(',')[1]
  }, seed)
  return Buffer.from(base64, 'base64')
}

async function addPhoto(form, seed) {
  const page = form.page()
  const buffer = await jpeg(page, seed)
  await form.getByRole('button', { name: '添加照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: `fault-${seed}.jpg`, mimeType: 'image/jpeg', buffer })
  await form.getByRole('button', { name: '查看图片' }).first().waitFor()
}

/** Clicks the visible dialog's button when one with `text` shows within `ms`. */
async function answerIf(page, text, button, ms = 1500) {
  const box = page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible').filter({ hasText: text })
  try {
    await box.waitFor({ timeout: ms })
  } catch {
    return false
  }
  await box.getByRole('button', { name: button }).click()
  await box.waitFor({ state: 'hidden' })
  return true
}

/** the forms a kill left filled in: offered again when opened next */
const drafts = new Set()
const unexpected = { drafts: 0 }

async function openForm(page, url, path) {
  await page.evaluate((u) => window.$varenta.nav.navigateTo(u), url)
  const form = top(page, path)
  await form.waitFor()
  // this round files a fresh one
  const expected = drafts.delete(path)
  const offered = await answerIf(page, '继续填写上次未提交的内容？', '重新填写', expected ? 5000 : 1200)
  // a form whose save went off before a kill offered again: filing it again would file it twice
  if (offered && !expected) unexpected.drafts++
  return form
}

async function fillOrder(page, marker) {
  const form = await openForm(page, '/pages/ticket/add', '/pages/ticket/add')
  await choose(form, '楼盘名称', '翠湖花园')
  await choose(form, '片区名称', '一期')
  await choose(form, '楼栋名称', '2栋')
  await choose(form, '房号', '2单元101')
  await choose(form, '工单类型', '室内报修')
  await choose(form, '二级路径', '水电')
  await choose(form, '三级路径', '水管漏水')
  await form.getByPlaceholder('请填写问题描述').fill(marker)
  return form
}

async function fillRepair(page, marker) {
  const form = await openForm(
    page,
    `/pages/device/repair-form?id=${DEVICE.id}&name=${DEVICE.name}`,
    '/pages/device/repair-form',
  )
  await form.getByLabel('维修人').fill('陈志强')
  await form.getByLabel('故障天数').fill('1')
  await form.locator('.v-field', { hasText: '维修日期' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await page.locator('.van-popup:visible').waitFor({ state: 'detached' })
  await form.getByLabel('故障原因').fill('进线柜电流表指针卡滞')
  await form.getByLabel('维修结果').fill(marker)
  return form
}

/** Downloads up to `n` houses of one area into the inspection's cache through the server's own calls,
 * as the download screen does; answers their names. */
export function cacheHouses(page, n) {
  return page.evaluate(async (n) => {
    const storage = globalThis.$varenta.platform.storage
    const token = String(storage.get('access_token'))
    const api = async (path, body) => {
      const res = await globalThis.fetch(`/api/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      })
      return res.json()
    }
    const communities = (await api('houseCheck/getCommunitys.do')).items
    const community = communities.find((c) => c.label === '锦绣天地') ?? communities[0]
    const [area] = (await api(`houseCheck/getAreas.do?id=${community.value}`)).items
    const rows = []
    for (const b of (await api(`houseCheck/getHouseBuilds.do?id=${area.value}`)).items)
      rows.push(...(await api(`houseCheck/getHouseInfos.do?id=${b.value}`)).items)
    const answer = await api('houseCheck/downloadCheckInfo.do', {
      areaId: area.value,
      areaName: area.label,
      houses: rows.filter((row) => !row.lastCheck).slice(0, n),
    })
    await storage.set('undertake-areas-cache', [answer.data])
    await storage.set('undertake-projects-cache', answer.data.projects)
    await storage.set('undertake-items-cache', answer.items)
    return answer.items.map((h) => h.houseName)
  }, n)
}

/** Saves the cached house as the inspection screen does: its first check failed with a photo (a Blob
 * of its own), a fresh upload key. */
export function saveHouse(page, name, seed) {
  return page.evaluate(
    async ({ name, seed }) => {
      const storage = globalThis.$varenta.platform.storage
      const at = storage.mapList('undertake-items-cache', (h) => h.houseName).indexOf(name)
      const house = storage.getAt('undertake-items-cache', at)
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 64
      const ctx = canvas.getContext('2d')
      ctx.fillStyle = `hsl(${(seed * 47) % 360}, 60%, 50%)`
      ctx.fillRect(0, 0, 64, 64)
      ctx.fillStyle = '#fff'
      ctx.fillText(name, 2, 30)
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
      const hex = (n) =>
        Array.from(globalThis.crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0'))
      const id = `ph-${Date.now().toString(36)}-${hex(6).join('')}`
      await storage.putBlob(id, blob)
      const first = house.checkItems[0]
      house.checkItems[0] = { ...first, status: '0', description: name, files: [{ type: 'blob', id, size: blob.size }] }
      await storage.setAt('undertake-items-cache', at, {
        ...house,
        modified: true,
        checkProjects: String(first.projectCode),
        uploadKey: hex(16).join(''),
        revision: 1,
      })
    },
    { name, seed },
  )
}

/** The submissions on the phone not sent yet, read from the outbox's records in the app's storage. */
const unsent = (page) =>
  page.evaluate(() => {
    const storage = globalThis.$varenta.platform.storage
    const rows = storage
      .keys()
      .filter((k) => k.startsWith('outbox:'))
      .map((k) => storage.get(k))
      .filter((s) => s && typeof s === 'object')
    return {
      unsent: rows.filter((s) => s.state !== 'sent').length,
      refused: rows.filter((s) => s.state === 'refused').map((s) => s.reason),
    }
  })

async function api(request, base, token, path, data) {
  const res = await request(`${base}/api/${path}`, {
    method: data ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: data ? JSON.stringify(data) : undefined,
  })
  return res.json()
}

/** How often each marker (a house: its name) was filed, from the server's lists. */
async function landed(base, token, markers, houses = []) {
  const counts = new Map([...markers, ...houses].map((m) => [m, 0]))
  for (const name of houses) {
    const list = await api(globalThis.fetch, base, token, 'houseCheck/houseCheckedList.do', {
      houseName: name,
      communityId: '',
      perPage: 100,
    })
    counts.set(name, (list.items ?? []).filter((h) => h.houseName === name).length)
  }
  const orders = await api(globalThis.fetch, base, token, 'single/otherSingleList.do', { currentPage: 1, perPage: 200 })
  for (const o of orders.items ?? []) {
    const view = JSON.stringify(await api(globalThis.fetch, base, token, `single/single.do?id=${o.id}`))
    for (const m of markers) if (view.includes(m)) counts.set(m, counts.get(m) + 1)
  }
  const repairs = await api(globalThis.fetch, base, token, 'facilityManage/maintainLogList.do', {
    id: DEVICE.id,
    currentPage: 1,
    perPage: 200,
  })
  for (const r of repairs.items ?? []) if (counts.has(r.result)) counts.set(r.result, counts.get(r.result) + 1)
  return counts
}

/**
 * Runs the rounds. `launch(userDataDir)` opens a persistent context; `base` is the server's URL.
 * Answers the figures: rounds, kills, cuts, submitted, lost, doubled, refused, drainMs and each round.
 */
export async function faultRun({
  launch,
  base,
  rounds,
  faults = ['kill', 'cut'],
  seed = Date.now() % 100000,
  say = () => {},
}) {
  const rnd = random(seed)
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)]
  const dir = mkdtempSync(join(tmpdir(), 'varenta-faults-'))
  const figures = {
    seed,
    rounds,
    kills: 0,
    cuts: 0,
    submitted: 0,
    lost: 0,
    doubled: 0,
    refused: [],
    drainMs: 0,
    log: [],
  }
  /** the fault waiting for its request: what it matches, before or after the answer */
  let trap = null
  let context
  let page

  async function open() {
    context = await launch(dir)
    await context.route('**/api/**', async (route) => {
      const t = trap
      const url = route.request().url()
      if (process.env.FAULTS_TRACE && /save|upload/i.test(url))
        say(
          `  ${url.replace(/.*\/api\//, '')} ${route.request().headers()['idempotency-key'] ?? ''} ${t && t.match.test(url) ? `(${t.action} ${t.when})` : ''}`,
        )
      if (!t || !t.match.test(url)) return route.continue().catch(() => undefined)
      trap = null
      if (t.when === 'response') {
        try {
          await route.fetch()
        } catch {
          /* the context went first */
        }
      }
      t.hit()
      if (t.action === 'cut') await route.abort('internetdisconnected').catch(() => undefined)
      // a kill: the request is left hanging until the context goes
    })
    page = context.pages()[0] ?? (await context.newPage())
    const first = page.locator(`${HOME}, section.screen-top[data-path="/pages/index/login"]`).first()
    await page.goto(`${base}/`)
    await first.waitFor().catch(async () => {
      // a start that hung once: opened again, as a user would
      await page.goto(`${base}/`)
      await first.waitFor()
    })
  }

  const setTrap = (match, when, action) =>
    new Promise((resolve) => {
      trap = { match, when, action, hit: resolve }
    })

  async function kill() {
    figures.kills++
    trap = null
    await context.close().catch(() => undefined)
    await open()
  }

  async function cut() {
    figures.cuts++
    await context.setOffline(true)
    await page.waitForTimeout(200 + Math.floor(rnd() * 600))
    await context.setOffline(false)
  }

  try {
    await open()
    if (!(await page.locator(HOME).isVisible())) {
      await page.getByPlaceholder('手机号').fill(WORKER)
      await page.getByPlaceholder('密码').fill(PASSWORD)
      await page.getByRole('button', { name: '登录' }).click()
      await page.locator(`${HOME} .home-depart:not(:empty)`).waitFor()
    }
    const token = await page.evaluate(() => String(window.$varenta.platform.storage.get('access_token') ?? ''))
    const markers = []
    /** houses cached to be saved, one a round, and those saved */
    const houses = await cacheHouses(page, Math.ceil(rounds / 2))
    const filed = []

    for (let r = 0; r < rounds; r++) {
      const kind = pick(houses.length ? ['order', 'repair', 'house'] : ['order', 'repair'])
      const point = pick(POINTS[kind])
      const action = faults[r % faults.length]
      if (kind === 'house') {
        const name = houses.shift()
        figures.log.push(`${r} house ${point} ${action}`)
        say(`round ${r}: house ${name}, ${action} ${point}`)
        await page.goto(`${base}/`)
        await page.locator(HOME).waitFor()
        await saveHouse(page, name, r)
        filed.push(name)
        const hit = setTrap(
          point === 'upload' ? UPLOAD : HOUSE_SAVE,
          point === 'afterSave' ? 'response' : 'request',
          action,
        )
        // the outbox sends it by itself as the app starts
        await page.goto(`${base}/`)
        const struck = await Promise.race([hit.then(() => true), page.waitForTimeout(15_000).then(() => false)])
        if (!struck) {
          trap = null
          say(`round ${r}: the fault found no request`)
        }
        if (action === 'kill') await kill()
        else await cut()
        continue
      }
      const marker = `故障轮次${seed}-${r}号`
      const save = kind === 'order' ? ORDER_SAVE : REPAIR_SAVE
      const offline = point === 'resend' || (point === 'beforeTap' && action === 'kill' && rnd() < 0.5)
      figures.log.push(`${r} ${kind} ${point} ${action}`)
      say(`round ${r}: ${kind}, ${action} ${point}`)
      await page.goto(`${base}/`)
      await page.locator(HOME).waitFor()
      const form = kind === 'order' ? await fillOrder(page, marker) : await fillRepair(page, marker)
      if (kind === 'order') {
        // the photo is taken with no network: it stays on the phone and goes up before the save
        await context.setOffline(true)
        await addPhoto(form, r)
        if (!offline) await context.setOffline(false)
      } else if (offline) await context.setOffline(true)
      const tap = () => form.getByRole('button', { name: '提交' }).click()

      const path = kind === 'order' ? '/pages/ticket/add' : '/pages/device/repair-form'
      if (point === 'beforeTap') {
        if (action === 'kill') {
          drafts.add(path)
          // the draft is written a moment after the last change
          await page.waitForTimeout(500)
          await kill()
          continue
        }
        await context.setOffline(true)
        await tap()
        markers.push(marker)
        await answerIf(page, QUEUED, '确定', 5000)
        figures.cuts++
        await page.waitForTimeout(200 + Math.floor(rnd() * 600))
        await context.setOffline(false)
        continue
      }

      // the outbox's own resend is hit during its photo's upload or once its save has got through
      const [match, when] =
        point === 'upload' || (point === 'resend' && kind === 'order' && rnd() < 0.5)
          ? [UPLOAD, 'request']
          : point === 'between'
            ? [save, 'request']
            : [save, 'response']
      const hit = setTrap(match, when, action)
      await tap()
      markers.push(marker)
      if (point === 'resend') {
        await answerIf(page, QUEUED, '确定', 5000)
        await context.setOffline(false)
      }
      const struck = await Promise.race([hit.then(() => true), page.waitForTimeout(15_000).then(() => false)])
      if (!struck) {
        trap = null
        say(`round ${r}: the fault found no request`)
      }
      if (action === 'kill') await kill()
      else {
        await cut()
        // the form's own save finds no network and is kept, or the outbox tries again later
        if (point !== 'resend') await answerIf(page, /网络不可用|成功/, '确定', 5000)
      }
    }

    // the network is back and the app in front: everything is sent
    const started = Date.now()
    await page.goto(`${base}/`)
    await page.locator(HOME).waitFor()
    let left = await unsent(page)
    while (left.unsent > left.refused.length && Date.now() - started < 90_000) {
      await page.waitForTimeout(250)
      left = await unsent(page)
    }
    figures.drainMs = Date.now() - started
    figures.staleDrafts = unexpected.drafts
    figures.refused = left.refused
    figures.unsentLeft = left.unsent
    const counts = await landed(base, token, markers, filed)
    figures.submitted = markers.length + filed.length
    for (const [m, n] of counts) {
      if (n === 0) figures.lost++
      if (n > 1) figures.doubled += n - 1
      if (n !== 1) figures.log.push(`${m}: filed ${n} times`)
    }
  } catch (e) {
    if (process.env.FAULTS_SHOT) await page?.screenshot({ path: process.env.FAULTS_SHOT }).catch(() => undefined)
    throw e
  } finally {
    await context?.close().catch(() => undefined)
    rmSync(dir, { recursive: true, force: true })
  }
  return figures
}
