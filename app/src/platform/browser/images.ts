import type { NavigationCore } from '../navigation'
import type { CanvasDrawing, Feedback, ImageOrientation, Images } from '../types'
import { log } from '../log'

const ORIENTATIONS: readonly ImageOrientation[] = [
  'up',
  'up-mirrored',
  'down',
  'down-mirrored',
  'left-mirrored',
  'right',
  'right-mirrored',
  'left',
]

/** EXIF orientation 1 to 8 by name; anything else is an upright picture. */
export function orientationName(value: number): ImageOrientation {
  return ORIENTATIONS[value - 1] ?? 'up'
}

/** The orientation tag (0x0112) of IFD0 in a JPEG's APP1 "Exif" segment, from the file's first bytes;
 * 1 when there is none or the bytes are not a well-formed JPEG. */
export function exifOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const n = bytes.length
  if (n < 4 || view.getUint16(0) !== 0xffd8) return 1
  let at = 2
  while (at + 4 <= n) {
    if (bytes[at] !== 0xff) return 1
    const marker = bytes[at + 1]!
    // fill bytes before a marker
    if (marker === 0xff) {
      at++
      continue
    }
    // start of scan or end of image: the header segments are over
    if (marker === 0xda || marker === 0xd9) return 1
    const length = view.getUint16(at + 2)
    if (length < 2) return 1
    const start = at + 4
    const end = at + 2 + length
    if (marker === 0xe1 && end <= n && length >= 8 && isExifHeader(bytes, start)) {
      const found = tiffOrientation(new DataView(bytes.buffer, bytes.byteOffset + start + 6, end - start - 6))
      if (found !== undefined) return found
    }
    at = end
  }
  return 1
}

function isExifHeader(b: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return (
    b[at] === 0x45 &&
    b[at + 1] === 0x78 &&
    b[at + 2] === 0x69 &&
    b[at + 3] === 0x66 &&
    b[at + 4] === 0 &&
    b[at + 5] === 0
  )
}

function tiffOrientation(tiff: DataView): number | undefined {
  const n = tiff.byteLength
  if (n < 8) return undefined
  const order = tiff.getUint16(0)
  if (order !== 0x4949 && order !== 0x4d4d) return undefined
  const little = order === 0x4949
  if (tiff.getUint16(2, little) !== 42) return undefined
  const ifd = tiff.getUint32(4, little)
  if (ifd + 2 > n) return undefined
  const count = tiff.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > n) return undefined
    if (tiff.getUint16(entry, little) !== 0x0112) continue
    // type SHORT, one value, held in the first two bytes of the value field
    if (tiff.getUint16(entry + 2, little) !== 3) return undefined
    const value = tiff.getUint16(entry + 8, little)
    return value >= 1 && value <= 8 ? value : 1
  }
  return undefined
}

/** The EXIF segments sit in the header; this much always holds them (APP1 is at most 64 KB). */
const HEAD_BYTES = 128 * 1024

/** An APP1 segment holding only orientation 6 ("right"), big-endian. */
export const EXIF_RIGHT = Uint8Array.from([
  0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00,
  0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
])

const fail = (op: string, e?: unknown) => ({
  errMsg: `${op}:fail${e === undefined ? '' : ` ${e instanceof Error ? e.message : String(e)}`}`,
})

/** A canvas length in whole pixels. Cut, not rounded: a half pixel added at the edge would export as
 * a dark line, JPEG having no transparency. */
const px = (v: number) => Math.max(1, Math.floor(Number.isFinite(v) ? v : 1))

/**
 * The UI library's picture viewer, told to assistive technology: a named dialog, a named close
 * button, each picture its place in the row; the mask under it is only a mask (the close button and
 * the back button close it). It draws its parts a moment after it is asked for, so they are named as
 * they come; the answer stops that.
 */
function labelViewer(doc: Document, count: number): () => void {
  const label = () => {
    const root = doc.querySelector('.van-image-preview')
    if (!root) return
    const set = (el: Element | null, attrs: Record<string, string | null>) => {
      for (const [k, v] of Object.entries(attrs))
        if (v === null) el?.removeAttribute(k)
        else if (el && el.getAttribute(k) !== v) el.setAttribute(k, v)
    }
    set(root, { 'aria-label': '查看图片', 'aria-modal': 'true' })
    set(root.querySelector('.van-image-preview__close-icon'), { 'aria-label': '关闭', tabindex: '0' })
    set(doc.querySelector('.van-image-preview__overlay'), { role: null, tabindex: null, 'aria-hidden': 'true' })
    root.querySelectorAll('img').forEach((img, i) => set(img, { alt: `图片 ${i + 1}/${count}` }))
  }
  const watcher = new MutationObserver(label)
  watcher.observe(doc.body, { childList: true, subtree: true })
  label()
  return () => watcher.disconnect()
}

/**
 * Images over browser APIs. Browsers decode photos upright by their EXIF orientation, for <img> and
 * for canvas drawing alike, and report the upright size: the info says so with `oriented`, so the
 * compressor does not turn the picture a second time.
 */
export function createImages(feedback: Feedback, doc: Document = document, nav?: NavigationCore): Images {
  // files chosen or exported here, by their blob: address, with the screen each was made on: a camera
  // photo holds megabytes, and nothing else lets go of it for the whole run
  const files = new Map<string, { blob: Blob; screen: number | undefined }>()
  nav?.onScreenGone((entry) => {
    for (const [path, f] of files) if (f.screen === entry.id) release(path)
  })
  function release(paths: string | readonly string[]) {
    for (const path of typeof paths === 'string' ? [paths] : paths) {
      if (!files.delete(path)) continue
      URL.revokeObjectURL(path)
    }
  }
  let bitmapsUpright: Promise<boolean> | undefined

  async function blobOf(path: string, op: string): Promise<Blob> {
    const known = files.get(path)
    if (known) return known.blob
    try {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      return await res.blob()
    } catch (e) {
      throw fail(op, e)
    }
  }

  /** Loaded far enough to know its (upright) size; decoding waits for the drawing. */
  function load(path: string, op: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve(img)
      img.onerror = () => reject(fail(op, 'not an image'))
      img.src = path
    })
  }

  /** Whether bitmaps come out upright by the photo's EXIF orientation too, tried once on a 2×1 JPEG
   * tagged "right". A bitmap decodes off the main thread and draws at once, where an <img> of a camera
   * photo costs a second decode on the canvas; where bitmaps would come out turned, <img> it is. */
  function bitmapsTurnPhotos(): Promise<boolean> {
    bitmapsUpright ??= (async () => {
      if (typeof createImageBitmap !== 'function') return false
      const c = doc.createElement('canvas')
      c.width = 2
      c.height = 1
      const plain = await new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/jpeg'))
      if (!plain) return false
      const bytes = new Uint8Array(await plain.arrayBuffer())
      const tagged = new Blob([bytes.subarray(0, 2), EXIF_RIGHT, bytes.subarray(2)], { type: 'image/jpeg' })
      const bmp = await createImageBitmap(tagged, { imageOrientation: 'from-image' })
      const upright = bmp.width === 1 && bmp.height === 2
      bmp.close()
      return upright
    })().catch(() => false)
    return bitmapsUpright
  }

  /** `size`: decode straight to that size, which lets the JPEG decoder skip most of a camera photo's
   * pixels instead of decoding them all and throwing them away when drawn smaller. */
  async function drawable(path: string, size?: { w: number; h: number }): Promise<ImageBitmap | HTMLImageElement> {
    if (await bitmapsTurnPhotos()) {
      try {
        const blob = await blobOf(path, 'drawCanvas')
        return await createImageBitmap(
          blob,
          size
            ? { imageOrientation: 'from-image', resizeWidth: size.w, resizeHeight: size.h, resizeQuality: 'high' }
            : { imageOrientation: 'from-image' },
        )
      } catch {
        /* a file the bitmap decoder cannot take, or one out of reach: the <img> may still show it */
      }
    }
    const img = new Image()
    img.src = path
    try {
      await img.decode()
    } catch (e) {
      throw fail('drawCanvas', e)
    }
    return img
  }

  function pickFiles(camera: boolean, multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = multiple
      if (camera) input.setAttribute('capture', 'environment')
      input.style.cssText = 'position:fixed;left:-10000px;top:0;opacity:0'
      const done = (picked: File[]) => {
        input.remove()
        resolve(picked)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => done([]), { once: true })
      doc.body.appendChild(input)
      input.click()
    })
  }

  function canvasOf(id: string): HTMLCanvasElement {
    const found = doc.getElementById(id)
    if (found instanceof HTMLCanvasElement) return found
    const canvas = doc.createElement('canvas')
    canvas.id = id
    canvas.setAttribute('aria-hidden', 'true')
    canvas.style.cssText = 'position:fixed;left:-100000px;top:0;pointer-events:none'
    doc.body.appendChild(canvas)
    return canvas
  }

  function keep(blob: Blob): string {
    const path = URL.createObjectURL(blob)
    files.set(path, { blob, screen: nav?.current()?.id })
    return path
  }

  return {
    release,

    async chooseImage({ count = 1, sourceType = ['album', 'camera'] } = {}) {
      const album = sourceType.includes('album')
      let camera = sourceType.includes('camera')
      if (album && camera) {
        try {
          camera = (await feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] })).tapIndex === 0
        } catch {
          throw fail('chooseImage', 'cancel')
        }
      }
      const picked = (await pickFiles(camera, count > 1)).slice(0, Math.max(1, count))
      if (!picked.length) throw fail('chooseImage', 'cancel')
      const tempFiles = picked.map((f) => ({ path: keep(f), size: f.size }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async getImageInfo(src) {
      // the file is needed only for its orientation tag: a picture that cannot be fetched (another
      // origin) still has a size
      let orientation = 1
      try {
        const head = await (await blobOf(src, 'getImageInfo')).slice(0, HEAD_BYTES).arrayBuffer()
        orientation = exifOrientation(new Uint8Array(head))
      } catch {
        /* upright */
      }
      const img = await load(src, 'getImageInfo')
      return {
        path: src,
        width: img.naturalWidth,
        height: img.naturalHeight,
        orientation: orientationName(orientation),
        oriented: true,
      }
    },

    async getFileInfo(path) {
      return { size: (await blobOf(path, 'getFileInfo')).size }
    },

    async drawCanvas(canvasId, d: CanvasDrawing) {
      const canvas = canvasOf(canvasId)
      canvas.width = px(d.width)
      canvas.height = px(d.height)
      const w = Math.round(d.drawWidth)
      const h = Math.round(d.drawHeight)
      // an upright shrink can be decoded at its final size; a turned one is drawn as before
      const source = await drawable(d.image, d.turns === 0 && w > 0 && h > 0 ? { w, h } : undefined)
      const ctx = canvas.getContext('2d')
      if (!ctx) {
        if ('close' in source) source.close()
        throw fail('drawCanvas', 'no 2d context')
      }
      // JPEG has no transparency: transparent parts would export black
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.save()
      ctx.rotate((d.turns * Math.PI) / 2)
      ctx.imageSmoothingEnabled = true
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(source, d.x, d.y, d.drawWidth, d.drawHeight)
      ctx.restore()
      // a decoded photo holds tens of MB
      if ('close' in source) source.close()
    },

    canvasToTempFilePath(canvasId, { quality }) {
      const canvas = canvasOf(canvasId)
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) =>
            blob ? resolve({ tempFilePath: keep(blob) }) : reject(fail('canvasToTempFilePath', 'nothing exported')),
          'image/jpeg',
          quality,
        )
      })
    },

    async readAsDataURL(path) {
      const blob = await blobOf(path, 'readFile')
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () =>
          typeof reader.result === 'string' ? resolve(reader.result) : reject(fail('readFile', 'not read'))
        reader.onerror = () => reject(fail('readFile', reader.error ?? 'not read'))
        reader.readAsDataURL(blob)
      })
    },

    previewImage({ urls, current }) {
      const at = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
      // a layer over the screen: the system back and Escape close the viewer, and the screen (a form
      // with what was typed and uploaded) stays; focus goes back to the picture that opened it
      const opener = doc.activeElement
      let viewer: { close: () => void } | undefined
      let closed = false
      const release = nav?.openLayer(() => {
        closed = true
        viewer?.close()
      })
      const done = () => {
        release?.()
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
      }
      // loaded on first use: the viewer is not needed for the first screen
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([{ showImagePreview }]) => {
          if (closed) return
          viewer = showImagePreview({
            images: urls,
            startPosition: Math.max(0, at),
            closeable: true,
            // the back button is the navigation's: the viewer does not listen for it as well
            closeOnPopstate: false,
            onClose: () => {
              stopLabels()
              done()
            },
          })
          const stopLabels = labelViewer(doc, urls.length)
        },
        (e: unknown) => {
          release?.()
          log.error('[images] preview failed to load', e)
        },
      )
    },
  }
}
