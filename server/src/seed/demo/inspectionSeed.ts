/*
 * Builds the takeover inspection data from the demo areas: areas, disciplines, buildings, houses
 * and check items first, then past inspections on top of them. The ids of the first part are kept
 * in memory by area and building, and the second part looks them up there. Outcomes, times and
 * photos follow from counters and remainders rather than random draws, so the same lists and clock
 * give the same pattern.
 */
import type { ResultRow } from '../../repositories/inspection.js'
import { FILE_KIND } from '../../services/inspection.js'
import { referenceFiles } from '../../services/fileStore.js'
import type { SeedStep } from '../context.js'
import { DEMO_CHECK_AREAS, DEMO_PAST_INSPECTIONS, FINDINGS, FINDING_PHOTOS, checksOf, flatsOf } from './inspection.js'
import { demoFileWriter } from './workflowFiles.js'

const DAY = 24 * 60 * 60 * 1000

// Demo takeover inspection: houses to download, check items, past inspections.
export const inspectionStep: SeedStep = {
  name: 'inspection',
  async run({ store, repos, settings, userIds, now }) {
    const repo = repos.inspection
    const communities = new Map((await repos.communities.choices()).map((c) => [c.label, c.value]))
    const file = demoFileWriter(repos, settings.UPLOAD_DIR, now)
    const buildingIds = new Map<
      string,
      { areaIndex: number; houses: Array<{ id: number; items: Array<{ id: number; projectCode: number }> }> }
    >()

    for (const [a, area] of DEMO_CHECK_AREAS.entries()) {
      const communityId = communities.get(area.community)
      // Stops the seed when the community is absent, since an area can't be stored without its id.
      if (communityId === undefined) throw new Error(`seed: unknown community "${area.community}"`)
      const areaId = await repo.insertArea(communityId, area.name, a)
      for (const [i, p] of area.projects.entries()) await repo.insertProject(areaId, p, i)
      for (const [bi, b] of area.buildings.entries()) {
        const buildingId = await repo.insertBuilding(areaId, b.name, bi)
        const houses: Array<{ id: number; items: Array<{ id: number; projectCode: number }> }> = []
        for (const [h, flat] of flatsOf(b).entries()) {
          const id = await repo.insertHouse(buildingId, flat.number, `${b.name}${flat.number}`, h)
          const items: Array<{ id: number; projectCode: number }> = []
          // The index runs across the whole flat and not per discipline, so it keeps the order
          // built by checksOf.
          for (const [i, c] of checksOf(area.projects, flat.flat).entries()) {
            items.push({ id: await repo.insertItem(id, c.projectCode, c.item, i), projectCode: c.projectCode })
          }
          houses.push({ id, items })
        }
        buildingIds.set(`${area.name}/${b.name}`, { areaIndex: a, houses })
      }
    }

    // Counts inspections across both areas, 14 + 24 = 38, which keeps each upload key distinct.
    let n = 0
    for (const past of DEMO_PAST_INSPECTIONS) {
      const building = buildingIds.get(`${past.area}/${past.building}`)
      const userId = userIds.get(past.by)
      if (!building || userId === undefined) throw new Error(`seed: no ${past.area}/${past.building} or ${past.by}`)
      const area = DEMO_CHECK_AREAS[building.areaIndex]
      // Takes houses in flatsOf order, so 14 houses at two per floor are floors 1 to 7 of unit 1.
      for (const [h, house] of building.houses.slice(0, past.count).entries()) {
        n++
        const inspectionId = await repo.insertInspection({
          house_id: house.id,
          user_id: userId,
          upload_key: `demo-inspection-${String(n).padStart(4, '0')}`,
          check_projects: (area?.projects ?? []).map((p) => p.projectCode).join(','),
          checked_at: now - (1 + ((n * 5) % 19)) * DAY - (n % 9) * 53 * 60 * 1000,
        })
        // A photo budget for the whole inspection, not per item. Every third house, starting with
        // the first, gets none.
        let photosLeft = h % 3 === 0 ? 0 : 2
        const results: Array<Omit<ResultRow, 'inspection_id'>> = []
        for (const [i, item] of house.items.entries()) {
          // every fourth house passed everything
          const failed = h % 4 !== 3 && (h * 7 + i * 13) % 37 === 0
          // For house index 1, item 8 fails because 7 + 104 = 111 is a multiple of 37, and the
          // next failure is item 45.
          if (!failed) {
            results.push({ item_id: item.id, status: '1', description: '', files: '', work_order: null })
            continue
          }
          const findings = FINDINGS[item.projectCode] ?? ['不符合验收标准']
          const ids: string[] = []
          // The first failed item takes both photos, and later failures in the same house are left
          // with none.
          for (; photosLeft > 0 && ids.length < 2; photosLeft--) {
            const name = FINDING_PHOTOS[(n + ids.length) % FINDING_PHOTOS.length] ?? ''
            ids.push(await file({ type: 'image', name }, userId))
          }
          // The finding rotates with house and item: 1 + 8 = 9 over three findings picks the
          // first.
          results.push({
            item_id: item.id,
            status: '0',
            description: findings[(h + i) % findings.length] ?? '',
            files: ids.join(','),
            work_order: null,
          })
        }
        await repo.replaceResults(inspectionId, results)
        // Items without photos are skipped before splitting, because splitting an empty string
        // yields one empty id instead of none.
        await referenceFiles(
          store,
          FILE_KIND,
          inspectionId,
          results.flatMap((r) => (r.files ? r.files.split(',') : [])),
          (await repo.house(house.id))?.communityId ?? null,
        )
      }
    }
  },
}
