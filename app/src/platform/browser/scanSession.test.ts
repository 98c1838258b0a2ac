/*
 * Runs the scan session against a fake camera, decoder and history guard, with no browser
 * involved. The camera offers frames continually, but each decode stays pending until the test
 * answers it, so a test decides exactly what is in flight when something else happens. Tests let a
 * few timer turns pass for the session's async steps to settle, then look at its state, the
 * camera's counters and the final outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { CameraError, createScanSession, type CameraHandle, type Decoded, type ScanDeps } from './scanSession'

/**
 * A timer turn, so pending promise callbacks run first. The fake camera waits on it for each
 * frame: with an already settled promise, a loop that skips frames would spin in microtasks and
 * timers would never fire.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
async function ticks(n = 5) {
  for (let i = 0; i < n; i++) await tick()
}

/**
 * The executor runs synchronously, so resolve and reject are assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A camera drawing a frame every tick; counts what was grabbed and whether it was stopped. */
function camera(torch = false) {
  const cam = {
    torch,
    grabs: 0,
    stops: 0,
    torchSet: [] as boolean[],
    firstFrame: Promise.resolve(),
    nextFrame: tick as () => Promise<void>,
    async grab() {
      cam.grabs++
      return new Blob([`frame ${cam.grabs}`])
    },
    stop() {
      cam.stops++
    },
    async setTorch(on: boolean) {
      cam.torchSet.push(on)
    },
  }
  return cam satisfies CameraHandle
}

/** Decodes answered by the test, one at a time. */
function decoder() {
  const dec = {
    pending: [] as Array<ReturnType<typeof deferred<Decoded | null>>>,
    formats: [] as string[][],
    turns: [] as number[],
    make: async (formats: string[]) => {
      dec.formats.push(formats)
      return {
        detect: (_frame: unknown, turn = 0) => {
          dec.turns.push(turn)
          const d = deferred<Decoded | null>()
          dec.pending.push(d)
          return d.promise
        },
      }
    },
    // Answers the oldest pending decode and throws when there is none, so a test that answers too
    // early fails here rather than hanging.
    answer(found: Decoded | null) {
      const next = dec.pending.shift()
      if (!next) throw new Error('no decode in flight')
      next.resolve(found)
    },
  }
  return dec
}

function session(
  overrides: Partial<ScanDeps> = {},
  opts = { onlyFromCamera: false, scanType: ['qrCode', 'barCode', 'datamatrix', 'pdf417'] },
) {
  const cam = camera()
  const dec = decoder()
  const back = { onBack: undefined as undefined | (() => void), released: 0 }
  // With a minimum gap of 0 no frame is skipped for coming too soon, so tests need not control the
  // clock.
  const s = createScanSession(opts, {
    openCamera: async () => cam,
    decoder: dec.make,
    guardBack: (onBack) => {
      back.onBack = onBack
      return { release: async () => void back.released++ }
    },
    minGapMs: 0,
    ...overrides,
  })
  // Folds both outcomes into one promise that never rejects. Being attached right away, it also
  // keeps a cancelled scan from surfacing as an unhandled rejection.
  const settled = s.result.then(
    (ok) => ({ ok }),
    (fail: { errMsg: string }) => ({ fail }),
  )
  return { s, cam, dec, back, settled }
}

describe('scan session', () => {
  it('decodes one frame at a time and resolves with the first code, the camera stopped and its history entry gone', async () => {
    const { s, cam, dec, back, settled } = session()
    await ticks()
    expect(s.state.camera).toBe('live')
    // frames keep coming while the decoder works on the first; none is taken
    expect(cam.grabs).toBe(1)
    dec.answer(null)
    await ticks()
    expect(cam.grabs).toBe(2)
    dec.answer({ text: 'WL202605180001', format: 'code_128' })
    expect(await settled).toEqual({
      ok: { result: 'WL202605180001', scanType: 'CODE_128', charSet: 'UTF-8', errMsg: 'scanCode:ok' },
    })
    expect(cam.stops).toBe(1)
    expect(back.released).toBe(1)
    // More frames would be due by now; the grab count staying at 2 shows the loop ended with the
    // view.
    await ticks()
    expect(cam.grabs).toBe(2)
  })

  it('a barcode held askew: after a few empty upright frames, turned ones are read too', async () => {
    const { dec, settled } = session({}, { onlyFromCamera: true, scanType: ['barCode'] })
    for (let i = 0; i < 6; i++) {
      await ticks()
      dec.answer(null)
    }
    await ticks()
    dec.answer({ text: 'SF7K2M9Q4T8W3X', format: 'code_128' })
    expect((await settled) as unknown).toMatchObject({ ok: { result: 'SF7K2M9Q4T8W3X' } })
    // The turn depends on the empty decodes so far: 0 to 3 read upright, the 4th gives 20 degrees,
    // the 5th -20 and the 6th 40, where the code is found.
    expect(dec.turns).toEqual([0, 0, 0, 0, 20, -20, 40])
  })

  it('asks the decoder for the formats of the kinds given', async () => {
    const { dec } = session({}, { onlyFromCamera: true, scanType: ['qrCode', 'pdf417'] })
    // No ticks are needed, since the session asks for its decoder synchronously while it is being
    // created.
    expect(dec.formats).toEqual([['qr_code', 'pdf417']])
  })

  it('stops a camera that opens only after the view was cancelled', async () => {
    const opening = deferred<CameraHandle>()
    const { s, cam, settled } = session({ openCamera: () => opening.promise })
    // The session holds no camera yet, so closing has nothing to stop; the opening step must see
    // the closed state later and stop the camera itself.
    s.cancel()
    expect(await settled).toEqual({ fail: { errMsg: 'scanCode:fail cancel' } })
    opening.resolve(cam)
    await ticks()
    expect(cam.stops).toBe(1)
    expect(cam.grabs).toBe(0)
  })

  it.each([
    ['denied', new CameraError('denied'), 'scanCode:fail camera denied'],
    ['unavailable', new CameraError('unavailable'), 'scanCode:fail cancel'],
    ['unavailable', new Error('driver crashed'), 'scanCode:fail cancel'],
  ] as const)(
    'a camera that fails to open leaves the view %s, and closing it fails with %s',
    async (phase, error, errMsg) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const { s, settled } = session({ openCamera: () => Promise.reject(error) })
      await ticks()
      expect(s.state.camera).toBe(phase)
      expect(s.state.closed).toBe(false)
      // The message follows the camera phase: only a denied camera is named in it, any other phase
      // reads as a plain cancel.
      s.cancel()
      expect(await settled).toEqual({ fail: { errMsg } })
    },
  )

  it('the system back cancels without taking a second history entry away', async () => {
    const { back, cam, settled } = session()
    await ticks()
    back.onBack!()
    expect(await settled).toEqual({ fail: { errMsg: 'scanCode:fail cancel' } })
    expect(cam.stops).toBe(1)
    // Going back has already used up the view's history entry, so releasing it as well would
    // remove the page before it.
    expect(back.released).toBe(0)
  })

  it('a picture with a code resolves with it; one without says so and the view stays open', async () => {
    // With no camera there is no frame loop, so each pending decode belongs to a picture.
    const { s, dec, settled } = session({ openCamera: () => Promise.reject(new CameraError('denied')) })
    const reading = s.readPicture(new Blob(['desk']))
    expect(s.state.sheet).toBe('reading')
    // Reading a picture yields one timer turn before decoding; an answer given sooner would find
    // no decode in flight.
    await ticks()
    dec.answer(null)
    await reading
    expect(s.state.sheet).toBe('nocode')
    s.closeSheet()
    const again = s.readPicture(new Blob(['label']))
    await ticks()
    dec.answer({ text: '翠湖花园 3栋 生活水泵 P-02', format: 'pdf417' })
    await again
    expect(await settled).toMatchObject({ ok: { result: '翠湖花园 3栋 生活水泵 P-02', scanType: 'PDF_417' } })
  })

  it('frames are not decoded while the user types a code, and typing returns the trimmed text', async () => {
    const { s, cam, dec, settled } = session()
    await ticks()
    expect(cam.grabs).toBe(1)
    s.openManual()
    // the frame that was being decoded when the sheet opened held a code: it does not close the view
    dec.answer({ text: 'FAC-CH-0042', format: 'qr_code' })
    await ticks()
    expect(s.state.closed).toBe(false)
    // The loop still waits for frames but skips them while a sheet is open, so the count stays at
    // 1.
    expect(cam.grabs).toBe(1)
    // Blank text trims to nothing, which sets the error and leaves the session open.
    s.submitManual('   ')
    expect(s.state.manualError).toBe('请输入编码')
    s.editManual()
    expect(s.state.manualError).toBe('')
    s.submitManual('  D-0042 ')
    expect(await settled).toEqual({
      ok: { result: 'D-0042', scanType: 'MANUAL', charSet: 'UTF-8', errMsg: 'scanCode:ok' },
    })
  })

  it('offers the torch only where the camera has one and keeps its state', async () => {
    const cam = camera(true)
    const { s } = session({ openCamera: async () => cam })
    // The torch becomes available only once the camera has opened; a toggle before that does
    // nothing.
    await ticks()
    expect(s.state.torch).toEqual({ available: true, on: false })
    await s.toggleTorch()
    await s.toggleTorch()
    expect(cam.torchSet).toEqual([true, false])
    expect(s.state.torch.on).toBe(false)
  })

  it('a decoder that fails to load leaves typing as the way to a code', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { s, settled } = session({ decoder: () => Promise.reject(new Error('wasm not reachable')) })
    await ticks()
    expect(s.state.decoderFailed).toBe(true)
    // Typed codes never pass through the decoder, so its failure does not block them.
    s.submitManual('D-0042')
    expect(await settled).toMatchObject({ ok: { result: 'D-0042' } })
  })
})
