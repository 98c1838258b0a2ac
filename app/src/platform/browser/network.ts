/*
 * Carries requests, file transfers and sockets over fetch, XMLHttpRequest and WebSocket, and
 * reports whether the browser is online. Network failures come back as resolved results whose
 * `errMsg` contains "fail", so callers inspect the result instead of catching. Uploads and
 * downloads share one XMLHttpRequest wrapper that supplies progress and abort, while plain
 * requests use fetch with a timer. Sockets gather callbacks in lists that the browser's events
 * then run through.
 */
import type {
  DownloadRequest,
  DownloadResponse,
  HttpRequest,
  HttpResponse,
  Network,
  NetworkStatus,
  ProgressEvent,
  SocketRequest,
  SocketTask,
  Task,
  UploadRequest,
} from '../types'

const TIMEOUT = 60000

/**
 * Undefined values are dropped, null is sent as the text "null", and nested values travel as JSON:
 * { a: 1, b: undefined, c: [2] } gives a=1&c=%5B2%5D. Data that is not an object gives an empty
 * query.
 */
function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const s = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(s)}`
    })
    .join('&')
}

/**
 * Text that does not parse is handed back as it came, so a caller may get a string where it
 * expected an object; the body 12 arrives as a number.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Takes fetch's Headers or the raw block from XMLHttpRequest. Names in the raw block are
 * lowercased to match what Headers yields, and the split is at the first colon, so a value such as
 * 10:30 stays whole.
 */
function headersOf(h: Headers | string): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof h === 'string') {
    for (const line of h.trim().split(/[\r\n]+/)) {
      const i = line.indexOf(':')
      if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
    }
  } else h.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * An HTTP error status still counts as 'request:ok'; callers must look at `statusCode`, which is
 * absent when the fetch itself failed.
 */
async function request(req: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController()
  // The timer is cleared only in `finally`, so the limit covers reading the body as well as
  // waiting for the headers.
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? TIMEOUT)
  let url = req.url
  const init: RequestInit = { method: req.method, headers: { ...req.header }, signal: ctrl.signal }
  // 0, false and null count as data; only undefined and the empty string mean there is nothing to
  // send.
  const hasData = req.data !== undefined && req.data !== ''
  if (req.method === 'GET') {
    const q = hasData ? toQuery(req.data) : ''
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (hasData) {
    init.body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    ;(init.headers as Record<string, string>)['Content-Type'] ??= 'application/json'
  }
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), header: headersOf(res.headers), errMsg: 'request:ok' }
  } catch (e) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out.
    const why = ctrl.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e)
    return { errMsg: `request:fail ${why}` }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A string is taken as an address the browser can fetch, such as a blob: URL.
 */
async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const r = await fetch(file)
  return r.blob()
}

/**
 * `start` opens and sends, `finish` turns the loaded xhr into the result. The promise settles
 * once, with whichever of load, error, timeout or abort comes first, and these failures resolve it
 * too.
 */
function xhrTask<R extends HttpResponse>(
  kind: 'uploadFile' | 'downloadFile',
  start: (xhr: XMLHttpRequest) => Promise<void>,
  finish: (xhr: XMLHttpRequest) => R,
  timeout = TIMEOUT,
): Task<R> {
  const xhr = new XMLHttpRequest()
  const listeners: Array<(e: ProgressEvent) => void> = []
  const promise = new Promise<R>((resolve) => {
    const failWith = (why: string) => resolve({ errMsg: `${kind}:fail ${why}` } as R)
    xhr.timeout = timeout
    xhr.onload = () => resolve(finish(xhr))
    xhr.onerror = () => failWith('network error')
    xhr.ontimeout = () => failWith('timeout')
    xhr.onabort = () => failWith('abort')
    const report = (e: { loaded: number; total: number; lengthComputable: boolean }) => {
      // Without a known total the percentage stays 0; 50 of 200 bytes gives 25.
      const pe: ProgressEvent = {
        progress: e.lengthComputable && e.total ? Math.round((e.loaded / e.total) * 100) : 0,
        totalBytesExpected: e.total,
        ...(kind === 'uploadFile' ? { totalBytesSent: e.loaded } : { totalBytesWritten: e.loaded }),
      }
      listeners.forEach((l) => l(pe))
    }
    // Bytes sent are reported on `xhr.upload`, bytes received on the xhr itself.
    if (kind === 'uploadFile') xhr.upload.onprogress = report
    else xhr.onprogress = report
    // If preparation fails before sending, no xhr event would follow, and the promise would stay
    // pending without this catch.
    start(xhr).catch((e: unknown) => failWith(e instanceof Error ? e.message : String(e)))
  })
  return { promise, abort: () => xhr.abort(), onProgressUpdate: (cb) => listeners.push(cb) }
}

function uploadFile(req: UploadRequest): Task<HttpResponse> {
  return xhrTask(
    'uploadFile',
    async (xhr) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
      form.append(req.name, await toBlob(req.filePath))
      // Headers can be set only after `open`, and the file has to be in the form before `send`.
      xhr.open('POST', req.url)
      for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.send(form)
    },
    (xhr) => ({ statusCode: xhr.status, data: xhr.responseText, errMsg: 'uploadFile:ok' }),
    req.timeout,
  )
}

function downloadFile(req: DownloadRequest): Task<DownloadResponse> {
  return xhrTask<DownloadResponse>(
    'downloadFile',
    async (xhr) => {
      xhr.open('GET', req.url)
      xhr.responseType = 'blob'
      for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.send()
    },
    (xhr) => {
      // With a blob response type `responseText` cannot be read, so the body comes from
      // `response`. The object URL keeps the blob alive until it is revoked or the page goes away.
      const blob = xhr.response as Blob
      return {
        statusCode: xhr.status,
        tempFilePath: URL.createObjectURL(blob),
        data: blob,
        header: headersOf(xhr.getAllResponseHeaders()),
        errMsg: 'downloadFile:ok',
      }
    },
    req.timeout,
  )
}

export function connectSocket(req: SocketRequest): SocketTask {
  // browsers cannot set headers on a WebSocket; what must travel goes in the address or protocols
  let ws: WebSocket | undefined
  let completed = false
  // Runs on whichever comes first of open, error, close, timeout or a failed construction; the
  // flag keeps a later close from reporting completion again.
  const complete = () => {
    if (completed) return
    completed = true
    clearTimeout(timer)
    req.complete?.()
  }
  const handlers = {
    open: [] as Array<(e: unknown) => void>,
    error: [] as Array<(e: unknown) => void>,
    message: [] as Array<(e: { data: string | ArrayBuffer }) => void>,
    close: [] as Array<(e: { code: number; reason: string }) => void>,
  }
  const timer = setTimeout(() => {
    // A socket that has opened or already closed by now is left alone.
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      ws.close()
      handlers.error.forEach((h) => h({ errMsg: 'connectSocket:fail timeout' }))
      complete()
    }
  }, req.timeout ?? TIMEOUT)
  try {
    ws = req.protocols?.length ? new WebSocket(req.url, req.protocols) : new WebSocket(req.url)
    ws.onopen = (e) => {
      complete()
      handlers.open.forEach((h) => h(e))
    }
    ws.onerror = (e) => {
      complete()
      handlers.error.forEach((h) => h(e))
    }
    ws.onmessage = (e: MessageEvent) => handlers.message.forEach((h) => h({ data: e.data as string | ArrayBuffer }))
    ws.onclose = (e) => {
      complete()
      handlers.close.forEach((h) => h({ code: e.code, reason: e.reason }))
    }
  } catch (e) {
    // The constructor throws at once on a bad address, before the caller holds the task; waiting a
    // microtask lets it register `onError` first.
    queueMicrotask(() => {
      handlers.error.forEach((h) => h(e))
      complete()
    })
  }
  return {
    onOpen: (cb) => handlers.open.push(cb),
    onError: (cb) => handlers.error.push(cb),
    onMessage: (cb) => handlers.message.push(cb),
    onClose: (cb) => handlers.close.push(cb),
    send: ({ data }) => ws?.send(data),
    close: (o) => ws?.close(o?.code ?? 1000, o?.reason),
    // A getter, so each read gives the current state; 3 is CLOSED, the answer when no socket could
    // be built.
    get readyState() {
      return ws?.readyState ?? 3
    },
  }
}

function status(): NetworkStatus {
  const conn = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  const online = navigator.onLine
  // The connection API is missing in some browsers, which then report 'unknown' while online.
  return { isConnected: online, networkType: online ? (conn?.type ?? conn?.effectiveType ?? 'unknown') : 'none' }
}

export function createNetwork(): Network {
  return {
    request,
    uploadFile,
    downloadFile,
    connectSocket,
    status,
    onStatusChange(cb) {
      // One function object serves both events, and removal works only with that same reference.
      const h = () => cb(status())
      window.addEventListener('online', h)
      window.addEventListener('offline', h)
      return () => {
        window.removeEventListener('online', h)
        window.removeEventListener('offline', h)
      }
    },
  }
}
