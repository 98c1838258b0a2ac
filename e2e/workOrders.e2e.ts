// Work orders on the real server: one filed with a house, a three-level path and a photo reaches its
// first handler and shows its flow; another community's order says why it cannot be opened.
import { addPhoto, answer, expect, home, look, openAs, screen, shot, signIn, stackOf, test } from './fixtures'
import { openTile, choose, bodiesOf } from './helpers/forms'

test.describe('work orders', () => {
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
    await expect(form.locator('.v-field', { hasText: '楼盘名称' })).not.toHaveClass(/disabled/)
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '楼盘名称不能为空', { title: '提示', axe: true, name: 'ticket-add-alert' })
    expect(saves).toHaveLength(0)

    await choose(form, '楼盘名称', '翠湖花园')
    await choose(form, '片区名称', '一期')
    await choose(form, '楼栋名称', '2栋')
    await choose(form, '房号', '2单元101')
    await choose(form, '工单类型', '室内报修')
    await expect(form.locator('.v-field', { hasText: '三级路径' })).toHaveCount(0)
    await choose(form, '二级路径', '水电')
    await choose(form, '三级路径', '水管漏水')
    await addPhoto(form, { name: 'site.jpg' })
    await form.getByPlaceholder('请填写问题描述').fill('厨房水槽下水管接口渗水，橱柜底板已泡胀')
    await look(page, 'ticket-add')
    const filed = page.waitForResponse((r) => r.url().includes('saveSingle.do'))
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '维修单创建成功', { title: '操作成功', axe: true, name: 'ticket-add-done' })
    const orderId = ((await (await filed).json()) as { data: { id: number } }).data.id
    expect(saves).toHaveLength(1)
    expect(saves[0]).toMatchObject({ processKey: 'SingleProcess', content: '厨房水槽下水管接口渗水，橱柜底板已泡胀' })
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
    const manager = await other.newPage()
    await manager.goto(page.url().replace(/#.*$/, ''))
    await signIn(manager, '13800000001')
    await home(manager).locator('.home-task', { hasText: '待办任务' }).click()
    await screen(manager, '/pages/task/todo').getByText('工单处理', { exact: true }).click()
    await expect(screen(manager, '/pages/task/list').locator('.task-card', { hasText: ticket! })).toBeVisible()
    await other.close()

    // finance looks after no community: the order's screen says so, and leads back (the first order
    // filed on a fresh server is /pages/ticket/view?id=120)
    const outsider = await (await browser.newContext({ viewport: { width: 412, height: 823 } })).newPage()
    await outsider.goto(page.url().replace(/#.*$/, ''))
    await signIn(outsider, '13800000003')
    await outsider.evaluate((id) => window.$varenta.nav.navigateTo(`/pages/ticket/view?id=${id}`), orderId)
    const denied = screen(outsider, '/pages/ticket/view')
    await expect(denied.getByRole('alert')).toContainText('无权查看该记录')
    await look(outsider, 'ticket-view-forbidden')
    await denied.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(home(outsider)).toBeVisible()
    expect(await stackOf(outsider)).toEqual(['/pages/menu/main'])
    await outsider.context().close()
  })
})
