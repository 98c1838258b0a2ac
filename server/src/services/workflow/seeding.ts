// Writes a process instance with a history that already happened: for the demo company and for
// tests that need a task at a given step. The caller runs it inside its own transaction.
import type { Repositories } from '../../repositories/index.js'
import type { Handling } from '../../repositories/processInstances.js'
import type { FileList } from '../../repositories/processFiles.js'
import { APPLY_STEP, approvalChain, processDef, stepDef } from './definitions.js'
import { searchTextOf } from './engine.js'
import { insertInstance } from './keys.js'
import { roleHolder } from './staff.js'

export interface PastCompletion {
  step: string
  by: number
  outcome: string
  opinion: string
  handleType?: number
  handleState?: number
  chosenId?: number
  /** photos after rectification added by this completion */
  doneFiles?: readonly string[]
}

export interface PastInstance {
  processKey: string
  applicantId: number
  departmentId?: number | null
  record: Record<string, unknown>
  items?: readonly unknown[]
  files?: Partial<Record<Exclude<FileList, 'doneList'>, readonly string[]>>
  createdAt: number
  /** when the last completion happened; the completions are spread evenly up to it */
  until: number
  /** after the submission, in order */
  done: readonly PastCompletion[]
  /** the open task, if the instance is still running */
  pending?: { step: string; assignee: number }
  /** how it ended, if it did; 'returned': sent back to its applicant */
  ended?: 'finished' | 'rejected' | 'returned'
  handling?: Omit<Handling, 'handled_at'>
}

interface Seeded {
  instanceId: number
  businessKey: string
  taskId: number | null
}

export async function seedInstance(repos: Repositories, past: PastInstance): Promise<Seeded> {
  const process = processDef(past.processKey)
  if (!process) throw new Error(`seed: no process ${past.processKey}`)
  const nameOf = (key: string): string => {
    const step = stepDef(process, key)
    if (!step) throw new Error(`seed: ${process.key} has no step ${key}`)
    return step.name
  }
  const applicant = await repos.users.findById(past.applicantId)
  if (!applicant) throw new Error(`seed: no applicant ${past.applicantId}`)
  const departmentId = past.departmentId ?? (await repos.userDepartments.departmentsOf(applicant.id))[0]?.id ?? null
  const { instanceId, businessKey: key } = await insertInstance(repos, process, {
    title: `${applicant.name}的${process.name}`,
    applicant_id: applicant.id,
    department_id: departmentId,
    record: past.record,
    items: past.items,
    search_text: searchTextOf(past.record),
    created_at: past.createdAt,
  })
  for (const [list, ids] of Object.entries(past.files ?? {})) {
    await repos.processFiles.add(instanceId, list as FileList, ids)
  }

  const gap = past.done.length ? (past.until - past.createdAt) / past.done.length : 0
  const completions: PastCompletion[] = [
    { step: APPLY_STEP, by: applicant.id, outcome: 'submitted', opinion: '' },
    ...past.done,
  ]
  let prev: number | null = null
  let at = past.createdAt
  for (const [i, c] of completions.entries()) {
    at = Math.round(past.createdAt + gap * i)
    const arrived = i === 0 ? at : Math.round(past.createdAt + gap * (i - 1))
    const id = await repos.tasks.insert(
      { instance_id: instanceId, task_key: c.step, name: nameOf(c.step), assignee_id: c.by, prev_task_id: prev },
      arrived,
    )
    await repos.tasks.complete(id, {
      outcome: c.outcome,
      opinion: c.opinion,
      handle_type: c.handleType ?? null,
      handle_state: c.handleState ?? null,
      chosen_id: c.chosenId ?? null,
      completed_at: at,
    })
    if (c.doneFiles?.length) await repos.processFiles.add(instanceId, 'doneList', c.doneFiles, id)
    prev = id
  }
  if (past.handling) await repos.processInstances.setHandling(instanceId, { ...past.handling, handled_at: at })

  let taskId: number | null = null
  if (past.pending) {
    taskId = await repos.tasks.insert(
      {
        instance_id: instanceId,
        task_key: past.pending.step,
        name: nameOf(past.pending.step),
        assignee_id: past.pending.assignee,
        prev_task_id: prev,
      },
      at,
    )
  } else {
    await repos.processInstances.end(instanceId, past.ended ?? 'finished', at)
  }
  return { instanceId, businessKey: key, taskId }
}

/**
 * The approvals an approval request went through before it reached `upto` (or all of them), each
 * by the step's role holder, with the opinions taken in turn.
 */
export async function approvalsBefore(
  repos: Repositories,
  processKey: string,
  applicantId: number,
  upto: string | null,
  opinions: readonly string[],
): Promise<PastCompletion[]> {
  const process = processDef(processKey)
  if (!process) throw new Error(`seed: no process ${processKey}`)
  const chain = approvalChain(process)
  const end = upto === null ? chain.length : chain.indexOf(upto)
  if (end < 0) throw new Error(`seed: ${processKey} has no approval step ${upto}`)
  const approvals: PastCompletion[] = []
  for (const [i, key] of chain.slice(0, end).entries()) {
    const step = stepDef(process, key)
    const holder = step && (await roleHolder(repos, step.roles, applicantId))
    if (!holder) throw new Error(`seed: nobody handles ${processKey} ${key}`)
    approvals.push({ step: key, by: holder.id, outcome: 'approved', opinion: opinions[i % opinions.length] ?? '同意' })
  }
  return approvals
}
