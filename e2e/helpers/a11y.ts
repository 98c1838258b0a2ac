// axe-core over the screen as it is drawn: every journey calls this on each screen it opens.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Runs axe (WCAG 2.2 A/AA) on the page and fails with every violation it finds; `soft` records the
 * failure under `what` and lets the journey go on (a sweep over many screens reports them all).
 */
export async function expectAccessible(
  page: Page,
  { exclude = [] as string[], soft = false, what = 'axe violations' } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
  for (const selector of exclude) builder = builder.exclude(selector)
  // colours are read as drawn: a toast or dialog still fading in is measured once it has arrived
  // (spinners turn for ever and are left out)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
  const { violations } = await builder.analyze()
  const report = violations.map(
    (v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`,
  )
  ;(soft ? expect.soft : expect)(report, what).toEqual([])
}
