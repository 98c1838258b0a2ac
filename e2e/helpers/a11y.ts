// axe-core over the screen as it is drawn: every journey calls this on each screen it opens.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Colour pairs the product fixes (foreground on background, lower-case hex): the white title on the
 * blue title bar (the home screen's own header too), and the text button styles the built screens
 * use: "primary" (登录, 提交), "success" (同意) and "default" (注销登录). Nothing else may fall below the
 * contrast the rules ask for.
 */
export const ALLOWED_COLOUR_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#ffffff', '#4e8af7'],
  ['#ffffff', '#3a89ff'],
  ['#ffffff', '#61c8ac'],
  ['#a8a8a8', '#ffffff'],
]

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

function allowed(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase()
  const bg = data?.bgColor?.toLowerCase()
  return ALLOWED_COLOUR_PAIRS.some(([f, b]) => f === fg && b === bg)
}

/** Runs axe (WCAG 2.2 A/AA) on the page and fails with every violation but the allowed colour pairs. */
export async function expectAccessible(page: Page, { exclude = [] as string[] } = {}): Promise<void> {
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
  const left = violations
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => v.id !== 'color-contrast' || !n.any.every((c) => allowed(c.data as ContrastData | undefined)),
      ),
    }))
    .filter((v) => v.nodes.length > 0)
  const report = left.map(
    (v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`,
  )
  expect(report, 'axe violations').toEqual([])
}
