import { FILE_KIND } from '../../services/inspection.js'
import { referenceFiles } from '../../services/fileStore.js'
import type { SeedStep } from '../context.js'
import { DEMO_CHECK_AREAS, DEMO_PAST_INSPECTIONS, FINDINGS, FINDING_PHOTOS, checksOf, flatsOf } from './inspection.js'
import { demoFileWriter } from './workflowFiles.js'

const DAY = 24 * 60 * 60 * 1000

// Demo takeover inspection: houses to download, check items, past inspections.
export const inspectionStep: SeedStep = {
  name: 'inspection',
  run({ db, repos, settings, userIds, now }) {
    const repo = repos.inspection
    const communities = new Map(repos.communities.choices().map((c) => [c.label, c.value]))
    const file = demoFileWriter(repos, settings.UPLOAD_DIR, now)
    const buildingIds = new Map<
      string,
      { areaIndex: number; houses: Array<{ id: number; items: Array<{ id: number; projectCode: number }> }> }
    >()

    DEMO_CHECK_AREAS.forEach((area, a) => {
      const communityId = communities.get(area.community)
      if (communityId === undefined) throw new Error(`seed: unknown community "${area.community}"`)
      const areaId = repo.insertArea(communityId, area.name, a)
      area.projects.forEach((p, i) => repo.insertProject(areaId, p, i))
      area.buildings.forEach((b, bi) => {
        const buildingId = repo.insertBuilding(areaId, b.name, bi)
        const houses = flatsOf(b).map((flat, h) => {
          const id = repo.insertHouse(buildingId, flat.number, `${b.name}${flat.number}`, h)
          const items = checksOf(area.projects, flat.flat).map((c, i) => ({
            id: repo.insertItem(id, c.projectCode, c.item, i),
            projectCode: c.projectCode,
          }))
          return { id, items }
        })
        buildingIds.set(`${area.name}/${b.name}`, { areaIndex: a, houses })
      })
    })

    let n = 0
    for (const past of DEMO_PAST_INSPECTIONS) {
      const building = buildingIds.get(`${past.area}/${past.building}`)
      const userId = userIds.get(past.by)
      if (!building || userId === undefined) throw new Error(`seed: no ${past.area}/${past.building} or ${past.by}`)
      const area = DEMO_CHECK_AREAS[building.areaIndex]
      building.houses.slice(0, past.count).forEach((house, h) => {
        n++
        const inspectionId = repo.insertInspection({
          house_id: house.id,
          user_id: userId,
          upload_key: `demo-inspection-${String(n).padStart(4, '0')}`,
          check_projects: (area?.projects ?? []).map((p) => p.projectCode).join(','),
          checked_at: now - (1 + ((n * 5) % 19)) * DAY - (n % 9) * 53 * 60 * 1000,
        })
        let photosLeft = h % 3 === 0 ? 0 : 2
        const results = house.items.map((item, i) => {
          // every fourth house passed everything
          const failed = h % 4 !== 3 && (h * 7 + i * 13) % 37 === 0
          if (!failed) return { item_id: item.id, status: '1' as const, description: '', files: '', work_order: null }
          const findings = FINDINGS[item.projectCode] ?? ['不符合验收标准']
          const ids: string[] = []
          for (; photosLeft > 0 && ids.length < 2; photosLeft--) {
            ids.push(
              file({ type: 'image', name: FINDING_PHOTOS[(n + ids.length) % FINDING_PHOTOS.length] ?? '' }, userId),
            )
          }
          return {
            item_id: item.id,
            status: '0' as const,
            description: findings[(h + i) % findings.length] ?? '',
            files: ids.join(','),
            work_order: null,
          }
        })
        repo.replaceResults(inspectionId, results)
        referenceFiles(
          db,
          FILE_KIND,
          inspectionId,
          results.flatMap((r) => (r.files ? r.files.split(',') : [])),
          repo.house(house.id)?.communityId ?? null,
        )
      })
    }
  },
}
