/*
 * Exercises the app's network layer inside a real page: a download that finishes, one that is
 * aborted, and a request whose connection is refused. In each failing case the promise resolves
 * with a record whose `errMsg` tells of the failure, so the tests read fields and catch nothing.
 */
import { expect, test } from './fixtures'

test.describe('network kind in the browser', () => {
  test('downloads a file with progress reports, and an aborted download fails', async ({ page }) => {
    await page.goto('./')
    await expect(page.locator('section.screen')).toBeVisible()
    const result = await page.evaluate(async () => {
      const net = window.$varenta.platform.network
      const task = net.downloadFile({ url: './static/banner01-1080.webp' })
      const progress: number[] = []
      task.onProgressUpdate((e) => progress.push(e.progress))
      const done = await task.promise
      // The file is fetched back through its temporary path while still in the page; a Blob does
      // not survive the way out of `evaluate`, so its size is returned.
      const blob = done.tempFilePath ? await (await fetch(done.tempFilePath)).blob() : null
      const aborted = net.downloadFile({ url: './static/banner02-1080.webp?again' })
      aborted.abort()
      // Resolves even though aborted; a rejection here would fail the whole `evaluate`.
      const failed = await aborted.promise
      return { status: done.statusCode, size: blob?.size ?? 0, last: progress.at(-1), failed: failed.errMsg }
    })
    expect(result.status).toBe(200)
    expect(result.size).toBeGreaterThan(10_000)
    expect(result.last).toBe(100)
    expect(result.failed).toMatch(/^downloadFile:fail/)
  })

  test('a request that cannot reach the server completes with a failure record, not an exception', async ({ page }) => {
    await page.goto('./')
    await expect(page.locator('section.screen')).toBeVisible()
    // the connection itself fails (another host would be refused by the page's policy before that)
    await page.route('**/api/unreachable.do', (route) => route.abort('connectionrefused'))
    const res = await page.evaluate(() =>
      window.$varenta.platform.network.request({ url: './api/unreachable.do', method: 'GET', timeout: 2000 }),
    )
    // No response came, so there is no status to report.
    expect(res.statusCode).toBeUndefined()
    expect(res.errMsg).toMatch(/^request:fail/)
  })
})
