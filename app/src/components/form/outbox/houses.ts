// The takeover inspection on the outbox: a house saved on the phone and not uploaded yet is a
// submission of its own kind, under the house's upload key. The house itself stays in the inspection's
// cache, photos and all (they are read only while they are sent); the submission names the house and
// keeps how far its sending got, the file ids of the photos already uploaded among them.
//
// A house is sent as its photos first and then its results with their ids. It leaves the cache only
// once the server has taken it, and only the revision that was sent: a save made meanwhile stays and
// goes again under the same key, which the server answers as the same inspection.
//
// The outbox's one round sends a house under the same locks as any submission, by the page's sender
// only: a send may ask the user before replacing another inspector's record, it shows its progress
// here for the upload screen, and taking the house out of the cache must spare the photos the page's
// open screens hold. The service worker's round leaves houses for the page.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { Records } from '@/platform/records'
import { log } from '@/platform/log'
import {
  awaitingUpload,
  getCachedHouseItem,
  houseSummaries,
  photoDataUrl,
  removeCachedHouseItem,
  revisionOf,
  type HouseItem,
  type HouseSummary,
} from '@/common/undertakeCache'
import type { Envelope } from '../../../../../contract/envelope'
import type { LastCheck, SaveCheckRequest, UploadedHouseItem } from '../../../../../contract/inspection'
import type { Submission } from './outbox'
import { AGAIN, type HouseSending, type Stop } from './sender'

export const PHOTO_PATH = 'jwt/uploadFile.do'
export const SAVE_PATH = 'houseCheck/saveCacheCheckInfo.do'
export const INSPECTION_FORM = '承接查验'
/** the house's screen, where a refused one is corrected */
const VIEW_PATH = '/pages/undertake/view'

/** The house as the save call sends it: each check's photos replaced by their ids joined by ",". */
export function uploadedItem(house: HouseItem, ids: readonly (readonly string[])[]): UploadedHouseItem {
  return { ...house, checkItems: house.checkItems.map((c, i) => ({ ...c, files: (ids[i] ?? []).join(',') })) }
}

/** The other inspector's inspection a refused save names, when the refusal is an ask to replace it. */
export function replaceAskOf(env: { data?: unknown }): LastCheck | null {
  const last = (env.data as { lastCheck?: Partial<LastCheck> } | null | undefined)?.lastCheck
  return last && typeof last.id === 'number' ? (last as LastCheck) : null
}

/** What the upload screen shows of the house on its way. */
export const houseProgress = reactive({ key: '', name: '', photo: 0, photos: 0, saving: false })

/** houses the user asked to send now: an upload that would replace another inspector's record asks
 * him first; sent by itself, it is refused with the server's words until he asks */
const asking = new Set<string>()

export function askBeforeReplacing(keys: readonly string[]): void {
  for (const k of keys) asking.add(k)
}

/** The houses of `summaries` nobody but `user` has saved work of on the outbox. */
export function housesOf(
  summaries: readonly HouseSummary[],
  records: Records<Submission>,
  user: string,
): HouseSummary[] {
  return summaries.filter((h) => {
    const r = h.uploadKey ? records.get(h.uploadKey) : undefined
    return !r || r.user === user
  })
}

const screenOf = (houseId: string) => `${VIEW_PATH}?houseId=${encodeURIComponent(houseId)}`

/**
 * Brings the inspection's submissions in line with the cache: a saved house without one gets one (of
 * the signed-in user), a sent one saved again and a refused one saved since go again, and one whose
 * house is no longer waiting goes. A submission on its way is left to its sender.
 */
export async function syncHouses(records: Records<Submission>, user: string, now: number): Promise<void> {
  const waiting = awaitingUpload(houseSummaries()).filter((h) => h.uploadKey !== '')
  for (const h of waiting) {
    const r = records.get(h.uploadKey)
    if (!r) {
      if (!user) continue
      await records.put({
        id: h.uploadKey,
        kind: 'inspection',
        user,
        form: INSPECTION_FORM,
        path: SAVE_PATH,
        body: {},
        photos: [],
        state: 'waiting',
        reason: '',
        tries: 0,
        nextAt: 0,
        createdAt: now,
        screen: screenOf(h.houseId),
        house: { id: h.houseId, name: h.houseName, photos: h.photos, revision: 0 },
      })
      continue
    }
    if (r.kind !== 'inspection' || r.state === 'sending' || r.house?.id !== h.houseId) continue
    const again = r.state === 'sent' || (r.state === 'refused' && h.revision > r.house.revision)
    if (!again && r.house.name === h.houseName && r.house.photos === h.photos) continue
    const house = { ...r.house, name: h.houseName, photos: h.photos }
    const fresh = { state: 'waiting' as const, reason: '', tries: 0, nextAt: 0, sentAt: undefined, createdAt: now }
    await records.put({ ...r, house, ...(again ? fresh : {}) })
  }
  // read again: a house saved meanwhile keeps its submission
  const still = new Set(awaitingUpload(houseSummaries()).map((h) => h.uploadKey))
  for (const r of records.all()) {
    if (r.kind === 'inspection' && (r.state === 'waiting' || r.state === 'refused') && !still.has(r.id))
      await records.delete(r.id)
  }
}

/** A house's submission deleted: the saved inspection goes with the house and its photos. */
export async function dropHouse(s: Submission): Promise<void> {
  if (s.kind === 'inspection' && s.house) await removeCachedHouseItem(s.house.id)
}

async function mayReplace(house: HouseItem, last: LastCheck, msg: string): Promise<boolean> {
  const r = await platform().feedback.showModal({
    title: house.houseName,
    content: `${msg}。是否仍上传本机的查验结果？`,
    showCancel: true,
    confirmText: '替换上传',
    cancelText: '暂不上传',
  })
  return r.confirm && last.id > 0
}

const fileIdOf = (answer: Envelope): string | null => {
  const id = (answer.data as { id?: unknown } | undefined)?.id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null
}

/** Sends the cached revision of the house `s` names; answers why sending should stop for now, if it should. */
export async function deliverHouse(s: Submission, io: HouseSending): Promise<Stop | typeof AGAIN | undefined> {
  const house = s.house ? getCachedHouseItem(s.house.id) : undefined
  const mayAsk = asking.delete(s.id)
  // uploaded before a kill took the answer, or deleted: nothing is left to send
  if (!house || house.uploadKey !== s.id || !house.checkProjects) {
    await io.drop(s)
    return undefined
  }
  const revision = revisionOf(house)
  const files = house.checkItems.map((c) => (Array.isArray(c.files) ? c.files : []))
  const photos = files.reduce((n, f) => n + f.length, 0)
  let at: Submission = { ...s, house: { id: house.houseId, name: house.houseName, photos, revision } }
  await io.save(at)
  Object.assign(houseProgress, { key: s.id, name: house.houseName, photo: 0, photos, saving: false })
  // a photo uploaded with an earlier try or revision is not uploaded again
  const known = new Map(at.photos.map((p) => [p.ref, p.id]))
  const ids: string[][] = []
  for (const list of files) {
    const mine: string[] = []
    for (const f of list) {
      houseProgress.photo++
      const sent = f.type === 'blob' ? known.get(f.id) : undefined
      if (sent !== undefined) {
        mine.push(sent)
        continue
      }
      const data = await photoDataUrl(f)
      if (data === undefined) {
        log.error('[upload] photo no longer on the device', f)
        continue
      }
      const v = await io.post(PHOTO_PATH, { file: data })
      if (v.kind !== 'done') return await io.wait(v, at)
      const id = fileIdOf(v.answer)
      if (id === null) return await io.wait({ kind: 'refused', why: '照片上传失败' }, at)
      mine.push(id)
      if (f.type === 'blob') {
        known.set(f.id, id)
        at = { ...at, photos: [...at.photos, { ref: f.id, id }] }
        await io.save(at)
      }
    }
    ids.push(mine)
  }
  houseProgress.saving = true
  const item = uploadedItem(house, ids)
  let v = await io.post(SAVE_PATH, { items: [item] } satisfies SaveCheckRequest)
  const last = v.kind === 'refused' && v.answer ? replaceAskOf(v.answer) : null
  if (last && v.kind === 'refused') {
    if (!mayAsk || !(await mayReplace(house, last, v.why)))
      return await io.wait({ kind: 'refused', why: `${v.why}，未上传` }, at)
    v = await io.post(SAVE_PATH, { items: [{ ...item, replaces: last.id }] } satisfies SaveCheckRequest)
  }
  if (v.kind !== 'done') return await io.wait(v, at)
  let removal
  try {
    removal = await removeCachedHouseItem(house.houseId, revision)
  } catch (e) {
    // the server has it: the next try sends it again under the same key and is answered as done
    log.error('[upload] accepted house still cached', e)
    await io.wait({ kind: 'later' }, at)
    return undefined
  }
  // saved again while it was sent: the newer revision goes next, its photos known
  if (removal !== 'newer') {
    await io.save({ ...at, state: 'sent', reason: '', photos: [], sentAt: io.now() })
    return undefined
  }
  await io.save({ ...at, state: 'waiting', reason: '', tries: 0, nextAt: 0 })
  return AGAIN
}
