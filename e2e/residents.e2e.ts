// The owner list on the real server: search by house, name or plate; numbers of other communities
// are masked and cannot be called.
import { expect, home, openAs, screen, shot, test } from './fixtures'
import { expectAccessible } from './helpers/forms'

test.describe('owners', () => {
  test('search by house, name or plate; numbers of other communities are masked and cannot be called', async ({
    page,
  }) => {
    await openAs(page, '13800000001')
    await home(page).getByText('业主信息', { exact: true }).click()
    const owners = screen(page, '/pages/user/owner-list')
    await expect(owners.locator('.info-card')).toHaveCount(20)
    await expect(owners.locator('.owner-bottom')).toHaveText('- 上拉加载更多数据 -')
    await expectAccessible(page)
    await shot(page, 'owner-list')

    // The listener is added once the full list has loaded, so the array holds just what the search
    // sends. The whole keyword is filled in one step, and exactly one request body must result.
    const bodies: unknown[] = []
    page.on('request', (r) => r.url().includes('getResidentHouseList.do') && bodies.push(r.postDataJSON()))
    await owners.getByPlaceholder('房号/手机/姓名/车牌').fill('锦绣天地 东苑')
    await expect(owners.locator('.info-card').first()).toContainText('锦绣天地 东苑')
    // The cards may still be changing when the first one matches, so the names are read again
    // until they all start with the keyword. An empty list would pass too, hence the wait for a
    // first card before it.
    await expect
      .poll(async () =>
        (await owners.locator('.info-card-name').allInnerTexts()).every((n) => n.startsWith('锦绣天地 东苑')),
      )
      .toBe(true)
    // 张明远's session acts for his first department, 翠湖花园项目部
    const phones = await owners.locator('.info-card-row', { hasText: '电话:' }).allInnerTexts()
    // A masked number keeps three digits, four stars and four digits: 138****0001 matches,
    // 13800000001 does not.
    expect(phones.every((p) => /1\d{2}\*{4}\d{4}/.test(p))).toBe(true)
    expect(await owners.getByRole('button', { name: /拨打电话/ }).count()).toBe(0)
    expect(bodies).toEqual([{ keyword: '锦绣天地 东苑' }])
    await shot(page, 'owner-search-masked')

    await owners.getByPlaceholder('房号/手机/姓名/车牌').fill('翠湖花园 一期 1栋')
    await expect(owners.locator('.info-card').first()).toContainText('翠湖花园 一期 1栋')
    // For a house in his own community the button's name carries all eleven digits.
    await expect(owners.getByRole('button', { name: /拨打电话 1\d{10}/ }).first()).toBeVisible()
    await expectAccessible(page)
  })
})
