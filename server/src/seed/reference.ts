import type { Role } from '../domain.js'
import { DEMO_CODES } from './demo/codes.js'
import { DEMO_EMPLOYEES, DEMO_ITEMS, DEMO_SUPPLIERS, demoPhone } from './demo/people.js'
import { DEMO_COMMUNITIES, DEMO_PATHS, houseNumbers, type DemoPath } from './demo/property.js'
import type { SeedStep } from './context.js'

// What the form loaders and pickers offer: code lists, houses, work-order paths,
// employees, suppliers and projects. Departments and staff are seeded before these.

function required(map: ReadonlyMap<string, number>, key: string, what: string): number {
  const id = map.get(key)
  if (id === undefined) throw new Error(`seed: unknown ${what} "${key}"`)
  return id
}

export const codesStep: SeedStep = {
  name: 'codes',
  run({ repos }) {
    for (const [code, names] of Object.entries(DEMO_CODES)) {
      names.forEach((name, i) => repos.codes.insert({ code, value: String(i + 1), name, sort: i }))
    }
  },
}

export const propertyStep: SeedStep = {
  name: 'property',
  run({ repos }) {
    DEMO_COMMUNITIES.forEach((community, c) => {
      const communityId = repos.communities.insert(community.name, c)
      community.areas.forEach((area, a) => {
        const areaId = repos.houseAreas.insert(communityId, area.name, a)
        area.buildings.forEach((building, b) => {
          const buildingId = repos.houseBuildings.insert(areaId, building.name, b)
          houseNumbers(building).forEach((number, h) => repos.houses.insert(buildingId, number, h))
        })
      })
    })
  },
}

export const pathsStep: SeedStep = {
  name: 'work-order paths',
  run({ repos }) {
    const insert = (paths: readonly DemoPath[], parentId: number | null): void => {
      paths.forEach((path, i) => {
        const id = repos.singlePaths.insert(path.name, parentId, i)
        if (path.children) insert(path.children, id)
      })
    }
    insert(DEMO_PATHS, null)
  },
}

const POSITION_OF_ROLE: Record<Role, string> = {
  project_manager: '项目总监',
  department_head: '综合管理部经理',
  finance: '会计',
  service_desk: '客服主管',
  maintenance: '维修工程师',
}

export const employeesStep: SeedStep = {
  name: 'employees',
  run({ repos, departmentIds, userIds }) {
    // the signed-in demo staff are employees too, in their primary department
    for (const userId of userIds.values()) {
      const user = repos.users.findById(userId)
      const primary = repos.userDepartments.departmentsOf(userId)[0]
      if (!user || !primary) continue
      repos.employees.insert({
        name: user.name,
        phone: user.phone,
        position: POSITION_OF_ROLE[user.role],
        departmentId: primary.id,
        userId: user.id,
      })
    }
    DEMO_EMPLOYEES.forEach((employee, i) => {
      repos.employees.insert({
        name: employee.name,
        phone: demoPhone(i),
        position: employee.position,
        departmentId: required(departmentIds, employee.department, 'department'),
      })
    })
  },
}

export const suppliersStep: SeedStep = {
  name: 'suppliers',
  run({ repos }) {
    for (const supplier of DEMO_SUPPLIERS) repos.suppliers.insert(supplier)
  },
}

export const itemsStep: SeedStep = {
  name: 'items',
  run({ repos }) {
    for (const item of DEMO_ITEMS) {
      const community = repos.communities.findByName(item.community)
      if (!community) throw new Error(`seed: unknown community "${item.community}"`)
      repos.items.insert({ itemName: item.itemName, itemCode: item.itemCode, communityId: community.id })
    }
  },
}

/** In order: employees need the staff, projects need the communities. */
export const referenceSteps: readonly SeedStep[] = [
  codesStep,
  propertyStep,
  pathsStep,
  employeesStep,
  suppliersStep,
  itemsStep,
]
