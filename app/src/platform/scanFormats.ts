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

/** Room kept around the guide, a share of its sides: a label reaching past the corners still reads. */
const GUIDE_MARGIN = 0.12

/**
 * The part of a `frame` (camera pixels) that is decoded: what the guide shows with a margin, where
 * `view` gives the picture's box and the guide within it (CSS pixels; the picture covers its box, as
 * object-fit: cover draws it); before the guide is drawn, the centred square of the shorter side.
 * Scaled down only where its longer side exceeds `max`.
 */
export function decodeRegion(
  frame: { width: number; height: number },
  max: number,
  view?: { box: { width: number; height: number }; guide: Rect } | null,
): Region | null {
  const { width, height } = frame
  if (!(width > 0 && height > 0)) return null
  let r: Rect
  if (view && view.box.width > 0 && view.box.height > 0 && view.guide.width > 0 && view.guide.height > 0) {
    const k = Math.max(view.box.width / width, view.box.height / height)
    const ox = (view.box.width - width * k) / 2
    const oy = (view.box.height - height * k) / 2
    const g = view.guide
    const mx = g.width * GUIDE_MARGIN
    const my = g.height * GUIDE_MARGIN
    const x0 = Math.max(0, Math.floor((g.x - mx - ox) / k))
    const y0 = Math.max(0, Math.floor((g.y - my - oy) / k))
    const x1 = Math.min(width, Math.ceil((g.x + g.width + mx - ox) / k))
    const y1 = Math.min(height, Math.ceil((g.y + g.height + my - oy) / k))
    r = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
    if (!(r.width > 0 && r.height > 0)) return null
  } else {
    const size = Math.min(width, height)
    r = { x: Math.floor((width - size) / 2), y: Math.floor((height - size) / 2), width: size, height: size }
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
