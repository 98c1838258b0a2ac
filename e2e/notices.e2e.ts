// Notices on the real server: the list pages through them; the hostile one shows its text and
// pictures and runs nothing.
import type { Request } from '@playwright/test'
import { expect, home, openAs, screen, shot, stackOf, test } from './fixtures'
import { expectAccessible } from './helpers/forms'

test.describe('notices', () => {
  // Chromium checks the policy for each handler attribute while the sanitizer parses the notice in its
  // inert document, and reports it, though nothing there can run; the journey shows nothing ran
  test.use({ expectedCspReports: [/^Executing inline event handler violates/] })
  test('the list pages through the notices; the hostile one shows its text and pictures and runs nothing', async ({
    page,
    server,
  }) => {
    const dialogs: string[] = []
    const foreign: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const ours = new URL(server.url).host
    page.on('request', (r: Request) => {
      const url = new URL(r.url())
      if (/^https?:$/.test(url.protocol) && url.host !== ours) foreign.push(r.url())
    })

    await openAs(page, '13800000001')
    await home(page).getByText('通知公告', { exact: true }).click()
    const list = screen(page, '/pages/notice/list')
    await expect(list.locator('.info-card').first()).toBeVisible()
    await expect(list.locator('.info-card')).toHaveCount(20)
    await expect(list.locator('.field-list-bottom')).toHaveText('上拉加载更多数据')
    await expect(list.locator('.info-card').first()).toContainText('类型:')
    await expectAccessible(page)
    await shot(page, 'notice-list')
    await list.locator('.field-list-bottom').scrollIntoViewIfNeeded()
    await expect(list.locator('.info-card')).toHaveCount(24)
    await expect(list.locator('.field-list-bottom')).toHaveText('没有更多数据了')

    const title = await page.title()
    await list.locator('.info-card', { hasText: '防范电信网络诈骗' }).click()
    const view = screen(page, '/pages/notice/view')
    const content = view.locator('.notice-content')
    await expect(view.locator('.notice-title')).toHaveText('关于防范电信网络诈骗的提醒（转发）')
    await expect(content).toContainText('物业服务中心从不通过短信链接收取物业费')
    await expect(content).toContainText('牢记“三不”')

    // the picture is drawn, fitted to the column
    const picture = content.locator('img')
    await expect(picture).toHaveCount(1)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    const [imgWidth, columnWidth] = await content.evaluate((el) => [
      el.querySelector('img')!.getBoundingClientRect().width,
      el.clientWidth,
    ])
    expect(imgWidth).toBeLessThanOrEqual(columnWidth)
    expect(imgWidth).toBeGreaterThan(columnWidth - 2)

    // nothing of the pasted markup survives or runs
    expect(
      await page
        .locator(
          '.notice-content script, .notice-content iframe, .notice-content form, .notice-content style, .notice-content svg',
        )
        .count(),
    ).toBe(0)
    expect(
      await page.evaluate(() => document.querySelectorAll('[onerror],[onload],[onclick],[onmouseover]').length),
    ).toBe(0)
    await content.getByText('牢记“三不”').hover()
    await content.getByText('点击这里核实').click()
    await content.getByText('点击领取补贴').click()
    await expect(page.locator('.app-window')).toBeVisible()
    expect(await page.title()).toBe(title)
    expect(await stackOf(page)).toEqual(['/pages/menu/main', '/pages/notice/list', '/pages/notice/view'])

    // a web link opens outside the app
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] }
      w.opened = []
      window.open = ((url: string) => void w.opened.push(url)) as typeof window.open
    })
    await content.getByRole('link', { name: '中国政府网' }).click()
    // a picture hosted elsewhere, which the app may not load, is its address to open in the browser
    const webPicture = content.getByRole('link', { name: /网络图片/ })
    await expect(webPicture).toContainText('https://img.fanzha.example.cn/cases/2026-12.png')
    await webPicture.click()
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://www.gov.cn/',
      'https://img.fanzha.example.cn/cases/2026-12.png',
    ])
    // a paragraph with a negative margin stays in the column, under what comes before it
    const pulled = content.getByText('请勿向任何陌生账户转账。')
    const [pulledTop, pictureBottom] = await Promise.all([
      pulled.evaluate((el) => el.getBoundingClientRect().top),
      webPicture.evaluate((el) => el.getBoundingClientRect().bottom),
    ])
    expect(pulledTop).toBeGreaterThanOrEqual(pictureBottom)
    expect(await stackOf(page)).toHaveLength(3)

    await expectAccessible(page)
    await shot(page, 'notice-view-hostile')
    await view.locator('.notice-content').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await shot(page, 'notice-view-hostile-end')
    expect(dialogs).toEqual([])
    expect(foreign).toEqual([])

    // a notice with a picture whose tag is in capitals
    await page.goBack()
    await list.locator('.info-card', { hasText: '中秋邻里游园会' }).click()
    await expect(view.locator('.notice-content img')).toHaveCount(1)
    await expect
      .poll(() =>
        view.locator('.notice-content img').evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width),
      )
      .toBeLessThanOrEqual(380)
    await shot(page, 'notice-view-pictures')
  })
})
