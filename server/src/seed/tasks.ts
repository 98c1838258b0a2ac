/*
 * Turns the demo lists into workflow instances: each entry becomes one seedInstance call with an
 * applicant, a filing time, the steps already done and, if still open, one pending task. The
 * builders share a Seeder, which resolves phones, houses and files and fixes a single `now` from
 * which the times are counted back. Approval requests get their done steps from approvalsBefore,
 * while work orders and device work spell out their own. The demo staff must be in `ctx.userIds`
 * before this runs, or it throws.
 */
import type { HouseOwner } from '../repositories/residents.js'
import type { Repositories } from '../repositories/index.js'
import { processDef, stepDef } from '../services/workflow/definitions.js'
import { approvalsBefore, seedInstance, type PastCompletion, type PastInstance } from '../services/workflow/seeding.js'
import { roleHolder } from '../services/workflow/staff.js'
import { DEMO_RECORDS, type DemoFile, type DemoProcessRecord } from './demo/records/index.js'
import { DEMO_DEVICE_WORK, DEMO_UPKEEP_LEVELS, type DemoDeviceWork } from './demo/workflowDevices.js'
import { houseText, housesOf } from './demo/houses.js'
import { demoFileWriter } from './demo/workflowFiles.js'
import { DEMO_OTHERS_PENDING, DEMO_PAST_REQUESTS, type DemoPastRequest } from './demo/workflowRequests.js'
import { DEMO_WORK_ORDERS, type DemoWorkOrder } from './demo/workflowTickets.js'
import type { SeedContext, SeedStep } from './context.js'

// The demo company's workflow: the approval records waiting for the project manager (and a few for
// the other staff), work orders and device work at each of their steps, and a history of decided
// requests so the done list has more than a page.

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const MANAGER = '13800000001'

const OPINIONS = ['同意', '情况属实，同意', '同意，请按规定办理', '已审核，同意', '同意，注意控制费用']

interface Seeder {
  repos: Repositories
  user(phone: string): number
  /** a demo file uploaded by the user; its id */
  file(file: DemoFile, userId: number): Promise<string>
  /** demo pictures of these names uploaded by the user, in order; their ids */
  photos(names: readonly string[], userId: number): Promise<string[]>
  /** when an item filed `daysAgo` days ago was filed; the i-th item of a list a little earlier */
  filed(daysAgo: number, i: number): number
  /** the owner-list 业主 of the house a location names, if it names one */
  ownerAt(location: string): Promise<HouseOwner | undefined>
  now: number
}

async function seeder(ctx: SeedContext): Promise<Seeder> {
  const { now } = ctx
  const { residents } = ctx.repos
  // Keyed by the house's text, so a location finds its house only when it is written exactly as
  // houseText writes it.
  const houseAt = new Map((await housesOf(ctx)).map((h) => [houseText(h), h.id]))
  const write = demoFileWriter(ctx.repos, ctx.settings.UPLOAD_DIR, now)
  const file = async (f: DemoFile, userId: number) => write(f, userId)
  return {
    repos: ctx.repos,
    user(phone) {
      const id = ctx.userIds.get(phone)
      // Stops the seeding at a phone that has no user, before an instance is written with a
      // missing id.
      if (id === undefined) throw new Error(`seed: demo staff ${phone} missing`)
      return id
    },
    file,
    async photos(names, userId) {
      const ids: string[] = []
      // Written one after another, so the ids keep the order of the names.
      for (const name of names) ids.push(await file({ type: 'image', name }, userId))
      return ids
    },
    // With daysAgo 2, item 0 is filed 50 h before now and item 1 51 h 7 min before. The hours wrap
    // after 6 items and the minutes after 7, so offsets repeat only after 42. The extra is at
    // least 2 h, which the `until` values below rely on.
    filed: (daysAgo, i) => now - daysAgo * DAY - (2 + (i % 6)) * HOUR - (i % 7) * 7 * 60 * 1000,
    async ownerAt(location) {
      const houseId = houseAt.get(location)
      return houseId === undefined ? undefined : residents.ownerOf(houseId)
    },
    now,
  }
}

/** A record waiting at its step, with the approvals before it done by their role holders. */
async function waitingRecord(s: Seeder, r: DemoProcessRecord, i: number): Promise<void> {
  const applicantId = s.user(r.applicant)
  const process = processDef(r.processKey)
  // Checked before any file is written, so a mistyped key or step leaves nothing of this record
  // behind.
  if (!process || !stepDef(process, r.taskKey)) throw new Error(`seed: ${r.processKey} has no step ${r.taskKey}`)
  const createdAt = s.filed(r.daysAgo ?? 0, i)
  const files: string[] = []
  for (const f of r.files ?? []) files.push(await s.file(f, applicantId))
  // `until` comes to 13, 26, 39 or 52 minutes before now, going round by `i`. The floor of an hour
  // after filing keeps it later than createdAt.
  await seedInstance(s.repos, {
    processKey: r.processKey,
    applicantId,
    record: r.record,
    items: r.items,
    files: files.length ? { files } : undefined,
    createdAt,
    until: Math.max(createdAt + HOUR, s.now - (1 + (i % 4)) * 13 * 60 * 1000),
    done: await approvalsBefore(s.repos, r.processKey, applicantId, r.taskKey, OPINIONS),
    pending: { step: r.taskKey, assignee: s.user(r.assignee ?? MANAGER) },
  })
}

/** A decided request: approved throughout, or stopped by a "驳回". */
async function pastRequest(s: Seeder, r: DemoPastRequest, i: number): Promise<void> {
  const applicantId = s.user(r.applicant)
  const process = processDef(r.processKey)
  if (!process) throw new Error(`seed: no process ${r.processKey}`)
  const stop = r.rejectedAt
  // For a request that was not refused the step is null, and the returned approvals stand for the
  // whole process.
  const done = await approvalsBefore(s.repos, r.processKey, applicantId, stop?.step ?? null, OPINIONS)
  let pending: PastInstance['pending']
  let ended: PastInstance['ended'] = 'finished'
  if (stop) {
    const step = stepDef(process, stop.step)
    const by = step && (await roleHolder(s.repos, step.roles, applicantId))
    if (!step || !by) throw new Error(`seed: nobody rejects ${r.processKey} at ${stop.step}`)
    // Goes last because the list is in order: the approvals before the step, then the refusal at
    // it.
    done.push({ step: stop.step, by: by.id, outcome: 'rejected', opinion: stop.opinion })
    // The step's own reject rule decides the outcome: back to a named step as a pending task of
    // the applicant, an end in the state the rule gives, or plain 'rejected' without a rule.
    if (step.reject?.kind === 'step') pending = { step: step.reject.step, assignee: applicantId }
    else ended = step.reject?.kind === 'end' ? step.reject.state : 'rejected'
  }
  const createdAt = s.filed(r.daysAgo, i)
  // `until` is two days after filing for old requests, 21 h for one of a day ago and 1 h for one
  // of today. Filing lies at least daysAgo days and 2 h back, so it can't pass now.
  await seedInstance(s.repos, {
    processKey: r.processKey,
    applicantId,
    record: r.record,
    createdAt,
    until: createdAt + Math.min(2 * DAY, Math.max(HOUR, r.daysAgo * DAY - 3 * HOUR)),
    done,
    pending,
    ended,
  })
}

/**
 * Replays the order's history into done steps. An entry's kind is told by the key it has, and
 * `handling` follows along, so it ends up with what the last assignment or handling left.
 */
async function workOrder(s: Seeder, w: DemoWorkOrder, i: number): Promise<void> {
  const applicantId = s.user(w.applicant)
  const done: PastCompletion[] = []
  let handling: NonNullable<PastInstance['handling']> = { handle_state: null, handler_id: null, handle_result: null }
  for (const a of w.history) {
    const by = s.user(a.by)
    if ('self' in a) {
      const doneFiles = await s.photos(a.photos ?? [], by)
      done.push({
        step: a.step,
        by,
        outcome: 'handled',
        opinion: a.result,
        handleType: 0,
        handleState: a.self,
        doneFiles,
      })
      handling = { handle_state: a.self, handler_id: by, handle_result: a.result }
    } else if ('assign' in a) {
      const chosenId = s.user(a.assign)
      done.push({ step: a.step, by, outcome: 'assigned', opinion: a.opinion ?? '', handleType: 1, chosenId })
      // Only the handler changes; a state and result from an earlier handling stay. When the
      // worker then reports, the 'self' branch replaces all three.
      handling = { ...handling, handler_id: chosenId }
    } else if ('toLeader' in a) {
      done.push({ step: a.step, by, outcome: 'escalated', opinion: a.toLeader, handleType: 2 })
    } else if ('answer' in a) {
      done.push({ step: a.step, by, outcome: 'confirmed', opinion: a.answer })
    } else {
      done.push({ step: a.step, by, outcome: a.pass ? 'approved' : 'rejected', opinion: a.opinion })
    }
  }
  const createdAt = s.filed(w.daysAgo, i)
  // a house's owner is the owner list's; a public place keeps whoever reported it
  const owner = await s.ownerAt(w.record.location)
  const photos = await s.photos(w.photos, applicantId)
  // The owner's name and phone come after the spread so that they win over the record's. An open
  // order's `until` is 9 minutes before now for item 0 and 36 for item 3, but at least an hour
  // after filing.
  await seedInstance(s.repos, {
    processKey: 'SingleProcess',
    applicantId,
    record: {
      ...w.record,
      residentName: owner?.name ?? w.record.residentName ?? '',
      residentPhone: owner?.phone ?? w.record.residentPhone ?? '',
    },
    files: { undoList: photos },
    createdAt,
    until: w.pending ? Math.max(createdAt + HOUR, s.now - (1 + i) * 9 * 60 * 1000) : createdAt + 2 * DAY,
    done,
    pending: w.pending && { step: w.pending.step, assignee: s.user(w.pending.assignee) },
    handling,
  })
}

async function deviceWork(s: Seeder, d: DemoDeviceWork, i: number): Promise<void> {
  const upkeep = d.work.kind === 'upkeep'
  const processKey = upkeep ? 'FacilityUpkeepProccess' : 'FacilityMaintainProcess'
  const assignStep = upkeep ? 'pmAudit' : 'departmentAudit'
  const applicantId = s.user(d.applicant)
  const { device } = d.work
  // A copy, because the fields added below would otherwise land in the shared demo data.
  const record: Record<string, unknown> = { ...device }
  if (d.work.kind === 'upkeep') {
    const level = d.work.level
    record.planName = d.work.planName
    record.upkeepNorm = d.work.upkeepNorm
    record.upkeepType = level
    record.upkeepTypeName = DEMO_UPKEEP_LEVELS.find((l) => l.value === level)?.name ?? ''
  } else {
    record.createUser = (await s.repos.users.findById(applicantId))?.name ?? ''
    record.content = d.work.content
  }
  const done: PastCompletion[] = []
  let handling: PastInstance['handling']
  // Work not yet assigned has no done steps and no handler, and `handled` counts only inside this
  // branch, as the worker who handles it is the one chosen here.
  if (d.assigned) {
    const chosenId = s.user(d.assigned.to)
    done.push({
      step: assignStep,
      by: s.user(d.assigned.by),
      outcome: 'assigned',
      opinion: d.assigned.opinion,
      chosenId,
    })
    handling = { handle_state: null, handler_id: chosenId, handle_result: null }
    if (d.handled) done.push({ step: 'handleAudit', by: chosenId, outcome: 'handled', opinion: d.handled })
  }
  const createdAt = s.filed(d.daysAgo, i)
  await seedInstance(s.repos, {
    processKey,
    applicantId,
    record,
    createdAt,
    until: d.pending ? Math.max(createdAt + HOUR, s.now - (1 + i) * 11 * 60 * 1000) : createdAt + DAY,
    done,
    pending: d.pending ? { step: d.assigned ? 'handleAudit' : assignStep, assignee: s.user(d.pending) } : undefined,
    handling,
  })
}

export const pendingTasksStep: SeedStep = {
  name: 'workflow',
  async run(ctx) {
    const s = await seeder(ctx)
    // the decided ones first, so the lists' newest rows are the waiting ones
    for (const [i, r] of DEMO_PAST_REQUESTS.entries()) await pastRequest(s, r, i)
    // Each entry is awaited before the next, so instances are written in list order. The index
    // starts again at 0 in each list, and with it the spread of filing times.
    for (const [i, r] of DEMO_RECORDS.entries()) await waitingRecord(s, r, i)
    for (const [i, r] of DEMO_OTHERS_PENDING.entries()) await waitingRecord(s, r, i)
    for (const [i, w] of DEMO_WORK_ORDERS.entries()) await workOrder(s, w, i)
    for (const [i, d] of DEMO_DEVICE_WORK.entries()) await deviceWork(s, d, i)
  },
}
