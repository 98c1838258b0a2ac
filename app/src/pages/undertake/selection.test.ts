/*
 * Checks the path from choosing an area to listing its houses, on the cache functions over a fake
 * device that each case seeds for itself. Screen state and stored choice are asserted apart, since
 * choosing an area stores its id but leaves the stored projects to ticking. `go` then decides from
 * the cache alone. The list cases use area ids and names that differ in type or letter case, so a
 * looser match would show.
 */
import { describe, expect, it } from 'vitest'
import { getCachedAreaId, getCachedProjects, houseSummaries } from '@/common/undertakeCache'
import { area, device, house, project, settle } from './fixture'
import { housesOfArea, searchHouses, useCheckList } from './checkList'
import { NO_AREA, NO_PROJECTS, areaByName, tickedProjects, useProjectSelect } from './projectSelect'

const A = area(1, '一期', [project(10, '土建', true), project(20, '给排水'), project(30, '电气')])
const B = area(2, '二期', [project(40, '门窗'), project(50, '装修')])

describe('project selection', () => {
  it('takes the last area of a name and reads ticked text back as whole numbers in list order', () => {
    const twin = area(3, '一期', [project(60)])
    expect(areaByName([A, B, twin], '一期')).toBe(twin)
    // The ticks parse to [30, 10], but the filter walks the area's own projects, so the result is
    // [10, 30].
    expect(tickedProjects(A.projects, ['30', '10']).map((p) => p.projectCode)).toEqual([10, 30])
  })

  it('keeps the selection made in one area when another is chosen without ticking', async () => {
    const fake = await device({ areas: [A, B] })
    const p = useProjectSelect()
    expect(p.s.names).toEqual(['一期', '二期'])
    p.chooseArea('一期')
    expect(p.s.ticked).toEqual(['10'])
    expect(p.s.clickable).toBe(false)
    p.tick(['10', '20'])
    // 二期 has nothing ticked by the server, so the boxes empty, yet the stored projects stay
    // because only `tick` writes them.
    p.chooseArea('二期')
    p.chooseArea(null) // a cancelled choice changes nothing
    expect(getCachedAreaId()).toBe(2)
    expect(getCachedProjects().map((x) => x.projectName)).toEqual(['土建', '给排水'])
    p.go()
    await settle()
    expect(fake.urls().at(-1)).toBe('/pages/undertake/check-list')
  })

  it.each([
    ['no area was chosen', [], NO_AREA],
    ['every project was unticked', ['一期'], NO_PROJECTS],
  ])('refuses to go on when %s', async (_c, choose, text) => {
    const fake = await device({ areas: [A] })
    const p = useProjectSelect()
    // With no names the loop leaves the area unset. No projects are stored either, but `goCheck`
    // tests the area first, so its message wins.
    for (const name of choose) p.chooseArea(name)
    p.tick([])
    expect(p.s.clickable).toBe(0)
    p.go()
    await settle()
    expect(fake.feedback.modals.asked.map((m) => m.content)).toEqual([text])
    expect(fake.urls()).toEqual([])
  })
})

describe('house list', () => {
  const houses = [
    house('1', [], { areaId: 1, houseName: 'A栋101' }),
    house('2', [], { areaId: '1' as unknown as number, houseName: 'A栋102' }),
    house('3', [], { areaId: 2, houseName: 'a栋101', modified: true }),
  ]

  it('shows the houses of the stored area (compared strictly), all when none is stored', async () => {
    await device({ houses })
    const all = houseSummaries()
    // House 2 holds its area id as the text '1', so the strict comparison with the number 1 drops
    // it.
    expect(housesOfArea(all, 1).map((h) => h.houseId)).toEqual(['1'])
    expect(housesOfArea(all, '').map((h) => h.houseId)).toEqual(['1', '2', '3'])
    expect(searchHouses(all, '', 'A栋').map((h) => h.houseId)).toEqual(['1', '2'])
    expect(searchHouses(all, 2, '101').map((h) => [h.houseId, h.modified])).toEqual([['3', true]])
  })

  it('a search that matches nothing shows none; coming back shows the whole area again', async () => {
    await device({ houses, 'undertake-selected-area-id': 1 })
    const l = useCheckList()
    l.show()
    l.search('不存在')
    expect(l.items.value).toEqual([])
    l.show()
    expect(l.items.value.map((h) => h.houseId)).toEqual(['1'])
  })
})
