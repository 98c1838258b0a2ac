// The ZXing decoder on its own thread, so the camera preview never waits for a decode.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import { turnFrame } from './turn'

export type WorkerRequest =
  | { type: 'init'; wasmUrl: string }
  /** `turn`: degrees the frame is turned before it is read (a bitmap only) */
  | { type: 'detect'; id: number; formats: string[]; image: ImageBitmap | ImageData | Blob; turn?: number }

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; found: { text: string; format: string } | null; error?: string }

/**
 * Narrows `self` to the two members used here, so that `onmessage` is typed by WorkerRequest and a
 * posted message that is not a WorkerReply fails to compile.
 */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null
  postMessage(m: WorkerReply): void
}
const detectors = new Map<string, BarcodeDetector>()

/**
 * Keyed by the joined names in the order given, so the same formats in another order build a
 * second detector.
 */
function detectorFor(formats: string[]): BarcodeDetector {
  const key = formats.join(',')
  let d = detectors.get(key)
  if (!d) {
    d = new BarcodeDetector({ formats: formats as BarcodeFormat[] })
    detectors.set(key, d)
  }
  return d
}

scope.onmessage = async ({ data: msg }) => {
  if (msg.type === 'init') {
    try {
      // our own copy of the .wasm, never the package's CDN default
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? msg.wasmUrl : prefix + path),
        },
        fireImmediately: true,
      })
      scope.postMessage({ type: 'ready' })
    } catch (e) {
      scope.postMessage({ type: 'failed', message: e instanceof Error ? e.message : String(e) })
    }
    return
  }
  try {
    // No turn, or a turn of 0, reads the image as it came; ImageData and Blob are never turned,
    // whatever `turn` says.
    const image = msg.turn && msg.image instanceof ImageBitmap ? turnFrame(msg.image, msg.turn) : msg.image
    // A code with empty text is passed over for the next one; if none has text, `found` goes out
    // as null.
    const found = (await detectorFor(msg.formats).detect(image)).find((b) => b.rawValue)
    scope.postMessage({
      type: 'result',
      id: msg.id,
      found: found ? { text: found.rawValue, format: found.format } : null,
    })
  } catch (e) {
    scope.postMessage({ type: 'result', id: msg.id, found: null, error: e instanceof Error ? e.message : String(e) })
  } finally {
    // Runs after a failure too, and only once detect has finished, since a closed bitmap cannot be
    // read. ImageData and Blob have no `close`.
    if ('close' in msg.image) msg.image.close()
  }
}
