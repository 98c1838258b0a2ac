import { decodeRegion } from '../scanFormats'
import { CameraError, type CameraHandle, type Frame } from './scanSession'
import { log } from '../log'

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

export interface CameraView {
  /** longest side a frame's region is decoded at */
  max: number
  shape: 'square' | 'wide'
  /** the guide drawn over the picture, once it is drawn: what is decoded lies around it */
  guide(): HTMLElement | null
}

/**
 * The rear camera shown in `video`, at the most pixels it offers (a label's bars are thin at arm's
 * length); rejects with a CameraError.
 */
export async function openRearCamera(video: HTMLVideoElement, view: CameraView): Promise<CameraHandle> {
  if (!window.isSecureContext) throw new CameraError('insecure')
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) throw new CameraError('unavailable')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({
      audio: false,
      // the camera's own formats, never one cropped or scaled to fit: the largest up to 4K
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 3840 },
        height: { ideal: 2160 },
        resizeMode: { ideal: 'none' },
      } as MediaTrackConstraints,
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

  /** the guide's place over the picture, in the picture's CSS pixels */
  function guideInView() {
    const guide = view.guide()
    if (!guide) return null
    const box = video.getBoundingClientRect()
    const g = guide.getBoundingClientRect()
    return {
      box: { width: box.width, height: box.height },
      guide: { x: g.left - box.left, y: g.top - box.top, width: g.width, height: g.height },
      shape: view.shape,
    }
  }

  async function grab(): Promise<Frame | null> {
    const r = decodeRegion({ width: video.videoWidth, height: video.videoHeight }, view.max, guideInView())
    if (!r) return null
    if (bitmaps)
      return createImageBitmap(video, r.x, r.y, r.width, r.height, {
        resizeWidth: r.scaledWidth,
        resizeHeight: r.scaledHeight,
        resizeQuality: 'high',
      })
    canvas ??= document.createElement('canvas')
    canvas.width = r.scaledWidth
    canvas.height = r.scaledHeight
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(video, r.x, r.y, r.width, r.height, 0, 0, r.scaledWidth, r.scaledHeight)
    return ctx.getImageData(0, 0, r.scaledWidth, r.scaledHeight)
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
