/*
 * Drives a browser through the handling of workflow tasks: approving, rejecting, assigning a work
 * order, reading the flow progress and adding a photo. A journey signs in by phone number, opens
 * one group of the to-do screen, picks a card from its list and acts on the view screen, using the
 * three screen locators below. The cards are found by applicant, step or position, so the journeys
 * need a server that already holds such tasks. Outcomes are read from what the user sees, and in
 * two journeys from the requests or responses caught on the page as well.
 */
import type { Page } from '@playwright/test'
import {
  answer,
  expect,
  expectAccessible,
  home,
  look,
  openAs,
  openTaskGroup,
  screen,
  shot,
  signIn,
  stackOf,
  test,
  toastShown,
} from './fixtures'
import { expectReadable } from './helpers/readable'

/**
 * These take the page as an argument because a journey may drive two users at once, as with the
 * worker's page below.
 */
const todo = (page: Page) => screen(page, '/pages/task/todo')
const list = (page: Page) => screen(page, '/pages/task/list')
const view = (page: Page) => screen(page, '/pages/task/view')

/**
 * Reads the number on home's to-do tile, taking a missing badge as 0. count() does not wait, so a
 * caller must know that home has loaded, or it gets 0 too early.
 */
async function todoNumber(page: Page): Promise<number> {
  const tips = home(page).locator('.home-task', { hasText: '待办任务' }).locator('.home-tips')
  return (await tips.count()) ? Number(await tips.innerText()) : 0
}

test.describe('workflow tasks', () => {
  test('the approver approves a leave request: the list loses it and the home number drops by one', async ({
    page,
  }) => {
    await openAs(page, '13800000001')
    // Without this wait a read before the badge appears would give 0, and the last check would
    // wait for -1.
    await expect(home(page).locator('.home-tips')).toBeVisible()
    const before = await todoNumber(page)

    await openTaskGroup(page, '请假申请')
    const card = list(page).locator('.task-card', { hasText: '陈志强' })
    const cardText = await card.innerText()
    // Kept before the card is opened, so that the later check looks for this very request and not
    // for any other by the same applicant. \S+ stops at the next whitespace.
    const ticket = /单号:\s*(\S+)/.exec(cardText)?.[1]
    expect(ticket).toBeTruthy()
    await card.click()
    await expect(view(page).locator('.tv-detail')).toContainText('请假类型')
    await expect(view(page).getByText('处理方式')).toBeVisible()
    await expectAccessible(page)
    await view(page).getByPlaceholder('请填写处理意见').fill('同意，请安排好工作交接')
    await view(page).getByRole('button', { name: '同意' }).click()
    await answer(page, '流程处理成功', { title: '操作成功', axe: true, name: 'approved' })

    await expect(list(page)).toBeVisible()
    await expect(list(page).locator('.task-card', { hasText: ticket! })).toHaveCount(0)
    // Two steps back from the list pass the to-do screen and land on home.
    await page.evaluate(() => window.$varenta.nav.navigateBack(2))
    await expect(home(page)).toBeVisible()
    // The badge changes some time after home shows, so it is polled: from 5, say, until it reads
    // 4.
    await expect.poll(() => todoNumber(page)).toBe(before - 1)
  })

  test('rejecting a purchase needs an opinion: an empty one sends nothing, then the rejection goes through', async ({
    page,
  }) => {
    const completions: string[] = []
    // Attached before any click, so no completion can slip by. A request without a body is still
    // recorded, as an empty string, which keeps the count right.
    page.on('request', (r) => r.url().includes('completeTask.do') && completions.push(r.postData() ?? ''))
    await openAs(page, '13800000001')
    await openTaskGroup(page, '采购申请')
    await list(page).locator('.task-card').first().click()
    await expect(view(page).locator('.tv-detail')).toBeVisible()

    await view(page).getByRole('button', { name: '驳回' }).click()
    // Waiting for the toast shows the click has been dealt with; only then does an empty list of
    // completions mean that nothing was sent.
    await toastShown(page, '请填写处理意见')
    await expectReadable(page.locator('.v-toast .fb-text'))
    await look(page, 'opinion-needed')
    expect(completions).toHaveLength(0)

    await view(page).getByPlaceholder('请填写处理意见').fill('供应商报价偏高，请重新比价')
    await view(page).getByRole('button', { name: '驳回' }).click()
    await answer(page, '流程处理成功', { title: '操作成功' })
    expect(completions).toHaveLength(1)
    // A rejection travels as handleAudit 0 with the opinion in result; other fields of the body
    // are left unchecked.
    expect(JSON.parse(completions[0]!)).toMatchObject({ handleAudit: 0, result: '供应商报价偏高，请重新比价' })
  })

  test('a work order at "pmAudit" assigned to a worker shows up in his to-do list', async ({ browser, page }) => {
    await openAs(page, '13800000001')
    await openTaskGroup(page, '工单处理')
    const card = list(page).locator('.task-card', { hasText: '项目经理派单' }).first()
    const ticket = /单号:\s*(\S+)/.exec(await card.innerText())?.[1]
    await card.click()
    const panel = view(page).locator('.tv-handling')
    await expect(panel).toBeVisible()

    await panel.locator('.v-field', { hasText: '处理方式' }).click()
    await expect(page.locator('.van-popup:visible .van-picker-column__item').first()).toBeVisible()
    await look(page, 'handling-picker')
    // Two pickers open in turn here, and :visible keeps the locator to the open one. Tapping an
    // item only selects it; the confirm button hands the value to the field.
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '指派' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await panel.locator('.v-field', { hasText: '指派到' }).click()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '陈志强' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect(panel.locator('.v-field', { hasText: '指派到' })).toContainText('陈志强')
    await panel.getByRole('button', { name: '提交' }).click()
    await answer(page, '流程处理成功', { title: '操作成功' })

    // A second context has its own storage and cookies, so the worker signs in without disturbing
    // the manager's session.
    const other = await browser.newContext({ viewport: { width: 412, height: 823 } })
    const worker = await other.newPage()
    // Cuts the route after # from the manager's address, leaving the client's start page on the
    // same server.
    await worker.goto(page.url().replace(/#.*$/, ''))
    await signIn(worker, '13800000005')
    await openTaskGroup(worker, '工单处理')
    await expect(list(worker).locator('.task-card', { hasText: ticket! })).toBeVisible()
    await other.close()
  })

  test('the flow progress shows finished steps ticked and the waiting step highlighted', async ({ page }) => {
    await openAs(page, '13800000001')
    await openTaskGroup(page, '费用报销')
    await list(page).locator('.task-card').first().click()
    await expect(view(page).locator('.tv-header')).toContainText('审批节点')
    await view(page).getByText('处理进度').click()
    const flow = screen(page, '/pages/flow/list')
    await expect(flow.getByText(/【已办理】/).first()).toBeVisible()
    // Several steps may be finished, but exactly one may be waiting.
    await expect(flow.getByText(/【办理中】/)).toHaveCount(1)
    await expectAccessible(page)
    expect(await stackOf(page)).toContain('/pages/flow/list')
    await shot(page, 'flow')
  })
})

test('a photo added through the file chooser on a work order is uploaded and shown', async ({ page }) => {
  const { canvasJpeg } = await import('./helpers/jpeg')
  await openAs(page, '13800000001')
  await home(page).locator('.home-task', { hasText: '待办任务' }).click()
  await todo(page).getByText('工单处理', { exact: true }).click()
  await list(page).locator('.task-card', { hasText: '维修处理' }).first().click()
  const panel = view(page).locator('.tv-handling')
  await expect(panel.getByRole('button', { name: '添加照片' })).toBeVisible()
  const photo = await canvasJpeg(page, 1600, 1200, 'photo')

  const uploads: number[] = []
  page.on('response', (r) => r.url().includes('jwt/uploadFile.do') && uploads.push(r.status()))
  await panel.getByRole('button', { name: '添加照片' }).click()
  // The wait starts before the click that opens the chooser, and is awaited only after it; awaited
  // here, it would block the click it depends on.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'leak.jpg', mimeType: 'image/jpeg', buffer: photo })

  const thumb = panel.getByRole('button', { name: '查看图片' }).locator('img')
  await expect(thumb).toHaveCount(1)
  // The expression gives false until the image has loaded and 0 if it is broken, so polling goes
  // on in both cases. The 1600 pixel wide photo is expected to come back 750 wide.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
  // Exactly one upload, answered with success: a repeated or failed one would change the array.
  expect(uploads).toEqual([200])
})
