/*
 * Drives the upload screen's composable end to end: a fake device holds cached houses, a scripted
 * server answers the outbox's requests, and the tests compare the request log with what stays
 * cached, chosen and shown to the inspector. The usual path is to fill the cache, call show,
 * selectAll and run, then read the log and the toasts or dialogs. The first group covers whole
 * runs, including refusals, lost connections and saves made during a run. The second covers
 * pacing, an ended session and replacing an earlier record. Houses must be cached before show,
 * because selectAll picks from the list that show reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCachedHouseItem, getCachedHouseItemsIds, pushCachedHouseItem, storePhoto } from '@/common/undertakeCache'
import { getToken, setToken } from '@/common/token'
import { OUTBOX_TEXTS, resetOutbox, retryAfterOf } from '@/components/form/outbox/outbox'
import { check, device, house, photo } from './fixture'
import { SIGN_IN_TEXT, offered, progressText, useUpload } from './useUpload'

/** the inspector signed in on the phone */
const SIGNED_IN = { uinfo: { id: 7, name: '张明远' }, access_token: 'tok' }

// The outbox module is shared by the tests of this file, so its records would carry over from one
// to the next. The resume flag inside useUpload is private to that module and is not reset here;
// the sign-in test uses it up through its second show.
beforeEach(() => resetOutbox())

/**
 * A non-empty project selection is what gets the house offered. The upload key is derived from the
 * id, so a test can tell whether a resend kept the same key.
 */
const saved = (id: string, checks = [check(1, 10, { status: '1' })]) =>
  house(id, checks, { modified: true, checkProjects: '10', uploadKey: `key-${id}-0123456789abcdef` })

/**
 * A union with unknown collapses to unknown, so the function form is documentation for the type
 * checker; the server tells the two apart at run time with typeof.
 */
type Reply = unknown | ((body: Record<string, unknown>) => unknown)

/** A server that files photos by their data and answers saves with `saves` in turn (default: accepted). */
function server(saves: Reply[] = [], photos: Record<string, Reply> = {}) {
  // Requests are logged before their reply is worked out, so one whose reply throws still appears
  // in the log.
  const log: string[] = []
  const bodies: Array<Record<string, unknown>> = []
  // The number of requests in flight and the highest it reached, which shows whether the sender
  // overlaps them.
  let open = 0
  let most = 0
  const answer = async (path: string, body: Record<string, unknown>) => {
    open++
    most = Math.max(most, open)
    // Without this wait the counter would rise and fall in one synchronous step, and overlapping
    // requests could never push the peak above 1.
    await new Promise((r) => setTimeout(r, 1))
    open--
    if (path === 'jwt/uploadFile.do') {
      const data = String(body.file)
      // Six trailing characters identify a photo: data ending in PHOTO1 logs as "PHOTO1", while
      // the stored "PHOTO1AA" logs as "OTO1AA".
      log.push(`photo ${data.slice(-6)}`)
      const special = photos[data]
      if (special !== undefined) return typeof special === 'function' ? special(body) : special
      return { code: 0, data: { id: `id-${data.slice(-6)}`, url: '/x', type: 'image' } }
    }
    log.push(`save ${(body.items as Array<{ houseId: string }>)[0]?.houseId}`)
    bodies.push(body)
    // Replies are used up in order. An undefined entry counts as accepted, just like an exhausted
    // list, so a script can let one save through between two refusals.
    const next = saves.shift()
    if (next === undefined) return { success: true, code: 0 }
    return typeof next === 'function' ? next(body) : next
  }
  // The peak is handed out through a function because a plain property would copy its value of 0
  // at this moment.
  return { answer, log, bodies, most: () => most }
}

/**
 * show does not wait for its reread, but the reread fills the item list before its first await, so
 * selectAll can follow at once. The cache argument is spread last and can override the signed-in
 * defaults.
 */
async function runWith(cache: Parameters<typeof device>[0], srv: ReturnType<typeof server>) {
  const fake = await device({ ...SIGNED_IN, ...cache }, srv.answer)
  const u = useUpload()
  u.show()
  u.selectAll(true)
  await u.run()
  return { fake, u }
}

describe('upload run', () => {
  it('sends each house as photos first, one request at a time, then its results with the photo ids in photo order', async () => {
    const srv = server()
    // The checks mix a failed one with three photos, a passed one without any and a passed one in
    // project 20, outside the house's selection of 10; the last one's photo is expected to go up
    // too.
    const checks = [
      check(1, 10, { status: '0', files: [photo(1), photo(2), photo(3)] }),
      check(2, 10, { status: '1' }),
      check(3, 20, { status: '1', files: [photo(4)] }),
    ]
    const { fake, u } = await runWith({ houses: [saved('a', checks), saved('b')] }, srv)
    expect(srv.log).toEqual(['photo PHOTO1', 'photo PHOTO2', 'photo PHOTO3', 'photo PHOTO4', 'save a', 'save b'])
    expect(srv.most()).toBe(1)
    const sent = (srv.bodies[0]!.items as Array<{ checkItems: Array<{ files: string }>; uploadKey: string }>)[0]!
    // Photo ids are joined with commas per check, and a check without photos sends an empty
    // string.
    expect(sent.checkItems.map((c) => c.files)).toEqual(['id-PHOTO1,id-PHOTO2,id-PHOTO3', '', 'id-PHOTO4'])
    expect(sent.uploadKey).toBe('key-a-0123456789abcdef')
    expect(getCachedHouseItemsIds()).toEqual([])
    expect(fake.feedback.toast?.title).toBe('数据上传成功')
    expect(u.s.selectedItems).toEqual([])
    expect(u.s.isUploading).toBe(false)
  })

  // Both b and c end up with an empty selection, b through the default. All three are marked
  // modified, so the selection alone decides.
  it('offers only houses saved with a project selection', () => {
    const h = (id: string, checkProjects?: string) => ({
      houseId: id,
      houseName: id,
      areaId: 1,
      modified: true,
      checkProjects: checkProjects ?? '',
      photos: 0,
      bytes: 0,
      uploadKey: '',
      revision: 0,
    })
    expect(offered([h('a', '10'), h('b'), h('c', '')]).map((x) => x.houseId)).toEqual(['a'])
  })

  // Each row gives the save replies, the photo replies by data, and the reason expected for house
  // a. In the last row the reply carries no message, so the expected text comes from the client.
  it.each([
    ['a refused save', [{ success: false, msg: '查验项不属于该房源' }], {}, '查验项不属于该房源'],
    [
      'a refused save sent as an HTTP error',
      [{ statusCode: 413, data: { code: -1, success: false, msg: '请求内容过大' } }],
      {},
      '请求内容过大',
    ],
    [
      'a photo the server will not take',
      [],
      { [photo(9).data]: { statusCode: 400, data: { code: -1, success: false, msg: '仅支持 JPEG 或 PNG 图片' } } },
      '仅支持 JPEG 或 PNG 图片',
    ],
    ['a photo answer without a file record', [], { [photo(9).data]: { code: 0 } }, '照片上传失败'],
  ])(
    '%s keeps that house cached with its reason, the others go on, and no success is claimed',
    async (_c, saves, photos, msg) => {
      const srv = server(saves, photos)
      const first = saved('a', [check(1, 10, { status: '0', files: [photo(9)] })])
      const { fake, u } = await runWith({ houses: [first, saved('b')] }, srv)
      expect(srv.log.at(-1)).toBe('save b')
      expect(getCachedHouseItemsIds()).toEqual(['a'])
      expect(u.s.items.map((h) => h.houseId)).toEqual(['a'])
      expect(u.s.refusals).toEqual({ a: msg })
      expect(fake.feedback.toasts.map((t) => t.title)).not.toContain('数据上传成功')
      // The counts follow from two chosen houses less one refused: 1 sent, 1 turned down, with its
      // reason in brackets.
      expect(fake.feedback.modals.asked[0]?.content).toContain(`1 户上传成功，1 户未通过：1栋a（${msg}）`)
    },
  )

  it('stops when the network fails on the second house: the first is gone, the rest stay chosen, and go with the next run', async () => {
    let faulty = true
    const srv = server([], {
      // Fails on the first request only, and clears the flag before throwing so that the second
      // run gets a normal file record.
      [photo(5).data]: () => {
        if (!faulty) return { code: 0, data: { id: 'id-5', url: '/x', type: 'image' } }
        faulty = false
        throw new Error('unreachable')
      },
    })
    const { fake, u } = await runWith(
      { houses: [saved('a'), saved('b', [check(1, 10, { status: '0', files: [photo(5)] })]), saved('c')] },
      srv,
    )
    // House c is never tried: a network failure ends the round, whereas a refusal lets the next
    // house go on.
    expect(srv.log).toEqual(['save a', 'photo PHOTO5'])
    expect(getCachedHouseItemsIds()).toEqual(['b', 'c'])
    expect(u.chosen.value.map((h) => h.houseId)).toEqual(['b', 'c'])
    expect(u.usable.value).toBe(true)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([OUTBOX_TEXTS.queued])
    // the interrupted house goes again in full, photos included
    srv.log.length = 0
    // No new selection is needed, since a run that was cut short returns before clearing the
    // chosen houses.
    await u.run()
    expect(srv.log).toEqual(['photo PHOTO5', 'save b', 'save c'])
  })

  it('with no network at all says the houses wait on 待发送', async () => {
    const { fake } = await runWith(
      { houses: [saved('a')] },
      {
        ...server(),
        // Replaces the scripted answer so that every request fails; the spread only supplies the
        // remaining members the type asks for.
        answer: () => {
          throw new Error('offline')
        },
      },
    )
    expect(getCachedHouseItemsIds()).toEqual(['a'])
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([OUTBOX_TEXTS.queued])
  })

  it('keeps a house whose save reached the server but whose answer was lost, and sends it again under the same key', async () => {
    let lost = true
    const srv = server([
      () => {
        // The body has been recorded by the time this throws, so both attempts can be compared by
        // key below.
        if (lost) {
          lost = false
          throw new Error('connection reset')
        }
        return { success: true }
      },
    ])
    const { u } = await runWith({ houses: [saved('a')] }, srv)
    expect(getCachedHouseItemsIds()).toEqual(['a'])
    await u.run()
    expect(getCachedHouseItemsIds()).toEqual([])
    const keys = srv.bodies.map((b) => (b.items as Array<{ uploadKey: string }>)[0]?.uploadKey)
    expect(keys).toEqual(['key-a-0123456789abcdef', 'key-a-0123456789abcdef'])
  })

  it('uploads the photos of a check that is no longer failed like any other', async () => {
    const srv = server()
    await runWith(
      { houses: [saved('a', [check(1, 10, { status: '1', files: [photo(7)], description: '已整改' })])] },
      srv,
    )
    const sent = (srv.bodies[0]!.items as Array<{ checkItems: Array<{ files: string; description: string }> }>)[0]!
      .checkItems[0]
    expect(sent).toMatchObject({ files: 'id-PHOTO7', description: '已整改' })
  })

  it('a save made while the house is sent stays, and is sent again under the same key without its photos twice', async () => {
    const srv = server()
    let saveMeanwhile = true
    const answer = srv.answer
    // the inspector saves a second failed check with a new photo while the first photo is on its way
    const slowed = async (path: string, body: Record<string, unknown>) => {
      if (path === 'jwt/uploadFile.do' && saveMeanwhile) {
        // Cleared before the awaits, so the second photo's own upload does not trigger another
        // save.
        saveMeanwhile = false
        const h = getCachedHouseItem('a')!
        const { photo: p2 } = await storePhoto('data:image/jpeg;base64,PHOTO2AA')
        h.checkItems[1] = { ...h.checkItems[1]!, status: '0', files: [p2] }
        // The higher revision marks the cached house as newer than the one being sent, so
        // accepting the older content must not remove it.
        await pushCachedHouseItem({ ...h, revision: 2 })
      }
      return answer(path, body)
    }
    const fake = await device(SIGNED_IN, slowed)
    const { photo: p1 } = await storePhoto('data:image/jpeg;base64,PHOTO1AA')
    await pushCachedHouseItem({
      ...saved('a', [check(1, 10, { status: '0', files: [p1] }), check(2, 10, { status: '1' })]),
      revision: 1,
    })
    const u = useUpload()
    u.show()
    u.selectAll(true)
    await u.run()
    // The first save carries revision 1 with one photo. The second round uploads only the new
    // photo and reuses the id already received for the first.
    expect(srv.log).toEqual(['photo OTO1AA', 'save a', 'photo OTO2AA', 'save a'])
    const sent = srv.bodies.map(
      (b) => (b.items as Array<{ uploadKey: string; checkItems: Array<{ files: string }> }>)[0]!,
    )
    expect(sent.map((h) => h.checkItems.map((c) => c.files))).toEqual([
      ['id-OTO1AA', ''],
      ['id-OTO1AA', 'id-OTO2AA'],
    ])
    expect(new Set(sent.map((h) => h.uploadKey)).size).toBe(1)
    expect(getCachedHouseItemsIds()).toEqual([])
    // Once the house has left the cache, neither photo's Blob may remain on the device.
    expect(fake.backend.blobs.size).toBe(0)
    expect(fake.feedback.toast?.title).toBe('数据上传成功')
  })

  it('an accepted house the device could not drop stays chosen and goes with the next run, the others meanwhile', async () => {
    // The reply needs the device, but the device is built with the server's answer; this holder is
    // filled in afterwards and breaks the circle.
    const on: { fake?: Awaited<ReturnType<typeof device>> } = {}
    const srv = server([
      () => {
        on.fake!.backend.failNext = 1 // the removal that follows is refused
        return { success: true }
      },
    ])
    const fake = (on.fake = await device({ ...SIGNED_IN, houses: [saved('a'), saved('b')] }, srv.answer))
    const u = useUpload()
    u.show()
    u.selectAll(true)
    await u.run()
    expect(getCachedHouseItemsIds()).toEqual(['a'])
    expect(u.chosen.value.map((h) => h.houseId)).toEqual(['a'])
    // The house still counts as left over, so the run ends as stopped: the queued text shows
    // instead of the success one, and the selection stays.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([OUTBOX_TEXTS.queued])
    srv.log.length = 0
    await u.run()
    expect(getCachedHouseItemsIds()).toEqual([])
    expect(srv.log).toEqual(['save a'])
  })
})

describe('answers the upload deals with itself', () => {
  // Later tests wait on real timers and would hang if the fake clock stayed installed.
  afterEach(() => vi.useRealTimers())

  it('waits out a pace as long as Retry-After says and sends the same photo again, so no house is given up', async () => {
    vi.useFakeTimers()
    // The post-decrement refuses while it reads 2 and then 1, and accepts at 0, so this photo is
    // requested three times in all.
    let paced = 2
    const srv = server([], {
      [photo(2).data]: (b: Record<string, unknown>) =>
        paced-- > 0
          ? { statusCode: 429, header: { 'Retry-After': '30' }, data: { code: -1, msg: '上传过于频繁' } }
          : { code: 0, data: { id: `id-${String(b.file).slice(-6)}` } },
    })
    const fake = await device(SIGNED_IN, srv.answer)
    const { photo: p1 } = await storePhoto('data:image/jpeg;base64,PHOTO1AA')
    await pushCachedHouseItem(saved('a', [check(1, 10, { status: '0', files: [p1, photo(2)] })]))
    await pushCachedHouseItem(saved('b'))
    const u = useUpload()
    u.show()
    u.selectAll(true)
    // Not awaited here, because the run can only finish once the fake clock is moved on.
    const running = u.run()
    await vi.advanceTimersByTimeAsync(100)
    expect(progressText(u.s.progress!)).toContain('30 秒后继续')
    // About 29.1 s have passed, still inside the 30 s wait, so no repeat may be logged yet.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(srv.log).toEqual(['photo OTO1AA', 'photo PHOTO2'])
    // Brings the total to about 60.2 s, past both 30 s waits with a little left for the remaining
    // requests.
    await vi.advanceTimersByTimeAsync(31_000 + 100)
    await running
    // the photo uploaded before the pace is not uploaded again
    expect(srv.log).toEqual(['photo OTO1AA', 'photo PHOTO2', 'photo PHOTO2', 'photo PHOTO2', 'save a', 'save b'])
    expect(getCachedHouseItemsIds()).toEqual([])
    expect(fake.feedback.toast?.title).toBe('数据上传成功')
  })

  // The header name matches in either case. Seconds are held between 1 and 300, and a date or a
  // missing header falls back to 5.
  it.each([
    [{ 'retry-after': '12' }, 12],
    [{ 'Retry-After': '0.2' }, 1],
    [{ 'Retry-After': '99999' }, 300],
    [{ 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }, 5],
    [undefined, 5],
  ])('reads the wait from %o as %i s', (header, seconds) => {
    expect(retryAfterOf(header)).toBe(seconds)
  })

  it('asks for a sign-in when the session has ended, keeps every house, and goes on once signed in again', async () => {
    let signedIn = false
    const srv = server()
    // Requests refused with 401 bypass the scripted server, so its log holds only what is sent
    // after signing in.
    const answer = (path: string, body: Record<string, unknown>) =>
      signedIn ? srv.answer(path, body) : { statusCode: 401, data: { code: -1, msg: '需要登录' } }
    const fake = await device(
      {
        ...SIGNED_IN,
        houses: [saved('a', [check(1, 10, { status: '0', files: [photo(1)] })]), saved('b')],
        access_token: 'ended',
      },
      answer,
    )
    await fake.navigation.reLaunch('/pages/undertake/upload-list')
    fake.feedback.modals.plan({ confirm: true, cancel: false })
    const u = useUpload()
    u.show()
    u.selectAll(true)
    await u.run()
    // run does not wait for the sign-in dialog it opens, so the navigation has to be polled for.
    await vi.waitFor(() => expect(fake.urls().at(-1)).toBe('/pages/index/login?back=1'))
    // no app-wide sign-in dialog that would leave the upload, the cache as it was, the ended token gone
    expect(fake.feedback.modals.asked.map((m) => m.content)).toEqual([SIGN_IN_TEXT])
    expect(getCachedHouseItemsIds()).toEqual(['a', 'b'])
    expect(u.s.selectedItems).toEqual(['a', 'b'])
    expect(getToken()).toBe('')

    signedIn = true
    // The token must be in place before show, which checks it once and drops the resume flag
    // either way.
    await setToken('fresh')
    u.show()
    await vi.waitFor(() => expect(getCachedHouseItemsIds()).toEqual([]))
    expect(srv.log).toEqual(['photo PHOTO1', 'save a', 'save b'])
  })

  it("asks before replacing another inspector's record, names him, and sends it only when agreed", async () => {
    const ask = {
      success: false,
      code: -1,
      msg: '该房源已有张明远于2026-12-07 09:23上传的查验记录，上传将替换它',
      data: { lastCheck: { id: 77, inspector: '张明远', checkTime: '2026-12-07 09:23' } },
    }
    // House a is asked about, then accepted when resent with the record id 77; the third reply
    // asks about b, which the second planned answer declines.
    const srv = server([ask, undefined, ask])
    const fake = await device({ ...SIGNED_IN, houses: [saved('a'), saved('b')] }, srv.answer)
    fake.feedback.modals.plan({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    const u = useUpload()
    u.show()
    u.selectAll(true)
    await u.run()
    expect(fake.feedback.modals.asked[0]?.content).toContain('张明远')
    const replaces = srv.bodies.map((b) => (b.items as Array<{ replaces?: number }>)[0]?.replaces)
    expect(replaces).toEqual([undefined, 77, undefined])
    expect(getCachedHouseItemsIds()).toEqual(['b'])
    expect(u.s.refusals.b).toContain('张明远')
  })

  it('a save made while the replace ask is open is sent after the replacing one, under the same key, and not lost', async () => {
    const ask = {
      success: false,
      code: -1,
      msg: '该房源已有张明远的查验记录',
      data: { lastCheck: { id: 77, inspector: '张明远', checkTime: '2026-12-07 09:23' } },
    }
    const srv = server([ask])
    const fake = await device({ ...SIGNED_IN, houses: [{ ...saved('a'), revision: 1 }] }, srv.answer)
    const u = useUpload()
    u.show()
    u.selectAll(true)
    const running = u.run()
    // No dialog answer is planned, so the run stays held at the question while the newer save
    // below reaches the cache.
    await vi.waitFor(() => expect(fake.feedback.modals.asked).toHaveLength(1))
    const h = getCachedHouseItem('a')!
    await pushCachedHouseItem({ ...h, checkItems: [{ ...h.checkItems[0]!, description: '又看了一遍' }], revision: 2 })
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await running
    const sent = srv.bodies.map(
      (b) =>
        (b.items as Array<{ replaces?: number; uploadKey: string; checkItems: Array<{ description: string }> }>)[0]!,
    )
    // The agreed replacement repeats the content the question was about. The newer description
    // follows as a separate save, without a replaces id.
    expect(sent.map((x) => [x.replaces, x.checkItems[0]!.description])).toEqual([
      [undefined, ''],
      [77, ''],
      [undefined, '又看了一遍'],
    ])
    expect(new Set(sent.map((x) => x.uploadKey)).size).toBe(1)
    expect(getCachedHouseItemsIds()).toEqual([])
    expect(fake.feedback.toast?.title).toBe('数据上传成功')
  })
})
