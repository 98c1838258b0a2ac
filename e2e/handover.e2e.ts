// Handover inspections on the real server: the basic record, then one location tab by tab; a house
// without a plan says so.
import { answer, expect, openAs, screen, shot, stackOf, test, look, pickWheel } from './fixtures'
import { openPath, pickOnWheel, expectAccessible } from './helpers/forms'

test.describe('handover inspection', () => {
  test('basic record, then one location tab by tab back to the location list, whose tag shows the result next time', async ({
    page,
  }) => {
    const { canvasJpeg } = await import('./helpers/jpeg')
    await openAs(page, '13800000005')
    await openPath(page, '/pages/house-inspect/list')
    // A locator is looked up afresh at each use, so this one still serves at the end of the test,
    // once the journey has come back to the list.
    const list = screen(page, '/pages/house-inspect/list')
    await expect(list.locator('.info-card').first()).toContainText('验房记录')
    await expectAccessible(page)
    await shot(page, 'handover-list')

    await list.getByRole('button', { name: '新增' }).click()
    const add = screen(page, '/pages/house-inspect/add')
    // Nothing is filled in yet, and the answer names the first field of the form, 楼盘名称.
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '楼盘名称不能为空', { name: 'handover-add-check' })
    for (const [field, value] of [
      ['楼盘名称', '翠湖花园'],
      ['片区名称', '二期'],
      ['楼栋名称', '6栋'],
      ['房号', '2单元102'],
    ] as const) {
      // The name is matched as a pattern because the button's text changes: the same pattern must
      // find it before the pick and again afterwards, when it also holds the value.
      await add.getByRole('button', { name: new RegExp(field) }).click()
      await pickOnWheel(page, value)
      await expect(add.getByRole('button', { name: new RegExp(field) })).toContainText(value)
    }
    // 十二 is twelve in Chinese characters, so it is not empty yet not a number either. The other
    // two readings are valid, which leaves the water meter as the one to be refused.
    await add.getByLabel('水表 (吨)').fill('十二')
    await add.getByLabel('电表 (kwh)').fill('356.8')
    await add.getByLabel('燃气表 (立方米)').fill('3.2')
    await expectAccessible(page)
    await shot(page, 'handover-add')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '水表读数必须是数字', { name: 'handover-add-refused' })
    // Just the water reading is replaced, so the save also shows that the refusal kept the picked
    // house and the other two readings.
    await add.getByLabel('水表 (吨)').fill('12.5')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '添加数据成功')

    const locations = screen(page, '/pages/house-inspect/location')
    await expect(locations.locator('.locations-row')).toHaveCount(6)
    await expect(locations.locator('.locations-tag').first()).toHaveText('未')
    await expectAccessible(page)
    await shot(page, 'handover-locations')
    await locations.getByRole('button', { name: /卫生间/ }).click()

    const edit = screen(page, '/pages/house-inspect/edit')
    const tabs = edit.getByRole('tab')
    // the tab in view
    const pane = edit.locator('[role="tabpanel"]:visible')
    await expect(tabs).toHaveText(['土建', '水电', '装饰'])
    await expect(pane.getByText('检查项')).toBeVisible()
    // the first tab: one item fails, with a photo and a description
    const firstItem = pane.getByRole('radiogroup').first()
    await firstItem.getByText('不合格').click()
    await expect(pane.getByLabel('问题描述')).toBeVisible()
    await pane.getByLabel('问题描述').fill('闭水试验后楼下顶棚渗水')
    const photo = await canvasJpeg(page, 1200, 900, 'photo')
    await pane.getByRole('button', { name: '添加照片' }).click()
    // The wait starts before the click that opens the chooser and is awaited after it; awaiting it
    // here would block, as nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'leak.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect(pane.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    await expectAccessible(page)
    await shot(page, 'handover-edit-failed-item')
    await edit.getByRole('button', { name: '提交' }).click()
    await answer(page, '添加数据成功', { name: 'handover-edit-saved' })
    // The form moves on to the next tab by itself. This has to be waited for, because pane follows
    // whichever panel is visible and all() below takes the groups present at that moment.
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')

    for (const t of [1, 2]) {
      // 合格 is also the end of 不合格, so the match has to be exact; a loose one would find both
      // choices in a group and the click would fail.
      for (const group of await pane.getByRole('radiogroup').all())
        await group.getByText('合格', { exact: true }).click()
      await shot(page, `handover-edit-tab${t + 1}`)
      await edit.getByRole('button', { name: '提交' }).click()
      await answer(page, '添加数据成功')
    }

    // after the last tab: back at the location list, which shows the location just inspected; it took
    // the form's place
    await expect(locations).toBeVisible()
    // The edit form must be gone from the stack, or 返回 below would lead to it instead of the list.
    expect(await stackOf(page)).toEqual([
      '/pages/menu/main',
      '/pages/house-inspect/list',
      '/pages/house-inspect/location',
    ])
    await expect(locations.getByRole('button', { name: /卫生间/ }).locator('.locations-tag')).toHaveText('1')
    await look(page, 'handover-locations-back')
    await locations.getByRole('button', { name: '返回' }).click()
    await list.locator('.info-card', { hasText: '翠湖花园 二期 6栋 2单元102' }).first().click()
    // Opened again from its card, the record still has the result, and 客厅, which was not
    // inspected, still reads 未.
    await expect(locations.getByRole('button', { name: /卫生间/ }).locator('.locations-tag')).toHaveText('1')
    await expect(locations.getByRole('button', { name: /客厅/ }).locator('.locations-tag')).toHaveText('未')
    await shot(page, 'handover-locations-after')
  })

  test('the newest record opens its locations; a house without a plan is refused at the start', async ({ page }) => {
    await openAs(page, '13800000005')
    await openPath(page, '/pages/house-inspect/list')
    const list = screen(page, '/pages/house-inspect/list')
    await list.locator('.info-card').first().click()
    const locations = screen(page, '/pages/house-inspect/location')
    await expect(locations.locator('.locations-row').first()).toBeVisible()
    // A count of 0 is met at once on a screen still loading, so this proves something only after
    // the row above has appeared.
    await expect(locations.getByText('当前房源未绑定验收方案')).toHaveCount(0)
    await locations.getByRole('button', { name: '返回' }).click()

    await list.getByRole('button', { name: '新增' }).click()
    const add = screen(page, '/pages/house-inspect/add')
    for (const [field, value] of [
      ['楼盘名称', '滨江壹号'],
      ['片区名称', 'A区'],
      ['楼栋名称', 'A2栋'],
      ['房号', '1单元101'],
    ] as const) {
      await add.getByRole('button', { name: new RegExp(field) }).click()
      await pickWheel(page, value)
    }
    // All three readings are valid numbers, so the refusal can only concern the house.
    await add.getByLabel('水表 (吨)').fill('3.5')
    await add.getByLabel('电表 (kwh)').fill('12.0')
    await add.getByLabel('燃气表 (立方米)').fill('0.8')
    await add.getByRole('button', { name: '提交' }).click()
    await answer(page, '当前房源未绑定验收方案', { name: 'handover-no-plan' })
    // The refused record opens no location list: the form stays in view.
    await expect(add).toBeVisible()
  })
})
