import { decodeRegion } from '../scanFormats'
import { CameraError, type CameraHandle, type Frame } from './scanSession'
import { log } from '../log'

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

/** The rear camera shown in `video`; rejects with a CameraError. */
export async function openRearCamera(video: HTMLVideoElement): Promise<CameraHandle> {
  if (!window.isSecureContext) throw new CameraError('insecure')
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) throw new CameraError('unavailable')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (e) {
    const name = (e as { name?: string } | null)?.name
    throw new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable')
  }
  const stop = () => {
    for (const t of stream.getTracks()) t.stop()
    video.srcObject = null
  }
  const track = stream.getVideoTracks()[0]
  const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities

  const nextFrame = (): Promise<void> =>
    new Promise((resolve) => {
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => resolve())
      else requestAnimationFrame(() => resolve())
    })

  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  try {
    await video.play()
  } catch (e) {
    stop()
    log.error('[scanner] camera preview did not start', e)
    throw new CameraError('unavailable')
  }

  // where workers can draw, the frame goes to the decoder as a bitmap and is read there; elsewhere it
  // is read here
  const bitmaps = typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function'
  let canvas: HTMLCanvasElement | undefined

  async function grab(): Promise<Frame | null> {
    const r = decodeRegion(video.videoWidth, video.videoHeight)
    if (!r) return null
    if (bitmaps)
      return createImageBitmap(video, r.x, r.y, r.size, r.size, {
        resizeWidth: r.scaled,
        resizeHeight: r.scaled,
        resizeQuality: 'medium',
      })
    canvas ??= document.createElement('canvas')
    canvas.width = r.scaled
    canvas.height = r.scaled
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(video, r.x, r.y, r.size, r.size, 0, 0, r.scaled, r.scaled)
    return ctx.getImageData(0, 0, r.scaled, r.scaled)
  }

  return {
    torch: !!caps.torch,
    async setTorch(on) {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    },
    firstFrame: nextFrame(),
    nextFrame,
    grab,
    stop,
  }
}
