/*
 * Answers image calls from memory, so picture handling can be tested without a real canvas or
 * file. A test queues pictures; a choice takes the next one and hands out a made-up path, by which
 * later calls find it again. The promise-returning calls go through one runner that records the
 * call, then applies a scripted failure before doing any work. An export needs an earlier drawing
 * on the same canvas id, and paths stay readable until released or until their screen goes.
 */
import type { NavigationCore } from '../navigation'
import type { CanvasDrawing, ChooseImageOptions, ImageOrientation, Images } from '../types'

/** A picture the fake user chooses. */
export interface FakePicture {
  width: number
  height: number
  /** file size in bytes */
  size: number
  orientation?: ImageOrientation
  /** reported already turned, as browsers do; false unless given */
  oriented?: boolean
}

export type ImagesOp =
  'chooseImage' | 'getImageInfo' | 'getFileInfo' | 'drawCanvas' | 'canvasToTempFilePath' | 'readAsDataURL'

export interface FakeExport {
  canvasId: string
  quality: number
  tempFilePath: string
  /** what reading the exported file answers: a JPEG data URL naming the canvas size and quality */
  dataUrl: string
}

export interface FakeImages extends Images {
  calls: Array<[op: ImagesOp | 'previewImage', arg?: unknown]>
  /** the pictures the next choices answer with, in order; with none left a choice is cancelled */
  choices: FakePicture[]
  choose(...pictures: FakePicture[]): void
  draws: Array<CanvasDrawing & { canvasId: string }>
  exports: FakeExport[]
  previews: Array<{ urls: string[]; current?: string | number }>
  /** the next call of `op` fails with this errMsg */
  failNext(op: ImagesOp, errMsg?: string): void
  /** files chosen or exported and not let go yet */
  held(): string[]
}

const b64 = (text: string) => btoa(text)

export function fakeImages(nav?: NavigationCore): FakeImages {
  const chosen = new Map<string, FakePicture>()
  const exported = new Map<string, FakeExport>()
  // the screen each file was made on; released with it, as the browser kind does
  const madeOn = new Map<string, number | undefined>()
  // Releasing deletes from the map being looped over, which a Map allows: the remaining entries
  // are still visited. A file made with no screen on top is stored with undefined, matches no
  // entry id and stays until released by hand.
  nav?.onScreenGone((entry) => {
    for (const [path, screen] of madeOn) if (screen === entry.id) im.release(path)
  })
  // Size of the latest drawing per canvas. Release leaves it alone, so a canvas can still be
  // exported after its source picture is let go.
  const canvases = new Map<string, { width: number; height: number }>()
  const failing = new Map<ImagesOp, string>()
  let files = 0

  // Being async, it turns a throw from `fn` into a rejection. The call is recorded first, so
  // failed calls show up in `calls` too.
  async function run<T>(op: ImagesOp, arg: unknown, fn: () => T): Promise<T> {
    im.calls.push([op, arg])
    const why = failing.get(op)
    if (why !== undefined) {
      // Removed before throwing, so one scripted failure hits one call and the next goes through.
      failing.delete(op)
      throw { errMsg: why }
    }
    return fn()
  }

  // Looks only among chosen pictures: an exported path is refused here, so callers that accept
  // exports check those first.
  const picture = (path: string, op: ImagesOp) => {
    const p = chosen.get(path)
    if (!p) throw { errMsg: `${op}:fail no such file ${path}` }
    return p
  }

  const im: FakeImages = {
    calls: [],
    choices: [],
    draws: [],
    exports: [],
    previews: [],
    choose: (...pictures) => void im.choices.push(...pictures),
    failNext: (op, errMsg = `${op}:fail`) => void failing.set(op, errMsg),

    chooseImage: (opts: ChooseImageOptions = {}) =>
      run('chooseImage', opts, () => {
        // Takes one picture whatever `count` asks for. A scripted failure never gets this far, so
        // the queue keeps its picture for the next choice.
        const p = im.choices.shift()
        if (!p) throw { errMsg: 'chooseImage:fail cancel' }
        const path = `blob:fake/image-${++files}`
        chosen.set(path, p)
        madeOn.set(path, nav?.current()?.id)
        return { tempFilePaths: [path], tempFiles: [{ path, size: p.size }] }
      }),
    getImageInfo: (src) =>
      run('getImageInfo', src, () => {
        const p = picture(src, 'getImageInfo')
        return {
          path: src,
          width: p.width,
          height: p.height,
          orientation: p.orientation ?? 'up',
          oriented: p.oriented ?? false,
        }
      }),
    getFileInfo: (path) =>
      run('getFileInfo', path, () => ({ size: exported.has(path) ? 1 : picture(path, 'getFileInfo').size })),
    drawCanvas: (canvasId, drawing) =>
      run('drawCanvas', drawing, () => {
        // Called only for its throw: an unknown image rejects before the drawing is recorded or
        // the canvas size changes.
        picture(drawing.image, 'drawCanvas')
        im.draws.push({ canvasId, ...drawing })
        canvases.set(canvasId, { width: drawing.width, height: drawing.height })
      }),
    canvasToTempFilePath: (canvasId, { quality }) =>
      run('canvasToTempFilePath', { canvasId, quality }, () => {
        const c = canvases.get(canvasId)
        if (!c) throw { errMsg: 'canvasToTempFilePath:fail nothing drawn' }
        const tempFilePath = `blob:fake/export-${++files}`
        const e = {
          canvasId,
          quality,
          tempFilePath,
          dataUrl: `data:image/jpeg;base64,${b64(`${c.width}x${c.height}@${quality}`)}`,
        }
        exported.set(tempFilePath, e)
        madeOn.set(tempFilePath, nav?.current()?.id)
        im.exports.push(e)
        return { tempFilePath }
      }),
    readAsDataURL: (path) =>
      run('readAsDataURL', path, () => {
        const e = exported.get(path)
        if (e) return e.dataUrl
        const p = picture(path, 'readAsDataURL')
        return `data:image/jpeg;base64,${b64(`${p.width}x${p.height}`)}`
      }),
    release(paths) {
      for (const p of typeof paths === 'string' ? [paths] : paths) {
        madeOn.delete(p)
        chosen.delete(p)
        exported.delete(p)
      }
    },
    // Both choosing and exporting add to `madeOn`, so its keys list the two kinds together, in the
    // order they were made.
    held: () => [...madeOn.keys()],
    previewImage(opts) {
      im.calls.push(['previewImage', opts])
      im.previews.push({ urls: [...opts.urls], current: opts.current })
    },
  }
  return im
}
