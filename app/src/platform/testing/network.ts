/*
 * Plays the server and the connection for the app's network calls. Plain requests are answered by
 * a handler, while uploads, downloads and sockets are recorded and wait for the test to move them
 * on. Requests and tasks report failure by resolving with an errMsg holding "fail", not by
 * rejecting. Tasks end once and sockets close once, so whichever ending comes first decides the
 * outcome.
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

/** What a test's server answers: status 200 and errMsg "request:ok" unless given. Throwing (or
 * rejecting) makes the request fail as an unreachable server does. */
export type HttpHandler = (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>

export interface FakeTask<Req, Res> extends Task<Res> {
  req: Req
  aborted: boolean
  done: boolean
  progress(progress: number, bytes?: { done?: number; total?: number }): void
  finish(reply?: Partial<Res>): void
  fail(why: string): void
}

export interface FakeSocket extends SocketTask {
  req: SocketRequest
  sent: string[]
  /** set once the app closes it */
  closedWith?: { code: number; reason: string }
  open(): void
  receive(data: string | ArrayBuffer): void
  error(e?: unknown): void
  /** the server (or the network) ends the connection */
  drop(code?: number, reason?: string): void
}

export interface FakeNetwork extends Network {
  requests: HttpRequest[]
  /**
   * Read anew at each request, so a test may replace it partway through.
   */
  handler: HttpHandler
  uploads: Array<FakeTask<UploadRequest, HttpResponse>>
  downloads: Array<FakeTask<DownloadRequest, DownloadResponse>>
  sockets: FakeSocket[]
  setStatus(s: NetworkStatus): void
}

/**
 * Its throw is caught in `request`, so without a handler the app receives "request:fail no
 * handler".
 */
const noHandler: HttpHandler = () => {
  throw new Error('no handler')
}

function fakeTask<Req, Res extends HttpResponse>(
  kind: 'uploadFile' | 'downloadFile',
  req: Req,
  base: Partial<Res>,
): FakeTask<Req, Res> {
  const listeners: Array<(e: ProgressEvent) => void> = []
  // A promise runs its executor at once, so `settle` is set before `end` can use it.
  let settle!: (r: Res) => void
  const promise = new Promise<Res>((resolve) => (settle = resolve))
  const end = (r: Res) => {
    // The first ending wins: `finish` after `abort` leaves the abort answer in place.
    if (t.done) return
    t.done = true
    settle(r)
  }
  const t: FakeTask<Req, Res> = {
    req,
    aborted: false,
    done: false,
    promise,
    abort() {
      t.aborted = true
      end({ errMsg: `${kind}:fail abort` } as Res)
    },
    onProgressUpdate: (cb) => listeners.push(cb),
    progress(progress, bytes = {}) {
      // The byte count goes under the name for the direction: done 5 of total 10 gives
      // totalBytesSent 5 on an upload, totalBytesWritten 5 on a download.
      const e: ProgressEvent = {
        progress,
        totalBytesExpected: bytes.total,
        ...(kind === 'uploadFile' ? { totalBytesSent: bytes.done } : { totalBytesWritten: bytes.done }),
      }
      listeners.forEach((l) => l(e))
    },
    // Later spreads win, so the reply overrides the base and the defaults. finish({ statusCode:
    // 500 }) keeps errMsg ":ok": the transfer completed, though the server answered with an error.
    finish: (reply = {}) => end({ statusCode: 200, errMsg: `${kind}:ok`, ...base, ...reply } as Res),
    fail: (why) => end({ errMsg: `${kind}:fail ${why}` } as Res),
  }
  return t
}

function fakeSocket(req: SocketRequest): FakeSocket {
  const on = {
    open: [] as Array<(e: unknown) => void>,
    error: [] as Array<(e: unknown) => void>,
    message: [] as Array<(e: { data: string | ArrayBuffer }) => void>,
    close: [] as Array<(e: { code: number; reason: string }) => void>,
  }
  // Numbered as WebSocket's readyState: 0 connecting, 1 open, 3 closed. The closing state 2 is not
  // used, as closing here takes effect at once.
  let state = 0
  let completed = false
  // Open, error and close all come through here, and the flag lets only the first report the
  // connect attempt as complete.
  const complete = () => {
    if (!completed) {
      completed = true
      req.complete?.()
    }
  }
  const closed = (code: number, reason: string) => {
    if (state === 3) return
    // Set before the listeners run, so one that closes the socket again does not start a second
    // round of close events.
    state = 3
    complete()
    on.close.forEach((h) => h({ code, reason }))
  }
  const s: FakeSocket = {
    req,
    sent: [],
    get readyState() {
      return state
    },
    onOpen: (cb) => on.open.push(cb),
    onError: (cb) => on.error.push(cb),
    onMessage: (cb) => on.message.push(cb),
    onClose: (cb) => on.close.push(cb),
    send({ data }) {
      if (state !== 1) throw new Error('socket is not open')
      s.sent.push(data)
    },
    close(o) {
      // Only the app's own close fills this in; `drop` leaves it unset, which lets a test tell the
      // two apart.
      s.closedWith = { code: o?.code ?? 1000, reason: o?.reason ?? '' }
      closed(s.closedWith.code, s.closedWith.reason)
    },
    open() {
      state = 1
      complete()
      on.open.forEach((h) => h({}))
    },
    receive: (data) => on.message.forEach((h) => h({ data })),
    // Leaves readyState as it is and fires no close event; a test that wants the connection ended
    // calls `drop` as well.
    error(e = { errMsg: 'connectSocket:fail' }) {
      complete()
      on.error.forEach((h) => h(e))
    },
    // 1006 is the WebSocket code for a connection lost without a close frame.
    drop: (code = 1006, reason = '') => closed(code, reason),
  }
  return s
}

export function fakeNetwork(handler: HttpHandler = noHandler): FakeNetwork {
  let current: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  const watchers = new Set<(s: NetworkStatus) => void>()
  let files = 0
  const n: FakeNetwork = {
    requests: [],
    handler,
    uploads: [],
    downloads: [],
    sockets: [],
    async request(req) {
      n.requests.push(req)
      try {
        // Awaited inside the try so that a rejected handler is caught like one that throws.
        const r = await n.handler(req)
        // A reply with its own errMsg passes through without defaults. Otherwise gaps are filled:
        // { data: 1 } becomes status 200, an empty header, data 1 and "request:ok".
        return r.errMsg ? (r as HttpResponse) : { statusCode: 200, header: {}, ...r, errMsg: 'request:ok' }
      } catch (e) {
        return { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` }
      }
    },
    uploadFile(req) {
      const t = fakeTask<UploadRequest, HttpResponse>('uploadFile', req, { data: '' })
      n.uploads.push(t)
      return t
    },
    downloadFile(req) {
      // The path is fixed when the download starts, so a plain `finish()` on the first one answers
      // "blob:fake/1".
      const t = fakeTask<DownloadRequest, DownloadResponse>('downloadFile', req, {
        tempFilePath: `blob:fake/${++files}`,
      })
      n.downloads.push(t)
      return t
    },
    connectSocket(req) {
      const s = fakeSocket(req)
      n.sockets.push(s)
      return s
    },
    status: () => ({ ...current }),
    onStatusChange(cb) {
      watchers.add(cb)
      return () => watchers.delete(cb)
    },
    setStatus(s) {
      // Stored before the watchers run, so `status()` called inside one already gives the new
      // value. Copies keep callers from changing the stored status.
      current = { ...s }
      watchers.forEach((w) => w({ ...current }))
    },
  }
  return n
}
