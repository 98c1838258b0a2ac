import { reactive } from 'vue'
import type { ScanOptions, ScanResult } from '../types'
import { formatsFor, resultName, turnAfter } from '../scanFormats'
import { log } from '../log'

export interface Decoded {
  text: string
  /** the detector's format name, "qr_code" … */
  format: string
}

/** A camera frame (or picture) in the form the decoder takes. */
export type Frame = ImageBitmap | ImageData | Blob

export interface Decoder {
  /** `turn`: degrees a camera frame is turned before it is read, for a label held askew */
  detect(frame: Frame, turn?: number): Promise<Decoded | null>
}

export interface CameraHandle {
  readonly torch: boolean
  setTorch(on: boolean): Promise<void>
  /** settles when the camera has drawn its first frame */
  readonly firstFrame: Promise<void>
  /** waits for the next frame the camera draws */
  nextFrame(): Promise<void>
  /** the part of the current frame that is decoded; null before the camera has a size */
  grab(): Promise<Frame | null>
  /** stops every track at once */
  stop(): void
}

/** 'insecure': the page is not served over HTTPS, where browsers keep the camera closed */
export type CameraFailure = 'denied' | 'unavailable' | 'insecure'

export class CameraError extends Error {
  constructor(readonly reason: CameraFailure) {
    super(`camera ${reason}`)
  }
}

export interface ScanDeps {
  openCamera(): Promise<CameraHandle>
  /** made once per session, while the camera starts */
  decoder(formats: string[]): Promise<Decoder>
  /** the system back closes the view; `release` takes the view's own history entry away again */
  guardBack(onBack: () => void): { release(): Promise<void> }
  /** least time between two frame decodes, so a fast decoder does not run the battery down */
  minGapMs?: number
  now?: () => number
  mark?: (name: string) => void
}

export type CameraPhase = 'starting' | 'live' | CameraFailure
/** What is drawn over the camera: typing a code, reading a picture, or the picture held no code. */
export type Sheet = null | 'manual' | 'reading' | 'nocode'

export interface ScanState {
  camera: CameraPhase
  torch: { available: boolean; on: boolean }
  sheet: Sheet
  /** the album road is offered */
  album: boolean
  /** the decoder could not be loaded: only typing is left */
  decoderFailed: boolean
  manualError: string
  closed: boolean
}

export interface ScanSession {
  readonly state: ScanState
  readonly result: Promise<ScanResult>
  cancel(): void
  toggleTorch(): Promise<void>
  readPicture(picture: Blob): Promise<void>
  openManual(): void
  submitManual(text: string): void
  /** the typed code changed: an earlier refusal no longer applies */
  editManual(): void
  closeSheet(): void
}

const fail = (why: string) => ({ errMsg: `scanCode:fail ${why}` })
const ok = (result: string, scanType: string): ScanResult => ({
  result,
  scanType,
  charSet: 'UTF-8',
  errMsg: 'scanCode:ok',
})
const idle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** One opening of the scan view: the camera, the decode loop and the other roads to a code. */
export function createScanSession(opts: ScanOptions, deps: ScanDeps): ScanSession {
  const state = reactive<ScanState>({
    camera: 'starting',
    torch: { available: false, on: false },
    sheet: null,
    album: !opts.onlyFromCamera,
    decoderFailed: false,
    manualError: '',
    closed: false,
  })
  const formats = formatsFor(opts.scanType)
  const now = deps.now ?? (() => performance.now())
  const mark = deps.mark ?? (() => undefined)
  const minGap = deps.minGapMs ?? 60
  let camera: CameraHandle | null = null
  let settle!: { resolve: (r: ScanResult) => void; reject: (e: unknown) => void }
  const result = new Promise<ScanResult>((resolve, reject) => (settle = { resolve, reject }))

  const decoding = deps.decoder(formats)
  decoding.catch((e: unknown) => {
    log.error('[scanner] decoder failed to load', e)
    state.decoderFailed = true
  })

  const back = deps.guardBack(() => void finish(fail('cancel'), true))

  async function finish(outcome: ScanResult | { errMsg: string }, byBack = false) {
    if (state.closed) return
    state.closed = true
    // the camera goes dark the moment the view is closed, not once the history has caught up
    camera?.stop()
    camera = null
    if (!byBack) await back.release()
    if ('result' in outcome) settle.resolve(outcome)
    else settle.reject(outcome)
  }

  async function decodeLoop(cam: CameraHandle, decoder: Decoder) {
    let last = -Infinity
    // frames decoded without a code: after a few upright ones, turned ones are tried as well
    let empty = 0
    while (!state.closed) {
      await cam.nextFrame()
      if (state.closed) return
      // a sheet over the camera: the user is doing something else
      if (state.sheet || now() - last < minGap) continue
      last = now()
      let found: Decoded | null = null
      try {
        const frame = await cam.grab()
        if (!frame || state.closed) continue
        found = await decoder.detect(frame, turnAfter(empty, formats))
      } catch (e) {
        log.warn('[scanner] frame not decoded', e)
      }
      if (!found?.text) empty++
      if (found?.text && !state.closed && !state.sheet) {
        mark('scan-decoded')
        return finish(ok(found.text, resultName(found.format)))
      }
    }
  }

  void (async () => {
    let cam: CameraHandle
    try {
      cam = await deps.openCamera()
    } catch (e) {
      if (state.closed) return
      state.camera = e instanceof CameraError ? e.reason : 'unavailable'
      if (!(e instanceof CameraError)) log.error('[scanner] camera failed', e)
      return
    }
    // closed while the camera was being opened: it must not stay on
    if (state.closed) return cam.stop()
    camera = cam
    state.camera = 'live'
    state.torch.available = cam.torch
    void cam.firstFrame.then(() => mark('scan-first-frame'))
    let decoder: Decoder
    try {
      decoder = await decoding
    } catch {
      return
    }
    await decodeLoop(cam, decoder)
  })()

  return {
    state,
    result,
    cancel: () => void finish(fail(state.camera === 'denied' ? 'camera denied' : 'cancel')),
    async toggleTorch() {
      if (!camera || !state.torch.available) return
      const on = !state.torch.on
      try {
        await camera.setTorch(on)
        state.torch.on = on
      } catch (e) {
        log.warn('[scanner] torch not switched', e)
      }
    },
    async readPicture(picture) {
      if (state.closed) return
      state.sheet = 'reading'
      // let the view draw its reading state before the decoder takes its turn
      await idle()
      let found: Decoded | null = null
      try {
        found = await (await decoding).detect(picture)
      } catch (e) {
        log.warn('[scanner] picture not decoded', e)
      }
      if (state.closed) return
      if (found?.text) return void finish(ok(found.text, resultName(found.format)))
      state.sheet = 'nocode'
    },
    openManual() {
      state.manualError = ''
      state.sheet = 'manual'
    },
    submitManual(text) {
      const code = text.trim()
      if (!code) {
        state.manualError = '请输入编码'
        return
      }
      void finish(ok(code, 'MANUAL'))
    },
    editManual() {
      state.manualError = ''
    },
    closeSheet() {
      state.sheet = null
      state.manualError = ''
    },
  }
}
