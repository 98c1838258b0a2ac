// The app's own service worker: the app it precached starts with no network, and a new version is
// installed beside the running one and takes over only once the user agrees ("发现新版本"). The
// journey's server serves a copy of the build, so that a new version of the worker can be put out.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { answer, expect, home, launchServer, look, openAs, test as base, type Server } from './fixtures'

const BUILT = fileURLToPath(new URL('../dist/app', import.meta.url))

const test = base.extend<object, { dist: string; server: Server }>({
  dist: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dist = mkdtempSync(join(tmpdir(), 'varenta-app-'))
      cpSync(BUILT, dist, { recursive: true })
      await use(dist)
      rmSync(dist, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ dist }, use) => {
      const s = await launchServer({ APP_DIST: dist })
      await use({ url: s.url, dir: s.dir })
      await s.stop()
    },
    { scope: 'worker' },
  ],
})

const ASK = '新版本已准备好，是否现在更新？'

test('the app starts offline from the precache; a new version waits: "稍后" keeps the running one, "更新" loads it', async ({
  page,
  context,
  dist,
}) => {
  await openAs(page, '13800000005')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  // offline, the whole app comes from the precache: a cold start, signed in, to home
  await context.setOffline(true)
  await page.reload()
  await expect(home(page)).toBeVisible()
  await context.setOffline(false)

  // a new version of the worker is put out: it installs beside the running one and waits
  const file = join(dist, 'sw.js')
  writeFileSync(file, `${readFileSync(file, 'utf8')}\n// the next version\n`)
  await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.update()))
  await answer(page, ASK, { title: '发现新版本', button: '稍后', axe: true, name: 'update-ask' })
  const waiting = () => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.waiting !== null))
  expect(await waiting()).toBe(true)
  await expect(home(page)).toBeVisible()

  // the next start asks again; "更新" hands over to the new version, which loads the app again
  await page.reload()
  const reloaded = page.waitForEvent('load')
  await answer(page, ASK, { button: '更新' })
  await reloaded
  await expect.poll(waiting).toBe(false)
  await expect(home(page)).toBeVisible()
  await look(page, 'updated-home')
})
