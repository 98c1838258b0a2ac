// The door-opening code: fetched on opening, drawn while valid, fetched afresh once it has expired.
// The screen is at full brightness while the code is in view, and back at the user's own brightness
// whenever it is not: left, or hidden with the app.
import { reactive } from 'vue'
import type { DoorCode } from '../../../../contract/doorCodes'
import { post } from '@/common/req'
import { platform } from '@/platform'
import { log } from '@/platform/log'

export const CODE_URL = '/api/visitor/getUserOpenDoorQrcode.do'
export const QR_SIZE = 500

export type DoorState = 'loading' | 'ready' | 'expired' | 'failed'

/** When a code stops opening doors, in this phone's clock: from its lifetime if the server gives one
 * (a phone's clock may be off), else from its expiry time, which is China time. */
export function expiryOf(code: Partial<DoorCode>, receivedAt: number): number | null {
  if (typeof code.expiresIn === 'number' && code.expiresIn > 0) return receivedAt + code.expiresIn * 1000
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})$/.exec(String(code.expireDate ?? ''))
  if (!m) return null
  const at = Date.parse(`${m[1]}T${m[2]}+08:00`)
  return Number.isNaN(at) ? null : at
}

export interface DoorCodeOptions {
  now?: () => number
}

export function useDoorCode(options: DoorCodeOptions = {}) {
  const now = options.now ?? Date.now
  const device = () => platform().device
  const s = reactive({ state: 'loading' as DoorState, qrCode: '', expireDate: '', size: QR_SIZE })

  let expiresAt: number | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let inView = true
  let gone = false
  /** the brightness found when the screen raised it; null while not raised */
  let remembered: number | null = null
  // a raise that is still reading the brightness when the screen leaves view must not finish
  let turn = 0

  async function raise(): Promise<void> {
    if (remembered !== null || !inView || s.state !== 'ready') return
    const mine = ++turn
    let found: number
    try {
      found = (await device().getScreenBrightness()).value
    } catch {
      return
    }
    if (mine !== turn || !inView) return
    remembered = found
    await device()
      .setScreenBrightness(1)
      .catch(() => undefined)
  }

  async function restore(): Promise<void> {
    turn++
    if (remembered === null) return
    const value = remembered
    remembered = null
    await device()
      .setScreenBrightness(value)
      .catch(() => undefined)
  }

  function schedule(): void {
    clearTimeout(timer)
    if (expiresAt === null || gone) return
    timer = setTimeout(() => void expire(), Math.max(0, expiresAt - now()))
  }

  async function expire(): Promise<void> {
    s.state = 'expired'
    // fetched afresh at once while in view; otherwise when the screen shows again
    if (inView) await fetchCode()
  }

  async function fetchCode(): Promise<void> {
    clearTimeout(timer)
    if (s.state !== 'expired') s.state = 'loading'
    let answer: { data?: Partial<DoorCode> } | undefined
    try {
      answer = (await post(CODE_URL)) || undefined
    } catch (e) {
      log.debug('[door] no code', e)
      answer = undefined
    }
    if (gone) return
    const data = answer?.data
    if (!data || typeof data.qrCode !== 'string' || data.qrCode === '') {
      s.state = 'failed'
      s.qrCode = ''
      await restore()
      return
    }
    s.qrCode = data.qrCode
    s.expireDate = String(data.expireDate ?? '')
    expiresAt = expiryOf(data, now())
    s.state = 'ready'
    schedule()
    await raise()
  }

  function hidden(): Promise<void> {
    inView = false
    return restore()
  }

  async function shown(): Promise<void> {
    inView = true
    if (s.state === 'ready' && expiresAt !== null && now() >= expiresAt) s.state = 'expired'
    if (s.state === 'expired') await fetchCode()
    else await raise()
  }

  function left(): Promise<void> {
    gone = true
    inView = false
    clearTimeout(timer)
    return restore()
  }

  return { s, load: fetchCode, hidden, shown, left }
}
