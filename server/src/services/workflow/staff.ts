import type { AssigneeOption } from '../../../../contract/workflow.js'
import type { Role } from '../../domain.js'
import type { Repositories } from '../../repositories/index.js'
import type { StaffMember } from '../../repositories/staffRoles.js'
import type { StepDef } from './definitions.js'

type Staff = Pick<Repositories, 'staffRoles'>

/** The first holder of the roles, in their order, who is not `except` (the applicant, and whom the
 * request is about). With `rather` given (those who already approved this instance), someone else is
 * preferred where the roles have anyone else: one person should not sign the same request twice. */
export async function roleHolder(
  repos: Staff,
  roles: readonly Role[],
  except: number | readonly number[],
  rather: ReadonlySet<number> = new Set(),
): Promise<StaffMember | undefined> {
  const never = new Set(typeof except === 'number' ? [except] : except)
  const holders: StaffMember[][] = []
  for (const role of roles) holders.push(await repos.staffRoles.holders(role))
  const pick = (ok: (m: StaffMember) => boolean) => {
    for (const list of holders) {
      const holder = list.find(ok)
      if (holder) return holder
    }
    return undefined
  }
  return pick((m) => !never.has(m.id) && !rather.has(m.id)) ?? pick((m) => !never.has(m.id))
}

/** Whom the user may hand the step's work to: the holders of its assignment roles, without the user. */
export async function offeredAssignees(repos: Staff, step: StepDef, userId: number): Promise<AssigneeOption[]> {
  const seen = new Set<number>([userId])
  const options: AssigneeOption[] = []
  for (const role of step.assign?.roles ?? []) {
    for (const m of await repos.staffRoles.holders(role)) {
      if (seen.has(m.id)) continue
      seen.add(m.id)
      options.push({ label: m.name, value: m.id })
    }
  }
  return options
}
