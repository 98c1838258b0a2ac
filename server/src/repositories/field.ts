import type { Database } from '../db/database.js'
import { DecorationApplicationsRepository } from './decorationApplications.js'
import { DecorationCheckItemsRepository, DecorationPatrolsRepository } from './decorationPatrols.js'
import { CommunityDepartmentsRepository } from './fieldScope.js'
import { ParkPatrolsRepository } from './parkPatrols.js'
import { WorkOrdersRepository } from './workOrders.js'

/** The kinds under which the field records note their attachments (file_refs). */
export const FIELD_FILES = {
  parkPatrol: 'park_patrol',
  /** an application's drawings and acceptance photos */
  decoration: 'decoration',
  decorationPatrol: 'decoration_patrol',
} as const

/** The field-service tables, one repository each. */
export interface FieldRepositories {
  communityDepartments: CommunityDepartmentsRepository
  workOrders: WorkOrdersRepository
  parkPatrols: ParkPatrolsRepository
  decorations: DecorationApplicationsRepository
  checkItems: DecorationCheckItemsRepository
  decorationPatrols: DecorationPatrolsRepository
}

/** The field repositories of a database (one set of them lives in the app's repositories). */
export function createFieldRepositories(db: Database): FieldRepositories {
  return {
    communityDepartments: new CommunityDepartmentsRepository(db),
    workOrders: new WorkOrdersRepository(db),
    parkPatrols: new ParkPatrolsRepository(db),
    decorations: new DecorationApplicationsRepository(db),
    checkItems: new DecorationCheckItemsRepository(db),
    decorationPatrols: new DecorationPatrolsRepository(db),
  }
}
