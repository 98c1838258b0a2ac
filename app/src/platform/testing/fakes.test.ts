/*
 * Pins down how the fakes behave, so that tests built on them can rely on it. Each test makes its
 * own platform, so plans, logs and stored values never carry over. Most follow one pattern: start
 * an operation and keep its promise, settle it through the fake's controls, then await the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, scanned } from '.'

describe('fake feedback', () => {
  it('answers confirms from a plan first, then by hand; a new one dismisses the one still up', async () => {
    const { feedback } = await createFakePlatform()
    // The plan holds one answer, which the first confirm uses up; the two after it stay up until
    // something answers them.
    feedback.confirms.plan(1)
    await expect(feedback.confirm({ title: 't', message: 'm', buttons: ['a', 'b'] })).resolves.toEqual({ index: 1 })
    const first = feedback.confirm({ title: '1', message: '', buttons: ['a'] })
    // Asking again is what settles `first`: confirms are dismissed with -1 when a newer one
    // arrives, so only '2' is left pending.
    const second = feedback.confirm({ title: '2', message: '', buttons: ['a'] })
    await expect(first).resolves.toEqual({ index: -1 })
    expect(feedback.confirms.pending().map((q) => q.title)).toEqual(['2'])
    feedback.answerConfirm(0)
    await expect(second).resolves.toEqual({ index: 0 })
    // Thrown synchronously rather than returned as a rejection, hence the wrapping function.
    expect(() => feedback.answerConfirm(0)).toThrow('no confirm is up')
  })
})

describe('fake network', () => {
  it('turns handler answers into completion records and a throw into a failure', async () => {
    const { network } = await createFakePlatform({
      http: (req) => {
        if (req.url.endsWith('/down')) throw new Error('connection refused')
        return { statusCode: 401, data: { msg: 'no' } }
      },
    })
    // A 401 still completes with `request:ok`: the status is data for the caller, not a failure.
    // The handler gave no header, so an empty one is filled in.
    await expect(network.request({ url: '/api/a.do', method: 'POST', data: { a: 1 } })).resolves.toEqual({
      statusCode: 401,
      data: { msg: 'no' },
      header: {},
      errMsg: 'request:ok',
    })
    // A failure resolves too, as a record with no `statusCode` and the thrown message after
    // `request:fail`. Code that only catches rejections would miss it.
    await expect(network.request({ url: '/down', method: 'GET' })).resolves.toEqual({
      errMsg: 'request:fail connection refused',
    })
    expect(network.requests.map((r) => r.url)).toEqual(['/api/a.do', '/down'])
  })

  it('drives upload progress, completion and abort', async () => {
    const { network } = await createFakePlatform()
    const up = network.uploadFile({ url: '/u', filePath: 'blob:x', name: 'file' })
    const seen = vi.fn()
    // Registered before `progress` is driven, so the listener is there when the event comes.
    up.onProgressUpdate(seen)
    network.uploads[0]?.progress(50, { done: 5, total: 10 })
    // No status is passed, and the result below reports 200.
    network.uploads[0]?.finish({ data: '{"code":0}' })
    expect(seen).toHaveBeenCalledWith({ progress: 50, totalBytesSent: 5, totalBytesExpected: 10 })
    await expect(up.promise).resolves.toEqual({ statusCode: 200, data: '{"code":0}', errMsg: 'uploadFile:ok' })

    const down = network.downloadFile({ url: '/d' })
    down.abort()
    // Finishing after the abort changes nothing: the first outcome stands.
    network.downloads[0]?.finish()
    await expect(down.promise).resolves.toEqual({ errMsg: 'downloadFile:fail abort' })
  })

  it('opens, carries and closes sockets, completing the connect once', async () => {
    const { network } = await createFakePlatform()
    const complete = vi.fn()
    const task = network.connectSocket({ url: 'ws://h/push', complete })
    const got = vi.fn()
    const closed = vi.fn()
    task.onMessage(got)
    task.onClose(closed)
    // Sending before the socket opens throws, and the text isn't kept for later: `sent` ends up
    // holding only 'hello'.
    expect(() => task.send({ data: 'early' })).toThrow()
    const s = network.sockets[0]!
    s.open()
    task.send({ data: 'hello' })
    s.receive('{"badge":3}')
    // Ends the connection from the far side: the close handler gets the code, and `readyState`
    // becomes 3, the WebSocket value for closed.
    s.drop(1006)
    expect([s.sent, got.mock.calls, closed.mock.calls, task.readyState]).toEqual([
      ['hello'],
      [[{ data: '{"badge":3}' }]],
      [[{ code: 1006, reason: '' }]],
      3,
    ])
    // Opening completes the connect; the later drop must not complete it again.
    expect(complete).toHaveBeenCalledOnce()
  })
})

it('fake storage reports a failed write and keeps the previous value', async () => {
  const { storage, backend } = await createFakePlatform({ storage: { access_token: 'old' } })
  expect(storage.get('access_token')).toBe('old')
  expect(storage.get('never')).toBe('')
  backend.failNext = 1
  // The write rejects, so a caller has to await `set` to notice; the read below shows the old
  // token survived.
  await expect(storage.set('access_token', 'new')).rejects.toMatchObject({ name: 'QuotaExceededError' })
  expect(storage.get('access_token')).toBe('old')
})

it('the back button pops the real navigation stack', async () => {
  const fake = await createFakePlatform({ start: '/pages/menu/main' })
  await fake.navigation.navigateTo('/pages/task/list?stat=已办')
  expect(fake.history.entries).toEqual(['/pages/menu/main', '/pages/task/list?stat=已办'])
  fake.history.pressBack()
  // `pressBack` returns before the navigation has settled, so the stack is read only after a
  // flush.
  await flush()
  expect(fake.urls()).toEqual(['/pages/menu/main'])
})

describe('fake scanner', () => {
  it('answers scans from a plan, then by hand, and refuses a second one while a view is open', async () => {
    const { scanner } = await createFakePlatform()
    // Two planned outcomes for the next two scans: a code, then a cancellation, which arrives as a
    // rejection.
    scanner.scans.plan(scanned('WL202605180001', 'CODE_128'), 'cancel')
    const opts = { onlyFromCamera: false, scanType: ['barCode'] }
    await expect(scanner.scanCode(opts)).resolves.toEqual({
      result: 'WL202605180001',
      scanType: 'CODE_128',
      charSet: 'UTF-8',
      errMsg: 'scanCode:ok',
    })
    await expect(scanner.scanCode(opts)).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })

    // The plan is empty by now, so this scan stays open until `read` is called.
    const open = scanner.scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(scanner.open).toEqual({ onlyFromCamera: true, scanType: ['qrCode'] })
    // The refusal leaves the open scan alone: `read` still settles it afterwards.
    await expect(scanner.scanCode(opts)).rejects.toEqual({ errMsg: 'scanCode:fail busy' })
    scanner.read('D-0042')
    await expect(open).resolves.toMatchObject({ result: 'D-0042', scanType: 'QR_CODE' })
    expect(scanner.open).toBeUndefined()
    expect(() => scanner.cancel()).toThrow('no scan is up')
    // Two planned, one answered by hand and one refused: a busy refusal is logged as a call as
    // well.
    expect(scanner.calls).toHaveLength(4)
  })
})
