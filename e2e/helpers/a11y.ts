// axe-core over the screen as it is drawn: every journey calls this on each screen it opens.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Colour pairs the product fixes (foreground on background, lower-case hex): the white title on the
 * blue navigation bar, and the "primary" and "success" button styles. Nothing else may fall below the
 * contrast the rules ask for.
 */
export const ALLOWED_COLOUR_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#ffffff', '#4e8af7'],
  ['#ffffff', '#3a89ff'],
  ['#ffffff', '#61c8ac'],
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
  const { violations } = await builder.analyze()
  const left = violations
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => v.id !== 'color-contrast' || !n.any.every((c) => allowed(c.data as ContrastData | undefined)),
      ),
    }))
    .filter((v) => v.nodes.length > 0)
  const report = left.map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`)
  expect(report, 'axe violations').toEqual([])
}
