// Decoration patrols on the real server: a record with ticked checks followed through its rectification.
import { addPhoto, answer, expect, look, openAs, screen, shot, test, toastShown } from './fixtures'
import { openTile, bodiesOf } from './helpers/forms'

// One patrol record is created and then submitted three times, each submission moving it one state
// on. After each step the test returns to the application's record list and reads the tag on the
// first card, then opens that card again for the next step. What the form asks for changes with
// the state, so the steps can't be reordered.
test.describe('decoration patrols', () => {
  test('a decoration patrol record with ticked checks is followed through its rectification', async ({ page }) => {
    // Two of the submissions below are stopped by a toast. Since the closing comparison is exactly
    // [0, 1, 2], a refused form that still sent a body would break it.
    const saves = bodiesOf(page, 'patrolItemSave.do')
    await openAs(page, '13800000001')
    await openTile(page, '装修巡查', '/pages/decorate-patrol/list')
    const list = screen(page, '/pages/decorate-patrol/list')
    await expect(list.locator('.task-card').first()).toBeVisible()
    await look(page, 'patrol-list')
    // a search that matches nothing says so
    await list.getByPlaceholder('房源信息').fill('99栋')
    await expect(list.locator('.task-card')).toHaveCount(0)
    await expect(list.getByText('未找到与“99栋”相关的记录')).toBeVisible()
    await look(page, 'patrol-list-not-found')
    await list.getByPlaceholder('房源信息').fill('1栋 1单元101')
    await expect(list.locator('.task-card')).toHaveCount(1)
    await list.locator('.task-card').click()

    const app = screen(page, '/pages/decorate-patrol/view')
    await expect(app.getByText('公司执照号')).toBeVisible()
    // count() reads once without waiting, so it has to follow the visible text above. Comparing
    // with before + 1 later keeps the test independent of how many records the application already
    // has.
    const before = await app.locator('.task-card').count()
    await look(page, 'patrol-view')
    await app.getByRole('button', { name: '新增' }).click()

    const add = screen(page, '/pages/decorate-patrol/view-patrol-add')
    await expect(add.getByRole('checkbox').first()).toBeVisible()
    // Positions count within one group: boxes 0 and 2 here plus box 1 of 维修检查 make the three
    // checked boxes expected below.
    const safety = add.locator('.check-grid', { hasText: '安全检查' })
    await safety.getByRole('checkbox').nth(0).click()
    await safety.getByRole('checkbox').nth(2).click()
    await add.locator('.check-grid', { hasText: '维修检查' }).getByRole('checkbox').nth(1).click()
    await expect(add.getByRole('checkbox', { checked: true })).toHaveCount(3)
    await addPhoto(add, { name: 'site.jpg' })
    await add.getByPlaceholder('请填写违章描述').fill('客厅承重墙开槽，明线未穿管')
    await look(page, 'patrol-add')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '数据添加成功', { title: '提示', axe: true, name: 'patrol-add-done' })

    await expect(app.locator('.task-card')).toHaveCount(before + 1)
    await app.locator('.task-card').last().scrollIntoViewIfNeeded()
    await shot(page, 'patrol-view-records')
    // A locator is resolved anew at each use, so this means whichever card is first at that
    // moment. The new record has to be listed on top for the later steps to follow it.
    const record = app.locator('.task-card').first()
    await expect(record.locator('.task-card-tag-red', { hasText: '待整改' })).toBeVisible()
    // The three ticked boxes reappear as the number on a red tag.
    await expect(record.locator('.task-card-tag-red', { hasText: '3' })).toBeVisible()

    // The tag expected after each accepted submission: steps[0] after the first, steps[2] after
    // the last. The starting tag 待整改 is checked separately above.
    const steps: Array<[state: string, tag: string]> = [
      ['已下发', 'blue'],
      ['整改中', 'blue'],
      ['已整改', 'green'],
    ]
    const view = screen(page, '/pages/decorate-patrol/view-patrol')
    await record.click()
    await expect(view).toContainText('客厅承重墙开槽，明线未穿管')
    await look(page, 'patrol-record-0')
    await view.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '整改要求不能为空')
    await shot(page, 'patrol-record-toast')
    await view.getByPlaceholder('请填写整改要求').fill('立即停工，三日内恢复墙体并将电线穿管')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验房记录创建成功', { title: '操作成功', axe: true, name: 'patrol-record-done' })
    // With steps[0] this looks for .task-card-tag-blue containing 已下发.
    await expect(record.locator(`.task-card-tag-${steps[0]![1]}`, { hasText: steps[0]![0] })).toBeVisible()

    // 已下发: nothing to fill in, the submission starts the rectification
    await record.click()
    // read only: the text asks for nothing
    await expect(view.getByLabel('整改要求')).toBeDisabled()
    await expect(view.getByLabel('整改要求')).toHaveAttribute('placeholder', '无')
    // The completion switch is absent in this state and appears once the record is 整改中.
    await expect(view.getByText('是否完成')).toHaveCount(0)
    await look(page, 'patrol-record-1')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验房记录创建成功', { title: '操作成功', axe: true, name: 'patrol-record-1-done' })
    await expect(record.locator('.task-card-tag-blue', { hasText: steps[1]![0] })).toBeVisible()

    await record.click()
    await expect(view.getByText('是否完成')).toBeVisible()
    await view.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '整改情况不能为空')
    await view.getByPlaceholder('请填写整改情况').fill('墙体已恢复，电线已全部穿管')
    // The text alone is not the whole step: the switch is turned on before submitting, and the
    // record then shows 已整改 in green.
    await view.getByRole('switch', { name: '是否完成' }).click()
    await look(page, 'patrol-record-2')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验房记录创建成功', { title: '操作成功', axe: true, name: 'patrol-record-2-done' })
    await expect(record.locator('.task-card-tag-green', { hasText: steps[2]![0] })).toBeVisible()

    await record.click()
    await expect(view.getByRole('switch', { name: '是否完成' })).toBeDisabled()
    // The switch is locked but keeps the value that was submitted.
    await expect(view.getByRole('switch', { name: '是否完成' })).toHaveAttribute('aria-checked', 'true')
    // rectified: nothing is left to submit
    await expect(view.getByRole('button', { name: '提交' })).toBeDisabled()
    await look(page, 'patrol-record-3')
    // each submission carried the state it was made in
    expect(saves.map((b) => b.fromState)).toEqual([0, 1, 2])
  })
})
