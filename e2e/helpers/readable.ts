// Whether a person can read a text as it is drawn: the contrast of its colour against what is
// actually behind it, from the rendered styles. A text present in the DOM can still be white on white.
import { expect, type Locator } from '@playwright/test'

export interface Reading {
  /** WCAG contrast ratio, 1 to 21 */
  ratio: number
  fg: string
  bg: string
}

/**
 * The contrast of the element's text colour against the colours painted under the middle of its text:
 * every element there (the element itself, its ancestors and whatever lies behind, such as the screen
 * under a toast) is laid one over the other by its background colour and opacity. Background images
 * are not read: an element with one counts by its background colour only.
 */
export function readingOf(locator: Locator): Promise<Reading> {
  return locator.evaluate((el: Element) => {
    type RGBA = [number, number, number, number]
    const parse = (c: string): RGBA => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a = '1'] = m[1]!.split(/[,\s/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const opacity = (e: Element | null): number => {
      let o = 1
      for (let n = e; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity)
      return o
    }
    // where the text is, not where the box is
    const range = document.createRange()
    range.selectNodeContents(el)
    const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0) ?? el.getBoundingClientRect()
    const x = rect.left + rect.width / 2
    const y = rect.top + rect.height / 2
    // hit-testing skips what takes no taps (a toast, the screen under a sheet): see everything for a moment
    const all = document.createElement('style')
    all.textContent = '* { pointer-events: auto !important; }'
    document.head.appendChild(all)
    const stack = document.elementsFromPoint(x, y)
    all.remove()

    // what lies over the text itself (other than its own parts) does not count: the text is under it
    const from = stack.findIndex((e) => el.contains(e))
    let bg: RGBA = [255, 255, 255, 1]
    for (const layer of stack.slice(Math.max(0, from)).reverse()) {
      const c = parse(getComputedStyle(layer).backgroundColor)
      c[3] *= opacity(layer)
      bg = over(c, bg)
    }
    const fg = parse(getComputedStyle(el).color)
    fg[3] *= opacity(el)
    const text = over(fg, bg)
    const lum = ([r, g, b]: RGBA) => {
      const f = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const [hi, lo] = [lum(text), lum(bg)].sort((a, b) => b - a) as [number, number]
    const hex = (c: RGBA) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
    return { ratio: (hi + 0.05) / (lo + 0.05), fg: hex(text), bg: hex(bg) }
  })
}

/** The text is on screen and reads at `min`:1 or better (4.5 for body text) once it has settled. */
export async function expectReadable(locator: Locator, min = 4.5): Promise<void> {
  await expect(locator).toBeVisible()
  const text = await locator.innerText().catch(() => '')
  await expect.poll(async () => (await readingOf(locator)).ratio, { message: `contrast of "${text}"` }).toBeGreaterThanOrEqual(min)
}
