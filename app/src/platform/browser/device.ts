/*
 * Builds a device object from browser APIs: clipboard, text files, phone calls, a remembered
 * brightness and the screen wake lock. Clipboard and wake lock failures are thrown as plain
 * objects with an errMsg, not as Error instances. Brightness and lock state live in the closure,
 * so each createDevice call has its own, and the visibility listener shares the lock state with
 * keepScreenOn.
 */
import type { Device } from '../types'

/** The browser has no brightness control: the remembered value is shown as a bright page style. */
export function createDevice(doc: Document = document): Device {
  // Below zero means never set; the getter then reports 0.5.
  let brightness = -1
  let lock: { release(): Promise<void> } | null = null
  // Kept apart from the lock itself, because the browser can drop the lock while it is still
  // wanted.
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
    // No caller waits for this attempt, so a refusal is swallowed; the next return to the page
    // tries again.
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
    async saveTextFile(name, text, mime) {
      const url = URL.createObjectURL(new Blob([text], { type: mime }))
      const a = doc.createElement('a')
      a.href = url
      a.download = name
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return { errMsg: 'saveFile:ok' }
    },
    openTextFile(accept) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = accept
        input.style.cssText = 'position:fixed;left:-10000px;top:0;opacity:0'
        // A cancelled or empty choice resolves to null rather than rejecting; only a failed read
        // rejects. The hidden input is removed in either case.
        const done = (file: File | undefined) => {
          input.remove()
          if (!file) return resolve(null)
          file.text().then((text) => resolve({ name: file.name, text }), reject)
        }
        input.addEventListener('change', () => done(input.files?.[0]), { once: true })
        input.addEventListener('cancel', () => done(undefined), { once: true })
        doc.body.appendChild(input)
        input.click()
      })
    },
    makePhoneCall(number) {
      const a = doc.createElement('a')
      // Spaces, brackets and dashes are dropped: "+1 (234) 567-89" dials as tel:+123456789.
      a.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`
      a.click()
    },
    async setScreenBrightness(value) {
      // Clamped to 0..1, so 1.5 is kept as 1; NaN and the infinities become 0.
      brightness = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0))
      doc.documentElement.classList.toggle('screen-bright', brightness >= 1)
      return { errMsg: 'setScreenBrightness:ok' }
    },
    async getScreenBrightness() {
      return { value: brightness < 0 ? 0.5 : brightness }
    },
    async keepScreenOn(on) {
      // Set before the request, so even when that fails the wish stands for the next time the page
      // becomes visible.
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
