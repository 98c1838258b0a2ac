import { describe, expect, it } from 'vitest'
import { getCachedAreas, getCachedHouseItem, getCachedHouseItemsIds } from '@/common/undertakeCache'
import { area, check, device, house, photo, project } from './fixture'
import { exportUnsent, importUnsent, readExport } from './transfer'

const AREA = area(1, 'B区', [project(10, '土建')])
const saved = (id: string, key = `key-${id}-0123456789abcdef`) =>
  house(id, [check(1, 10, { status: '0', files: [photo(1)], description: '裂缝' })], {
    modified: true,
    checkProjects: '10',
    uploadKey: key,
  })

/** The phone `from` exports, `to` imports; each a cache and the signed-in inspector. */
async function carry(
  from: { houses: ReturnType<typeof house>[]; uid: number },
  to: { houses: ReturnType<typeof house>[]; uid: number },
) {
  const a = await device({ areas: [AREA], houses: from.houses, uinfo: { id: from.uid } })
  await exportUnsent(new Date(2026, 11, 26, 9, 5))
  const [file] = a.device.savedFiles
  const b = await device({ houses: to.houses, uinfo: { id: to.uid } })
  b.device.nextFile = { name: file!.name, text: file!.text }
  const result = await importUnsent()
  return { file: file!, b, result }
}

describe('unsent work carried as a file', () => {
  it('takes every saved house with its photos and area to another phone, where it can be uploaded', async () => {
    const { file, b, result } = await carry(
      { houses: [saved('a'), house('b'), saved('c')], uid: 5 },
      { houses: [], uid: 5 },
    )
    expect(file.name).toBe('承接查验待上传-20261226-0905-2户.json')
    expect(result?.imported).toEqual(['1栋a', '1栋c'])
    expect(getCachedHouseItemsIds()).toEqual(['a', 'c'])
    // the same inspector: the same key, so a copy sent from both phones is one inspection
    expect(getCachedHouseItem('a')).toEqual(saved('a'))
    expect(getCachedAreas()).toEqual([AREA])
    expect(b.feedback.modals.asked[0]?.content).toBe('已导入 2 户')
  })

  it("gives another inspector's import keys of its own, and never overwrites saved work on the phone", async () => {
    const mine = saved('a', 'key-mine-0123456789abcdef')
    const { b, result } = await carry(
      { houses: [saved('a'), saved('c')], uid: 5 },
      { houses: [mine, house('c')], uid: 6 },
    )
    expect(result).toEqual({ imported: ['1栋c'], kept: ['1栋a'] })
    expect(getCachedHouseItem('a')).toEqual(mine)
    expect(getCachedHouseItem('c')?.uploadKey).toMatch(/^[0-9a-f]{32}$/)
    expect(getCachedHouseItem('c')?.checkItems).toEqual(saved('c').checkItems)
    expect(b.feedback.modals.asked[0]?.content).toContain('1栋a 本机已有其他查验结果，未导入')
  })

  it.each([
    ['not JSON', '{'],
    ['another file', '{"houses":[]}'],
    ['a broken house', '{"format":"varenta-inspection-unsent","houses":[{}]}'],
  ])('refuses %s', (_c, text) => {
    expect(readExport(text)).toBeNull()
  })
})
