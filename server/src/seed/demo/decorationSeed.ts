/*
 * Writes the patrol's check lists, then each demo decoration with its files, acceptance result and
 * patrol records. House, owner and community are looked up from rows that earlier steps inserted,
 * while dates are counted back from the seed's clock. Each row is inserted after its files,
 * because it stores their ids, and before referenceFiles, which takes the new row's id. The ids of
 * the check items are collected first, since the patrols translate their positions through them.
 */
import { DECORATION_FILES } from '../../repositories/decorationApplications.js'
import { DECORATION_PATROL_FILES } from '../../repositories/decorationPatrols.js'
import { referenceFiles } from '../../services/fileStore.js'
import type { SeedStep } from '../context.js'
import { DEMO_DECORATIONS, REPAIR_CHECKS, SAFETY_CHECKS } from './decoration.js'
import { DAY, HOUR, seeder } from './seeder.js'

// Demo decoration applications, their acceptances and patrol records, and the patrol's check lists.
export const decorationStep: SeedStep = {
  name: 'decoration',
  async run(ctx) {
    const s = seeder(ctx)
    // the owners are the owner list's, seeded before
    const { residents } = ctx.repos
    const { repos } = ctx

    // Ids are pushed in list order, so the id at index n belongs to the check at position n; pick
    // relies on this.
    const safetyIds: number[] = []
    for (const [i, name] of SAFETY_CHECKS.entries())
      safetyIds.push(await ctx.repos.checkItems.insert('safety', name, i))
    const repairIds: number[] = []
    for (const [i, name] of REPAIR_CHECKS.entries())
      repairIds.push(await ctx.repos.checkItems.insert('repair', name, i))

    const inspector = s.user('13800000001')
    for (const [i, d] of DEMO_DECORATIONS.entries()) {
      const houseId = await s.houseId(d.house)
      const residentId = (await residents.ownerOf(houseId))?.id
      // The application row takes the owner's id as resident_id, so a house without an owner ends
      // the seed here.
      if (residentId === undefined) throw new Error('seed: a decorated house has no owner')
      const communityId = (await repos.houses.location(houseId))?.communityId ?? null
      // The extra 2 to 8 hours spread the filings over the day: entry 5, filed 33 days ago, lands
      // 33 days and 7 hours back.
      const createdAt = s.now - d.daysAgo * DAY - (2 + (i % 7)) * HOUR
      const drawing = async (name: string) => s.file({ type: 'image', name }, null)
      const apply = [await drawing(`平面布置图${i % 4}`), await drawing(`水电改造图${i % 3}`)]
      // A drawing for the first acceptance exists from state 2 on; state 1 has not asked for one
      // yet.
      const first = d.state >= 2 ? [await drawing(`初验竣工图${i % 3}`)] : []
      const again =
        d.state === 4 || d.state === 5 || (d.state === 9 && i % 2 === 1) ? [await drawing(`复验整改图${i % 2}`)] : []
      const checkPhotos = d.check ? await s.photos(d.check.photos, inspector) : []
      // Works begin three days after the filing. Under way they are planned for 90 days; otherwise
      // they ended 5 to 13 days ago, well after the start because those filings are at least 60
      // days old.
      const begin = new Date(createdAt + 3 * DAY)
      // works at acceptance ended before it was asked for
      const end = new Date(d.state === 1 ? createdAt + 93 * DAY : s.now - (5 + (i % 9)) * DAY)
      const decorationId = await ctx.repos.decorations.insert({
        house_id: houseId,
        resident_id: residentId,
        permit_no: `ZX${begin.getFullYear()}${String(1001 + i)}`,
        handle_state: d.state,
        begin_date: begin.toISOString().slice(0, 10),
        end_date: end.toISOString().slice(0, 10),
        company_name: d.company.name,
        company_address: d.company.address,
        business_license: d.company.license,
        people_num: d.people,
        manager: d.manager,
        manager_phone: d.managerPhone,
        scope: d.scope,
        remark: d.remark,
        apply_files: apply.join(','),
        first_files: first.join(','),
        again_files: again.join(','),
        check_state: d.check ? (d.check.pass ? 1 : 0) : null,
        check_files: checkPhotos.join(','),
        modi_opinion: d.check?.opinion ?? '',
        created_at: createdAt,
        // asked for acceptance, or decided, in the last weeks
        updated_at: d.state === 1 ? createdAt + DAY : s.now - (1 + (i % 20)) * DAY - (i % 7) * HOUR,
      })
      // The list must hold the same ids as the four file columns just stored; a new file column
      // has to be added here too.
      await referenceFiles(
        ctx.store,
        DECORATION_FILES,
        decorationId,
        [...apply, ...first, ...again, ...checkPhotos],
        communityId,
      )

      for (const p of d.patrols) {
        const by = s.user(p.by)
        // The offset of 1 to 5 hours keeps even a patrol of 0 days ago before the seed's now.
        const at = s.now - p.daysAgo * DAY - (1 + (i % 5)) * HOUR
        const photos = await s.photos(p.photos, by)
        // Turns check positions into inserted ids. A position beyond the list is dropped without
        // an error and lowers violations: safety [2, 3] and repair [] give two ids and a count of
        // 2.
        const pick = (ids: number[], positions: readonly number[]) =>
          positions.map((n) => ids[n]).filter((id): id is number => id !== undefined)
        const safety = pick(safetyIds, p.safety)
        const repair = pick(repairIds, p.repair)
        const patrolId = await ctx.repos.decorationPatrols.insert({
          decoration_id: decorationId,
          safety_items: safety.join(','),
          repair_items: repair.join(','),
          violations: safety.length + repair.length,
          description: p.description,
          file_ids: photos.join(','),
          patrol_state: p.state,
          rectify_require: p.require ?? '',
          rectify_case: p.case ?? '',
          user_id: by,
          created_at: at,
          updated_at: at + (p.state > 0 ? DAY : 0),
        })
        await referenceFiles(ctx.store, DECORATION_PATROL_FILES, patrolId, photos, communityId)
      }
    }
  },
}
