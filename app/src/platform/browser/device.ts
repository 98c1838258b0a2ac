import type { Device } from '../types'

/** The browser has no brightness control: the remembered value is shown as a bright page style. */
export function createDevice(doc: Document = document): Device {
  let brightness = -1
  let lock: { release(): Promise<void> } | null = null
  let wantLock = false

  const wakeLock = () =>
    (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } })
      .wakeLock

  async function acquire() {
    const wl = wakeLock()
    if (!wl) throw new Error('wake lock not supported')
    lock = await wl.request('screen')
  }

  // the browser drops the lock whenever the page is hidden
  doc.addEventListener('visibilitychange', () => {
    if (wantLock && doc.visibilityState === 'visible') acquire().catch(() => undefined)
  })

  return {
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return { errMsg: 'setClipboardData:ok' }
      } catch (e) {
        throw { errMsg: `setClipboardData:fail ${e instanceof Error ? e.message : String(e)}` }
      }
    },
    async getClipboard() {
      try {
        return { data: await navigator.clipboard.readText() }
      } catch (e) {
        throw { errMsg: `getClipboardData:fail ${e instanceof Error ? e.message : String(e)}` }
      }
    },
    makePhoneCall(number) {
      const a = doc.createElement('a')
      a.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`
      a.click()
    },
    async setScreenBrightness(value) {
      brightness = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0))
      doc.documentElement.classList.toggle('screen-bright', brightness >= 1)
      return { errMsg: 'setScreenBrightness:ok' }
    },
    async getScreenBrightness() {
      return { value: brightness < 0 ? 0.5 : brightness }
    },
    async keepScreenOn(on) {
      wantLock = on
      try {
        if (on) await acquire()
        else {
          await lock?.release()
          lock = null
        }
        return { errMsg: 'setKeepScreenOn:ok' }
      } catch (e) {
        throw { errMsg: `setKeepScreenOn:fail ${e instanceof Error ? e.message : String(e)}` }
      }
    },
  }
}
