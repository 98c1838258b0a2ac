import type { ScanKind } from './types'

export const SCAN_KINDS: readonly ScanKind[] = ['qrCode', 'barCode', 'datamatrix', 'pdf417']

/** The Barcode Detection API's format names behind each kind a screen may ask for. */
const FORMATS: Record<ScanKind, readonly string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

/** The detector formats for the asked kinds; unknown kinds are ignored, and none left means all. */
export function formatsFor(scanType: readonly string[]): string[] {
  const kinds = SCAN_KINDS.filter((k) => scanType.includes(k))
  return (kinds.length ? kinds : SCAN_KINDS).flatMap((k) => FORMATS[k])
}

/** A detector format in the platform's scan-result names: "qr_code" → "QR_CODE", "pdf417" → "PDF_417". */
export function resultName(format: string): string {
  if (format === 'pdf417') return 'PDF_417'
  return format.toUpperCase()
}

/** The native detector serves only when it reads every format asked for. */
export function nativeServes(supported: readonly string[] | null, wanted: readonly string[]): boolean {
  return !!supported && wanted.every((f) => supported.includes(f))
}

/** Bar codes (and the stacked PDF417): read along their rows, so pixels across matter and so does tilt. */
const ROW_FORMATS = new Set([...FORMATS.barCode, ...FORMATS.pdf417])
const readsRows = (formats: readonly string[]) => formats.some((f) => ROW_FORMATS.has(f))

/** The guide the view draws: wide when only codes read along rows are asked for, square otherwise. */
export function guideShape(formats: readonly string[]): 'square' | 'wide' {
  return readsRows(formats) && formats.every((f) => ROW_FORMATS.has(f)) ? 'wide' : 'square'
}

/** Longest side a frame's region is decoded at. Square codes read well at 720 px; bars keep the
 * camera's own pixels (a cap only for cameras beyond what a phone held at arm's length needs). */
export function decodeMax(formats: readonly string[]): number {
  return readsRows(formats) ? 1920 : 720
}

/** Empty frames decoded upright before turned ones are tried too. */
export const UPRIGHT_FIRST = 3
/** The turns tried in rotation once upright frames found nothing: a label held askew reads turned
 * back; a quarter turn ZXing tries by itself, and the platform detectors read any angle. */
const TURNS = [0, 20, -20, 40, -40] as const

/** The turn (degrees) the next frame is decoded at, after `empty` frames that held no code. */
export function turnAfter(empty: number, formats: readonly string[]): number {
  if (!readsRows(formats) || empty < UPRIGHT_FIRST) return 0
  return TURNS[(empty - UPRIGHT_FIRST) % TURNS.length]!
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The part of a camera frame that is decoded, and the size it is decoded at. */
export interface Region extends Rect {
  scaledWidth: number
  scaledHeight: number
}

/** Room kept around the wide guide, a share of its sides: a label reaching past the corners still reads. */
const GUIDE_MARGIN = 0.12

/** Where the view draws the guide over the picture (CSS pixels), and how it is shaped. */
export interface GuideView {
  /** the picture's box; the picture covers it, as object-fit: cover draws it */
  box: { width: number; height: number }
  guide: Rect
  shape: 'square' | 'wide'
}

/**
 * The part of a `frame` (camera pixels) that is decoded. For the wide guide, what it shows with a
 * margin: a label's bars keep every pixel the camera gives them. For the square guide, the square of
 * the frame's shorter side around it, which takes in a code held larger than the guide too. Before
 * the guide is drawn, the centred square. Scaled down only where its longer side exceeds `max`.
 */
export function decodeRegion(frame: { width: number; height: number }, max: number, view?: GuideView | null): Region | null {
  const { width, height } = frame
  if (!(width > 0 && height > 0)) return null
  const side = Math.min(width, height)
  let r: Rect = { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), width: side, height: side }
  if (view && view.box.width > 0 && view.box.height > 0 && view.guide.width > 0 && view.guide.height > 0) {
    const k = Math.max(view.box.width / width, view.box.height / height)
    const ox = (view.box.width - width * k) / 2
    const oy = (view.box.height - height * k) / 2
    const g = view.guide
    const toX = (css: number) => (css - ox) / k
    const toY = (css: number) => (css - oy) / k
    if (view.shape === 'wide') {
      const mx = g.width * GUIDE_MARGIN
      const my = g.height * GUIDE_MARGIN
      const x0 = Math.max(0, Math.floor(toX(g.x - mx)))
      const y0 = Math.max(0, Math.floor(toY(g.y - my)))
      const x1 = Math.min(width, Math.ceil(toX(g.x + g.width + mx)))
      const y1 = Math.min(height, Math.ceil(toY(g.y + g.height + my)))
      if (!(x1 > x0 && y1 > y0)) return null
      r = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
    } else {
      const clamp = (v: number, room: number) => Math.min(Math.max(0, Math.round(v)), room)
      r = {
        ...r,
        x: clamp(toX(g.x + g.width / 2) - side / 2, width - side),
        y: clamp(toY(g.y + g.height / 2) - side / 2, height - side),
      }
    }
  }
  const scale = Math.min(1, max / Math.max(r.width, r.height))
  return {
    ...r,
    scaledWidth: Math.max(1, Math.round(r.width * scale)),
    scaledHeight: Math.max(1, Math.round(r.height * scale)),
  }
}

/** Size a picture from the album is decoded at: its own, or shrunk so the longer side is `max`. */
export function pictureSize(width: number, height: number, max = 2048): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max) return { width, height }
  const k = max / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}
