// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { getCachedHouseItem } from '@/common/undertakeCache'
import { check, device, house, photo, project, settle } from './fixture'
import { checksOfTab, statusChoice, useInspect } from './useInspect'

function inspect() {
  let api!: ReturnType<typeof useInspect>
  mount(defineComponent({ setup: () => ((api = useInspect()), () => null) }))
  return api
}

const PROJECTS = [project(20, '给排水'), project(10, '土建')]
const checks = () => [check(1, 10), check(2, 20), check(3, 10, { status: 1 }), check(4, '20' as unknown as number)]

describe('inspection screen', () => {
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
    fake.backend.write = async (...args) => {
      await new Promise<void>((r) => (release = r))
      return write(...args)
    }
    const saving = i.save()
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
    expect(stored.checkItems[0]).toMatchObject({ status: '0', description: '裂缝', files: [photo(1)] })

    fake.backend.write = write
    i.setStatus(1, '1')
    await i.save()
    const again = getCachedHouseItem('1')!
    expect(again.uploadKey).toBe(stored.uploadKey)
    // a failed check set back keeps its photos and text
    expect(again.checkItems[0]).toMatchObject({ status: '1', description: '裂缝', files: [photo(1)] })
  })

  it('a full disk: "存储空间不足，暂存失败", the screen keeps its work and the saved house is left as it was', async () => {
    const before = house('1', checks(), { modified: true, checkProjects: '20', uploadKey: 'k'.repeat(32) })
    const fake = await device({ houses: [before], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    i.setStatus(2, '0')
    await i.addPhoto(2, `data:image/jpeg;base64,${'A'.repeat(5000)}`)
    fake.backend.quota = fake.backend.usage() + 100
    await i.save()
    expect(fake.feedback.toast?.title).toBe('存储空间不足，暂存失败')
    expect(i.s.house?.checkItems[1]).toMatchObject({ status: '0', files: [{ type: 'base64' }] })
    expect(getCachedHouseItem('1')).toEqual(before)
    expect(i.btn.btnDisabled).toBe(false)
  })

  it('adds no photo the device has no room for, and says so', async () => {
    const fake = await device({ houses: [house('1', checks())], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    fake.backend.quota = fake.backend.usage() + 10
    await i.addPhoto(1, photo(1).data)
    expect(i.s.house?.checkItems[0]?.files).toEqual([])
    expect(fake.feedback.modals.asked[0]?.content).toContain('设备存储空间不足')
  })

  it('a house that is not cached shows no checks and stores nothing on "保存"', async () => {
    const fake = await device({ houses: [house('1', checks())], projects: PROJECTS })
    const i = inspect()
    i.load(1 as unknown as string)
    fake.backend.writes = 0
    await i.save()
    expect(i.shown.value).toEqual([])
    expect(fake.backend.writes).toBe(0)
  })

  it('stops at the photos the server takes for a check, with a message, and lets one be removed or taken again before saving', async () => {
    const fake = await device({ houses: [house('1', [check(1, 10, { status: '0' })])], projects: PROJECTS })
    const i = inspect()
    i.load('1')
    for (let n = 1; n <= 31; n++) await i.addPhoto(1, photo(n).data)
    const files = () => i.s.house!.checkItems[0]!.files.map((f) => f.data.split(',')[1])
    expect(files()).toHaveLength(30)
    expect(fake.feedback.toast?.title).toBe('每个查验项最多30张照片')

    i.removePhoto(1, 0)
    await i.replacePhoto(1, 0, photo(99).data)
    await i.addPhoto(1, photo(31).data)
    expect(files().slice(0, 2)).toEqual(['PHOTO99', 'PHOTO3'])
    expect(files().at(-1)).toBe('PHOTO31')
    await i.save()
    await settle()
    const saved = getCachedHouseItem('1')!.checkItems[0]!.files.map((f) => f.data.split(',')[1])
    expect(saved).toEqual(files())
    expect(saved).not.toContain('PHOTO1')
    expect(saved).toHaveLength(30)
  })
})
