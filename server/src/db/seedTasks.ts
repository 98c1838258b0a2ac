/*
 * Seeds one workflow instance and one open approval task for each entry of `PENDING`. The entries
 * name people by phone, and `userIds` turns each phone into the id the rows need, so the users
 * must be seeded before this step runs.
 */
import type { SeedStep } from './seed.js'

// A few leave requests waiting for the approvers, so the to-do number on the home screen is real.
const PENDING = [
  { applicant: '13800000004', approver: '13800000001', days: 2, reason: '家中有事需回老家处理', begin: '2026-12-28' },
  { applicant: '13800000005', approver: '13800000001', days: 1, reason: '身体不适，需到医院复查', begin: '2026-12-24' },
  { applicant: '13800000003', approver: '13800000001', days: 3, reason: '年假休息', begin: '2027-01-04' },
  { applicant: '13800000004', approver: '13800000002', days: 0.5, reason: '办理个人证件', begin: '2026-12-25' },
] as const

export const pendingTasksStep: SeedStep = {
  name: 'pending tasks',
  run({ repos, userIds }) {
    PENDING.forEach((p, i) => {
      const applicant = userIds.get(p.applicant)
      const approver = userIds.get(p.approver)
      // Stops the seed at an unknown phone, before this entry's instance or task is inserted.
      if (applicant === undefined || approver === undefined) throw new Error('seed: demo staff missing')
      const name = repos.users.findById(applicant)?.name ?? ''
      // The position in `PENDING` makes the key, so the four entries get 1000 to 1003.
      const instance = repos.tasks.insertInstance({
        process_key: 'leaveProcess',
        business_key: String(1000 + i),
        title: `${name}的请假申请`,
        applicant_id: applicant,
        department_id: null,
        record: { leaveDays: p.days, leaveReason: p.reason, beginDate: p.begin },
      })
      repos.tasks.insertTask({ instance_id: instance, task_key: 'leaderAudit', name: '部门领导审批', assignee_id: approver })
    })
  },
}
