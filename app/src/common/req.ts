// The request client: four configuration sets (requests, uploads, downloads, sockets), each changed
// only through the merge rule below, and the calls that lay one call's options over a set.
import { platform } from '@/platform'
import type { HttpResponse, Method, ProgressEvent, SocketTask, Task } from '@/platform'
import { com } from './com'
import type { Paths } from '../../../contract/paths'

type Rec = Record<string, unknown>

/** A path as the screens write it: after the API root, or with "/" or "/api/" in front, and with a
 * query after "?" or not. */
type Bare<P extends string> = P extends `${infer K}?${string}` ? K : P
export type PathKeyOf<P extends string> = Bare<P extends `/api/${infer K}` ? K : P extends `/${infer K}` ? K : P>
type Known<P extends string> = PathKeyOf<P> extends keyof Paths ? Paths[PathKeyOf<P>] : undefined

/** The envelope a path is answered with; unknown for a path the table does not name. */
export type AnswerOf<P extends string> = Known<P> extends { answer: infer A } ? A : unknown
/** The body a path is sent. */
export type BodyOf<P extends string> = Known<P> extends { body: infer B extends object } ? B : Rec
/** What a call resolves with: the answer on 2xx, false when a request interceptor stopped it. */
export type Reply<P extends string> = Promise<AnswerOf<P> | false>

export type ReqInterceptor = (config: RequestConfig) => unknown
export type ResInterceptor = (response: HttpResponse) => unknown

export interface BaseConfig {
  baseUrl: string
  url: string
  header: Record<string, string>
  [key: string]: unknown
}

export interface RequestConfig extends BaseConfig {
  data: Rec
  method?: Method
  reqInterceptors?: ReqInterceptor
  resInterceptors?: ResInterceptor
}

export interface UploadConfig extends BaseConfig {
  fileType: string
  name: string
  data: Rec
}

export interface SocketConfig extends BaseConfig {
  method: string
  protocols: string[]
}

/** What a caller may lay over a set: any of its keys, `header` and `data` merged field by field. */
export type Override = Rec

export type ProgressAction = (e: ProgressEvent) => void

const TIMEOUT = 60000

function isPlainRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as PromiseLike<unknown>).then === 'function'
}

/** The merge rule: `header` and `data` take a plain record's fields one by one (anything else there is
 * ignored), every other key is replaced whole. The result is a fresh deep copy. */
export function mergeConfig<T extends object>(set: T, override?: Override | null): T {
  const out = com.deepCopy(set) as Rec
  if (override && typeof override === 'object') {
    for (const key of Object.keys(override)) {
      const value = override[key]
      if (key === 'header' || key === 'data') {
        if (!isPlainRecord(value)) continue
        const target = isPlainRecord(out[key]) ? (out[key] as Rec) : (out[key] = {})
        Object.assign(target, value)
      } else {
        out[key] = value
      }
    }
  }
  return com.deepCopy(out) as T
}

const defaults = {
  request: (): RequestConfig => ({ baseUrl: '', url: '', header: {}, data: {} }),
  upload: (): UploadConfig => ({ baseUrl: '', url: '', header: {}, fileType: 'image', name: 'file', data: {} }),
  download: (): BaseConfig => ({ baseUrl: '', url: '', header: {} }),
  socket: (): SocketConfig => ({ baseUrl: '', url: '', header: {}, method: 'GET', protocols: [] }),
}

let requestSet = defaults.request()
let uploadSet = defaults.upload()
let downloadSet = defaults.download()
let socketSet = defaults.socket()
let lastUpload: Task<HttpResponse> | undefined
let lastDownload: Task<HttpResponse> | undefined

/** Stops a pull-down refresh and the loading indicator once a transfer is over. */
function settleScreen() {
  const fb = platform().feedback
  fb.stopPullDownRefresh()
  fb.hideLoading()
}

async function request(method: Method, path: string, data?: object | null, options: Override = {}): Promise<unknown> {
  let callData: unknown = data
  let url = path
  const opts = options ?? {}
  if (!com.empty(opts.data)) callData = Object.assign(com.deepCopy(data ?? {}) as Rec, opts.data as Rec)
  if (!com.empty(opts.url)) url = String(opts.url)

  let config = mergeConfig(requestSet, { ...opts, data: callData, url })
  config.method = method

  if (typeof config.reqInterceptors === 'function') {
    const answer = config.reqInterceptors(config)
    if (!answer) return false
    if (isThenable(answer)) return answer
    config = com.deepCopy(answer as object) as RequestConfig
  }

  let response: unknown = await platform().network.request({
    url: String(config.baseUrl ?? '') + String(config.url ?? ''),
    method,
    header: config.header,
    data: com.empty(config.data) ? '' : config.data,
    timeout: TIMEOUT,
  })

  if (typeof config.resInterceptors === 'function') {
    const raw = response
    const answer = config.resInterceptors(raw as HttpResponse)
    if (!answer) throw raw
    if (isThenable(answer)) return answer
    response = answer
  }

  const res = response as HttpResponse
  const status = res?.statusCode
  if (typeof status === 'number' && status >= 200 && status < 300) return res.data
  // no status: no answer came (the network is away); the failure itself tells the caller so
  if (typeof status !== 'number' && res && typeof res === 'object') throw res
  throw res?.data
}

function stripApi(path: string): string {
  return path.startsWith('/api/') ? path.slice('/api/'.length) : path
}

export const req = {
  setConfig(override: Override = {}) {
    requestSet = mergeConfig(requestSet, override)
  },
  setUpConfig(override: Override = {}) {
    uploadSet = mergeConfig(uploadSet, override)
  },
  setDownConfig(override: Override = {}) {
    downloadSet = mergeConfig(downloadSet, override)
  },
  setSocketConfig(override: Override = {}) {
    socketSet = mergeConfig(socketSet, override)
  },
  getConfig: (): RequestConfig => requestSet,
  getUpConfig: (): UploadConfig => uploadSet,
  getDownConfig: (): BaseConfig => downloadSet,
  getSocketConfig: (): SocketConfig => socketSet,

  /** Resolves with the envelope on 2xx; false when a request interceptor stopped the call. */
  post: <P extends string>(path: P, data?: BodyOf<P> | null, options?: Override) =>
    request('POST', path, data, options) as Reply<P>,
  get: <P extends string>(path: P, data?: BodyOf<P> | null, options?: Override) =>
    request('GET', path, data, options) as Reply<P>,

  upload(path: string, filePath: Blob | string, options: Override = {}, onProgress?: ProgressAction): Promise<unknown> {
    const config = mergeConfig(uploadSet, options)
    const url = com.empty(options?.url) ? path : String(options.url)
    const task = platform().network.uploadFile({
      url: config.baseUrl + url,
      filePath,
      name: config.name,
      fileType: config.fileType,
      formData: config.data,
      header: config.header,
      timeout: TIMEOUT,
    })
    lastUpload = task
    if (onProgress) task.onProgressUpdate(onProgress)
    return task.promise.then((res) => {
      settleScreen()
      if (res.statusCode === 200) return res.data
      throw res
    })
  },
  abortUpload() {
    lastUpload?.abort()
  },

  download(path: string, options: Override = {}, onProgress?: ProgressAction): Promise<unknown> {
    const config = mergeConfig(downloadSet, options)
    const url = com.empty(options?.url) ? path : String(options.url)
    const task = platform().network.downloadFile({ url: config.baseUrl + url, header: config.header, timeout: TIMEOUT })
    lastDownload = task
    if (onProgress) task.onProgressUpdate(onProgress)
    return task.promise.then((res) => {
      settleScreen()
      if (res.statusCode === 200) return res.data
      throw res
    })
  },
  abortDownload() {
    lastDownload?.abort()
  },

  socket(path: string, options: Override = {}): SocketTask {
    const config = mergeConfig(socketSet, options)
    const url = com.empty(options?.url) ? path : String(options.url)
    return platform().network.connectSocket({
      url: config.baseUrl + url,
      header: config.header,
      protocols: config.protocols,
      method: config.method,
      timeout: TIMEOUT,
      complete: settleScreen,
    })
  },

  /** Back to the defaults; for tests and a fresh start only. */
  reset() {
    requestSet = defaults.request()
    uploadSet = defaults.upload()
    downloadSet = defaults.download()
    socketSet = defaults.socket()
    lastUpload = lastDownload = undefined
  },
}

/** The screens' wrappers: paths written with "/api/" in front, sent relative to the API root. */
export const get = <P extends string>(path: P, data?: BodyOf<P> | null) => request('GET', stripApi(path), data) as Reply<P>
export const post = <P extends string>(path: P, data?: BodyOf<P> | null) => request('POST', stripApi(path), data) as Reply<P>
