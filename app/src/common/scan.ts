// The one road from a screen to the scanner: the text a scan read, or nothing.
import { scanCode, type ScanType } from './dev'
import { showToast } from './ui'

export const SCAN_UNAVAILABLE = '扫码功能暂不可用，请稍后重试'

/** A parcel label: a barcode, so the scan view draws its wide guide and reads bars at full size. */
export const PARCEL_LABEL: readonly ScanType[] = ['barCode']

/**
 * Opens the scanner for `kinds` (every kind when none are named) and answers the text read, trimmed.
 * A cancel or an empty code answers nothing and says nothing; so does a refused camera, which the
 * scan view has explained. A scanner that cannot be opened at all says so.
 */
export function scanText(kinds?: readonly ScanType[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    scanCode(
      (res) => {
        const text = res?.result === undefined || res.result === null ? '' : String(res.result).trim()
        resolve(text === '' ? undefined : text)
      },
      {
        ...(kinds ? { scanType: [...kinds] } : {}),
        fail: (e) => {
          const msg = String((e as { errMsg?: unknown } | null)?.errMsg ?? '')
          if (/not (available|supported)/.test(msg)) showToast(SCAN_UNAVAILABLE)
          resolve(undefined)
        },
      },
    )
  })
}
