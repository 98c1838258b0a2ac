/*
 * Inserts the lists that other records pick from, one step per kind of data. Each step reads fixed
 * demo lists and writes them through the repositories, awaiting one insert after another. Steps
 * share little directly: employeesStep reads the id maps in the context, while itemsStep finds its
 * communities again by name, so the order of referenceSteps has to hold.
 */
import type { Role } from '../domain.js'
import { DEMO_CODES } from './demo/codes.js'
import { DEMO_EMPLOYEES, DEMO_ITEMS, DEMO_SUPPLIERS, demoPhone } from './demo/people.js'
import { DEMO_COMMUNITIES, DEMO_PATHS, houseNumbers, type DemoPath } from './demo/property.js'
import type { SeedStep } from './context.js'

// What the form loaders and pickers offer: code lists, houses, work-order paths,
// employees, suppliers and projects. Departments and staff are seeded before these.

function required(map: ReadonlyMap<string, number>, key: string, what: string): number {
  // Throws and does not skip, so a misspelt name in the demo lists stops the seed, and
  // seedIfEmpty's transaction undoes the rest.
  const id = map.get(key)
  if (id === undefined) throw new Error(`seed: unknown ${what} "${key}"`)
  return id
}

export const codesStep: SeedStep = {
  name: 'codes',
  async run({ repos }) {
    for (const [code, names] of Object.entries(DEMO_CODES)) {
      // Values count from 1 as strings, sort from 0: the first name under a code gets '1' and 0.
      // Putting a name in the middle of a list therefore shifts the values after it.
      for (const [i, name] of names.entries()) await repos.codes.insert({ code, value: String(i + 1), name, sort: i })
    }
  },
}

export const propertyStep: SeedStep = {
  name: 'property',
  async run({ repos }) {
    // Each level needs the id of the one above, so parents are inserted first; the index restarts
    // within each parent.
    for (const [c, community] of DEMO_COMMUNITIES.entries()) {
      const communityId = await repos.communities.insert(community.name, c)
      for (const [a, area] of community.areas.entries()) {
        const areaId = await repos.houseAreas.insert(communityId, area.name, a)
        for (const [b, building] of area.buildings.entries()) {
          const buildingId = await repos.houseBuildings.insert(areaId, building.name, b)
          for (const [h, number] of houseNumbers(building).entries()) await repos.houses.insert(buildingId, number, h)
        }
      }
    }
  },
}

export const pathsStep: SeedStep = {
  name: 'work-order paths',
  async run({ repos }) {
    const insert = async (paths: readonly DemoPath[], parentId: number | null): Promise<void> => {
      for (const [i, path] of paths.entries()) {
        // The parent's id must exist before its children are inserted under it, to whatever depth
        // the list goes.
        const id = await repos.singlePaths.insert(path.name, parentId, i)
        if (path.children) await insert(path.children, id)
      }
    }
    await insert(DEMO_PATHS, null)
  },
}

/**
 * Typed by Role, so a new role does not compile until it has a position here.
 */
const POSITION_OF_ROLE: Record<Role, string> = {
  project_manager: '项目总监',
  department_head: '综合管理部经理',
  finance: '会计',
  service_desk: '客服主管',
  maintenance: '维修工程师',
}

export const employeesStep: SeedStep = {
  name: 'employees',
  async run({ repos, departmentIds, userIds }) {
    // the signed-in demo staff are employees too, in their primary department
    for (const userId of userIds.values()) {
      const user = await repos.users.findById(userId)
      const primary = (await repos.userDepartments.departmentsOf(userId))[0]
      // A user without a department is passed over quietly, unlike a demo employee whose
      // department is unknown.
      if (!user || !primary) continue
      await repos.employees.insert({
        name: user.name,
        phone: user.phone,
        position: POSITION_OF_ROLE[user.role],
        departmentId: primary.id,
        userId: user.id,
      })
    }
    for (const [i, employee] of DEMO_EMPLOYEES.entries()) {
      await repos.employees.insert({
        name: employee.name,
        phone: demoPhone(i),
        position: employee.position,
        departmentId: required(departmentIds, employee.department, 'department'),
      })
    }
  },
}

export const suppliersStep: SeedStep = {
  name: 'suppliers',
  async run({ repos }) {
    for (const supplier of DEMO_SUPPLIERS) await repos.suppliers.insert(supplier)
  },
}

export const itemsStep: SeedStep = {
  name: 'items',
  async run({ repos }) {
    for (const item of DEMO_ITEMS) {
      const community = await repos.communities.findByName(item.community)
      if (!community) throw new Error(`seed: unknown community "${item.community}"`)
      await repos.items.insert({ itemName: item.itemName, itemCode: item.itemCode, communityId: community.id })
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
