// The park's entry register on the real server: the form checks before sending; a registered entry is
// at the top of the list on return.
import { answer, expect, home, openAs, screen, shot, test, toast, look } from './fixtures'
import { expectAccessible } from './helpers/forms'

test.describe('park entries', () => {
  test('the form checks before sending; a registered entry is at the top of the list on return', async ({ page }) => {
    const saves: unknown[] = []
    // Listening starts before sign-in and keeps the body of each save request, so a submit that
    // slipped past the form checks would show up in saves.
    page.on('request', (r) => r.url().includes('saveCheckRecord.do') && saves.push(r.postDataJSON()))
    await openAs(page, '13800000004')
    await home(page).getByText('入园登记', { exact: true }).click()
    const list = screen(page, '/pages/access/list')
    await expect(list.locator('.info-card').first()).toBeVisible()
    await expect(list.locator('.info-card').first()).toContainText('℃')
    await expectAccessible(page)
    await shot(page, 'access-list')

    await list.getByRole('button', { name: '新增' }).click()
    const form = screen(page, '/pages/access/add')
    await expect(form.getByRole('button', { name: '提交' })).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'access-add')

    // The refusals come one at a time: the empty form stops at the name, then at the phone 12345,
    // then at the unanswered 外省返昆 question. Each round mends what the last toast named and submits
    // again.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '姓名不能为空')).toBeVisible()
    await shot(page, 'access-toast')
    await form.getByLabel('姓名').fill('刘晓东')
    await form.getByLabel('联系电话').fill('12345')
    await form.getByLabel('体温').fill('36.5')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '联系电话格式不正确')).toBeVisible()
    await form.getByLabel('联系电话').fill('13987654321')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '外省返昆不能为空')).toBeVisible()
    // Answering 是 is what leads to the demand for a return date in the next toast.
    await form.getByText('是', { exact: true }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '返昆时间不能为空')).toBeVisible()
    await form.getByRole('button', { name: /返昆时间/ }).click()
    // last() narrows the locator to one element should more than one popup be visible.
    const sheet = page.locator('.van-popup:visible').last()
    await expect(sheet).toBeVisible()
    await shot(page, 'access-date-picker')
    // Confirmed without turning the wheel, so the picker's own starting date is taken; the test
    // can later check only its yyyy-mm-dd shape.
    await sheet.getByRole('button', { name: '确定' }).click()
    await form.getByLabel('车牌号').fill('云A8K2M7')
    await form.getByLabel('入园原因').fill('装修施工')
    await form.getByLabel('来访住户').fill('翠湖花园2栋1单元302')
    // Four submits have been refused by now, and none of them may have sent a request.
    expect(saves).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    await answer(page, '数据添加成功', { name: 'access-saved' })

    expect(saves).toHaveLength(1)
    // toMatchObject lets other keys pass. 是 travels as isReturn '1', the temperature stays the
    // string typed, and the untouched remark is sent as an empty string.
    expect(saves[0]).toMatchObject({
      name: '刘晓东',
      phone: '13987654321',
      animalHeat: '36.5',
      isReturn: '1',
      carNo: '云A8K2M7',
      remark: '',
    })
    expect((saves[0] as { returnTime: string }).returnTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect(list).toBeVisible()
    const top = list.locator('.info-card').first()
    await expect(top).toContainText('刘晓东')
    await expect(top).toContainText('36.5℃')
    await expect(top).toContainText('外省返昆:是')
    // when the visitor came
    await expect(top).toContainText(/来访时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await look(page, 'access-list-after')
  })
})
