// @vitest-environment happy-dom
// The outbox's one round, as the page and the service worker run it: one sender at a time across the
// tabs and the worker, each save sent once, only the signed-in user's, with that session's token.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStorage, memoryBackend } from '@/platform/browser/storage'
import { installFakeLocks, type FakeLocks } from '@/platform/testing'
import type { HttpRequest, HttpResponse, Storage } from '@/platform/types'
import { SAVE_KEY_HEADER } from '../../../../../contract/envelope'
import { sendInBackground } from './background'
import type { Submission } from './outbox'
import { OUTBOX_TEXTS, holdSubmissionLock, photoBlobId, sendDue, withOutboxLock } from './sender'

/**
 * Twelve times "ab" makes the 24 hex digits that the pattern in photos.ts asks for. With another
 * length localRefs would find no reference in the body, and the save would go out with the local
 * id still in it.
 */
const REF = `local-${'ab'.repeat(12)}`
const NOW = 1_000_000

/**
 * Due at once by default: it is waiting, and nextAt 0 lies before any clock used here. The id
 * doubles as the save key, which is how the tests tell the recorded calls apart. `over` is spread
 * last, so it wins.
 */
const submission = (id: string, over: Partial<Submission> = {}): Submission => ({
  id,
  user: '7',
  form: '工单填报',
  path: 'single/saveSingle.do',
  body: { content: id, files: '' },
  photos: [],
  state: 'waiting',
  reason: '',
  tries: 0,
  nextAt: 0,
  createdAt: 1,
  ...over,
})

interface Call {
  path: string
  key?: string
  auth?: string
}

/** The server: every call recorded, answered a moment later; `answer` decides, by default filed. */
function testServer() {
  const calls: Call[] = []
  let uploads = 0
  const s = {
    calls,
    // Looked up on `s` at each request, so a test can replace it on a server already made. The
    // upload's answer carries an id because deliver refuses the submission when it gets neither a
    // string nor a number there.
    answer: (path: string): HttpResponse =>
      path.includes('uploadFile')
        ? { statusCode: 200, data: { code: 0, data: { id: `f${++uploads}` } }, errMsg: 'ok' }
        : { statusCode: 200, data: { code: 0, success: true, data: { id: 1 } }, errMsg: 'ok' },
    /** as the worker calls it: the whole address, the token in the headers */
    async request(r: HttpRequest): Promise<HttpResponse> {
      // The page posts to "/api/…" and the worker to a whole address; cutting after "/api/" brings
      // both to the same form, such as "single/saveSingle.do".
      const path = r.url.slice(r.url.indexOf('/api/') + '/api/'.length)
      // Recorded before the wait and before the answer is chosen, so inside `answer` a
      // calls.length of 1 means the first request.
      calls.push({ path, key: r.header?.[SAVE_KEY_HEADER], auth: r.header?.Authorization })
      // Keeps the request open for a moment, so that senders started together really overlap.
      await new Promise((done) => setTimeout(done, 1))
      return s.answer(path)
    },
  }
  return s
}

/** A page's round over its own storage. */
const pageRound = (storage: Storage, server: ReturnType<typeof testServer>) =>
  withOutboxLock(() =>
    sendDue({
      storage,
      clock: () => NOW,
      post: (path, body, header) => server.request({ url: `/api/${path}`, method: 'POST', header, data: body }),
    }),
  )

let locks: FakeLocks
beforeEach(() => {
  locks = installFakeLocks()
})
afterEach(() => locks.uninstall())

/**
 * One backend stands for the disk and each storage over it for a tab or the worker. The storages
 * from `late` get a `connect` that delivers nothing, so they learn of another's write by reading
 * again, as sendDue does with reread.
 */
async function profile(seed: Record<string, unknown>) {
  const backend = memoryBackend()
  const s = await createStorage(backend)
  for (const [k, v] of Object.entries(seed)) await s.set(k, v as never)
  /** a tab or the worker whose news of the others' writes is still on its way */
  const late = () => createStorage({ ...backend, connect: () => () => undefined })
  return { backend, seed: s, late }
}

const stateOf = (s: Storage, id: string) => (s.get<Submission>(`outbox:${id}`) || undefined)?.state

describe('one sender at a time', () => {
  it('two tabs and the worker after one save with a photo: it goes once, and every one of them finds it sent', async () => {
    const p = await profile({
      uinfo: { id: 7 },
      access_token: 'tok',
      'outbox:k1': submission('k1', { body: { content: 'x', files: REF }, photos: [{ ref: REF }] }),
    })
    // Stored under the id that deliver looks up. Without the blob the photo would be passed over
    // and the save refused with the noPhoto text.
    await p.seed.putBlob(photoBlobId('k1', REF), new Blob(['jpeg'], { type: 'image/jpeg' }))
    // All three are opened before any round starts, so each begins with k1 waiting in its own
    // view.
    const [a, b, worker] = [await p.late(), await p.late(), await p.late()]
    const server = testServer()
    // The rounds that come later still hold k1 as waiting; they find it sent when sendDue rereads
    // the record under the submission's lock, and so post nothing.
    await Promise.all([pageRound(a, server), pageRound(b, server), sendInBackground(worker, server.request)])
    expect(server.calls.map((c) => c.path)).toEqual(['jwt/uploadFile.do', 'single/saveSingle.do'])
    expect(server.calls[1]!.key).toBe('k1')
    for (const s of [a, b, worker]) expect(stateOf(s, 'k1')).toBe('sent')
    // The kept picture is removed once the save is through.
    expect(await p.seed.blobIds()).toEqual([])
    expect(locks.busy()).toEqual([])
  })

  it('a save its form is sending is left to the form; left sending by a closed tab, the next round sends it', async () => {
    const p = await profile({
      uinfo: { id: 7 },
      access_token: 'tok',
      'outbox:k1': submission('k1', { state: 'sending' }),
    })
    const server = testServer()
    // Resolves when the lock is granted, so it is surely held before the rounds below begin.
    const release = await holdSubmissionLock('k1')
    // The round asks for the submission's lock with ifAvailable, so it gets BUSY and passes k1
    // over instead of waiting for the release.
    await pageRound(await p.late(), server)
    await sendInBackground(await p.late(), server.request)
    expect(server.calls).toEqual([])
    // the tab goes, and its locks with it
    release()
    const worker = await p.late()
    await sendInBackground(worker, server.request)
    expect(server.calls.map((c) => c.key)).toEqual(['k1'])
    // A record left in the state "sending" counts as unsent, so the free lock is what lets it go
    // again.
    expect(stateOf(worker, 'k1')).toBe('sent')
  })
})

describe('whose submissions the worker sends', () => {
  it("only the signed-in user's, with that session's token; signed out, nobody's", async () => {
    const p = await profile({
      uinfo: { id: 8 },
      access_token: 'tok-8',
      'outbox:a': submission('a', { user: '7' }),
      // a backoff still running: the network is back, so it goes now
      'outbox:b': submission('b', { user: '8', nextAt: NOW * 10 }),
    })
    const worker = await p.late()
    const server = testServer()
    await sendInBackground(worker, server.request, () => NOW)
    expect(server.calls).toEqual([{ path: 'single/saveSingle.do', key: 'b', auth: 'Bearer tok-8' }])

    // signed out in a tab the worker has not heard from, then the first user signs in again
    await p.seed.set('access_token', '')
    // The user now matches submission a, but the token is empty, and sendDue returns before it
    // picks anything. It sees both changes because it rereads the session keys at the start of the
    // round.
    await p.seed.set('uinfo', { id: 7 })
    await sendInBackground(worker, server.request, () => NOW)
    expect(server.calls).toHaveLength(1)
    expect(stateOf(worker, 'a')).toBe('waiting')
    await p.seed.set('access_token', 'tok-7')
    await sendInBackground(worker, server.request, () => NOW)
    expect(server.calls.slice(1)).toEqual([{ path: 'single/saveSingle.do', key: 'a', auth: 'Bearer tok-7' }])
  })
})

describe('when a round stops', () => {
  // Without a statusCode, send takes the answer for a missing network.
  const noNetwork = (): HttpResponse => ({ errMsg: 'request:fail' })
  const status =
    (statusCode: number, data: unknown = {}) =>
    (): HttpResponse => ({ statusCode, data, errMsg: 'ok' })
  // Each row gives k1's answer, the round's result and k1's record afterwards. The first try has
  // tries 0, so the backoff is 2000 * 2 ** 0 = 2000 ms and nextAt is NOW + 2000. The empty object
  // of the refusal row matches any result; there the state of k2 shows that the round went on.
  it.each([
    ['no network', noNetwork, { stopped: 'offline' }, { state: 'waiting', reason: '', tries: 1, nextAt: NOW + 2000 }],
    ['a busy server', status(503), { stopped: 'later' }, { state: 'waiting', reason: '', tries: 1 }],
    ['an ended session', status(401), { stopped: 'signIn' }, { state: 'waiting', reason: OUTBOX_TEXTS.signIn }],
    // a refusal stops that one only: the next goes on
    [
      'a refusal',
      status(200, { code: -1, msg: '故障天数格式不正确' }),
      {},
      { state: 'refused', reason: '故障天数格式不正确' },
    ],
  ])('%s', async (_case, answer, round, first) => {
    const p = await profile({
      uinfo: { id: 7 },
      access_token: 'tok',
      'outbox:k1': submission('k1', { createdAt: 1 }),
      'outbox:k2': submission('k2', { createdAt: 2 }),
    })
    const server = testServer()
    const filed = server.answer
    // k1 has the smaller createdAt and goes first, so it gets the row's answer and whatever
    // follows is filed.
    server.answer = (path) => (server.calls.length === 1 ? answer() : filed(path))
    const worker = await p.late()
    expect(await sendInBackground(worker, server.request, () => NOW)).toMatchObject(round)
    expect(worker.get('outbox:k1')).toMatchObject(first)
    expect(stateOf(worker, 'k2')).toBe('stopped' in round ? 'waiting' : 'sent')
  })
})

describe('houses of the inspection and the server’s pace', () => {
  it('the worker leaves a house to the page, whose round sends it under its own lock, in turn with the rest', async () => {
    const p = await profile({
      uinfo: { id: 7 },
      access_token: 'tok',
      'outbox:h1': submission('h1', {
        kind: 'inspection',
        createdAt: 1,
        house: { id: 'a', name: '1-101', photos: 0, revision: 1 },
      }),
      'outbox:k1': submission('k1', { createdAt: 2 }),
    })
    const server = testServer()
    const worker = await p.late()
    // The house is filtered out before the due ones are chosen, so it adds no nextAt to the result
    // either.
    expect(await sendInBackground(worker, server.request, () => NOW)).toEqual({})
    expect(server.calls.map((c) => c.key)).toEqual(['k1'])
    expect(worker.get('outbox:h1')).toMatchObject({ state: 'waiting', tries: 0 })

    const page = await p.late()
    const held: string[][] = []
    await withOutboxLock(() =>
      sendDue({
        storage: page,
        clock: () => NOW,
        post: (path, body, header) => server.request({ url: `/api/${path}`, method: 'POST', header, data: body }),
        house: async (s, io) => {
          held.push(locks.busy())
          // deliver hands a house over entirely: this callback must store the sent state itself.
          // Its undefined result lets the round go on, while io.wait records a failed try and says
          // whether to stop.
          const v = await io.post('houseCheck/saveCacheCheckInfo.do', { items: [] })
          return v.kind === 'done' ? void (await io.save({ ...s, state: 'sent', sentAt: io.now() })) : io.wait(v, s)
        },
      }),
    )
    // The outbox's lock is held for the whole round and the house's own lock inside it.
    expect(held).toEqual([['varenta-outbox', 'varenta-outbox:h1']])
    expect(server.calls.map((c) => c.path)).toEqual(['single/saveSingle.do', 'houseCheck/saveCacheCheckInfo.do'])
    expect(stateOf(page, 'h1')).toBe('sent')
  })

  it('a pace the server asks of one sender holds every sender until it has run out', async () => {
    const p = await profile({
      uinfo: { id: 7 },
      access_token: 'tok',
      'outbox:k1': submission('k1', { createdAt: 1 }),
      'outbox:k2': submission('k2', { createdAt: 2 }),
    })
    const server = testServer()
    const filed = server.answer
    // The status is looked at before the body, so code -1 does not make this a refusal.
    // Retry-After 30 becomes 30,000 ms.
    server.answer = (path) =>
      server.calls.length === 1
        ? { statusCode: 429, header: { 'Retry-After': '30' }, data: { code: -1, msg: '请求过于频繁' }, errMsg: 'ok' }
        : filed(path)
    // Both clocks read this variable when called, so assigning to it moves the time for the page
    // and the worker alike.
    let now = NOW
    const page = await p.late()
    const round = await withOutboxLock(() =>
      sendDue({
        storage: page,
        clock: () => now,
        post: (path, body, header) => server.request({ url: `/api/${path}`, method: 'POST', header, data: body }),
      }),
    )
    expect(round).toEqual({ stopped: 'later', nextAt: NOW + 30_000 })
    expect(page.get('outbox:k1')).toMatchObject({ state: 'waiting', reason: OUTBOX_TEXTS.paced, nextAt: NOW + 30_000 })
    // the worker, with the network back, would send every waiting one: k2 is due, yet nothing goes
    const worker = await p.late()
    // One second short: 1,029,000 is below the stored 1,030,000, so the round stops before it
    // takes any submission.
    now = NOW + 29_000
    expect(await sendInBackground(worker, server.request, () => now)).toEqual({
      stopped: 'later',
      nextAt: NOW + 30_000,
    })
    expect(server.calls).toHaveLength(1)
    // At the exact end the pace no longer holds, since the check is a strict "less than", and k1's
    // nextAt is due as well.
    now = NOW + 30_000
    expect(await sendInBackground(worker, server.request, () => now)).toEqual({})
    // k1 goes again under the same save key as its first try, then k2, the younger one.
    expect(server.calls.map((c) => c.key)).toEqual(['k1', 'k1', 'k2'])
  })
})
