import type { ScanOptions, ScanResult, Scanner } from '../types'
import { Questions } from './feedback'

/** How the fake user ends a scan: a code read (camera, album or typed), or the view closed. */
export type ScanAnswer =
  | { result: string; scanType?: string; charSet?: string }
  /** closed with cancel or the system back */
  | 'cancel'
  /** closed after the camera was refused */
  | 'denied'

/** the test's answer to a scan: a result, or a thrown `{ errMsg }` for a failure */
export type ScanHandler = (opts: ScanOptions) => ScanResult | Promise<ScanResult>

export interface FakeScanner extends Scanner {
  /** the options of every scan asked for, in order */
  calls: ScanOptions[]
  /** the scans to answer, from a plan or by hand (not used when made with a handler) */
  scans: Questions<ScanOptions, ScanAnswer>
  /** answers the oldest open scan with this code */
  read(result: string, scanType?: string): void
  /** closes the oldest open scan as the user's cancel */
  cancel(): void
  /** the options of the scan view open now, if any */
  readonly open: ScanOptions | undefined
}

export const scanned = (result: string, scanType = 'QR_CODE'): ScanAnswer => ({ result, scanType })

/** A scanner whose scans are answered by the test: `scans.plan(scanned('D-1'))`, `read('D-1')`,
 * `cancel()`; or, made with a handler, by that handler. */
export function fakeScanner(handler?: ScanHandler): FakeScanner {
  const scans = new Questions<ScanOptions, ScanAnswer>('scan')
  const calls: ScanOptions[] = []
  return {
    calls,
    scans,
    read: (result, scanType) => void scans.answer(scanned(result, scanType)),
    cancel: () => void scans.answer('cancel'),
    get open() {
      const q = scans.pending()[0]
      return q && { onlyFromCamera: q.onlyFromCamera, scanType: q.scanType }
    },
    async scanCode(opts) {
      const asked = { onlyFromCamera: opts.onlyFromCamera, scanType: [...opts.scanType] }
      calls.push(asked)
      if (handler) return handler(asked)
      if (scans.pending().length) throw { errMsg: 'scanCode:fail busy' }
      const a = await scans.ask(asked)
      if (a === 'cancel') throw { errMsg: 'scanCode:fail cancel' }
      if (a === 'denied') throw { errMsg: 'scanCode:fail camera denied' }
      return {
        result: a.result,
        scanType: a.scanType ?? 'QR_CODE',
        charSet: a.charSet ?? 'UTF-8',
        errMsg: 'scanCode:ok',
      }
    },
  }
}
