// Renders the hand-drawn SVGs of assets-src/ to the PNGs (and the home banners to WebP) under app/public/.
// The images are committed, so a build never needs Chromium; run this after changing a source:
//   node scripts/render-images.mjs            (all images)
//   node scripts/render-images.mjs banner     (only outputs whose path contains "banner")
import { chromium } from 'playwright-core'
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromiumArgs, findChromium, root } from './lib.mjs'

const src = join(root, 'assets-src')
const out = join(root, 'app', 'public')

// keep in step with the srcset of the home screen's banners
const BANNER_WIDTHS = [640, 860, 1080]

const tiles = readdirSync(join(src, 'icons'))
  .filter((name) => name.endsWith('.svg'))
  // the home screen's tiles, eighteen at once on its first draw: WebP, a third of the PNGs' bytes
  .map((name) => ({
    from: `icons/${name}`,
    to: `static/icons/${name.replace(/\.svg$/, '.webp')}`,
    size: [96, 96],
    webp: 0.9,
  }))

const renders = [
  ...tiles,
  // the home banners span the screen's width: WebP at a few widths, the browser takes the one its
  // screen needs (a 412 px wide phone at 1.5, 2 or 2.6 device pixels a pixel)
  ...['banner01', 'banner02'].flatMap((name) =>
    BANNER_WIDTHS.map((w) => ({
      from: `${name}.svg`,
      to: `static/${name}-${w}.webp`,
      size: [w, (w * 2) / 5],
      webp: 0.82,
    })),
  ),
  // rounded corners stay transparent
  { from: 'logo.svg', to: 'icons/icon-192.png', size: [192, 192] },
  { from: 'logo.svg', to: 'icons/icon-512.png', size: [512, 512] },
  // full squares: the launcher (maskable) or iOS rounds the corners itself
  { from: 'icon-maskable.svg', to: 'icons/icon-maskable-512.png', size: [512, 512] },
  { from: 'icon-square.svg', to: 'icons/apple-touch-icon.png', size: [180, 180] },
]

const copies = [
  { from: 'logo.svg', to: 'static/logo.svg' },
  { from: 'logo.svg', to: 'favicon.svg' },
]

const only = process.argv[2]
const pick = (job) => !only || job.to.includes(only)

const executablePath = findChromium()
if (!executablePath) {
  console.error('✗ No Chromium found; install it or set CHROMIUM_PATH.')
  process.exit(1)
}

/** The picture re-encoded as WebP by the browser's own encoder, at the given quality (0 to 1). */
async function webp(page, png, quality) {
  const data = await page.evaluate(
    async ({ src, quality }) => {
      const img = document.createElement('img')
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', quality)
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, quality },
  )
  if (!data.startsWith('data:image/webp;')) throw new Error('this Chromium cannot encode WebP')
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64')
}

const browser = await chromium.launch({ executablePath, args: chromiumArgs })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const job of renders.filter(pick)) {
    const [width, height] = job.size
    const svg = readFileSync(join(src, job.from), 'utf8')
    await page.setViewportSize({ width, height })
    // the CSS size wins over the SVG's own width/height, so one source serves several sizes
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>` +
        `html,body{margin:0;background:transparent;overflow:hidden}svg{display:block;width:${width}px;height:${height}px}` +
        `</style></head><body>${svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const file = join(out, job.to)
    mkdirSync(dirname(file), { recursive: true })
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    writeFileSync(file, job.webp ? await webp(page, png, job.webp) : png)
    console.log(`✓ ${job.to}  ${width}×${height}  ${(statSync(file).size / 1024).toFixed(1)} KB`)
  }
} finally {
  await browser.close()
}

for (const job of copies.filter(pick)) {
  const file = join(out, job.to)
  mkdirSync(dirname(file), { recursive: true })
  copyFileSync(join(src, job.from), file)
  console.log(`✓ ${job.to}  (copied)`)
}
