// Field services on the real server: a work order filed with a house, a three-level path and a photo
// reaches its first handler; park patrols recorded and reported; a decoration acceptance decided and
// refused the second time; a decoration patrol record followed through its rectification.
import type { Locator, Page } from '@playwright/test'
import {
  addPhoto,
  answer,
  expect,
  home,
  look,
  openAs,
  screen,
  shot,
  signIn,
  stackOf,
  test,
  toastShown,
} from './fixtures'

/** A picture of the lower part of a long screen. */
async function shotEnd(scope: Locator, name: string) {
  // Needs a 提交 button in the scope: scrolling to it brings the end of the form into the picture.
  await scope.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
  await shot(scope.page(), name)
}

async function openTile(page: Page, name: string, path: string) {
  await home(page).getByRole('button', { name, exact: true }).click()
  await expect(screen(page, path)).toBeVisible()
}

/** Picks `option` in the selector labelled `label` and confirms the wheel. */
async function choose(scope: Locator, label: string, option: string) {
  const page = scope.page()
  // The label is matched from start to end with an optional star after it, so a longer label
  // containing the same words is not taken. Label and option enter the patterns unescaped and must
  // hold no special characters.
  await scope
    .locator('.v-field', { has: page.locator('.v-row-label', { hasText: new RegExp(`^${label}\\*?$`) }) })
    .click()
  // Looked up on the page and not in the scope, since the popup may be mounted outside the screen
  // that opened it. The steps below expect a single visible popup.
  const sheet = page.locator('.van-popup:visible')
  // Anchored at both ends: without that, 2栋 would also match an entry such as 12栋.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await sheet.locator('.van-picker__confirm').click()
  // Waits until the wheel is gone, otherwise the next call could find two visible popups or click
  // on the closing one.
  await expect(sheet).toHaveCount(0)
  await expect(scope.locator('.v-field', { hasText: label })).toContainText(option)
}

/**
 * Returns the array at once and fills it as requests go out, so it must be called before the
 * action it watches. The path is matched as a part of the address, and a request without a body is
 * kept as an empty object.
 */
function bodiesOf(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.url().includes(path)) bodies.push(JSON.parse(r.postData() || '{}') as Record<string, unknown>)
  })
  return bodies
}

test.describe('field services', () => {
  test('a work order filed with a house, a three-level path and a photo reaches its handler and shows its flow', async ({
    browser,
    page,
  }) => {
    const saves = bodiesOf(page, 'saveSingle.do')
    await openAs(page, '13800000004')
    await openTile(page, '工单填报', '/pages/ticket/list')
    const list = screen(page, '/pages/ticket/list')
    await expect(list.locator('.task-card').first()).toBeVisible()
    await expect(list.locator('.record-bottom')).toHaveText('上拉加载更多数据')
    await look(page, 'ticket-list')

    await list.getByRole('button', { name: '新增' }).click()
    const form = screen(page, '/pages/ticket/add')
    // The form is submitted empty only once its first selector is usable, so that the alert is
    // about the missing choice and not about a form still getting ready.
    await expect(form.locator('.v-field', { hasText: '楼盘名称' })).not.toHaveClass(/disabled/)
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '楼盘名称不能为空', { title: '提示', axe: true, name: 'ticket-add-alert' })
    expect(saves).toHaveLength(0)

    // The order matters: the choices go from the community down through section and building to
    // the room, then from the order type to its paths.
    await choose(form, '楼盘名称', '翠湖花园')
    await choose(form, '片区名称', '一期')
    await choose(form, '楼栋名称', '2栋')
    await choose(form, '房号', '2单元101')
    await choose(form, '工单类型', '室内报修')
    // The third-level selector does not exist until a second-level path is chosen, so its absence
    // is checked between the two choices.
    await expect(form.locator('.v-field', { hasText: '三级路径' })).toHaveCount(0)
    await choose(form, '二级路径', '水电')
    await choose(form, '三级路径', '水管漏水')
    await addPhoto(form, { name: 'site.jpg' })
    await form.getByPlaceholder('请填写问题描述').fill('厨房水槽下水管接口渗水，橱柜底板已泡胀')
    await look(page, 'ticket-add')
    // The wait begins before the click and is not awaited here; started after the click, it could
    // miss a quick response. The response is read below for the id of the new order.
    const filed = page.waitForResponse((r) => r.url().includes('saveSingle.do'))
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '维修单创建成功', { title: '操作成功', axe: true, name: 'ticket-add-done' })
    const orderId = ((await (await filed).json()) as { data: { id: number } }).data.id
    expect(saves).toHaveLength(1)
    expect(saves[0]).toMatchObject({ processKey: 'SingleProcess', content: '厨房水槽下水管接口渗水，橱柜底板已泡胀' })
    // One photo gives one file id of 32 lowercase hex digits; a second id joined to it would break
    // the anchored pattern.
    expect(String(saves[0]!.files)).toMatch(/^[0-9a-f]{32}$/)

    await expect(screen(page, '/pages/ticket/list')).toBeVisible()
    const card = list.locator('.task-card').first()
    await expect(card).toContainText('翠湖花园 一期 2栋 2单元101')
    await expect(card).toContainText('室内报修/水电')
    await expect(card).toContainText('水管漏水')
    // who holds it now: the project manager, until he dispatches it
    await expect(card).toContainText('办理人员:张明远')
    await expect(card).toContainText('联系电话:13800000001')
    await look(page, 'ticket-list-filed')
    // Takes the number after the colon, so a name ending in ": GD123" yields GD123. Without a
    // match the result is undefined and the next check fails, before the number is used to find
    // the order elsewhere.
    const ticket = /:\s*(GD\d+)/.exec(await card.locator('.task-card-name').innerText())?.[1]
    expect(ticket).toBeTruthy()
    await card.click()
    const view = screen(page, '/pages/ticket/view')
    await expect(view.getByText(ticket!)).toBeVisible()
    await expect(view).toContainText('厨房水槽下水管接口渗水')
    await expect(view.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    await look(page, 'ticket-view')
    await view.getByText('处理进度').click()
    const flow = screen(page, '/pages/flow/list')
    // Filing counts as a finished step of the flow, and the dispatch by the project manager is the
    // one now open, in line with the handler shown on the card.
    await expect(flow.getByText('报单【已办理】')).toBeVisible()
    await expect(flow.getByText('项目经理派单【办理中】')).toBeVisible()
    // the flow screen is the task family's: looked at here, checked by its own journeys
    await shot(page, 'ticket-flow')
    expect(await stackOf(page)).toEqual([
      '/pages/menu/main',
      '/pages/ticket/list',
      '/pages/ticket/view',
      '/pages/flow/list',
    ])

    // the project manager finds it among his work orders to handle
    const other = await browser.newContext({ viewport: { width: 412, height: 823 } })
    // A separate browser context has its own cookies and storage, so signing in here leaves the
    // session of the first page alone.
    const manager = await other.newPage()
    // Cuts the address at the hash, so "base/#/pages/flow/list" becomes "base/" and the second
    // user starts at the app's entry, not on the screen the first one has open.
    await manager.goto(page.url().replace(/#.*$/, ''))
    await signIn(manager, '13800000001')
    await home(manager).locator('.home-task', { hasText: '待办任务' }).click()
    await screen(manager, '/pages/task/todo').getByText('工单处理', { exact: true }).click()
    // Found by its number, not by its place in the list, as other orders may be waiting there too.
    await expect(screen(manager, '/pages/task/list').locator('.task-card', { hasText: ticket! })).toBeVisible()
    await other.close()

    // finance looks after no community: the order's screen says so, and leads back (the first order
    // filed on a fresh server is /pages/ticket/view?id=120)
    const outsider = await (await browser.newContext({ viewport: { width: 412, height: 823 } })).newPage()
    await outsider.goto(page.url().replace(/#.*$/, ''))
    await signIn(outsider, '13800000003')
    // Opens the order by its path instead of through a list. The id is passed as an argument
    // because the callback runs in the browser and cannot see the test's variables.
    await outsider.evaluate((id) => window.$varenta.nav.navigateTo(`/pages/ticket/view?id=${id}`), orderId)
    const denied = screen(outsider, '/pages/ticket/view')
    await expect(denied.getByRole('alert')).toContainText('无权查看该记录')
    await look(outsider, 'ticket-view-forbidden')
    await denied.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(home(outsider)).toBeVisible()
    // The return button leaves just the home screen on the stack; the refused order is not kept
    // underneath.
    expect(await stackOf(outsider)).toEqual(['/pages/menu/main'])
    // Closing the context closes its page with it; the context has no variable of its own, so it
    // is reached through the page.
    await outsider.context().close()
  })

  test('a park patrol is recorded as "记录" without a path and as "报单" with one', async ({ page }) => {
    const saves = bodiesOf(page, 'saveRepairrPatrol.do')
    await openAs(page, '13800000005')
    await openTile(page, '园区巡查', '/pages/park/list')
    const list = screen(page, '/pages/park/list')
    await expect(list.locator('.task-card').first()).toBeVisible()
    await look(page, 'park-list')

    await list.getByRole('button', { name: '新增' }).click()
    const form = screen(page, '/pages/park/add')
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '巡查小区不能为空', { title: '提示', axe: true, name: 'park-add-alert' })
    await choose(form, '巡查小区', '锦绣天地')
    await choose(form, '处理方式', '记录')
    // toBeHidden also passes when the field is not in the page at all, so it holds whether the
    // form hides the field or leaves it out.
    await expect(form.locator('.v-field', { hasText: '工单类型' })).toBeHidden()
    await form.getByPlaceholder('请填写巡查地点').fill('东苑地下车库入口')
    await form.getByPlaceholder('请填写问题描述').fill('入口减速带一段脱落')
    // Submitted with the advice still empty, to show that a plain 记录 needs it as well.
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '整改意见不能为空', { title: '提示', axe: true, name: 'park-add-alert-remark' })
    await form.getByPlaceholder('请填写整改意见').fill('重新固定减速带')
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '巡检记录创建成功', { title: '操作成功', axe: true, name: 'park-add-done' })
    // 记录 is sent as handleType 0, and with no photo added files is an empty string, not a missing
    // key.
    expect(saves[0]).toMatchObject({ handleType: 0, patrolsite: '东苑地下车库入口', files: '' })
    await expect(list.locator('.task-card').first()).toContainText('东苑地下车库入口')
    await expect(list.locator('.task-card').first()).toContainText('记录')

    // The locators form and list are resolved anew at each use, so the same constants serve for
    // the second visit to the add screen.
    await list.getByRole('button', { name: '新增' }).click()
    await choose(form, '巡查小区', '锦绣天地')
    // With 报单 the order type and both path levels are filled in, the fields the plain record went
    // without.
    await choose(form, '处理方式', '报单')
    await choose(form, '工单类型', '公共区域')
    await choose(form, '二级路径', '照明')
    await choose(form, '三级路径', '路灯损坏')
    await form.getByPlaceholder('请填写巡查地点').fill('西苑中心广场')
    await form.getByPlaceholder('请填写问题描述').fill('广场东侧两盏庭院灯不亮')
    await addPhoto(form, { name: 'site.jpg' })
    await form.getByPlaceholder('请填写整改意见').fill('更换灯泡并检查线路')
    await look(page, 'park-add')
    await shotEnd(form, 'park-add-end')
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '巡检记录创建成功', { title: '操作成功', axe: true, name: 'park-add-report-done' })
    // The dotted name is one literal key of the body, not a route into nested objects. The id
    // depends on the server's data, so any number will do, while handleType is now 1.
    expect(saves[1]).toMatchObject({ handleType: 1, 'single.singlePath.id': expect.any(Number) })

    const card = list.locator('.task-card').first()
    await expect(card).toContainText('西苑中心广场')
    await expect(card).toContainText('报单')
    await card.click()
    const view = screen(page, '/pages/park/view')
    await expect(view).toContainText('广场东侧两盏庭院灯不亮')
    await expect(view.getByText('照片预览')).toBeVisible()
    // the work order it raised, by its number, and a way to it
    await expect(view.locator('.d-row', { hasText: '工单号' })).toContainText(/GD\d+/)
    await look(page, 'park-view')
    await view.getByText('查看工单').click()
    // The order raised by the patrol takes over its description, and its place is the community
    // and the patrol site joined by a space.
    const order = screen(page, '/pages/ticket/view')
    await expect(order).toContainText('广场东侧两盏庭院灯不亮')
    await expect(order).toContainText('锦绣天地 西苑中心广场')
    await look(page, 'park-view-order')
  })

  test('a decoration acceptance is decided with advice and a photo, and refused the second time', async ({ page }) => {
    const decisions = bodiesOf(page, 'decorationApplyHandle.do')
    await openAs(page, '13800000001')
    await openTile(page, '装修验收', '/pages/decorate-check/list')
    const list = screen(page, '/pages/decorate-check/list')
    await expect(list.locator('.task-card').first()).toBeVisible()
    await look(page, 'check-list')
    // The search must leave exactly one application, since the steps that follow address the card
    // without first().
    await list.getByPlaceholder('房源信息').fill('1栋 1单元302')
    await expect(list.locator('.task-card')).toHaveCount(1)
    await expect(list.locator('.task-card')).toContainText('待初验')
    await list.locator('.task-card').click()

    const view = screen(page, '/pages/decorate-check/view')
    await expect(view.getByText('装修图纸')).toBeVisible()
    await expect(view.getByText('初验图纸')).toBeVisible()
    await look(page, 'check-view')
    await shotEnd(view, 'check-view-end')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验收状态不能为空', { title: '提示', axe: true, name: 'check-view-alert' })
    // The alert came from the form itself: no decision has been sent so far.
    expect(decisions).toHaveLength(0)

    await addPhoto(view.locator('.v-photos', { hasText: '添加照片' }), { name: 'site.jpg' })
    await view.getByPlaceholder('请填写整改意见').fill('卫生间闭水试验有渗漏，重做防水后申请复验')
    // 否 is sent as checkState 0. The application was still waiting for its first check, which is
    // the fromState 2 expected below.
    await choose(view, '验收状态', '否')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '装修验收记录已更新', { title: '操作成功', axe: true, name: 'check-view-done' })
    // each decision carries the state it was taken in
    expect(decisions[0]).toMatchObject({
      checkState: 0,
      modiOpinion: '卫生间闭水试验有渗漏，重做防水后申请复验',
      fromState: 2,
    })

    // back with the same search: the application now waits for the owner's rectification
    await expect(list.locator('.task-card')).toHaveCount(1)
    await expect(list.locator('.task-card')).toContainText('初验未通过')
    await list.locator('.task-card').click()
    // The reopened application shows the stored decision and advice, so the second attempt starts
    // from what the first one saved.
    await expect(view.locator('.v-field', { hasText: '验收状态' })).toContainText('否')
    await expect(view.getByPlaceholder('请填写整改意见')).toHaveValue('卫生间闭水试验有渗漏，重做防水后申请复验')
    await choose(view, '验收状态', '是')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验收结果已提交，待业主整改后申请复验', { title: '提示', axe: true, name: 'check-view-refused' })
    // Unlike the empty form, this refusal follows a request that was really sent: there are now
    // two bodies. The first decision moved the state from 2 to 3, and 是 is sent as checkState 1.
    expect(decisions).toHaveLength(2)
    expect(decisions[1]).toMatchObject({ checkState: 1, fromState: 3 })
  })

  test('a decoration patrol record with ticked checks is followed through its rectification', async ({ page }) => {
    const saves = bodiesOf(page, 'patrolItemSave.do')
    await openAs(page, '13800000001')
    await openTile(page, '装修巡查', '/pages/decorate-patrol/list')
    const list = screen(page, '/pages/decorate-patrol/list')
    await expect(list.locator('.task-card').first()).toBeVisible()
    await look(page, 'patrol-list')
    // a search that matches nothing says so
    await list.getByPlaceholder('房源信息').fill('99栋')
    // The count is checked first, as it waits until the cards of the earlier list have gone.
    await expect(list.locator('.task-card')).toHaveCount(0)
    await expect(list.getByText('未找到与“99栋”相关的记录')).toBeVisible()
    await look(page, 'patrol-list-not-found')
    await list.getByPlaceholder('房源信息').fill('1栋 1单元101')
    await expect(list.locator('.task-card')).toHaveCount(1)
    await list.locator('.task-card').click()

    const app = screen(page, '/pages/decorate-patrol/view')
    await expect(app.getByText('公司执照号')).toBeVisible()
    // count() reads at once and does not wait, so it comes after the check that the screen's
    // details are visible. The number is the base for the before + 1 expected after saving.
    const before = await app.locator('.task-card').count()
    await look(page, 'patrol-view')
    await app.getByRole('button', { name: '新增' }).click()

    const add = screen(page, '/pages/decorate-patrol/view-patrol-add')
    await expect(add.getByRole('checkbox').first()).toBeVisible()
    const safety = add.locator('.check-grid', { hasText: '安全检查' })
    // Two ticks here and one under 维修检查 make three; the same 3 is expected later as a red tag on
    // the record's card.
    await safety.getByRole('checkbox').nth(0).click()
    await safety.getByRole('checkbox').nth(2).click()
    await add.locator('.check-grid', { hasText: '维修检查' }).getByRole('checkbox').nth(1).click()
    await expect(add.getByRole('checkbox', { checked: true })).toHaveCount(3)
    await addPhoto(add, { name: 'site.jpg' })
    await add.getByPlaceholder('请填写违章描述').fill('客厅承重墙开槽，明线未穿管')
    await look(page, 'patrol-add')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '数据添加成功', { title: '提示', axe: true, name: 'patrol-add-done' })

    // Waits for the list to show one more record before any card is picked by position.
    await expect(app.locator('.task-card')).toHaveCount(before + 1)
    await app.locator('.task-card').last().scrollIntoViewIfNeeded()
    await shot(page, 'patrol-view-records')
    // The new record is expected first. The locator is resolved at each use, so the same constant
    // shows the changed tag after every submission, as long as the record keeps its place at the
    // top.
    const record = app.locator('.task-card').first()
    await expect(record.locator('.task-card-tag-red', { hasText: '待整改' })).toBeVisible()
    await expect(record.locator('.task-card-tag-red', { hasText: '3' })).toBeVisible()

    // The states reached by the three submissions, in order, with the colour in the tag's class:
    // the first one leads to steps[0], and so on. The starting state 待整改 is red and checked above.
    const steps: Array<[state: string, tag: string]> = [
      ['已下发', 'blue'],
      ['整改中', 'blue'],
      ['已整改', 'green'],
    ]
    const view = screen(page, '/pages/decorate-patrol/view-patrol')
    await record.click()
    await expect(view).toContainText('客厅承重墙开槽，明线未穿管')
    await look(page, 'patrol-record-0')
    // Submitted empty on purpose. The toast must stop it before anything is sent, as the list of
    // states at the end has room for three saves only.
    await view.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '整改要求不能为空')
    await shot(page, 'patrol-record-toast')
    await view.getByPlaceholder('请填写整改要求').fill('立即停工，三日内恢复墙体并将电线穿管')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验房记录创建成功', { title: '操作成功', axe: true, name: 'patrol-record-done' })
    await expect(record.locator(`.task-card-tag-${steps[0]![1]}`, { hasText: steps[0]![0] })).toBeVisible()

    // 已下发: nothing to fill in, the submission starts the rectification
    await record.click()
    // read only: the text asks for nothing
    await expect(view.getByLabel('整改要求')).toBeDisabled()
    await expect(view.getByLabel('整改要求')).toHaveAttribute('placeholder', '无')
    await expect(view.getByText('是否完成')).toHaveCount(0)
    await look(page, 'patrol-record-1')
    // With the text read only, this submit goes through without input and moves the record from
    // 已下发 to 整改中.
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验房记录创建成功', { title: '操作成功', axe: true, name: 'patrol-record-1-done' })
    await expect(record.locator('.task-card-tag-blue', { hasText: steps[1]![0] })).toBeVisible()

    await record.click()
    await expect(view.getByText('是否完成')).toBeVisible()
    // The same trial as in the first state: the missing 整改情况 is refused by a toast and adds no
    // save.
    await view.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '整改情况不能为空')
    await view.getByPlaceholder('请填写整改情况').fill('墙体已恢复，电线已全部穿管')
    // The switch is turned on before submitting; the record then becomes 已整改, and the reopened
    // screen shows the switch on and locked.
    await view.getByRole('switch', { name: '是否完成' }).click()
    await look(page, 'patrol-record-2')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验房记录创建成功', { title: '操作成功', axe: true, name: 'patrol-record-2-done' })
    await expect(record.locator('.task-card-tag-green', { hasText: steps[2]![0] })).toBeVisible()

    // The third save is done by now: 待整改, 已下发 and 整改中 were left in turn, which gives the fromState
    // values 0, 1 and 2 compared at the end.
    await record.click()
    await expect(view.getByRole('switch', { name: '是否完成' })).toBeDisabled()
    await expect(view.getByRole('switch', { name: '是否完成' })).toHaveAttribute('aria-checked', 'true')
    // rectified: nothing is left to submit
    await expect(view.getByRole('button', { name: '提交' })).toBeDisabled()
    await look(page, 'patrol-record-3')
    // each submission carried the state it was made in
    expect(saves.map((b) => b.fromState)).toEqual([0, 1, 2])
  })
})
