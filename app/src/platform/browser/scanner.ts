import type { Scanner } from '../types'
import { markRaw } from 'vue'
import { overlay } from './overlay'
import { log } from '../log'
import { decodeMax, formatsFor, guideShape } from '../scanFormats'
import type { ScanRequest } from './overlay'

/** The system back closes the view: it gets a history entry of its own, with the screen's state, so
 * that navigation sees the same screen when it is popped. */
export function guardBack(win: Window, onBack: () => void): { release(): Promise<void> } {
  let open = true
  const onPop = () => {
    if (!open) return
    open = false
    win.removeEventListener('popstate', onPop)
    onBack()
  }
  win.history.pushState(win.history.state, '')
  win.addEventListener('popstate', onPop)
  return {
    release() {
      if (!open) return Promise.resolve()
      open = false
      win.removeEventListener('popstate', onPop)
      // the entry must be gone before the caller navigates, or its address would be overwritten
      return new Promise((resolve) => {
        const done = () => {
          win.removeEventListener('popstate', done)
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(done, 1000)
        win.addEventListener('popstate', done)
        win.history.back()
      })
    },
  }
}

/** The scanner kind: the view and its decoder are fetched when a scan is first asked for. */
export function createScanner(win: Window = window): Scanner {
  return {
    async scanCode(opts) {
      if (overlay.scan) throw { errMsg: 'scanCode:fail busy' }
      performance.mark('scan-open')
      // held at once, so that a second call made while the view loads is refused too
      overlay.scan = 'loading'
      // the back button closes the view from the first moment, also while its code is on the way
      let backedOut = false
      let onBack: () => void = () => {
        backedOut = true
      }
      const back = guardBack(win, () => onBack())
      let session
      try {
        const [{ createScanSession }, { openRearCamera }, { createDecoder }] = await Promise.all([
          import('./scanSession'),
          import('./camera'),
          import('./scanDecoder'),
          // the view itself, fetched beside the rest instead of after it
          import('../shell/ScanView.vue'),
        ])
        if (backedOut) throw { errMsg: 'scanCode:fail cancel' }
        const video = win.document.createElement('video')
        const formats = formatsFor(opts.scanType)
        let guide: HTMLElement | null = null
        const shape = guideShape(formats)
        session = createScanSession(opts, {
          openCamera: () => openRearCamera(video, { max: decodeMax(formats), shape, guide: () => guide }),
          decoder: createDecoder,
          guardBack: (cb) => {
            onBack = cb
            return back
          },
          mark: (name) => performance.mark(name),
        })
        const request: ScanRequest = {
          session,
          video,
          guideShape: shape,
          showGuide: (el) => void (guide = el),
        }
        overlay.scan = markRaw(request)
      } catch (e) {
        overlay.scan = null
        if (backedOut) throw e
        await back.release()
        log.error('[scanner] failed to load', e)
        throw { errMsg: 'scanCode:fail not available' }
      }
      try {
        return await session.result
      } finally {
        overlay.scan = null
      }
    },
  }
}
