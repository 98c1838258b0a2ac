/*
 * Carries saved houses from one fake phone to another through the exported text and checks what
 * arrives, what is refused and what is left on disk. `carry` runs the whole export on the first
 * device before it sets up the second, because the cache functions take no device argument and
 * work on the current one. Photos are made from short names, so a stored Blob can be compared by
 * its text. Counting the Blobs after each import shows whether photos of a house that was not
 * stored were removed.
 */
import { describe, expect, it } from 'vitest'
import {
  getCachedAreas,
  getCachedHouseItem,
  getCachedHouseItemsIds,
  pushCachedHouseItem,
  storePhoto,
  type HouseItem,
  type LocalPhoto,
} from '@/common/undertakeCache'
import type { FakePlatform } from '@/platform/testing'
import { area, check, device, house, project } from './fixture'
import { exportUnsent, importUnsent, readExport, type ExportFile } from './transfer'

const AREA = area(1, 'B区', [project(10, '土建')])
/** a picture whose Blob reads back as its name */
const pic = (name: string) => `data:image/jpeg;base64,${btoa(name)}`
/**
 * `modified` is what makes the import treat a cached house as saved work. The key is derived from
 * the id, so calling this twice with one id gives equal houses to compare.
 */
const saved = (id: string, key = `key-${id}-0123456789abcdef`) =>
  house(id, [check(1, 10, { status: '0', description: '裂缝' })], {
    modified: true,
    checkProjects: '10',
    uploadKey: key,
  })

/** The houses on this phone as the inspection keeps them: each failed check's photos as Blobs. */
async function cache(houses: HouseItem[], photos: Record<string, string[]>) {
  for (const h of houses) {
    const files: LocalPhoto[] = []
    for (const name of photos[h.houseId] ?? []) files.push((await storePhoto(pic(name))).photo)
    await pushCachedHouseItem({ ...h, checkItems: h.checkItems.map((c) => ({ ...c, files })) })
  }
}

/**
 * A photo still held as a data URL reads as "inline …", so an import that skipped the Blob store
 * would fail the comparison.
 */
const photosOf = async (fake: FakePlatform, houseId: string) =>
  Promise.all(
    (getCachedHouseItem(houseId)?.checkItems[0]?.files ?? []).map((f) =>
      f.type === 'blob' ? fake.backend.blobs.get(f.id)?.text() : `inline ${f.data}`,
    ),
  )

/** The phone `from` exports, `to` imports; each a cache and the signed-in inspector. */
async function carry(
  from: { houses: HouseItem[]; photos?: Record<string, string[]>; uid: number },
  to: { houses: HouseItem[]; uid: number },
) {
  const a = await device({ areas: [AREA], uinfo: { id: from.uid } })
  await cache(from.houses, from.photos ?? {})
  // Months count from 0, so 11 is December and the file name gets 20261226-0905.
  await exportUnsent(new Date(2026, 11, 26, 9, 5))
  const [file] = a.device.savedFiles
  const b = await device({ houses: to.houses, uinfo: { id: to.uid } })
  b.device.nextFile = { name: file!.name, text: file!.text }
  // The import is handed back unstarted, so a case can first lower the quota or wrap the storage
  // of the second phone.
  return { file: file!, b, run: () => importUnsent() }
}

describe('unsent work carried as a file', () => {
  it('takes every saved house with its photos’ bytes and its area to another phone, where they are Blobs again', async () => {
    const { file, b, run } = await carry(
      { houses: [saved('a'), house('b'), saved('c')], photos: { a: ['crack-1', 'crack-2'], c: ['leak'] }, uid: 5 },
      { houses: [], uid: 5 },
    )
    expect(file.name).toBe('承接查验待上传-20261226-0905-2户.json')
    // the file carries the pictures themselves: a Blob id means nothing on another phone
    const carried = (JSON.parse(file.text) as ExportFile).houses[0]!.checkItems[0]!.files
    expect(carried).toEqual([
      { type: 'base64', data: pic('crack-1') },
      { type: 'base64', data: pic('crack-2') },
    ])
    const result = await run()
    expect(result?.imported).toEqual(['1栋a', '1栋c'])
    expect(getCachedHouseItemsIds()).toEqual(['a', 'c'])
    expect(await photosOf(b, 'a')).toEqual(['crack-1', 'crack-2'])
    expect(await photosOf(b, 'c')).toEqual(['leak'])
    expect(b.backend.blobs.size).toBe(3)
    // the same inspector: the same key, so a copy sent from both phones is one inspection
    const { checkItems: _, ...rest } = getCachedHouseItem('a')!
    // The checks are left out of the comparison because the import stores the photos anew, under
    // ids of this phone.
    const { checkItems: __, ...sent } = saved('a')
    expect(rest).toEqual(sent)
    expect(getCachedAreas()).toEqual([AREA])
    expect(b.feedback.modals.asked[0]?.content).toBe('已导入 2 户')
  })

  it("gives another inspector's import keys of its own, and never overwrites saved work on the phone", async () => {
    const mine = saved('a', 'key-mine-0123456789abcdef')
    const { b, run } = await carry(
      { houses: [saved('a'), saved('c')], photos: { a: ['theirs'], c: ['leak'] }, uid: 5 },
      { houses: [mine, house('c')], uid: 6 },
    )
    // House a is saved here and is kept; house c is cached but not saved, so the file's copy
    // replaces it.
    expect(await run()).toEqual({ imported: ['1栋c'], kept: ['1栋a'] })
    expect(getCachedHouseItem('a')).toEqual(mine)
    expect(getCachedHouseItem('c')?.uploadKey).toMatch(/^[0-9a-f]{32}$/)
    expect(await photosOf(b, 'c')).toEqual(['leak'])
    // nothing of the house left out stays on disk
    expect(b.backend.blobs.size).toBe(1)
    expect(b.feedback.modals.asked[0]?.content).toContain('1栋a 本机已有其他查验结果，未导入')
  })

  it('a device that fills up during the import keeps what it had, and no photo of the house that did not fit', async () => {
    const { b, run } = await carry(
      { houses: [saved('a'), saved('c')], photos: { a: ['crack'], c: ['x'.repeat(4000), 'y'.repeat(4000)] }, uid: 5 },
      { houses: [], uid: 5 },
    )
    // House a fits. Of house c's two photos of 4000 bytes the first fits in 6000 and the second
    // does not, so the first must be removed again, while house a, already stored, stays.
    b.backend.quota = b.backend.usage() + 6000
    expect(await run()).toBeNull()
    expect(getCachedHouseItemsIds()).toEqual(['a'])
    expect(await photosOf(b, 'a')).toEqual(['crack'])
    expect(b.backend.blobs.size).toBe(1)
    expect(b.feedback.modals.asked[0]?.content).toBe('存储空间不足，暂存失败')
  })

  it('a house saved on the phone while its photos were written is not overwritten, and the written photos go', async () => {
    const { b, run } = await carry(
      { houses: [saved('a')], photos: { a: ['theirs'] }, uid: 5 },
      { houses: [house('a')], uid: 5 },
    )
    const put = b.storage.putBlob.bind(b.storage)
    // The house is unsaved when the import first looks, and this save lands during the photo
    // write. Only the second `free` check, just before the house is stored, can notice it.
    b.storage.putBlob = async (id, blob) => {
      await put(id, blob)
      await pushCachedHouseItem(saved('a', 'key-here-0123456789abcdef'))
    }
    expect(await run()).toEqual({ imported: [], kept: ['1栋a'] })
    expect(getCachedHouseItem('a')?.uploadKey).toBe('key-here-0123456789abcdef')
    expect(b.backend.blobs.size).toBe(0)
  })

  // Each text fails at a later step: parsing, then the format mark, then the `houseId` and
  // `checkItems` of a house.
  it.each([
    ['not JSON', '{'],
    ['another file', '{"houses":[]}'],
    ['a broken house', '{"format":"varenta-inspection-unsent","houses":[{}]}'],
  ])('refuses %s', (_c, text) => {
    expect(readExport(text)).toBeNull()
  })
})
