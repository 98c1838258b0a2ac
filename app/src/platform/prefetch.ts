// Fetching ahead of use: code and pictures a screen will want, asked for when that costs nothing.

/** Runs `cb` once the page has nothing else to do (at the latest after `timeout` ms): for code fetched
 * ahead of its use, so that it never competes with what the screen is drawing or asking for. */
export function whenIdle(cb: () => void, timeout = 2000): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(cb, { timeout })
  else setTimeout(cb, 200)
}

/** Asks now, at high priority, for the picture an <img> with this src, srcset and sizes will show. */
export function preloadImage(
  { src, srcset, sizes }: { src: string; srcset?: string; sizes?: string },
  doc = document,
): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  if (srcset) link.setAttribute('imagesrcset', srcset)
  if (sizes) link.setAttribute('imagesizes', sizes)
  link.setAttribute('fetchpriority', 'high')
  doc.head.append(link)
}

/** Fetches, without hurry, the picture a screen shown later will want, as that screen's <img> with
 * this src, srcset and sizes would: the image is in the page's cache when the screen is drawn. */
export function prefetchImage({ src, srcset, sizes }: { src: string; srcset?: string; sizes?: string }): void {
  const img = new Image()
  img.decoding = 'async'
  if (sizes) img.sizes = sizes
  if (srcset) img.srcset = srcset
  img.src = src
}
