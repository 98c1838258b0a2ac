// Decoration acceptance on the real server: decided with advice and a photo, refused the second time.
import { addPhoto, answer, expect, look, openAs, screen, test } from './fixtures'
import { shotEnd, openTile, choose, bodiesOf } from './helpers/forms'

// Two rounds run on one application through the same view locator: the first submission is
// recorded, the second is answered with a refusal. The list search set at the start is reused on
// return, so its single card stays the target. Request bodies collected along the way tell a form
// that stopped locally from a decision that was really sent.
test.describe('decoration acceptance', () => {
  test('a decoration acceptance is decided with advice and a photo, and refused the second time', async ({ page }) => {
    const decisions = bodiesOf(page, 'decorationApplyHandle.do')
    await openAs(page, '13800000001')
    await openTile(page, '装修验收', '/pages/decorate-check/list')
    const list = screen(page, '/pages/decorate-check/list')
    await expect(list.locator('.task-card').first()).toBeVisible()
    await look(page, 'check-list')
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
    // Still empty after the warning: the missing state is caught before a decision is sent.
    expect(decisions).toHaveLength(0)

    await addPhoto(view.locator('.v-photos', { hasText: '添加照片' }), { name: 'site.jpg' })
    await view.getByPlaceholder('请填写整改意见').fill('卫生间闭水试验有渗漏，重做防水后申请复验')
    // 否 travels as checkState 0 and 是 as 1, as the two body checks show.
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
    await expect(view.locator('.v-field', { hasText: '验收状态' })).toContainText('否')
    // The form reopens with the earlier decision filled in, so the second round changes just the
    // state.
    await expect(view.getByPlaceholder('请填写整改意见')).toHaveValue('卫生间闭水试验有渗漏，重做防水后申请复验')
    await choose(view, '验收状态', '是')
    await view.getByRole('button', { name: '提交' }).click()
    await answer(page, '验收结果已提交，待业主整改后申请复验', { title: '提示', axe: true, name: 'check-view-refused' })
    expect(decisions).toHaveLength(2)
    // The refused decision did go out: fromState has moved from 2 to 3, and the refusal comes as
    // the reply.
    expect(decisions[1]).toMatchObject({ checkState: 1, fromState: 3 })
  })
})
