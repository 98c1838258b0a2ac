// @vitest-environment happy-dom
// The outbox with the forms' one save path: what is kept when the network is away, how it is sent
// later, and whose it is.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { installFakeLocks, installFakePlatform, mountScreen, settle, type FakePlatform } from '@/platform/testing'
import { createStorage } from '@/platform/browser/storage'
import type { HttpRequest } from '@/platform'
import { req } from '@/common/req'
import { responsePolicy } from '@/common/policy'
import { API_ROOT } from '@/common/mixins/testkit'
import { SAVE_KEY_HEADER } from '../../../../../contract/envelope'
import { alertThenBack, useSubmit, type SubmitSpec } from '../useSubmit'
import {
  OUTBOX_TEXTS,
  discardSubmission,
  flushOutbox,
  outbox,
  outboxStores,
  photoBlobId,
  refreshOutbox,
  resetOutbox,
  retrySubmission,
  startOutbox,
  type Submission,
} from './outbox'
import { keepLocal } from './photos'
import { sendDue, withOutboxLock } from './sender'

/**
 * The storage value `uinfo` takes this shape. Its id, as text, is the user a submission is stored
 * with, so filing as A gives `user: '7'`; B differs in id and name, enough to count as another
 * owner.
 */
const A = { id: 7, name: '张明远', phone: '13800000005', department: '工程部', departmentId: 3 }
const B = { ...A, id: 8, name: '李娜' }
const PNG = 'data:image/png;base64,iVBORw0KGgo='

let fake: FakePlatform
/**
 * The outbox reads this through the closure given to `resetOutbox`, so raising `now` moves its
 * backoff without fake timers. Real timeouts still run at their own pace.
 */
let now = 1_000_000
/** what the test server answers, by path after the API root; a missing path: the network is away */
let server: Record<string, (r: HttpRequest) => { statusCode?: number; data: unknown }>
/**
 * With the default handler a request lands here after an answer for its path was found, so tries
 * made with the network away leave no entry.
 */
let sent: Array<{ path: string; key?: string; data: unknown }>

async function signIn(who: typeof A) {
  await fake.platform.storage.set('uinfo', who)
  await fake.platform.storage.set('access_token', 'tok')
}

// The platform has to be installed before `signIn`, which writes to its storage. Opening the form
// on top of the menu gives the stack a page to go back to, which the navigation checks rely on.
beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT, resInterceptors: responsePolicy })
  fake = await installFakePlatform({ start: '/pages/menu/main' })
  await fake.navigation.navigateTo('/pages/ticket/add')
  now = 1_000_000
  // Held keys, claimed locks, the timer and the running round live in the outbox module and would
  // otherwise carry over from one test to the next.
  resetOutbox(() => now)
  await signIn(A)
  sent = []
  server = {}
  fake.network.handler = (r) => {
    // `server` is looked up at request time, so a test can file offline first and bring the
    // network back later just by adding an answer.
    const path = r.url.slice(API_ROOT.length)
    const answer = server[path]
    if (!answer) throw new Error('offline')
    sent.push({ path, key: r.header?.[SAVE_KEY_HEADER], data: r.data })
    // The answer is spread last, so its own `statusCode` wins over the default 200.
    return { statusCode: 200, ...answer(r) }
  }
})

/**
 * Returns a handler, not an answer; inside another handler it has to be called once more, as in
 * `filed(2)()`.
 */
const filed = (id: number) => () => ({ data: { code: 0, success: true, data: { id } } })
/**
 * Counts through the whole run and is not reset by the outer `beforeEach`. A test that names an
 * upload id depends on the uploads before it, unless it resets the counter or builds the id from
 * it.
 */
let uploads = 0
const uploaded = () => ({ data: { code: 0, data: { id: `f${++uploads}`, url: '/f', type: 'image' } } })

const spec = (body: () => object): SubmitSpec => ({
  path: '/api/single/saveSingle.do',
  body,
  saved: alertThenBack('维修单创建成功'),
  outbox: '工单填报',
})

/**
 * Reads the records directly, whoever owns them and whether or not a form holds them, while
 * `outbox.items` leaves out other users' and held ones. Oldest first, so positions match the order
 * of filing.
 */
const stored = async () => outboxStores().submissions.all().sort((a, b) => a.createdAt - b.createdAt)

/** files a work order with the network away; the submission kept */
async function fileOffline(content: string, files = ''): Promise<Submission> {
  // Needs `server` to have no answer for the save path yet; with one the outcome would not be
  // `queued`.
  const s = useSubmit(spec(() => ({ content, files })))
  expect(await s.submit()).toBe('queued')
  await settle()
  // Gives the next submission a later `createdAt`: two filed in a row get 1,000,000 and 1,000,010,
  // so their order is certain.
  now += 10
  return (await stored()).at(-1)!
}

describe('a save that finds no network', () => {
  it('is kept with its key, body and photos as Blobs, says so, and the screen goes on as after a success', async () => {
    const photo = keepLocal(PNG)
    // The body names one local picture and one file id, 31. Just the local one becomes a photo of
    // the submission; 31 stays in the body as it is.
    const kept = await fileOffline('卫生间天花板滴水', `${photo.id},31`)
    expect(kept).toMatchObject({
      user: '7',
      form: '工单填报',
      path: 'single/saveSingle.do',
      body: { content: '卫生间天花板滴水', files: `${photo.id},31` },
      state: 'waiting',
    })
    expect(kept.id).toMatch(/^[0-9a-f]{32}$/)
    // No `id` on the photo: `recordOf` adds one for a picture that was already uploaded, and here
    // nothing reached the server.
    expect(kept.photos).toEqual([{ ref: photo.id }])
    const blob = await fake.platform.storage.getBlob(photoBlobId(kept.id, photo.id))
    expect(blob?.type).toBe('image/png')
    expect(fake.feedback.modals.pending().map((d) => d.content)).toEqual([OUTBOX_TEXTS.queued])
    expect(outbox.waiting).toBe(1)
    // The form leaves its screen once this dialog is answered, the same step back as after a
    // successful save.
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })

  it.each([
    ['a refusal', { data: { code: -1, success: false, msg: '房号不存在' } }, '房号不存在'],
    ['a refusal by status', { statusCode: 400, data: { msg: 'x' } }, '添加记录失败'],
  ])('is not kept after %s, which the form shows as before', async (_, answer, text) => {
    server['single/saveSingle.do'] = () => answer
    const s = useSubmit(spec(() => ({ content: 'x' })))
    // One assertion serves both rows, so either outcome passes; what matters is that neither is
    // `queued`.
    expect(['refused', 'failed']).toContain(await s.submit())
    await settle()
    // The save is stored as `sending` before its request goes, so an empty store means the answer
    // removed it again.
    expect(await stored()).toEqual([])
    expect(fake.feedback.modals.pending().map((d) => d.content)).toEqual([text])
  })
})

describe('a form sending its own save', () => {
  it("holds that save's lock while it goes: another tab's round leaves it, and the answer lets the lock go", async () => {
    const locks = installFakeLocks()
    try {
      let answer!: (r: { statusCode: number; data: unknown }) => void
      // Keeps the request open and hands its resolver to the test, which can then look at the
      // store and the lock in the middle of the send.
      fake.network.handler = () => new Promise((r) => (answer = r))
      const outcome = useSubmit(spec(() => ({ content: '消防栓箱玻璃破损' }))).submit()
      await settle()
      const [held] = await stored()
      expect(held).toMatchObject({ state: 'sending' })
      expect(locks.busy()).toEqual([`varenta-outbox:${held!.id}`])
      const calls: string[] = []
      // A second storage over the same backend stands for the other tab: it sees the same records
      // but shares none of this page's memory.
      const otherTab = await createStorage(fake.backend)
      // No `skip` is passed to this round, so it cannot know the page's held keys; it has to leave
      // the save alone by what tabs share.
      await withOutboxLock(() =>
        sendDue({
          storage: otherTab,
          clock: () => now + 60_000,
          post: async (path) => {
            calls.push(path)
            return { statusCode: 200, data: { code: 0 }, errMsg: 'ok' }
          },
        }),
      )
      expect(calls).toEqual([])
      answer({ statusCode: 200, data: { code: 0, success: true, data: { id: 1 } } })
      expect(await outcome).toBe('saved')
      expect(locks.busy()).toEqual([])
      expect(await stored()).toEqual([])
    } finally {
      // In `finally`, so a failed expectation does not leave the fake locks installed for later
      // tests.
      locks.uninstall()
    }
  })
})

describe('sending the outbox', () => {
  it('sends one at a time in the order filed, photos first with their new ids in the body, under the save key', async () => {
    const photo = keepLocal(PNG)
    const first = await fileOffline('一', photo.id)
    const second = await fileOffline('二')
    server['jwt/uploadFile.do'] = uploaded
    server['single/saveSingle.do'] = filed(1)
    // A queued save gets `nextAt` of its filing time plus the backoff; a minute is enough to make
    // both due.
    now += 60_000
    await flushOutbox()
    // The save key goes with the save and not with the upload, and the second submission waits
    // until the first is through.
    expect(sent.map((s) => [s.path, s.key])).toEqual([
      ['jwt/uploadFile.do', undefined],
      ['single/saveSingle.do', first.id],
      ['single/saveSingle.do', second.id],
    ])
    // The picture was stored as a Blob, so this also checks that turning it back gives the very
    // same data URL.
    expect((sent[0]!.data as { file: string }).file).toBe(PNG)
    expect(sent[1]!.data).toEqual({ content: '一', files: 'f1' })
    // Sent submissions stay in the list for a while (`SENT_KEPT_MS`, a day) and no longer count as
    // waiting.
    expect((await stored()).map((s) => s.state)).toEqual(['sent', 'sent'])
    expect(outbox.waiting).toBe(0)
    // a sent photo is on the server: the phone keeps no copy
    expect(await fake.platform.storage.blobIds()).toEqual([])
  })

  it('waits longer after each failed try, and the network coming back sends at once', async () => {
    await fileOffline('一')
    // not tried again at once
    await flushOutbox()
    // The clock is 10 ms past filing, well before `nextAt`, so the round passes it over and
    // `tries` does not rise.
    expect((await stored())[0]).toMatchObject({ state: 'waiting', tries: 0 })
    now += 60_000
    await flushOutbox()
    const [waiting] = await stored()
    expect(waiting).toMatchObject({ state: 'waiting', tries: 1 })
    const firstWait = waiting!.nextAt - now
    // Set exactly to `nextAt`, not past it: a submission is due from that very moment.
    now = waiting!.nextAt
    await flushOutbox()
    const [again] = await stored()
    expect(again!.tries).toBe(2)
    // The wait doubles from the first failure to the second. Comparing the two keeps the test free
    // of the backoff's actual length.
    expect(again!.nextAt - now).toBe(2 * firstWait)

    server['single/saveSingle.do'] = filed(1)
    await flushOutbox()
    expect(sent).toEqual([]) // not due yet
    // Adds the `online` listener. Its own round respects the backoff, so the waiting submission is
    // still left for the event to send.
    await startOutbox()
    // Leads to `dueNow`, which sets `allDue` so that one round ignores `nextAt`; the clock has not
    // moved since the last failure.
    window.dispatchEvent(new Event('online'))
    await settle()
    // Joins a round still running, or starts another that finds nothing due. The single entry
    // below shows the submission was not sent twice.
    await flushOutbox()
    expect(sent.map((s) => s.path)).toEqual(['single/saveSingle.do'])
  })

  it('a refusal stops that submission with the server’s words and the next is still sent', async () => {
    await fileOffline('一')
    await fileOffline('二')
    server['single/saveSingle.do'] = (r) =>
      (r.data as { content: string }).content === '一'
        ? { data: { code: -1, success: false, msg: '房号不存在' } }
        : filed(2)()
    now += 60_000
    await flushOutbox()
    // A refusal ends that submission, not the round. A network failure is different: it leaves the
    // submission waiting with one more try.
    expect((await stored()).map((s) => [s.state, s.reason])).toEqual([
      ['refused', '房号不存在'],
      ['sent', ''],
    ])
    // a refused one is not sent again by itself
    await flushOutbox()
    expect(sent).toHaveLength(2)
  })

  it('a refused one is sent again on a retry, at once; a discarded one is gone', async () => {
    const refused = await fileOffline('一')
    const other = await fileOffline('二')
    server['single/saveSingle.do'] = () => ({ data: { code: -1, success: false, msg: '房号不存在' } })
    now += 60_000
    await flushOutbox()
    expect((await stored()).map((x) => x.state)).toEqual(['refused', 'refused'])
    server['single/saveSingle.do'] = filed(1)
    // `sendNow` puts it back to `waiting` with `nextAt` 0, so it goes without moving the clock,
    // and under its old key.
    await retrySubmission(refused.id)
    expect(sent.at(-1)).toMatchObject({ key: refused.id })
    await discardSubmission(other.id)
    expect((await stored()).map((x) => [x.id, x.state])).toEqual([[refused.id, 'sent']])
    expect(outbox.waiting).toBe(0)
  })

  it('a kill while sending: at start it is sent again under the same key, its uploaded photo not uploaded again', async () => {
    const photo = keepLocal(PNG)
    const kept = await fileOffline('一', photo.id)
    // Writes the record a killed page would leave: still `sending`, with the photo's upload
    // already noted. `queueSubmission` has let go of the key, so nothing in memory holds it back.
    await outboxStores().submissions.put({
      ...kept,
      state: 'sending',
      photos: [{ ...kept.photos[0]!, id: 'f9' }],
    })
    // The upload path has no answer on purpose: a second upload of the photo would fail as offline
    // and the save would not go out.
    server['single/saveSingle.do'] = filed(1)
    // Start turns `sending` into `waiting` with `nextAt` 0, which is why the clock need not be
    // moved here.
    await startOutbox()
    expect(sent.map((s) => [s.path, s.key, s.data])).toEqual([
      ['single/saveSingle.do', kept.id, { content: '一', files: 'f9' }],
    ])
  })

  it('belongs to its user: another user signed in neither sees nor sends it, its owner does', async () => {
    await fileOffline('一')
    await signIn(B)
    server['single/saveSingle.do'] = filed(1)
    now += 60_000
    await refreshOutbox()
    // The submission is due and the server would answer, so the owner is the one thing that keeps
    // it from going.
    await flushOutbox()
    expect(outbox.items).toEqual([])
    expect(sent).toEqual([])
    await signIn(A)
    await refreshOutbox()
    expect(outbox.waiting).toBe(1)
    await flushOutbox()
    expect(sent).toHaveLength(1)
  })
})

describe('a phone updated from a build that kept the outbox in a database of its own', () => {
  it('moves its submissions with their photo Blobs and its drafts over at start, sends them, and deletes it', async () => {
    const ref = `local-${'ab'.repeat(12)}`
    const key = 'c'.repeat(32)
    // The older shape keeps each Blob inside its photo entry. The move puts it into blob storage
    // under key and ref and leaves just the ref in the record.
    const old = {
      id: key, user: '7', form: '工单填报', path: 'single/saveSingle.do', body: { content: '一', files: `${ref},31` },
      photos: [{ ref, blob: new Blob([Uint8Array.from(atob('iVBORw0KGgo='), (c) => c.charCodeAt(0))], { type: 'image/png' }) }],
      state: 'sending', reason: '', tries: 2, nextAt: now + 60_000, createdAt: 1,
    }
    const draft = { id: '7|/pages/ticket/add', user: '7', filled: { content: '半句' }, savedAt: 1 }
    fake.backend.older.set('varenta-outbox', { submissions: [old], drafts: [draft] })
    server['jwt/uploadFile.do'] = uploaded
    server['single/saveSingle.do'] = filed(1)
    // The move runs before the pass that frees `sending` records, so this one is freed in the same
    // start and its `nextAt`, a minute ahead, does not delay it.
    await startOutbox()
    expect(sent.map((s) => [s.path, s.key])).toEqual([
      ['jwt/uploadFile.do', undefined],
      ['single/saveSingle.do', key],
    ])
    expect((sent[0]!.data as { file: string }).file).toBe(PNG)
    expect(sent[1]!.data).toEqual({ content: '一', files: `f${uploads},31` })
    // Drafts move unchanged under the same id; one already in storage with that id would be kept
    // instead.
    expect(outboxStores().drafts.get(draft.id)).toEqual(draft)
    // The old database is dropped last, after its records were put into storage, so a kill halfway
    // leaves it there for the next start, which skips what was moved.
    expect(fake.backend.older.has('varenta-outbox')).toBe(false)
  })
})

/** a form of one text: kept as a draft, or asking before it is left */
describe('the form’s own save, hit by a kill or a lost answer', () => {
  // These tests expect the id `f1`, so the count has to start again before each.
  beforeEach(() => {
    uploads = 0
  })
  /** the requests to a path are sent and never answered: the page is killed while they are on their way */
  const hangOn = (path: string) => {
    const answer = fake.network.handler
    fake.network.handler = (r) => {
      if (r.url.slice(API_ROOT.length) !== path) return answer(r)
      // Recorded here because the wrapped handler, which normally does it, is bypassed for this
      // path.
      sent.push({ path, key: r.header?.[SAVE_KEY_HEADER], data: r.data })
      return new Promise(() => undefined)
    }
  }

  // Columns: the path that hangs, the uploads in total, the file id in the final body. A hung
  // upload never reaches `uploaded`, so the counter is still 0 and the second upload gives `f1`.
  // If the save hangs, the first upload already gave `f1` and is not repeated.
  it.each([
    ['its photo is uploading', 'jwt/uploadFile.do', 2, 'f1'],
    ['its save is on its way', 'single/saveSingle.do', 1, 'f1'],
  ])(
    'a kill while %s: it is in the outbox already, the next start sends it once under its key',
    async (_, hung, uploadsAll, file) => {
      const photo = keepLocal(PNG)
      server['jwt/uploadFile.do'] = uploaded
      server['single/saveSingle.do'] = filed(1)
      hangOn(hung)
      // Not awaited, because the hung request means this promise never settles.
      void useSubmit(spec(() => ({ content: '配电室门锁损坏', files: photo.id }))).submit()
      await settle()
      // If the save was hung, its key is in the recorded header; if the upload was, no save has
      // gone out and the key comes from the stored record.
      const key = sent.find((s) => s.path === 'single/saveSingle.do')?.key ?? (await stored())[0]?.id
      // the page's own outbox leaves a save its form is sending
      await flushOutbox()
      expect(sent.filter((s) => s.path === 'single/saveSingle.do')).toHaveLength(
        hung === 'single/saveSingle.do' ? 1 : 0,
      )
      // `mine` leaves out held submissions, so the list does not show a save its own form is still
      // sending.
      expect(outbox.waiting).toBe(0)

      // killed: a new page on the same tables, the network answering again
      resetOutbox(() => now)
      // Replaces the hanging handler. The reset before it emptied the held keys and let go of the
      // locks, as the end of a page would; without that the start would leave the save alone.
      fake.network.handler = (r) => {
        const path = r.url.slice(API_ROOT.length)
        sent.push({ path, key: r.header?.[SAVE_KEY_HEADER], data: r.data })
        return { statusCode: 200, ...server[path]!(r) }
      }
      await startOutbox()
      const saves = sent.filter((s) => s.path === 'single/saveSingle.do')
      // A save that hung is sent twice, both times with the same key, by which the server can tell
      // it is one save.
      expect(saves.map((s) => s.key)).toEqual(hung === 'single/saveSingle.do' ? [key, key] : [key])
      expect(saves.at(-1)!.data).toEqual({ content: '配电室门锁损坏', files: file })
      expect(sent.filter((s) => s.path === 'jwt/uploadFile.do')).toHaveLength(uploadsAll)
      expect((await stored()).map((s) => s.state)).toEqual(['sent'])
    },
  )

  it('an answer lost after the photo went up: the outbox sends the same body under the same key, the photo not again', async () => {
    const photo = keepLocal(PNG)
    server['jwt/uploadFile.do'] = uploaded
    // the save reaches the server, its answer does not come back
    fake.network.handler = ((answer) => (r: HttpRequest) => {
      if (r.url.endsWith('single/saveSingle.do') && !server['single/saveSingle.do']) {
        // Recorded before the throw, since the server did see this request; the later try is
        // compared with it.
        sent.push({ path: 'single/saveSingle.do', key: r.header?.[SAVE_KEY_HEADER], data: r.data })
        throw new Error('offline')
      }
      return answer(r)
    })(fake.network.handler)
    expect(await useSubmit(spec(() => ({ content: '水泵房积水', files: photo.id }))).submit()).toBe('queued')
    await settle()
    server['single/saveSingle.do'] = filed(1)
    now += 60_000
    await flushOutbox()
    const saves = sent.filter((s) => s.path === 'single/saveSingle.do')
    expect(saves).toHaveLength(2)
    // Path, key and body all match. The body can match because the uploaded file's id was kept
    // with the submission, so the retry names `f1` again.
    expect(saves[1]).toEqual(saves[0])
    expect(saves[0]!.data).toEqual({ content: '水泵房积水', files: 'f1' })
    expect(sent.filter((s) => s.path === 'jwt/uploadFile.do')).toHaveLength(1)
  })

  it('a save filed or refused leaves nothing in the outbox', async () => {
    server['single/saveSingle.do'] = filed(1)
    expect(await useSubmit(spec(() => ({ content: '一' }))).submit()).toBe('saved')
    server['single/saveSingle.do'] = () => ({ data: { code: -1, success: false, msg: '房号不存在' } })
    expect(await useSubmit(spec(() => ({ content: '二' }))).submit()).toBe('refused')
    await settle()
    expect(await stored()).toEqual([])
  })
})

/**
 * Stands in for a real form in two ways, by `keeps`: `draft` stores what is typed, any other value
 * keeps no draft and reports whether the form was touched.
 */
const Form = defineComponent({
  props: { keeps: { type: String, required: true } },
  setup(props) {
    const form = reactive({ content: '' })
    const keeping: Partial<SubmitSpec> =
      props.keeps === 'draft'
        ? {
            draft: {
              // Null for an empty form means there is nothing to keep, so opening and leaving a
              // form does not produce an offer later.
              take: () => (form.content ? { ...form } : null),
              fill: (f: { content: string }) => Object.assign(form, f),
            },
          }
        : { outbox: undefined, touched: () => form.content !== '' }
    // `keeping` is spread last, so its `outbox: undefined` takes the outbox away from the variant
    // without drafts.
    const saving = useSubmit({ ...spec(() => ({ ...form })), ...keeping })
    return { form, saving }
  },
  render: () => h('div'),
})
type FormVm = { form: { content: string }; saving: { submit(): Promise<unknown> } }

describe('drafts', () => {
  const open = async () => (await mountScreen(Form, { props: { keeps: 'draft' } })).w.vm as unknown as FormVm
  // Real time, not the outbox's clock: the pause lets the form's draft reach storage before the
  // test goes on.
  const wait = () => new Promise((r) => setTimeout(r, 350))

  it('a form left with data is offered again ("继续填写上次未提交的内容？") and filled in; sent, it is gone', async () => {
    const first = await open()
    first.form.content = '卫生间天花板滴水'
    await settle()
    await wait()

    const second = await open()
    const [offer] = fake.feedback.modals.pending()
    expect(offer).toMatchObject({ content: '继续填写上次未提交的内容？' })
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(second.form.content).toBe('卫生间天花板滴水')

    server['single/saveSingle.do'] = filed(1)
    await second.saving.submit()
    await settle()
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(await outboxStores().drafts.all()).toEqual([])
  })

  // The last two columns are how many submissions and how many drafts should remain. What was
  // typed is kept in exactly one of the two places, so it is neither lost nor offered twice.
  it.each([
    ['killed while its save is on its way: the outbox sends it, no draft offers it again', 'hang', 1, 0],
    ['refused: the form and its draft stay as filled in', 'refuse', 0, 1],
  ])('a form %s', async (_, answer, kept, drafts) => {
    const first = await open()
    first.form.content = '消防栓箱玻璃破损'
    await settle()
    await wait()
    server['single/saveSingle.do'] = () => ({ data: { code: -1, success: false, msg: '房号不存在' } })
    // Set after the answer in `server`, which then goes unused: this handler takes every request
    // and never settles.
    if (answer === 'hang') fake.network.handler = () => new Promise(() => undefined)
    void first.saving.submit()
    await settle()
    await wait()
    expect((await stored()).map((s) => s.body)).toEqual(kept ? [{ content: '消防栓箱玻璃破损' }] : [])
    expect(await outboxStores().drafts.all()).toHaveLength(drafts)
  })

  it('a draft turned down is dropped, and an empty form keeps none', async () => {
    const first = await open()
    first.form.content = '半句'
    await settle()
    await wait()
    const second = await open()
    fake.feedback.modals.answer({ confirm: false, cancel: true })
    await settle()
    expect(second.form.content).toBe('')
    expect(await outboxStores().drafts.all()).toEqual([])
    // A third form shows that turning the draft down was final: nothing is offered again.
    await open()
    expect(fake.feedback.modals.pending()).toEqual([])
  })
})

describe('leaving a form that keeps no draft', () => {
  const open = async () => (await mountScreen(Form, { props: { keeps: 'nothing' } })).w.vm as unknown as FormVm
  // Going back may be rejected when the user chooses to stay; that is an expected outcome here and
  // must not fail the test.
  const back = () => fake.navigation.navigateBack().catch(() => undefined)

  it.each([
    ['"确定" leaves', true, ['/pages/menu/main']],
    ['"取消" stays', false, ['/pages/menu/main', '/pages/ticket/add']],
  ])('with data asks "放弃已填写的内容？": %s', async (_, confirm, stack) => {
    const f = await open()
    f.form.content = '半句'
    // Not awaited: the question has to be answered further down before the outcome is settled.
    void back()
    await settle()
    expect(fake.feedback.modals.pending().map((d) => d.content)).toEqual(['放弃已填写的内容？'])
    fake.feedback.modals.answer({ confirm, cancel: !confirm })
    await settle()
    expect(fake.urls()).toEqual(stack)
  })

  it('leaves without asking when empty, and after its save by the success step', async () => {
    await open()
    await back()
    expect(fake.urls()).toEqual(['/pages/menu/main'])

    // The first half has left the form's page, so it is opened again to have something to go back
    // from.
    await fake.navigation.navigateTo('/pages/ticket/add')
    const f = await open()
    f.form.content = '卫生间天花板滴水'
    server['single/saveSingle.do'] = filed(1)
    await f.saving.submit()
    await settle()
    // The form still holds its text, yet the success message is the one dialog: after a save,
    // leaving does not ask about giving up the data.
    expect(fake.feedback.modals.pending().map((d) => d.content)).toEqual(['维修单创建成功'])
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })
})
