// Two server processes on one PostgreSQL behind a round-robin balancer, as a company runs them: a
// work order filed through one reaches its handler, whose push socket is held by the other; a payment
// charged on one reaches the phone whose notice socket is on the other.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import postgres from 'postgres'
import { startBalancer } from '../scripts/balancer.mjs'
import { startServer } from '../scripts/lib.mjs'
import { postgresBin, startCluster } from '../scripts/pg.mjs'
import { answer, dialog, expect, home, look, openAs, screen, shownCode, test } from './fixtures'
import { chooseLeakOrder, openTile } from './helpers/forms'

const TERMINAL_KEY = 'journey-terminal-key-0123456789abcdef'
const DESK = '13800000004'
const MANAGER = '13800000001'

interface Running {
  url: string
  processes: { url: string; stop: () => Promise<void> }[]
  stop: () => Promise<void>
}

/** The cluster, the company database, two processes on it and the balancer in front (sockets to the first). */
async function startCompany(): Promise<Running> {
  const cluster = await startCluster()
  const admin = postgres(cluster.url, { max: 1, onnotice: () => undefined })
  await admin.unsafe('CREATE DATABASE company')
  await admin.end()
  const dir = mkdtempSync(join(tmpdir(), 'varenta-two-'))
  const env = {
    DATABASE_URL: cluster.url.replace(/\/postgres$/, '/company'),
    // one folder for both processes' uploads, as a company shares one
    UPLOAD_DIR: join(dir, 'uploads'),
    LOGIN_RATE_LIMIT_LOOPBACK: '1000',
    POS_TERMINAL_KEY: TERMINAL_KEY,
  }
  const processes: Running['processes'] = []
  const balancer = { close: async () => undefined, url: '' }
  try {
    // the first migrates and seeds; the second finds the database ready
    processes.push((await startServer(env)) as Running['processes'][number])
    processes.push((await startServer(env)) as Running['processes'][number])
    Object.assign(
      balancer,
      await startBalancer(
        processes.map((p) => p.url),
        0,
        // sockets on the first process, saves on the second: every notice has to cross
        { choose: (req: { url?: string }, upgrade: boolean) => (upgrade ? 0 : /saveSingle\.do/.test(req.url ?? '') ? 1 : undefined) },
      ),
    )
  } catch (error) {
    await Promise.all(processes.map((p) => p.stop()))
    cluster.stop()
    throw error
  }
  return {
    url: balancer.url,
    processes,
    stop: async () => {
      await balancer.close()
      await Promise.all(processes.map((p) => p.stop()))
      cluster.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function phone(browser: Browser, base: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: `${base}/`, viewport: { width: 412, height: 823 } })
  return { context, page: await context.newPage() }
}

const pendingCount = (page: Page) =>
  page.evaluate(() => window.$varenta.platform.storage.get('undo-tasks-count') as number | undefined)

test.describe('two server processes on one PostgreSQL', () => {
  test.skip(!postgresBin(), 'PostgreSQL is not installed')
  let company: Running
  test.beforeAll(async () => {
    company = await startCompany()
  })
  test.afterAll(async () => {
    await company?.stop()
  })

  test('a work order filed on one process reaches its handler on the other; a payment notice crosses too', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000)
    // the project manager's phone sits on home: its push socket is on the first process
    const manager = await phone(browser, company.url)
    await openAs(manager.page, MANAGER)
    await expect.poll(() => pendingCount(manager.page)).toBeGreaterThan(0)
    const before = (await pendingCount(manager.page))!

    // the service desk files a work order; the save goes to the second process
    const desk = await phone(browser, company.url)
    await openAs(desk.page, DESK)
    await openTile(desk.page, '工单填报', '/pages/ticket/list')
    await screen(desk.page, '/pages/ticket/list').getByRole('button', { name: '新增' }).click()
    const form = screen(desk.page, '/pages/ticket/add')
    await chooseLeakOrder(form)
    await form.getByPlaceholder('请填写问题描述').fill('卫生间地漏返水，两台服务器各收一半请求')
    const filed = desk.page.waitForResponse((r) => r.url().includes('saveSingle.do'))
    await form.getByRole('button', { name: '提交' }).click()
    await answer(desk.page, '维修单创建成功', { title: '操作成功' })
    const ticket = ((await (await filed).json()) as { data: { businessKey: string } }).data.businessKey

    // the push crossed from the second process to the first: the manager's count moves without a
    // reload, and the push opens his to-do screen, where the order is, read from either process
    await expect.poll(() => pendingCount(manager.page), { timeout: 15_000 }).toBe(before + 1)
    await screen(manager.page, '/pages/task/todo').getByText('工单处理', { exact: true }).click()
    await expect(screen(manager.page, '/pages/task/list').locator('.task-card', { hasText: ticket })).toBeVisible()
    await desk.context.close()

    // the manager's payment code: its notice socket is on the first process; the till charges the second
    await manager.page.evaluate(() => window.$varenta.nav.navigateBack(2))
    await home(manager.page).getByText('扫码支付', { exact: true }).click()
    const code = await shownCode(manager.page)
    const charged = await request.post(`${company.processes[1]!.url}/api/wyxf/pos/charge.do`, {
      headers: { 'x-terminal-key': TERMINAL_KEY },
      data: { qrcode: code, money: '8.50', merchant: '员工食堂', out_trade_no: 'TWO-0001' },
    })
    expect((await charged.json()) as { msg: string }).toMatchObject({ msg: '消费成功' })
    await expect(dialog(manager.page, '消费成功')).toBeVisible()
    await look(manager.page, 'two-processes-paid')
    await manager.context.close()
  })
})
