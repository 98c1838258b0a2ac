/*
 * Holds the demo company's department tree and staff as plain data, with the two steps that write
 * them through the repositories. The departments step walks its list in order and records each new
 * id in the shared departmentIds map under the department's name. The staff step resolves each
 * person's department names through that map and records the new user ids in userIds under the
 * phone, where staffId finds them. Departments therefore have to run before staff, and
 * passwordHashes must already hold a hash for each phone.
 */
import type { Role } from '../domain.js'
import type { SeedStep } from './context.js'

// The demo company: its departments and its five staff.

export const COMPANY = 'Varenta物业服务有限公司'

export interface DemoDepartment {
  name: string
  /** Name of the parent, listed before it; the company root has none. */
  parent?: string
}

/**
 * Parents must stand above their children, because departmentsStep resolves a parent from the ids
 * inserted so far. Names are the map keys and have to stay unique, or a later id would replace an
 * earlier one.
 */
export const DEMO_DEPARTMENTS: readonly DemoDepartment[] = [
  { name: COMPANY },
  { name: '综合管理部', parent: COMPANY },
  { name: '客服中心', parent: COMPANY },
  { name: '工程部', parent: COMPANY },
  { name: '财务部', parent: COMPANY },
  { name: '秩序维护部', parent: COMPANY },
  { name: '翠湖花园项目部', parent: COMPANY },
  { name: '滨江壹号项目部', parent: COMPANY },
  { name: '锦绣天地项目部', parent: COMPANY },
  { name: '人事行政组', parent: '综合管理部' },
  { name: '前台接待组', parent: '客服中心' },
  { name: '400热线组', parent: '客服中心' },
  { name: '维修班', parent: '工程部' },
  { name: '设备班', parent: '工程部' },
  { name: '会计组', parent: '财务部' },
  { name: '出纳组', parent: '财务部' },
  { name: '一中队', parent: '秩序维护部' },
  { name: '二中队', parent: '秩序维护部' },
  { name: '翠湖花园客服组', parent: '翠湖花园项目部' },
  { name: '翠湖花园工程组', parent: '翠湖花园项目部' },
  { name: '滨江壹号客服组', parent: '滨江壹号项目部' },
  { name: '锦绣天地客服组', parent: '锦绣天地项目部' },
]

export interface DemoStaff {
  phone: string
  name: string
  role: Role
  /** Department names, the primary one first. */
  departments: readonly string[]
}

export const DEMO_STAFF: readonly DemoStaff[] = [
  {
    phone: '13800000001',
    name: '张明远',
    role: 'project_manager',
    departments: ['翠湖花园项目部', '滨江壹号项目部', '锦绣天地项目部'],
  },
  { phone: '13800000002', name: '李慧芳', role: 'department_head', departments: ['综合管理部'] },
  { phone: '13800000003', name: '王建华', role: 'finance', departments: ['财务部'] },
  { phone: '13800000004', name: '赵晓雪', role: 'service_desk', departments: ['客服中心'] },
  { phone: '13800000005', name: '陈志强', role: 'maintenance', departments: ['工程部', '翠湖花园项目部'] },
]

/**
 * Throws on a missing name, so a misspelt reference stops the seed instead of storing an undefined
 * id.
 */
function lookup(map: ReadonlyMap<string, number>, key: string, what: string): number {
  const id = map.get(key)
  if (id === undefined) throw new Error(`seed: unknown ${what} "${key}"`)
  return id
}

export const departmentsStep: SeedStep = {
  name: 'departments',
  async run({ repos, departmentIds }) {
    // sort is the position in the whole list, not among siblings: the company gets 0 and 人事行政组
    // gets 9.
    for (const [sort, dept] of DEMO_DEPARTMENTS.entries()) {
      const parentId = dept.parent === undefined ? null : lookup(departmentIds, dept.parent, 'department')
      departmentIds.set(dept.name, await repos.departments.insert({ name: dept.name, parentId, sort }))
    }
  },
}

export const staffStep: SeedStep = {
  name: 'staff',
  async run({ repos, departmentIds, userIds, passwordHashes, now }) {
    for (const person of DEMO_STAFF) {
      const passwordHash = passwordHashes.get(person.phone)
      if (passwordHash === undefined) throw new Error(`seed: no password hash for ${person.phone}`)
      const id = await repos.users.insert(
        { phone: person.phone, name: person.name, role: person.role, passwordHash },
        now,
      )
      userIds.set(person.phone, id)
      // Position becomes sort, so the primary department gets 0; the maintenance worker has 工程部 at
      // 0 and 翠湖花园项目部 at 1.
      for (const [sort, name] of person.departments.entries()) {
        await repos.userDepartments.add(id, lookup(departmentIds, name, 'department'), sort)
      }
    }
  },
}
