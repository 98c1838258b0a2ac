/*
 * Checks what demo seeding leaves in a test app, with SQL on the store where rows matter and with
 * HTTP calls where a user's view matters. The tests share the app held by `kit`, and none of them
 * completes a task. Expected values come partly from the workflow definitions and DEMO_RECORDS,
 * partly from fixed phones and step names, so a change to the demo data may need one here as well.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROCESSES, processDef, stepDef } from '../services/workflow/definitions.js'
import { buildTestApp, useTestApp } from '../testing.js'
import { DEMO_RECORDS } from './demo/records/index.js'

interface Pending {
  key: string
  step: string
  family: string
}

const kit = useTestApp()
const { userId } = kit
/** The folder the kit's app stores its uploads in. */
const uploads = () => kit.app.settings.UPLOAD_DIR

/**
 * A row carries only the process key, so the family is looked up in the definitions. A key without
 * one gets '?', which the first test then reports as a surplus family.
 */
async function pendingOf(phone: string): Promise<Pending[]> {
  return (await kit.app.store.all<{ key: string; step: string }>(`SELECT i.process_key AS key, t.task_key AS step FROM tasks t JOIN process_instances i ON i.id = t.instance_id
       WHERE t.assignee_id = ? AND t.state = 'pending'`, [await userId(phone)]))
    .map((r) => ({ ...r, family: processDef(r.key)?.family ?? '?' }))
}

describe('demo workflow', () => {
  it('gives the project manager pending tasks of every process, each at a step with a panel', async () => {
    const mine = await pendingOf('13800000001')
    const families = new Set(PROCESSES.map((p) => p.family))
    // Pins the number of families, so the comparison below can't pass on a shortened PROCESSES. A
    // new family means changing this number.
    expect(families.size).toBe(30)
    expect(new Set(mine.map((t) => t.family))).toEqual(families)
    for (const t of mine) {
      const step = stepDef(processDef(t.key)!, t.step)
      expect(step?.panel, `${t.key} at ${t.step}`).not.toBe('apply')
    }
  })

  it('leaves nobody a task no screen handles; a request sent back shows as "被驳回" to its applicant', async () => {
    // Unlike pendingOf this has no assignee filter: the pending tasks of all users are looked at.
    const stuck = (await kit.app.store.all<{ key: string; step: string }>(`SELECT i.process_key AS key, t.task_key AS step FROM tasks t JOIN process_instances i ON i.id = t.instance_id
         WHERE t.state = 'pending'`))
      .filter((t) => stepDef(processDef(t.key)!, t.step)?.panel === 'apply')
    expect(stuck).toEqual([])

    const returned = await kit.app.store.all<{ business_key: string; applicant_id: number }>('SELECT business_key, applicant_id FROM process_instances WHERE returned = 1')
    expect(returned.length).toBeGreaterThan(0)
    const applicant = (await kit.app.repos.users.findById(returned[0]!.applicant_id))!
    const page = await kit.get(
      `/process/taskRecord.do?businessKey=${returned[0]!.business_key}`,
      kit.as(applicant.phone),
    )
    expect(page.data).toMatchObject({ processStateName: '被驳回', processName: '结束' })
  })

  it('has every demo record waiting at its step for its assignee', async () => {
    const mine = await pendingOf('13800000001')
    // A record without an assignee belongs to the manager, the same default the seeding applies.
    // Containment is tested, not equality, because work orders and device work add pending tasks
    // too.
    for (const r of DEMO_RECORDS.filter((x) => (x.assignee ?? '13800000001') === '13800000001')) {
      expect(mine, `${r.processKey} at ${r.taskKey}`).toContainEqual(
        expect.objectContaining({ key: r.processKey, step: r.taskKey }),
      )
    }
  })

  it('puts work orders at every step of the work-order panel and device work at assignment and handling', async () => {
    const steps = async (key: string) =>
      new Set(
        (await pendingOf('13800000001'))
          .filter((t) => t.key === key)
          .map((t) => t.step),
      )
    expect(await steps('SingleProcess')).toEqual(
      new Set(['pmAudit', 'departmentAudit', 'directManagerAudit', 'handleAudit', 'leaderAudit', 'checkAudit']),
    )
    // Upkeep waits at pmAudit until someone is assigned and at handleAudit afterwards, while
    // maintenance is assigned at departmentAudit.
    expect(await steps('FacilityUpkeepProccess')).toEqual(new Set(['pmAudit', 'handleAudit']))
    expect(await steps('FacilityMaintainProcess')).toEqual(new Set(['departmentAudit']))
  })

  it('lets an assignment be followed to the worker, and leaves the other staff work of their own', async () => {
    // Joins each task to the one before it: `p` must be the manager's and must have chosen the
    // very worker who now holds `t`. The worker's id is bound first, then the manager's.
    const assigned = await kit.app.store.get<{ n: number }>(`SELECT count(*) AS n FROM tasks t JOIN tasks p ON p.id = t.prev_task_id
         JOIN process_instances i ON i.id = t.instance_id
         WHERE t.assignee_id = ? AND t.state = 'pending' AND t.task_key = 'handleAudit'
           AND i.process_key = 'SingleProcess' AND p.assignee_id = ? AND p.chosen_id = t.assignee_id`, [await userId('13800000005'), await userId('13800000001')])
    expect(assigned?.n).toBeGreaterThan(0)
    for (const phone of ['13800000002', '13800000003', '13800000004', '13800000005']) {
      expect((await pendingOf(phone)).length, phone).toBeGreaterThan(0)
    }
  })

  it('gives the project manager more than a page of done tasks', async () => {
    const done = await kit.app.store.value<number>("SELECT count(*) FROM tasks WHERE assignee_id = ? AND state = 'done'", [await userId('13800000001')])
    expect(done).toBeGreaterThanOrEqual(25)
  })

  it("stores real pictures and documents, served at the records' addresses", async () => {
    const token = kit.staff.manager
    const { items } = await kit.post<unknown, { businessKey: string; taskKey: string }>('/single/taskList.do', token)
    // An order at checkAudit is past its handling, so its doneList can hold the pictures the next
    // request needs.
    const order = items.find((t) => t.taskKey === 'checkAudit')!
    type Files = { undoList: Array<{ url: string }>; doneList: Array<{ url: string }> }
    const { data: page } = await kit.get<Files>(`/process/taskRecord.do?businessKey=${order.businessKey}`, token)
    const photo = await kit.app.inject({ url: page.doneList[0]!.url })
    expect(photo.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(photo.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const files = readdirSync(uploads())
    // Follows the demo data: a PDF must be on disk exactly when some record lists one, and its
    // first five bytes must agree with its name.
    expect(
      files.some((f) => f.endsWith('.pdf') && readFileSync(join(uploads(), f)).subarray(0, 5).toString() === '%PDF-'),
    ).toBe(DEMO_RECORDS.some((r) => r.files?.some((f) => f.type === 'pdf')))
  })

  it('writes no new files when another database is seeded from the same upload directory', async () => {
    const before = readdirSync(uploads()).sort()
    const again = await buildTestApp({ UPLOAD_DIR: uploads() })
    await again.close()
    // Sorted on both sides because a directory listing promises no order.
    expect(readdirSync(uploads()).sort()).toEqual(before)
  })
})
