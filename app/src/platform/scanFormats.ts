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

export interface Region {
  x: number
  y: number
  size: number
  /** the side the region is scaled to for decoding */
  scaled: number
}

/** The part of a camera frame that is decoded: the centred square of the shorter side (what the
 * framing guide shows, with room around it for long barcodes), scaled down to at most `max` pixels. */
export function decodeRegion(width: number, height: number, max = 720): Region | null {
  if (!(width > 0 && height > 0)) return null
  const size = Math.min(width, height)
  return {
    x: Math.floor((width - size) / 2),
    y: Math.floor((height - size) / 2),
    size,
    scaled: Math.min(size, max),
  }
}

/** Size a picture from the album is decoded at: its own, or shrunk so the longer side is `max`. */
export function pictureSize(width: number, height: number, max = 2048): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max) return { width, height }
  const k = max / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}
