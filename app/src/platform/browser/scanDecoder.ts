/*
 * Turns camera frames and pictures into code text, through the browser's detector or a ZXing
 * worker. The choice is made once per decoder, and a native detector that throws while being set
 * up also leads to the worker. Pictures are first made upright and shrunk if needed, then take the
 * same path as frames. The worker has to report ready before its detect function is handed out;
 * after that, numbered requests are matched to their replies.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { nativeServes, pictureSize } from '../scanFormats'
import type { Decoded, Decoder } from './scanSession'
import type { WorkerReply, WorkerRequest } from './scanWorker'
import { log } from '../log'
import { turnFrame } from './turn'

interface NativeDetector {
  detect(image: ImageBitmapSource): Promise<Array<{ rawValue: string; format: string }>>
}
interface NativeDetectorClass {
  new (opts: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own detector where it reads every asked format (Chrome on Android), else ZXing in
 * WebAssembly on a worker. */
export async function createDecoder(formats: string[]): Promise<Decoder> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native) {
    try {
      if (nativeServes(await Native.getSupportedFormats(), formats)) return nativeDecoder(new Native({ formats }))
    } catch {
      /* the ZXing one, then */
    }
  }
  const worker = await zxingWorker()
  return {
    detect: async (frame, turn = 0) =>
      worker.detect(formats, frame instanceof Blob ? await pictureFrame(frame) : frame, turn),
  }
}

function nativeDecoder(d: NativeDetector): Decoder {
  return {
    async detect(frame, turn = 0) {
      const image = frame instanceof Blob ? await pictureFrame(frame) : frame
      try {
        const read = turn && 'close' in image ? turnFrame(image, turn) : image
        // Results with an empty value are passed over, so the first one with text wins.
        const found = (await d.detect(read)).find((b) => b.rawValue)
        return found ? { text: found.rawValue, format: found.format } : null
      } finally {
        // Frees the bitmap even when detection throws; the decoder owns each frame it is given,
        // and callers must not reuse it.
        if ('close' in image) image.close()
      }
    },
  }
}

/** A picture upright as its EXIF says, shrunk where a camera photo is larger than a code needs. */
async function pictureFrame(picture: Blob): Promise<ImageBitmap> {
  const full = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  const size = pictureSize(full.width, full.height)
  // An unchanged width means no shrinking was needed, so the bitmap is returned as it is and must
  // stay open.
  if (size.width === full.width) return full
  const shrunk = await createImageBitmap(full, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  })
  full.close()
  return shrunk
}

interface ZxingWorker {
  detect(formats: string[], image: ImageBitmap | ImageData, turn: number): Promise<Decoded | null>
}

// one worker for the app's life: the second scan finds the decoder warm
let shared: Promise<ZxingWorker> | undefined

function zxingWorker(): Promise<ZxingWorker> {
  // Callers arriving during the start share one promise. A failed start clears it, so the next
  // scan tries again instead of getting the same rejection.
  shared ??= startWorker().catch((e: unknown) => {
    shared = undefined
    throw e
  })
  return shared
}

function startWorker(): Promise<ZxingWorker> {
  const worker = new Worker(new URL('./scanWorker.ts', import.meta.url), { type: 'module', name: 'scanner' })
  const waiting = new Map<number, (r: Decoded | null) => void>()
  let nextId = 1
  const post = (m: WorkerRequest, transfer: Transferable[] = []) => worker.postMessage(m, transfer)

  return new Promise((resolve, reject) => {
    worker.onerror = (e) => {
      worker.terminate()
      reject(new Error(`scanner worker failed: ${e.message}`))
    }
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      if (data.type === 'ready') resolve({ detect })
      else if (data.type === 'failed') {
        worker.terminate()
        reject(new Error(data.message))
      } else {
        if (data.error) log.warn('[scanner] decode failed', data.error)
        // The id finds the caller this reply belongs to. A decode that failed still settles its
        // promise, so no caller is left waiting on it.
        waiting.get(data.id)?.(data.found)
        waiting.delete(data.id)
      }
    }
    // Made absolute here because a relative address inside the worker would resolve against the
    // worker's script, not the page.
    post({ type: 'init', wasmUrl: new URL(wasmUrl, document.baseURI).href })
  })

  function detect(formats: string[], image: ImageBitmap | ImageData, turn: number): Promise<Decoded | null> {
    const id = nextId++
    return new Promise((resolve) => {
      waiting.set(id, resolve)
      // The pixels are transferred, not copied, so the image is unusable on this side once posted.
      post({ type: 'detect', id, formats, image, turn }, 'close' in image ? [image] : [image.data.buffer])
    })
  }
}
