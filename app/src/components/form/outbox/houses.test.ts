// The takeover inspection's saved houses on the one outbox: whose they are, how they are sent, what
// a refusal leaves, and how an edit or a deletion ends one.
import { beforeEach, describe, expect, it } from 'vitest'
import {
  getCachedHouseItem,
  getCachedHouseItemsIds,
  pushCachedHouseItem,
  storePhoto,
  type HouseItem,
} from '@/common/undertakeCache'
import { check, device, house } from '@/pages/undertake/fixture'
import { cardOf, editUrl } from '@/pages/outbox/outbox'
import {
  discardSubmission,
  flushOutbox,
  outbox,
  outboxStores,
  refreshOutbox,
  resetOutbox,
  retrySubmission,
  startOutbox,
} from './outbox'

/**
 * The id is what ties a submission to its inspector: a house saved by this one is stored with user
 * "7".
 */
const A = { id: 7, name: '张明远' }
const B = { id: 8, name: '李娜' }
/**
 * The numeric lastCheck.id is what makes deliverHouse treat this answer as a question about
 * replacing a record, not as a plain refusal.
 */
const ASK = {
  success: false,
  code: -1,
  msg: '该房源已有王磊的查验记录',
  data: { lastCheck: { id: 77, inspector: '王磊', checkTime: '2026-12-07 09:23' } },
}

/**
 * A house ready to upload. Its upload key becomes the submission's id, so house a is found as
 * key-a; deliverHouse drops a house whose checkProjects is empty. Fields in extra win over these.
 */
const saved = (id: string, extra: Partial<HouseItem> = {}) =>
  house(id, [check(1, 10, { status: '0' })], {
    modified: true,
    checkProjects: '10',
    uploadKey: `key-${id}`,
    revision: 1,
    ...extra,
  })

let log: string[]
/** the next answers to saves, in turn; accepted once they are used up */
let saves: unknown[]
let fake: Awaited<ReturnType<typeof device>>

/**
 * Sets up the device with a signed-in user and cached houses, and a backend that logs each call.
 * The handler reads saves when a call arrives, so a test may fill it before or after this.
 */
async function phone(houses: HouseItem[], who = A) {
  fake = await device({ uinfo: who, access_token: 'tok', houses }, (path, body) => {
    if (path === 'jwt/uploadFile.do') {
      // The last four characters identify the photo: data ending in AAAAPHOT logs "photo PHOT" and
      // is answered with the id f-PHOT.
      log.push(`photo ${String(body.file).slice(-4)}`)
      return { code: 0, data: { id: `f-${String(body.file).slice(-4)}` } }
    }
    // deliverHouse puts exactly one house in each save call, so the first item is the whole
    // request.
    const item = (body.items as Array<{ houseId: string; uploadKey: string; replaces?: number }>)[0]!
    log.push(`save ${item.houseId} ${item.uploadKey}${item.replaces ? ` replaces ${item.replaces}` : ''}`)
    return saves.shift() ?? { success: true, code: 0 }
  })
}

beforeEach(() => {
  resetOutbox()
  log = []
  saves = []
})

describe('a saved house on the outbox', () => {
  it("is the inspector's own submission: listed with its house, sent photos first under its key, gone once sent", async () => {
    await phone([])
    const { photo } = await storePhoto('data:image/jpeg;base64,AAAAPHOT')
    await pushCachedHouseItem(saved('a', { checkItems: [check(1, 10, { status: '0', files: [photo] })] }))
    // Comes without what saved() adds, so it gets no submission: the count below stays 1 and the
    // house is still cached after the round.
    await pushCachedHouseItem(house('b'))
    await refreshOutbox()
    expect(outbox.waiting).toBe(1)
    const [entry] = outbox.items
    expect(entry).toMatchObject({ id: 'key-a', state: 'waiting', photoCount: 1, editable: true })
    expect(cardOf(entry!).rows[0]).toEqual({ label: '房源:', value: '1栋a' })
    expect(editUrl(entry!)).toBe('/pages/undertake/view?houseId=a')

    await flushOutbox()
    expect(log).toEqual(['photo PHOT', 'save a key-a'])
    expect(getCachedHouseItemsIds()).toEqual(['b'])
    expect(outbox.items.map((s) => s.state)).toEqual(['sent'])
    expect(outbox.waiting).toBe(0)
    // The photo's blob goes together with the house once the server has accepted it.
    expect(fake.backend.blobs.size).toBe(0)
  })

  it('another inspector signed in on the phone neither sees nor sends it; its own inspector does later', async () => {
    await phone([saved('a')])
    await refreshOutbox()
    // Switches the signed-in user under the running outbox; the cached house and its submission
    // stay on the phone.
    await fake.platform.storage.set('uinfo', B)
    await refreshOutbox()
    await flushOutbox()
    expect(outbox.items).toEqual([])
    expect(log).toEqual([])
    // The record is hidden from the other inspector, not deleted or taken over: it still belongs
    // to user 7.
    expect(outboxStores().submissions.get('key-a')?.user).toBe('7')

    await fake.platform.storage.set('uinfo', A)
    await flushOutbox()
    expect(log).toEqual(['save a key-a'])
  })

  it('a refusal keeps the house with the reason; saved again it goes again, deleted it leaves the cache', async () => {
    // Only the first save is refused. House b gets the default acceptance, which shows that one
    // refusal does not stop the round.
    saves = [{ success: false, code: -1, msg: '查验项不属于该房源' }]
    await phone([saved('a'), saved('b')])
    await startOutbox()
    expect(log).toEqual(['save a key-a', 'save b key-b'])
    expect(outbox.items.find((s) => s.id === 'key-a')).toMatchObject({ state: 'refused', reason: '查验项不属于该房源' })
    expect(getCachedHouseItemsIds()).toEqual(['a'])

    // opened and saved again: a new revision
    await pushCachedHouseItem({ ...getCachedHouseItem('a')!, revision: 2 })
    // The refused submission recorded revision 1 when it was sent; the cached house now has 2, and
    // that higher number sets it waiting again.
    await refreshOutbox()
    expect(outbox.items.find((s) => s.id === 'key-a')?.state).toBe('waiting')

    saves = [{ success: false, code: -1, msg: '查验项不属于该房源' }]
    await flushOutbox()
    // Discarding removes the saved house from the cache too; otherwise the next sync would create
    // a submission for it again.
    await discardSubmission('key-a')
    expect(getCachedHouseItemsIds()).toEqual([])
    expect(outbox.items.map((s) => s.id)).toEqual(['key-b'])
  })

  it("sent by itself, one that would replace another inspector's record waits refused; asked to send, it asks first", async () => {
    // One answer for the automatic round and one for the first save of the retry. The confirmed
    // save finds the list used up and is accepted.
    saves = [ASK, ASK]
    await phone([saved('a')])
    await refreshOutbox()
    await flushOutbox()
    expect(fake.feedback.modals.asked).toEqual([])
    expect(outbox.items[0]).toMatchObject({ state: 'refused', reason: `${ASK.msg}，未上传` })

    // The answer has to be planned before the retry, which opens the dialog while it runs.
    fake.feedback.modals.plan({ confirm: true, cancel: false })
    await retrySubmission('key-a')
    expect(fake.feedback.modals.asked[0]?.content).toContain('王磊')
    // The third call repeats the save with the id from lastCheck, 77, and is made only after the
    // user has confirmed.
    expect(log).toEqual(['save a key-a', 'save a key-a', 'save a key-a replaces 77'])
    expect(getCachedHouseItemsIds()).toEqual([])
  })

  it('saved again after its upload took it from the cache, it goes again under the same key', async () => {
    await phone([saved('a')])
    await refreshOutbox()
    // Taken before the round, because the accepted upload removes the house from the cache.
    const open = getCachedHouseItem('a')!
    await flushOutbox()
    expect(getCachedHouseItemsIds()).toEqual([])
    // the inspection screen, open meanwhile, saves its working copy
    await pushCachedHouseItem({ ...open, revision: 2 })
    await refreshOutbox()
    expect(outbox.items[0]?.state).toBe('waiting')
    await flushOutbox()
    // The key is unchanged, so the server can recognise both saves as the same inspection.
    expect(log).toEqual(['save a key-a', 'save a key-a'])
    expect(getCachedHouseItemsIds()).toEqual([])
  })
})
