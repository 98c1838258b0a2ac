// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { getCachedHouseItem, pushCachedHouseItem, type LocalPhoto } from '@/common/undertakeCache'
import type { FakePlatform } from '@/platform/testing'
import { check, device, house, photo, project, settle } from './fixture'
import { checksOfTab, statusChoice, useInspect } from './useInspect'

/**
 * The composable is called inside a component's `setup` so that hooks tied to a component have one
 * to attach to. `setup` runs during `mount`, so `api` is assigned by the time it is returned. The
 * wrapper is returned too, for the case that unmounts the screen.
 */
function mounted() {
  let api!: ReturnType<typeof useInspect>
  const w = mount(defineComponent({ setup: () => ((api = useInspect()), () => null) }))
  return { api, w }
}
const inspect = () => mounted().api

/**
 * 20 stands before 10 on purpose: tabs and the saved `checkProjects` follow this order, not the
 * order of the codes.
 */
const PROJECTS = [project(20, '给排水'), project(10, '土建')]
/**
 * A function, so that each case gets fresh checks it may change. Check 4 holds its code as the
 * text '20' and must not turn up under project 20.
 */
const checks = () => [check(1, 10), check(2, 20), check(3, 10, { status: 1 }), check(4, '20' as unknown as number)]

describe('inspection screen', () => {
  // Numbers and text count alike. The empty text stays a choice of its own, while a missing or
  // unknown status gives null.
  it.each([
    ['', ''],
    ['1', '1'],
    [1, '1'],
    ['0', '0'],
    [0, '0'],
    [undefined, null],
    ['2', null],
  ])('ticks %j as %j', (status, choice) => {
    expect(statusChoice(status)).toBe(choice)
  })

  it('shows the checks of the tab’s project in their order, codes compared strictly', () => {
    const h = house('1', checks())
    expect(checksOfTab(h, PROJECTS, 0).map((c) => c.itemId)).toEqual([2])
    expect(checksOfTab(h, PROJECTS, 1).map((c) => c.itemId)).toEqual([1, 3])
    // There are two projects, so tab 2 is past the end and gives an empty list instead of
    // throwing.
    expect(checksOfTab(h, PROJECTS, 2)).toEqual([])
  })

  it('says "暂存成功" only once the house is on disk, marked, with the selection and one upload key for every save', async () => {
    const fake = await device({ houses: [house('1', checks())], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    i.setStatus(1, '0')
    await i.addPhoto(1, photo(1).data)
    i.setDescription(1, '裂缝')
    const write = fake.backend.write.bind(fake.backend)
    let release!: () => void
    // Holds each write open until `release` is called, which makes the moment between pressing
    // save and the data being on disk observable.
    fake.backend.write = async (...args) => {
      await new Promise<void>((r) => (release = r))
      return write(...args)
    }
    const saving = i.save()
    // `release` is assigned only once the write has begun, so the save must get that far before
    // `release()` is called below. Awaiting the save here instead would never end.
    await settle()
    expect(fake.feedback.toast).toBeNull()
    expect(i.btn.btnDisabled).toBe(true)
    release()
    await saving
    expect(fake.feedback.toast?.title).toBe('暂存成功')
    const stored = getCachedHouseItem('1')!
    expect(stored).toMatchObject({
      modified: true,
      checkProjects: '20,10',
      uploadKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // The stored check refers to the photo by id and size; the picture's bytes are not in the
    // house record.
    const kept = { type: 'blob', id: expect.stringMatching(/^ph-/), size: 4 }
    expect(stored.checkItems[0]).toMatchObject({ status: '0', description: '裂缝', files: [kept] })
    expect(stored.revision).toBe(1)

    // The held write has to go before the second save, which would otherwise wait on a new promise
    // that nobody releases.
    fake.backend.write = write
    i.setStatus(1, '1')
    await i.save()
    const again = getCachedHouseItem('1')!
    expect(again.uploadKey).toBe(stored.uploadKey)
    expect(again.revision).toBe(2)
    // a failed check set back keeps its photos and text
    expect(again.checkItems[0]).toMatchObject({ status: '1', description: '裂缝', files: [kept] })
  })

  it('a full disk: "存储空间不足，暂存失败", the screen keeps its work and the saved house is left as it was', async () => {
    const before = house('1', checks(), { modified: true, checkProjects: '20', uploadKey: 'k'.repeat(32) })
    const fake = await device({ houses: [before], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    i.setStatus(2, '0')
    await i.addPhoto(2, `data:image/jpeg;base64,${'A'.repeat(5000)}`)
    // The quota drops only after the photo is stored, so it is the save of the house that fails
    // and not the adding of the photo.
    fake.backend.quota = fake.backend.usage() + 10
    await i.save()
    expect(fake.feedback.toast?.title).toBe('存储空间不足，暂存失败')
    expect(i.s.house?.checkItems[1]).toMatchObject({ status: '0', files: [{ type: 'blob' }] })
    // The cached house must equal the earlier save in full, its upload key and `checkProjects`
    // included, although the screen already holds the new status and photo.
    expect(getCachedHouseItem('1')).toEqual(before)
    expect(i.btn.btnDisabled).toBe(false)
  })

  // The two cases fail at different points. In the first, 5 bytes are free and the photo takes 4,
  // but with the doubling in `fits` even that needs 8. In the second there is room, and the
  // backend itself refuses the write.
  it.each([
    [
      'the estimate says there is no room',
      (b: FakePlatform['backend']) => (b.quota = b.usage() + 5),
      '设备存储空间不足',
    ],
    ['the photo is refused on disk', (b: FakePlatform['backend']) => (b.failNext = 1), '存储空间不足，照片未保存'],
  ])('adds no photo when %s, and says so', async (_case, full, text) => {
    const fake = await device({ houses: [house('1', checks())], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    full(fake.backend)
    await i.addPhoto(1, photo(1).data)
    expect(i.s.house?.checkItems[0]?.files).toEqual([])
    expect(fake.feedback.modals.asked[0]?.content).toContain(text)
    expect(fake.backend.blobs.size).toBe(0)
  })

  it('after a refused write, asks before the next photo is taken', async () => {
    const fake = await device({ houses: [house('1', checks())], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    expect(await i.beforePhoto()).toBe(true)
    expect(fake.feedback.modals.asked).toHaveLength(0)
    fake.backend.failNext = 1
    await i.save()
    // Not awaited yet, because the answer depends on a dialog that stays open until it is answered
    // below. Cancelling it must give false, so that no photo is taken.
    const asking = i.beforePhoto()
    await settle()
    expect(fake.feedback.modals.asked[0]?.content).toContain('上次写入本地存储失败')
    fake.feedback.modals.answer({ confirm: false, cancel: true })
    expect(await asking).toBe(false)
  })

  it('reads a photo only when its failed check is in view, and lets its address go when the screen leaves', async () => {
    const fake = await device({ projects: PROJECTS })
    // The Blobs are put on disk under fixed ids, before the house that refers to them, so that
    // `reads` can tell which photo was fetched.
    await fake.storage.putBlob('ph-1', new Blob(['jpeg']))
    await fake.storage.putBlob('ph-2', new Blob(['jpeg']))
    const blob = (id: string) => ({ type: 'blob' as const, id, size: 4 })
    await pushCachedHouseItem(
      house('1', [
        check(1, 10, { status: '0', files: [blob('ph-1')] }),
        check(2, 20, { status: '0', files: [blob('ph-2')] }),
      ]),
    )
    const reads: string[] = []
    const getBlob = fake.backend.getBlob.bind(fake.backend)
    fake.backend.getBlob = (id) => (reads.push(id), getBlob(id))
    const made: string[] = []
    const revoked: string[] = []
    // The address is built before it is pushed, so the first is blob:0 and the second blob:1.
    const create = vi
      .spyOn(URL, 'createObjectURL')
      .mockImplementation(() => (made.push(`blob:${made.length}`), made.at(-1)!))
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
    try {
      const { api, w } = mounted()
      api.load('1')
      await settle()
      // the first tab is 给排水 (20): only its photo is read
      expect(reads).toEqual(['ph-2'])
      // The screen gets the object address in the `data` field of a base64 photo, so a Blob is
      // shown through the same shape as an inline picture.
      expect(api.filesOf(api.shown.value[0]!)).toEqual([{ type: 'base64', data: 'blob:0' }])
      api.s.currentTab = 1
      await settle()
      // 'ph-2' appears once: changing the tab reads the newly shown photo and does not read the
      // first one again.
      expect(reads).toEqual(['ph-2', 'ph-1'])
      w.unmount()
      expect(revoked.sort()).toEqual(['blob:0', 'blob:1'])
    } finally {
      // Restored even when an expectation fails, since the spies sit on the global `URL` and would
      // reach into later cases.
      create.mockRestore()
      revoke.mockRestore()
    }
  })

  it('a house that is not cached shows no checks and stores nothing on "保存"', async () => {
    const fake = await device({ houses: [house('1', checks())], projects: PROJECTS })
    const i = inspect()
    // The cached id is the text '1', so the number 1 finds no house. The write counter is reset
    // afterwards, so that only writes by `save` are counted.
    i.load(1 as unknown as string)
    fake.backend.writes = 0
    await i.save()
    expect(i.shown.value).toEqual([])
    expect(fake.backend.writes).toBe(0)
  })

  /** a picture whose Blob reads back as its name */
  const pic = (name: string) => `data:image/jpeg;base64,${btoa(name)}`
  const namesOf = async (fake: FakePlatform, files: readonly LocalPhoto[] | undefined) =>
    Promise.all((files ?? []).map(async (f) => (f.type === 'blob' ? fake.backend.blobs.get(f.id)?.text() : f.data)))
  // Sorted because this is compared as a set of contents: it tells which Blobs exist, not which
  // check holds them.
  const onDisk = async (fake: FakePlatform) =>
    (await Promise.all([...fake.backend.blobs.values()].map((b) => b.text()))).sort()

  it('stops at the photos the server takes for a check, with a message, and lets one be removed or taken again before saving', async () => {
    const fake = await device({ houses: [house('1', [check(1, 10, { status: '0' })])], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    // Each photo is awaited, so they stand in order p1 to p30, and the 31st attempt meets the
    // limit.
    for (let n = 1; n <= 31; n++) await i.addPhoto(1, pic(`p${n}`))
    const files = () => namesOf(fake, i.s.house!.checkItems[0]!.files)
    expect(await files()).toHaveLength(30)
    expect(fake.feedback.toast?.title).toBe('每个查验项最多30张照片')

    // Removing p1 moves p2 to index 0, where p99 then replaces it. That leaves 29 photos, so p31
    // fits now and the list runs p99, p3 to p30, p31.
    i.removePhoto(1, 0)
    await i.replacePhoto(1, 0, pic('p99'))
    await i.addPhoto(1, pic('p31'))
    expect((await files()).slice(0, 2)).toEqual(['p99', 'p3'])
    expect((await files()).at(-1)).toBe('p31')
    await i.save()
    await settle()
    const saved = await namesOf(fake, getCachedHouseItem('1')!.checkItems[0]!.files)
    expect(saved).toEqual(await files())
    expect(saved).toHaveLength(30)
    // the removed and the replaced photo, never saved, are off the disk at once
    expect(await onDisk(fake)).toEqual([...saved].sort())
  })

  it('a saved photo removed or taken again stays on disk until the next save, which lets it go', async () => {
    const fake = await device({ houses: [house('1', [check(1, 10, { status: '0' })])], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    for (const n of ['a', 'b', 'c']) await i.addPhoto(1, pic(n))
    await i.save()
    // From [a, b, c] the removal leaves [b, c], and the replacement makes it [b2, c] on the screen
    // only. The stored house still refers to a and b, so their Blobs must outlive this step.
    i.removePhoto(1, 0)
    await i.replacePhoto(1, 0, pic('b2'))
    await settle()
    // a restart now finds the saved house whole
    expect(await namesOf(fake, getCachedHouseItem('1')!.checkItems[0]!.files)).toEqual(['a', 'b', 'c'])
    expect(await onDisk(fake)).toEqual(['a', 'b', 'b2', 'c'])
    await i.save()
    await settle()
    expect(await namesOf(fake, getCachedHouseItem('1')!.checkItems[0]!.files)).toEqual(['b2', 'c'])
    expect(await onDisk(fake)).toEqual(['b2', 'c'])
  })

  it.each([
    ['saved', true, false],
    ['new', false, true],
  ])(
    'taking a %s photo again needs room for the new Blob, less the old one only when it goes at once',
    async (_c, saveFirst, fits) => {
      const fake = await device({ houses: [house('1', [check(1, 10, { status: '0' })])], projects: PROJECTS })
      const i = inspect()
      i.load('1')
      await i.addPhoto(1, pic('x'.repeat(3000)))
      if (saveFirst) await i.save()
      // room (twice over, as the check asks) for 3000 bytes more, not 3600
      fake.backend.quota = fake.backend.usage() + 6000
      // The old photo has 3000 bytes and the new one 3600. A saved photo keeps its Blob until the
      // next save, so the full 3600 counts, doubled to 7200, which is over 6000. An unsaved one
      // goes at once, so only 600 more are needed, doubled to 1200.
      await i.replacePhoto(1, 0, pic('y'.repeat(3600)))
      const [name] = await namesOf(fake, i.s.house!.checkItems[0]!.files)
      // The pictures are runs of a single letter, so the first character tells which photo the
      // check ended up with.
      expect(name?.[0]).toBe(fits ? 'y' : 'x')
      expect(fake.feedback.modals.asked.some((m) => m.content?.includes('设备存储空间不足'))).toBe(!fits)
    },
  )
})
