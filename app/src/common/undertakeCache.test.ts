/*
 * Exercises the inspection cache on the fake platform's storage: areas, houses and the photos that
 * houses refer to. A restart is played by building new storage over the same backend, so what
 * reads back then comes from what was written, not from memory. The table runs its operations in
 * order and compares the lists before and after such a restart; later tests use quotas, write
 * counts, revisions and a shifted clock to check refused writes, the moving of photos out of
 * houses and the removal of stray ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage } from '@/platform/browser/storage'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { StorageValue } from '@/platform'
import { UNDERTAKE_AREAS_CACHE, UNDERTAKE_ITEMS_CACHE, UNDERTAKE_SELECTED_AREA_ID } from './keys'
import { unsetToken } from './token'
import { memoryBackend } from '@/platform/browser/storage'
import {
  undertakeCache as cache,
  blobDataUrl,
  getCachedHouseItem,
  photoIds,
  pushCachedHouseItem,
  removeCachedHouseItem,
  storePhoto,
  tidyPhotoStore,
  type AreaRecord,
  type CheckItem,
  type HouseItem,
} from './undertakeCache'

const area = (areaId: number, name: string, codes: number[] = [10]): AreaRecord => ({
  areaId,
  areaName: name,
  projects: codes.map((c) => ({ projectCode: c, projectName: `专业${c}` })),
})
const house = (houseId: string, extra: Partial<HouseItem> = {}): HouseItem => ({
  houseId,
  houseName: `房${houseId}`,
  areaId: 1,
  checkItems: [],
  ...extra,
})

let fake: FakePlatform
const start = async (storage: Record<string, StorageValue> = {}) => {
  fake = await installFakePlatform({ storage })
}
// The arrow drops any argument the hook would pass, so start gets its default, an empty storage.
beforeEach(() => start())

type Op = () => Promise<unknown>
/**
 * houses and areas are the expected [id, name] pairs in list order; a case that leaves one out
 * does not compare that list.
 */
const cases: Array<{
  name: string
  storage?: Record<string, StorageValue>
  ops: Op[]
  houses?: Array<[string, string]>
  areas?: Array<[number, string]>
}> = [
  {
    name: 'absent keys read as empty lists and no area',
    ops: [],
    houses: [],
    areas: [],
  },
  {
    name: 'a later download of an area brings its disciplines as they are now, in its place',
    ops: [
      () => cache.pushCachedArea(area(1, '一期', [10, 20])),
      () => cache.pushCachedArea(area(2, '二期')),
      () => cache.pushCachedArea(area(1, '一期（新）', [30])),
    ],
    areas: [
      [1, '一期（新）'],
      [2, '二期'],
    ],
  },
  {
    name: 'area ids are compared strictly: the text "1" is another area',
    ops: [
      () => cache.pushCachedArea(area(1, 'A')),
      () => cache.pushCachedArea({ ...area(1, 'B'), areaId: '1' as unknown as number }),
    ],
    areas: [
      [1, 'A'],
      ['1' as unknown as number, 'B'],
    ],
  },
  {
    name: 'a house cached again takes the place of the old one, the others keep theirs',
    ops: [
      () => cache.pushCachedHouseItem(house('1')),
      () => cache.pushCachedHouseItem(house('2')),
      () => cache.pushCachedHouseItem(house('3')),
      () => cache.pushCachedHouseItem(house('2', { houseName: '改过' })),
    ],
    houses: [
      ['1', '房1'],
      ['2', '改过'],
      ['3', '房3'],
    ],
  },
  {
    name: 'house ids are compared strictly: the number 2 is not the house "2"',
    ops: [
      () => cache.pushCachedHouseItem(house('2')),
      () => cache.pushCachedHouseItem(house(2 as unknown as string, { houseName: '数字' })),
    ],
    houses: [
      ['2', '房2'],
      [2 as unknown as string, '数字'],
    ],
  },
  {
    name: 'removing an uploaded house keeps the order of the rest',
    ops: [
      () => cache.setCachedHouseItems([house('1'), house('2'), house('3')]),
      () => cache.removeCachedHouseItem('2'),
      () => cache.pushCachedHouseItem(house('4')),
    ],
    houses: [
      ['1', '房1'],
      ['3', '房3'],
      ['4', '房4'],
    ],
  },
  {
    name: 'a key holding something other than a list reads as empty',
    storage: { [UNDERTAKE_ITEMS_CACHE]: 'broken', [UNDERTAKE_AREAS_CACHE]: { not: 'a list' } },
    ops: [() => cache.pushCachedHouseItem(house('1'))],
    houses: [['1', '房1']],
    areas: [],
  },
]

describe('inspection cache', () => {
  it.each(cases)('$name', async ({ storage, ops, houses, areas }) => {
    // Replaces the fake from beforeEach, so that the case's own storage is in place before its
    // first operation.
    await start(storage)
    // One at a time, since the cases depend on order: a later push must find the entry an earlier
    // one left.
    for (const op of ops) await op()
    // Ids keep their type here, so toEqual tells the number 2 from the text "2".
    const read = (c: typeof cache) => ({
      houses: c.getCachedHouseItems().map((h) => [h.houseId, h.houseName]),
      areas: c.getCachedAreas().map((a) => [a.areaId, a.areaName]),
    })
    const now = read(cache)
    if (houses) expect(now.houses).toEqual(houses)
    if (areas) expect(now.areas).toEqual(areas)
    // Checked for every case, also those that name no houses: the id list must match the houses in
    // content and order.
    expect(cache.getCachedHouseItemsIds()).toEqual(now.houses.map(([id]) => id))
    // and the same after a restart
    const before = now
    const storageAgain = await createStorage(fake.backend)
    // From here the cache reads through the new storage, which knows only what reached the
    // backend.
    fake.platform.storage = storageAgain
    expect(read(cache)).toEqual(before)
  })

  it('reads no area and no projects when none was ever chosen', () => {
    // An area never chosen reads as empty text, not as undefined or null.
    expect(cache.getCachedAreaId()).toBe('')
    expect(cache.getCachedProjects()).toEqual([])
  })

  it('saving one house writes that house only, however many are cached', async () => {
    await cache.setCachedHouseItems(Array.from({ length: 300 }, (_, i) => house(String(i))))
    // Forgets the writes that filled the cache with 300 houses, so that only the next push is
    // counted.
    fake.backend.writes = 0
    await cache.pushCachedHouseItem(house('150', { modified: true }))
    expect(fake.backend.writes).toBe(2) // the house and the list's head
    expect(cache.getCachedHouseItem('150')?.modified).toBe(true)
  })

  it('a house refused by a full disk leaves the saved one as it was, in memory and after a restart', async () => {
    const saved = house('7', {
      checkItems: [{ itemId: 1, item: '墙面', projectCode: 10, status: '0', files: [], description: '裂缝' }],
    })
    await cache.pushCachedHouseItem(saved)
    // Leaves room for 200 more in the backend's own measure, far less than the 4000 characters the
    // new photo adds.
    fake.backend.quota = fake.backend.usage() + 200
    const bigger = house('7', {
      checkItems: [
        { ...saved.checkItems[0]!, files: [{ type: 'base64', data: `data:image/jpeg;base64,${'A'.repeat(4000)}` }] },
      ],
    })
    await expect(cache.pushCachedHouseItem(bigger)).rejects.toMatchObject({ name: 'QuotaExceededError' })
    // Memory must not run ahead of the disk: otherwise the refused house would look saved until
    // the next start, and then be gone.
    expect(cache.getCachedHouseItem('7')).toEqual(saved)
    fake.platform.storage = await createStorage(fake.backend)
    expect(cache.getCachedHouseItem('7')).toEqual(saved)
  })

  it('belongs to the device: signing out leaves areas, houses and choices', async () => {
    await cache.pushCachedArea(area(1, '一期'))
    await cache.pushCachedHouseItem(house('1'))
    await cache.setCachedAreaId(1)
    // This empties the token under its own key and touches no other, so the cache keys are left
    // alone.
    await unsetToken()
    expect(cache.getCachedAreas()).toHaveLength(1)
    expect(cache.getCachedHouseItemsIds()).toEqual(['1'])
    expect(fake.storage.get(UNDERTAKE_SELECTED_AREA_ID)).toBe(1)
  })

  it('sums up houses without copying them: photos, size, whether saved', async () => {
    // Without "as const" the type would widen to string and no longer fit the files of a check
    // item.
    const photo = { type: 'base64' as const, data: 'data:image/jpeg;base64,AAAA' }
    await cache.pushCachedHouseItem(
      house('1', {
        modified: true,
        checkProjects: '10',
        checkItems: [
          { itemId: 1, item: 'a', projectCode: 10, status: '0', files: [photo, photo], description: '' },
          { itemId: 2, item: 'b', projectCode: 10, status: '1', files: [], description: '' },
        ],
      }),
    )
    // This house sets neither modified nor checkProjects; its summary must still give false and
    // empty text.
    await cache.pushCachedHouseItem(house('2'))
    expect(
      cache
        .houseSummaries()
        .map(({ houseId, modified, checkProjects, photos }) => [houseId, modified, checkProjects, photos]),
    ).toEqual([
      ['1', true, '10', 2],
      ['2', false, '', 0],
    ])
    // The same photo is listed twice and counts twice, so the size exceeds two lengths of its data
    // URL.
    expect(cache.houseSummaries()[0]!.bytes).toBeGreaterThan(2 * photo.data.length)
  })
})

describe('photos as Blobs', () => {
  // Each number gives a different picture, so a swapped or lost one shows. For 1 the text
  // "photo-1-" has 8 characters; 20 repeats make 160 bytes, which btoa turns into 216 characters.
  const jpeg = (n: number) => `data:image/jpeg;base64,${btoa(`photo-${n}-`.repeat(20))}`
  const failed = (itemId: number, files: CheckItem['files']): CheckItem => ({
    itemId,
    item: '墙面',
    projectCode: 10,
    status: '0',
    files,
    description: '',
  })

  // In this layout slots names the records in order: 0 and 3 lead to the keys ending in 0 and 3,
  // and the gap between them must not hide house "2".
  it('a cache written before photos had records of their own is moved out on the first start, losing nothing', async () => {
    // the layout of an earlier version: numbered slots, the data URL inside the house
    const old = memoryBackend([
      ['undertake-items-cache', { __list: 2, slots: [0, 3], next: 4 }],
      [
        'undertake-items-cache\u00010',
        house('1', {
          checkItems: [
            failed(1, [
              { type: 'base64', data: jpeg(1) },
              { type: 'base64', data: jpeg(2) },
            ]),
          ],
          revision: 1,
        }),
      ],
      ['undertake-items-cache\u00013', house('2', { checkItems: [failed(1, [])] })],
    ])
    fake.platform.storage = await createStorage(old)
    // moved counts photos, not houses: both come from house "1", and house "2" has none.
    expect(await tidyPhotoStore()).toEqual({ moved: 2, swept: 0 })
    // restarted: the houses read back, their photos are Blobs with the same pictures
    fake.platform.storage = await createStorage(old)
    const h = getCachedHouseItem('1')!
    expect(h.checkItems[0]!.files.map((f) => f.type)).toEqual(['blob', 'blob'])
    // Moving photos is not an edit. A raised revision would make removeCachedHouseItem take the
    // house for one saved again since its upload.
    expect(h.revision).toBe(1)
    // Promise.all keeps the order of photoIds, so the pictures can be compared by position.
    const back = await Promise.all(photoIds(h).map(async (id) => blobDataUrl((await old.getBlob(id))!)))
    expect(back).toEqual([jpeg(1), jpeg(2)])
    expect(cache.getCachedHouseItemsIds()).toEqual(['1', '2'])
    // Looks at the raw rows, to prove that the picture text has left the records themselves.
    expect(JSON.stringify([...old.rows.values()])).not.toContain('base64')
    // a second start has nothing to move
    expect(await tidyPhotoStore()).toEqual({ moved: 0, swept: 0 })
  })

  it('a house whose photos cannot all be moved keeps them where they were, for the next start', async () => {
    await pushCachedHouseItem(
      house('1', {
        checkItems: [
          failed(1, [
            { type: 'base64', data: jpeg(1) },
            { type: 'base64', data: jpeg(2) },
          ]),
        ],
      }),
    )
    // Room for 300 more in the backend's measure, while the two pictures decode to 160 bytes each,
    // 320 together.
    fake.backend.quota = fake.backend.usage() + 300
    expect(await tidyPhotoStore()).toEqual({ moved: 0, swept: 0 })
    expect(getCachedHouseItem('1')!.checkItems[0]!.files.map((f) => f.type)).toEqual(['base64', 'base64'])
    // The abandoned move may leave no Blob behind, since the house still holds its pictures inline
    // and nothing would refer to it.
    expect(fake.backend.blobs.size).toBe(0)
    // With the limit lifted the same house is moved whole, so the failed try did it no harm.
    fake.backend.quota = Number.POSITIVE_INFINITY
    expect(await tidyPhotoStore()).toMatchObject({ moved: 2 })
  })

  it('removes stray photos a day old that no house keeps, never a kept one or one just taken', async () => {
    const day = 24 * 60 * 60 * 1000
    const now = Date.now()
    const { photo: kept } = await storePhoto(jpeg(1))
    const { photo: stray } = await storePhoto(jpeg(2))
    await pushCachedHouseItem(house('1', { checkItems: [failed(1, [kept])] }))
    // The stray photo is already without a house here but too young to go: it could belong to a
    // form not yet saved.
    expect(await tidyPhotoStore(now)).toEqual({ moved: 0, swept: 0 })
    // The clock is an argument, so a day passes without waiting. The extra second covers the time
    // between reading now and storing the photos, which makes them slightly younger than now
    // suggests.
    expect(await tidyPhotoStore(now + day + 1000)).toEqual({ moved: 0, swept: 1 })
    expect(await fake.storage.blobIds()).toEqual([kept.id])
    expect(await fake.storage.getBlob(stray.id)).toBeUndefined()
  })

  // The cached house has revision 3. Sending 3 matches, so house and photo go; sending 2 means
  // that the cache holds a later save than the one uploaded, and removing it would lose that work.
  it.each([
    ['the revision sent', 3, 'removed', []],
    ['an older revision (saved again meanwhile)', 2, 'newer', ['1']],
  ] as const)('an uploaded house leaves the cache with its photos only as %s', async (_case, sent, result, left) => {
    const { photo } = await storePhoto(jpeg(1))
    await pushCachedHouseItem(house('1', { checkItems: [failed(1, [photo])], revision: 3 }))
    expect(await removeCachedHouseItem('1', sent)).toBe(result)
    expect(cache.getCachedHouseItemsIds()).toEqual(left)
    // The photo must share the fate of its house: kept while the house is, gone with it, never
    // left over.
    expect(await fake.storage.blobIds()).toEqual(left.length ? [photo.id] : [])
  })
})
