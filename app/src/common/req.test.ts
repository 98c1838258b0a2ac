/*
 * Pins down the request client: how one call's options are laid over a configuration set, what
 * goes out on the network, and how a call settles. A call merges its set with its options, passes
 * the request interceptor, reaches the fake network, then passes the response interceptor before
 * its status decides between resolving and rejecting. Uploads, downloads and sockets skip the
 * interceptors and are finished by hand through the fake's tasks. The sets and the last tasks are
 * module state, so they are reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { get, mergeConfig, post, req, type RequestConfig } from './req'

let fake: FakePlatform
const ok = (data: unknown = { code: 0 }) => ({ statusCode: 200, data })

beforeEach(async () => {
  req.reset()
  fake = await installFakePlatform({ http: () => ok() })
})

/**
 * Call it only after something was sent; the `!` hides an undefined when the list is empty.
 */
const last = (): HttpRequest => fake.network.requests[fake.network.requests.length - 1]!

describe('the merge rule', () => {
  const set = { baseUrl: 'b', url: '', header: { Authorization: 'Bearer a', X: '1' }, data: { k: 1 } }
  it.each([
    ['header fields replaced one by one', { header: { Authorization: 'Bearer z' } }, { ...set, header: { Authorization: 'Bearer z', X: '1' } }],
    ['data fields added one by one', { data: { j: 2 } }, { ...set, data: { k: 1, j: 2 } }],
    ['a list for header is ignored', { header: ['x'] }, set],
    ['a text for data is ignored', { data: 'x' }, set],
    ['null for header is ignored', { header: null }, set],
    ['other keys replaced whole', { baseUrl: 'c', extra: { a: 1 } }, { ...set, baseUrl: 'c', extra: { a: 1 } }],
    ['an empty override keeps everything', {}, set],
  ])('%s', (_name, override, expected) => {
    // Comparing the whole result also shows that keys the override does not name survive.
    expect(mergeConfig(set, override as Record<string, unknown>)).toEqual(expected)
  })

  // The merge ends in a second deep copy, which turns the null laid over `extra` into an empty
  // record. Functions must come through as the same reference, since interceptors travel in these
  // sets.
  it('returns a fresh copy with null members as empty records and functions kept', () => {
    const fn = () => 1
    const merged = mergeConfig(set, { resInterceptors: fn, extra: null })
    expect(merged).not.toBe(set)
    expect(merged.header).not.toBe(set.header)
    expect((merged as Record<string, unknown>).extra).toEqual({})
    expect((merged as Record<string, unknown>).resInterceptors).toBe(fn)
  })

  it('setting the request set with only an Authorization header keeps every other key', () => {
    req.setConfig({ baseUrl: 'http://s/api/', header: { Authorization: 'Bearer old', 'X-App': 'v' }, data: { t: 1 } })
    // Setting a configuration puts a new merged object in place of the old one, so this earlier
    // reference keeps "Bearer old".
    const before = req.getConfig()
    req.setConfig({ header: { Authorization: 'Bearer new' } })
    expect(req.getConfig()).toEqual({ ...before, header: { Authorization: 'Bearer new', 'X-App': 'v' } })
    // a set read earlier does not see the change
    expect(before.header.Authorization).toBe('Bearer old')
  })
})

describe('requests', () => {
  // Runs after the outer set-up, so it fills a freshly reset set.
  beforeEach(() => req.setConfig({ baseUrl: 'http://s/api/', header: { Authorization: 'Bearer t' } }))

  it('"/api/home/home.do" through the wrapper and "home/home.do" through the client reach the same URL', async () => {
    // The wrapper cuts "/api/" off before the base is added; the client's own method adds the path
    // to the base as it stands.
    await get('/api/home/home.do', {})
    await req.get('home/home.do', {})
    const [a, b] = fake.network.requests
    expect(a!.url).toBe('http://s/api/home/home.do')
    expect(b!.url).toBe(a!.url)
    expect(a!.method).toBe('GET')
  })

  it('sends a leading "/" as concatenated, with two slashes after the API root', async () => {
    await req.post('/single/getCommunityList.do', { a: 1 })
    expect(last().url).toBe('http://s/api//single/getCommunityList.do')
  })

  it.each([
    ['an empty data record sends an empty body', {}, ''],
    ['a null data record sends an empty body', null, ''],
    ['a record is sent as it is', { 'leaveType.id': 3 }, { 'leaveType.id': 3 }],
  ])('%s', async (_n, data, body) => {
    await post('/api/x.do', data)
    // For null the merge ignores the value and keeps the set's empty `data`; an empty record then
    // goes out as an empty text, as it does for `{}`.
    expect(last().data).toEqual(body)
    expect(last().method).toBe('POST')
  })

  it('lays one call\'s options over the set for that call only', async () => {
    // Three layers meet here: the set's data, then the call's `{ keep: 1, over: 1 }`, then the
    // options' `{ over: 2 }`, the later one winning field by field.
    await req.post('a.do', { keep: 1, over: 1 }, { data: { over: 2 }, header: { 'X-One': 'y' } })
    expect(last().data).toEqual({ keep: 1, over: 2 })
    expect(last().header).toEqual({ Authorization: 'Bearer t', 'X-One': 'y' })
    // The `url` option replaces the path, so "b.do" is never sent. The header without X-One shows
    // that the previous call's options did not leak into the set.
    await req.post('b.do', { z: 1 }, { url: 'c.do' })
    expect(last().url).toBe('http://s/api/c.do')
    expect(last().header).toEqual({ Authorization: 'Bearer t' })
  })

  it('sends the set\'s data fields with every request', async () => {
    // The set's fields go in first, so a call that names the same field would win over them.
    req.setConfig({ data: { tenant: 7 } })
    await req.get('a.do', { q: 'x' })
    expect(last().data).toEqual({ tenant: 7, q: 'x' })
  })

  it.each([
    ['a 2xx envelope refusing the call resolves', () => ({ statusCode: 200, data: { code: -1, msg: 'no' } }), 'resolves', { code: -1, msg: 'no' }],
    ['an HTTP 500 rejects with its body', () => ({ statusCode: 500, data: { msg: 'boom' } }), 'rejects', { msg: 'boom' }],
    ['a 404 rejects with its body', () => ({ statusCode: 404, data: 'nf' }), 'rejects', 'nf'],
  ] as const)('%s', async (_n, handler, how, value) => {
    fake.network.handler = handler
    if (how === 'resolves') await expect(req.get('a.do')).resolves.toEqual(value)
    else await expect(req.get('a.do')).rejects.toEqual(value)
  })
})

describe('interceptors', () => {
  it('a request interceptor answering false resolves false and sends nothing', async () => {
    // A refusal by the request interceptor resolves with false instead of rejecting, so callers
    // have to test for it before reading the answer.
    await expect(req.post('a.do', { a: 1 }, { reqInterceptors: () => false })).resolves.toBe(false)
    expect(fake.network.requests).toHaveLength(0)
  })

  it('a request interceptor answering a pending result becomes the result, nothing sent', async () => {
    // A promise is handed back before the network is reached, so it skips the response interceptor
    // and the status check as well.
    await expect(req.post('a.do', {}, { reqInterceptors: () => Promise.resolve('cached') })).resolves.toBe('cached')
    expect(fake.network.requests).toHaveLength(0)
  })

  it('a request interceptor may change the configuration', async () => {
    // The interceptor's answer is used as the whole configuration and not merged again, so its
    // `header` replaces the merged one. No base is set in this group, hence the bare "b.do".
    await req.post('a.do', {}, { reqInterceptors: (c: RequestConfig) => ({ ...c, url: 'b.do', header: { X: '1' } }) })
    expect(last()).toMatchObject({ url: 'b.do', header: { X: '1' } })
  })

  it('a response interceptor answering false rejects with the raw response', async () => {
    fake.network.handler = () => ({ statusCode: 401, data: { msg: 'x' } })
    // The raw response is thrown, not its body, so the caller can still read the status.
    await expect(req.get('a.do', {}, { resInterceptors: () => false })).rejects.toMatchObject({ statusCode: 401 })
  })

  it('a broken connection reaches the response interceptor as the platform\'s failure record', async () => {
    fake.network.handler = () => {
      throw new Error('offline')
    }
    const seen: unknown[] = []
    // The comma expression records the response and then answers false, which makes the call
    // reject with that same record.
    await expect(req.get('a.do', {}, { resInterceptors: (r: unknown) => (seen.push(r), false) })).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
    // Without a status an interceptor can tell a lost connection from an HTTP error.
    expect(seen[0]).not.toHaveProperty('statusCode')
  })

  it.each([
    ['a pending value resolves the call', () => Promise.resolve('v'), 'resolves', 'v'],
    ['a pending failure rejects the call', () => Promise.reject(new Error('e')), 'rejects', new Error('e')],
    ['a replaced response decides by its own status', () => ({ statusCode: 500, data: 'replaced' }), 'rejects', 'replaced'],
  ] as const)('response interceptor: %s', async (_n, answer, how, value) => {
    // A promise settles the call by itself, while a plain object stands in for the response:
    // status 500 rejects with its `data`, "replaced", although the server answered 200.
    const call = req.get('a.do', {}, { resInterceptors: answer })
    if (how === 'resolves') await expect(call).resolves.toEqual(value)
    else await expect(call).rejects.toEqual(value)
  })
})

describe('transfers', () => {
  it('uploads the file under the set\'s field name, reports progress, resolves the body text on 200', async () => {
    req.setUpConfig({ header: { Authorization: 'Bearer c' }, data: { kind: 'photo' } })
    const seen: number[] = []
    const p = req.upload('http://s/up', 'blob:x', {}, (e) => seen.push(e.progress))
    // The upload starts the task before it returns its promise, so the task is there without a
    // flush.
    const task = fake.network.uploads[0]!
    expect(task.req).toMatchObject({ url: 'http://s/up', name: 'file', fileType: 'image', formData: { kind: 'photo' } })
    task.progress(50)
    // Shown before the finish, so that the last check proves the completion took it down.
    fake.feedback.showLoading({ title: 'x' })
    task.finish({ statusCode: 200, data: '{"id":1}' })
    // The body stays text; the client does not parse an upload's JSON.
    await expect(p).resolves.toBe('{"id":1}')
    expect(seen).toEqual([50])
    expect(fake.feedback.loading).toBeNull()
  })

  it('aborts only the most recent upload, and rejects a failed one with the completion record', async () => {
    // The client remembers just the latest upload. Starting the second overwrites the reference to
    // the first, which can no longer be aborted but still finishes normally below.
    const first = req.upload('u1', 'f')
    const second = req.upload('u2', 'f')
    req.abortUpload()
    expect(fake.network.uploads.map((t) => t.aborted)).toEqual([false, true])
    await expect(second).rejects.toMatchObject({ errMsg: expect.stringContaining('abort') })
    fake.network.uploads[0]!.finish({ statusCode: 200, data: 'ok' })
    await expect(first).resolves.toBe('ok')
  })

  it('abort with nothing started does nothing', () => {
    // The reset cleared both remembered tasks, and the optional call on an undefined task is a
    // no-op.
    expect(() => (req.abortUpload(), req.abortDownload())).not.toThrow()
  })

  it('download resolves with the completion record\'s data on 200 and rejects otherwise', async () => {
    req.setDownConfig({ baseUrl: 'http://d/' })
    const p = req.download('f.bin')
    fake.network.downloads[0]!.finish({ statusCode: 200, data: 'bytes' })
    await expect(p).resolves.toBe('bytes')
    const q = req.download('g.bin')
    fake.network.downloads[1]!.finish({ statusCode: 404 })
    // Transfers accept 200 alone, and a failure gives the whole completion record, where a plain
    // request would give the body.
    await expect(q).rejects.toMatchObject({ statusCode: 404 })
    expect(fake.network.downloads[0]!.req.url).toBe('http://d/f.bin')
  })

  it('socket connects to the set\'s base and path, and settles the screen when the connect completes', () => {
    req.setSocketConfig({ baseUrl: 'ws://s' })
    // `protocols` is neither `header` nor `data`, so the list replaces the default one whole,
    // while "GET" comes from the set's defaults.
    const task = req.socket('/webSocket.ws', { protocols: ['p'] })
    const s = fake.network.sockets[0]!
    expect(s).toBe(task)
    expect(s.req).toMatchObject({ url: 'ws://s/webSocket.ws', method: 'GET', protocols: ['p'] })
    // The socket call returns the task itself, not a promise; the indicator goes away through the
    // `complete` callback when the connect ends.
    fake.feedback.showLoading({ title: 'x' })
    s.open()
    expect(fake.feedback.loading).toBeNull()
  })
})
