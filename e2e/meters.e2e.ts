// Meter reading on the real server: a reading below last month is refused, a correct one is saved.
import { answer, expect, openAs, screen, shot, test, toast, look } from './fixtures'
import { openPath, pickOnWheel, expectAccessible } from './helpers/forms'

test.describe('meter reading', () => {
  test('a reading below last month is refused, a correct one is saved', async ({ page }) => {
    await openAs(page, '13800000005')
    await openPath(page, '/pages/meter-reading/add')
    const form = screen(page, '/pages/meter-reading/add')
    // Both values stand in the form before anything is chosen.
    await expect(form.getByLabel('倍率')).toHaveValue('100')
    await expect(form.getByLabel('结转数')).toHaveValue('0')
    await expectAccessible(page)
    await shot(page, 'meter-add')

    await form.getByRole('button', { name: /表类型/ }).click()
    await shot(page, 'meter-kind-picker')
    await pickOnWheel(page, '电表')
    await form.getByRole('button', { name: /房号/ }).click()
    const cascader = page.locator('.van-cascader')
    // Each choice opens the next level. `hasText` matches part of a text, so 1栋 would also match
    // 11栋; `first()` settles on the earliest option.
    for (const level of ['翠湖花园', '一期', '1栋', '1单元101']) {
      await cascader.locator('.van-cascader__option:visible', { hasText: level }).first().click()
      if (level === '1栋') {
        await expect(cascader.locator('.van-cascader__option:visible', { hasText: '1单元101' })).toBeVisible()
        await expectAccessible(page)
        await shot(page, 'meter-house-cascader')
      }
    }
    // The last level closes the sheet by itself, without a confirm button.
    await expect(cascader).toBeHidden()
    await expect(form.getByRole('button', { name: /房号/ })).toContainText('翠湖花园 一期 1栋 1单元101')
    await form.getByRole('button', { name: /月份/ }).click()
    await shot(page, 'meter-month-picker')
    await page.locator('.van-popup:visible').last().getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: /月份/ })).toContainText(/\d{4}-\d{2}/)
    // Last month's reading arrives after type, house and month are chosen. `inputValue` does not
    // wait for it, and an empty field would turn into 0 and make the refused reading below -1.
    await expect(form.getByLabel('上月抄表数')).not.toHaveValue('')
    await expect(form.getByLabel('表号')).toHaveValue(/^DB/)
    const last = Number(await form.getByLabel('上月抄表数').inputValue())

    // The month is read back from the form, so the test does not depend on which one the wheel
    // offered.
    const month = (await form.getByRole('button', { name: /月份/ }).innerText()).match(/\d{4}-\d{2}/)![0]
    // the reading date is picked, and no day after today is offered
    await form.getByRole('button', { name: /抄表日期/ }).click()
    const dateSheet = page.locator('.van-popup:visible').last()
    // The third column holds the days. Its last entry must be today, written with two digits: on
    // the 5th it is 05日.
    const lastDay = dateSheet.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').last()
    await expect(lastDay).toHaveText(`${String(new Date().getDate()).padStart(2, '0')}日`)
    await look(page, 'meter-date-picker')
    await dateSheet.getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: /抄表日期/ })).toContainText(`${month}-`)
    // One below the last reading: 500 gives 499, which is refused. The accepted value further down
    // also shows that decimals are taken.
    await form.getByLabel('本月抄表数').fill(String(last - 1))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '本月抄表数不能小于上月抄表数')).toBeVisible()
    await shot(page, 'meter-toast')
    await form.getByLabel('本月抄表数').fill(String(last + 86.4))
    await expectAccessible(page)
    await shot(page, 'meter-filled')
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '数据添加成功', { name: 'meter-saved' })
    // After saving, the house is cleared while the meter type stays for the next reading.
    await expect(form.getByRole('button', { name: /房号/ })).toContainText('请选择房号')
    await expect(form.getByRole('button', { name: /表类型/ })).toContainText('电表')
  })
})
