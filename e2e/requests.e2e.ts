// New requests through the built app on the real server: the menu, every form, a leave request and a
// general payment from filing to the approver's task view, a refused save, the attendance grid.
import type { Browser, Locator, Page } from '@playwright/test'
import { rowLabel } from './helpers/forms'
import { canvasJpeg } from './helpers/jpeg'
import {
  answer,
  dialog,
  expect,
  expectAccessible,
  home,
  openAs,
  pickWheel,
  screen,
  settled,
  look,
  shot,
  test,
} from './fixtures'

/**
 * Locators are resolved afresh at each use, so this and the two below may be built before their
 * screen exists.
 */
const menu = (page: Page) => screen(page, '/pages/new-task/menu/menu')
/**
 * The folder and the page share one name: 'leave' gives /pages/new-task/leave/leave.
 */
const form = (page: Page, name: string) => screen(page, `/pages/new-task/${name}/${name}`)
/**
 * Matches visible popups alone, so a count of zero means the last one has finished closing. Clicks
 * through it need a single popup open.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible')

/** axe on the screen on top; the screens it covers are checked where they are on top */
async function checkTop(page: Page) {
  // Settling comes first, so axe reads the finished screen and not one that is still loading.
  await settled(page, { spinners: true })
  await expectAccessible(page, { exclude: ['section.screen:not(.screen-top)'] })
}

/**
 * A second signed-in user beside the test's own page. The fresh context has its own storage, so
 * the two sessions do not overwrite each other; the caller closes it through `page.context()`.
 */
async function phone(browser: Browser, who: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await openAs(page, who)
  return page
}

/**
 * Must start from the home screen. It waits for the four groups, so a caller can click an entry
 * straight away.
 */
async function openMenu(page: Page) {
  await home(page).locator('.home-task', { hasText: '新建任务' }).click()
  await expect(menu(page).locator('.ntm-group')).toHaveCount(4)
}

/** A field row of a form by its label. */
const field = (scope: Locator, label: string) =>
  scope.locator('.v-row', { has: scope.page().locator('.v-row-label', { hasText: rowLabel(label) }) })

/** Confirms the date wheels where they stand: today. */
async function pickToday(page: Page, scope: Locator, label: string) {
  // The wheels are not moved, so this relies on their opening at the current day. Waiting for the
  // popup to go keeps the next `sheet` call from finding the one that is closing.
  await field(scope, label).click()
  await sheet(page).locator('.van-picker__confirm').click()
  await expect(sheet(page)).toHaveCount(0)
}

/** Relative luminance contrast of a toast's text against its own box, as drawn. */
async function contrastOf(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    // Keeps the first three numbers of the computed colour and drops the alpha, so a partly
    // transparent colour is measured as if it were solid.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    const lum = ([r, g, b]: number[]) => {
      // The condition itself rescales `v` from 0–255 to 0–1, so both branches work on the scaled
      // value: 255 becomes 1, and 128 becomes about 0.502 and then about 0.216.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!)
    }
    const fg = lum(rgb(getComputedStyle(node).color))
    let box: Element | null = node
    let bg = 'rgba(0, 0, 0, 0)'
    // Climbs from the text to the nearest ancestor whose background is not fully transparent,
    // since the text element itself may have none. If none is found, the background counts as
    // black.
    while (box && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
      bg = getComputedStyle(box).backgroundColor
      box = box.parentElement
    }
    const b = lum(rgb(bg))
    // Larger over smaller, so light on dark and dark on light give the same figure: from 1 for
    // equal colours to 21 for black against white, 1.05 / 0.05.
    return (Math.max(fg, b) + 0.05) / (Math.min(fg, b) + 0.05)
  })
}

/** The open tasks of a group in the user's to-do list; the task view of the one with this number. */
async function openTask(page: Page, group: string, businessKey: string) {
  // Starts from the home screen and goes through the to-do groups and the list to the task. The
  // group name is matched exactly, so a longer name containing it is not taken; the header check
  // proves the right task opened.
  await home(page).locator('.home-task', { hasText: '待办任务' }).click()
  await screen(page, '/pages/task/todo').getByText(group, { exact: true }).click()
  const card = screen(page, '/pages/task/list').locator('.task-card', { hasText: businessKey })
  await expect(card).toBeVisible()
  await card.click()
  const view = screen(page, '/pages/task/view')
  await expect(view.locator('.tv-header')).toContainText(businessKey)
  return view
}

/**
 * Signs the open task with an opinion and waits for the success message, so the approval has been
 * handled before the caller closes this user's context.
 */
async function approve(page: Page, view: Locator, opinion: string) {
  await view.getByPlaceholder('请填写处理意见').fill(opinion)
  await view.getByRole('button', { name: '同意' }).click()
  await answer(page, '流程处理成功')
}

/** Records each save posted to this path, with its body and answer. */
function saves(page: Page, path: string) {
  // The returned array is live and fills as requests go out, so `saves` must be called before the
  // first submit. Its length then also proves that nothing was sent.
  const seen: Array<{ body: Record<string, unknown>; answer: Promise<Record<string, unknown>> }> = []
  page.on('request', (r) => {
    // Compared as a part of the address, so the path is given without host or prefix.
    if (!r.url().includes(path)) return
    seen.push({
      body: JSON.parse(r.postData() ?? '{}') as Record<string, unknown>,
      answer: r.response().then((res) => res!.json() as Promise<Record<string, unknown>>),
    })
  })
  return seen
}

test.describe('new requests', () => {
  test('the menu lists its four groups and every entry opens a working, accessible screen', async ({ page }) => {
    await openAs(page, '13800000004')
    await openMenu(page)
    await expect(menu(page).locator('.ntm-title')).toHaveText(['财务流程', '日常工作', '工单流程', '其它'])
    // Raw text is compared here, so the trailing spaces in some names count; the titles further
    // down are matched with white space normalised.
    const names = await menu(page).locator('.menu-row-name').allTextContents()
    expect(names).toEqual([
      '发票开具申请',
      '费用开支',
      '往来款申请',
      '一般支付',
      '请假申请',
      '合同审批',
      '用车申请',
      '招聘需求',
      '证照借用 ',
      '用章',
      '奖励申请',
      '工单申请 ',
      '周报 ',
      '考勤 ',
    ])
    await checkTop(page)
    await shot(page, 'menu')

    // Pairs of the form's folder name and its title, in the order of the menu above. A new menu
    // entry needs a line in both lists.
    const screens = [
      ['invoice-application', '发票开具申请'],
      ['expenses', '费用开支'],
      ['current-payment', '往来款申请'],
      ['general-payment', '一般支付'],
      ['leave', '请假申请'],
      ['contract-approval', '合同审批'],
      ['use-car', '用车申请'],
      ['recruitment', '招聘需求'],
      ['license-borrowing', '证照借用'],
      ['use-chapter', '用章'],
      ['reward', '奖励申请'],
      ['workorder-application', '工单申请'],
      ['weekly', '周报'],
      ['attendance', '考勤'],
    ] as const
    // One page walks through all the screens, so every round must end back on the menu, where the
    // next one begins.
    for (const [name, title] of screens) {
      await menu(page).getByRole('button', { name: title }).click()
      const top = form(page, name)
      await expect(top.locator('.navbar-title')).toHaveText(title)
      // a form is drawn once its submit button is; the attendance screen once its grid is
      await expect(
        name === 'attendance' ? top.locator('.att-grid') : top.getByRole('button', { name: '提交' }),
      ).toBeVisible()
      await checkTop(page)
      if (['contract-approval', 'expenses', 'license-borrowing', 'workorder-application'].includes(name))
        await shot(page, `form-${name}`)
      await top.getByRole('button', { name: '返回' }).click()
      await expect(menu(page)).toBeVisible()
    }
  })

  test('a leave request: the first message, a type from the tree, one save for a double tap, then two approvers', async ({
    page,
    browser,
  }) => {
    await openAs(page, '13800000004')
    await openMenu(page)
    await menu(page).getByRole('button', { name: '请假申请' }).click()
    const leave = form(page, 'leave')
    await expect(field(leave, '请假类型')).toBeVisible()
    // Recording starts before the empty form is submitted, so the zero checked below covers that
    // attempt.
    const posted = saves(page, 'leave/saveLeave.do')

    await leave.getByRole('button', { name: '提交' }).click()
    const toast = page.locator('.v-toast')
    await expect(toast).toHaveText('请假类型不能为空')
    await expect(toast).toBeVisible()
    await shot(page, 'toast-leave-type')
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await contrastOf(toast.locator('.fb-text'))).toBeGreaterThanOrEqual(4.5)
    expect(posted).toHaveLength(0)

    // the tree: a kind of leave opens its types, and only a type may be chosen
    await field(leave, '请假类型').click()
    await sheet(page).getByRole('option', { name: '带薪假' }).click()
    await expect(sheet(page).getByRole('option', { name: '年假' })).toBeVisible()
    await shot(page, 'picker-leave-type')
    await sheet(page).getByRole('option', { name: '年假' }).click()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(field(leave, '请假类型')).toContainText('年假')

    await pickToday(page, leave, '开始时间')
    await pickToday(page, leave, '结束时间')
    // These two rows were not touched: the form starts with morning for the first day and
    // afternoon for the last, sent below as 0 and 1, so the same date in both makes one full day.
    await expect(field(leave, '开始区间')).toContainText('上午')
    await expect(field(leave, '结束区间')).toContainText('下午')
    await leave.getByRole('button', { name: '提交' }).click()
    await expect(toast).toHaveText('请假原因不能为空')
    await leave.getByPlaceholder('请填写请假原因').fill('家中老人住院，需陪护一天')

    // Two clicks in quick succession must lead to one save, which is counted after the menu has
    // come back.
    await leave.getByRole('button', { name: '提交' }).dblclick()
    await answer(page, '数据添加成功')
    await expect(menu(page)).toBeVisible()
    expect(posted).toHaveLength(1)
    // The Swedish locale writes dates as YYYY-MM-DD, the form the server is sent. The zone is
    // named because the machine's own may differ: 18:00 UTC is already 02:00 the next day in
    // Shanghai.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
    // Compared in full, so a field added to or missing from the save fails the test.
    expect(posted[0]!.body).toEqual({
      'leaveType.id': expect.any(Number),
      beginDate: today,
      beginScope: 0,
      endDate: today,
      endScope: 1,
      leaveReason: '家中老人住院，需陪护一天',
    })
    // The number comes from the server's answer and lets both approvers find this very request
    // among others in their lists.
    const key = ((await posted[0]!.answer).data as { businessKey: string }).businessKey

    // the department head signs first, then the project manager
    const head = await phone(browser, '13800000002')
    const first = await openTask(head, '请假申请', key)
    await expect(first.locator('.tv-detail')).toContainText('年假')
    await expect(first.locator('.tv-header')).toContainText('赵晓雪')
    await approve(head, first, '同意，注意休息')
    await head.context().close()

    // Opened after the first approval is finished, since the second signature follows the first.
    const manager = await phone(browser, '13800000001')
    const second = await openTask(manager, '请假申请', key)
    await expect(second.locator('.tv-detail')).toContainText('家中老人住院，需陪护一天')
    await expect(second.locator('.tv-detail')).toContainText('天数')
    await approve(manager, second, '同意')
    await manager.context().close()
  })

  test('a general payment: a refused amount keeps every field and photo, then it reaches the approver with its photos', async ({
    page,
    browser,
  }) => {
    await openAs(page, '13800000004')
    await openMenu(page)
    await menu(page).getByRole('button', { name: '一般支付' }).click()
    const pay = form(page, 'general-payment')
    // Collects the refused save as well as the accepted one, so the accepted one is found at index
    // 1.
    const posted = saves(page, 'payApply/savePayApplySc.do')

    // a supplier from the picker's second page
    await field(pay, '收款单位').click()
    const rows = sheet(page).locator('.rp-row')
    // The picker loads by page: 20 rows at first, then 12 more once its list is scrolled to the
    // end, 32 in all. Waiting for the first count ensures there is a full page to scroll.
    await expect(rows).toHaveCount(20)
    await sheet(page)
      .locator('.rp-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(32)
    await sheet(page).locator('.rp-row', { hasText: '杭州绿色垃圾清运有限公司' }).click()
    await shot(page, 'picker-supplier')
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(field(pay, '收款单位')).toContainText('杭州绿色垃圾清运有限公司')

    await field(pay, '项目').click()
    await sheet(page).locator('.rp-row', { hasText: '翠湖花园垃圾清运' }).click()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await field(pay, '付款方式').click()
    await pickWheel(page, '银行转账')
    // One decimal too many. The form posts it all the same and the refusal comes back as a dialog,
    // which is why two saves are counted at the end.
    await field(pay, '支付金额').locator('input').fill('8600.555')
    await field(pay, '备注').locator('input').fill('2026年12月垃圾清运费')

    // two different pictures: the same one chosen twice is kept once
    for (const [name, width] of [
      ['清运现场.jpg', 1200],
      ['清运单据.jpg', 1000],
    ] as const) {
      const photo = await canvasJpeg(page, width, 900, 'photo')
      await pay.getByRole('button', { name: '添加照片' }).click()
      // Waited for before the menu item is clicked, so the event cannot slip by.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('menuitem', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo })
    }
    const thumbs = pay.getByRole('button', { name: '查看图片' })
    await expect(thumbs).toHaveCount(2)

    await pay.getByRole('button', { name: '提交' }).click()
    await expect(dialog(page, '支付金额最多两位小数')).toBeVisible()
    await shot(page, 'refused-amount')
    await answer(page, '支付金额最多两位小数')
    // everything as it was
    await expect(field(pay, '收款单位')).toContainText('杭州绿色垃圾清运有限公司')
    await expect(field(pay, '项目')).toContainText('翠湖花园垃圾清运')
    await expect(field(pay, '付款方式')).toContainText('银行转账')
    await expect(field(pay, '备注').locator('input')).toHaveValue('2026年12月垃圾清运费')
    await expect(thumbs).toHaveCount(2)

    // Filling replaces the old amount; nothing else is entered again, so the second save also
    // shows that the form kept its other values.
    await field(pay, '支付金额').locator('input').fill('8600.50')
    await pay.getByRole('button', { name: '提交' }).click()
    // the success dialog names the number the request was filed under
    await answer(page, /数据添加成功\s*单号：FK\d{12}/, { name: 'payment-saved' })
    await expect(menu(page)).toBeVisible()
    expect(posted).toHaveLength(2)
    const body = posted[1]!.body
    expect(body).toMatchObject({
      'supplier.id': expect.any(Number),
      'item.id': expect.any(Number),
      payType: '2',
      ayylyMoney: '8600.50',
    })
    // The photos travel as one comma-separated value with an entry for each. A missing value would
    // give a single entry and fail.
    expect(String(body.files).split(',')).toHaveLength(2)
    const key = ((await posted[1]!.answer).data as { businessKey: string }).businessKey

    const head = await phone(browser, '13800000002')
    const view = await openTask(head, '付款申请', key)
    await expect(view.locator('.tv-detail')).toContainText('杭州绿色垃圾清运有限公司')
    // Matches with or without the trailing zero, as both 8600.5 and 8600.50 contain this text.
    await expect(view.locator('.tv-detail')).toContainText('8600.5')
    // the approver sees the photos it was filed with
    await expect(
      view.locator('.tv-detail .v-photos', { hasText: '附件' }).getByRole('button', { name: '查看图片' }),
    ).toHaveCount(2)
    await view.locator('.tv-detail .v-photos').scrollIntoViewIfNeeded()
    await look(head, 'approver-payment-photos', { exclude: ['section.screen:not(.screen-top)'] })
    // the record the approver's view loaded carries both photos, and their addresses load
    const photos = await head.evaluate(async (businessKey) => {
      const token = String(window.$varenta.platform.storage.get('access_token'))
      const res = await fetch(`/api/process/taskRecord.do?businessKey=${businessKey}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      const files = ((await res.json()) as { data: { files: Array<{ url: string }> } }).data.files
      return Promise.all(files.map(async (f) => (await fetch(f.url)).headers.get('content-type')))
    }, key)
    expect(photos).toEqual(['image/jpeg', 'image/jpeg'])
    await head.context().close()
  })

  test('the approver sees everything filed: a seal use names its seal and project, a weekly report is read with its photo', async ({
    page,
  }) => {
    await openAs(page, '13800000001')
    // Goes from the home screen to the first matching task of a group. Several cards may match and
    // a click needs exactly one, hence `first()`. The caller has to return to the home screen
    // before using it again.
    const group = async (name: string, applicant: string) => {
      await home(page).locator('.home-task', { hasText: '待办任务' }).click()
      await screen(page, '/pages/task/todo').getByText(name, { exact: true }).click()
      await screen(page, '/pages/task/list').locator('.task-card', { hasText: applicant }).first().click()
      const view = screen(page, '/pages/task/view')
      await expect(view.locator('.tv-detail')).toBeVisible()
      return view
    }
    const seal = await group('证照印章借用', '赵晓雪')
    const detail = seal.locator('.tv-detail')
    await expect(detail.locator('.d-row', { hasText: '用章类型' })).toContainText('公章')
    await expect(detail.locator('.d-text', { hasText: '使用项目' })).toContainText('翠湖花园二期电梯维保合同续签')
    await expect(detail.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    await look(page, 'approver-seal-use', { exclude: ['section.screen:not(.screen-top)'] })
    // The task lies three screens deep, so it takes three steps back, through view, list and
    // groups, before `group` can start from home again.
    await seal.getByRole('button', { name: '返回' }).click()
    await screen(page, '/pages/task/list').getByRole('button', { name: '返回' }).click()
    await screen(page, '/pages/task/todo').getByRole('button', { name: '返回' }).click()

    const weekly = await group('周报', '')
    const report = weekly.locator('.tv-detail')
    await expect(report.locator('.d-text', { hasText: '本周工作' })).toContainText('消防栓月检')
    await expect(report.locator('.d-text', { hasText: '下周计划' })).toContainText('车库排水沟清淤')
    await expect(report.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    await look(page, 'approver-weekly-report', { exclude: ['section.screen:not(.screen-top)'] })
    await expect(weekly.getByRole('button', { name: '同意' })).toBeVisible()
  })

  test('the attendance grid shows the month and its legend, and confirming turns the month to "已确认"', async ({
    page,
  }) => {
    await openAs(page, '13800000005')
    await openMenu(page)
    await menu(page).getByRole('button', { name: '考勤' }).click()
    const att = form(page, 'attendance')
    // Taken as parts because the bare year and the two-digit month are needed separately, for the
    // heading and for the wheel. The zone matters around the turn of a month.
    const now = new Intl.DateTimeFormat('zh-CN', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
    }).formatToParts(new Date())
    const year = now.find((p) => p.type === 'year')!.value
    const month = now.find((p) => p.type === 'month')!.value
    await expect(att.locator('.att-month')).toHaveText(`月份：${year}年${month}月`)
    const grid = att.locator('.att-grid')
    // The expected count does not depend on the date of the run, so a shorter month must draw 33
    // rows too.
    await expect(grid.locator('tbody tr')).toHaveCount(33)
    // Given as a list of one, this also checks that the status row has a single cell. The month
    // must still be unconfirmed when the test starts.
    await expect(grid.locator('tr', { hasText: '状态' }).locator('td')).toHaveText(['未确认'])
    await expect(att.locator('.att-legend')).toContainText('未打卡：？')
    await shot(page, 'attendance')
    await att.getByRole('button', { name: '确认考勤' }).scrollIntoViewIfNeeded()
    await checkTop(page)
    await shot(page, 'attendance-bottom')

    // the month before is already confirmed
    await att.getByRole('button', { name: '选择' }).click()
    await expect(sheet(page).locator('.van-picker-column')).toHaveCount(2)
    await shot(page, 'attendance-picker')
    // The first column holds the years, the second the months.
    const months = sheet(page).locator('.van-picker-column').nth(1)
    // Month labels are padded to two digits: '03' leads to '02月'. In January the month before lies
    // in another year, so the value is null and the look back is skipped.
    const prev = Number(month) === 1 ? null : `${String(Number(month) - 1).padStart(2, '0')}月`
    if (prev) {
      await months.locator('.van-picker-column__item', { hasText: prev }).click()
      // The heading follows the wheel before anything is confirmed; waiting for it makes sure the
      // new month has been taken when the button is pressed.
      await expect(att.locator('.att-month')).toHaveText(`月份：${year}年${prev}`)
      await sheet(page).getByRole('button', { name: '确认' }).click()
      await expect(grid.locator('tr', { hasText: '状态' }).locator('td')).toHaveText(['已确认'])
      // A confirmed month offers no confirm button, so its absence is checked along with the
      // status.
      await expect(att.getByRole('button', { name: '确认考勤' })).toHaveCount(0)
      await att.getByRole('button', { name: '选择' }).click()
      await months.locator('.van-picker-column__item', { hasText: `${month}月` }).click()
    }
    // Serves both ways here: in January the picker is still open from the first time, in other
    // months it was opened again and turned back to the current one.
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(sheet(page)).toHaveCount(0)

    await att.getByRole('button', { name: '确认考勤' }).click()
    // Two dialogs follow one another, first the question and then the result, so they have to be
    // answered in this order.
    await answer(page, '是否确认考勤记录？')
    await answer(page, '成功，考勤已确认')
    // The grid must show the new status without the screen being left and opened again.
    await expect(grid.locator('tr', { hasText: '状态' }).locator('td')).toHaveText(['已确认'])
    await expect(att.getByRole('button', { name: '确认考勤' })).toHaveCount(0)
    await shot(page, 'attendance-confirmed')
  })
})
