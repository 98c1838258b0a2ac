import type { Database } from '../db/database.js'
import { CodesRepository } from './codes.js'
import { CommunitiesRepository } from './communities.js'
import { EmployeesRepository } from './employees.js'
import { FilesRepository } from './files.js'
import { HouseAreasRepository } from './houseAreas.js'
import { HouseBuildingsRepository } from './houseBuildings.js'
import { HousesRepository } from './houses.js'
import { ItemsRepository } from './items.js'
import { ProcessFilesRepository } from './processFiles.js'
import { ProcessInstancesRepository } from './processInstances.js'
import { ServerSecretsRepository } from './serverSecrets.js'
import { SinglePathsRepository } from './singlePaths.js'
import { StaffRolesRepository } from './staffRoles.js'
import { SuppliersRepository } from './suppliers.js'
import { TasksRepository } from './tasks.js'
import { DepartmentsRepository } from './departments.js'
import { TokensRepository } from './tokens.js'
import { UserDepartmentsRepository } from './userDepartments.js'
import { UsersRepository } from './users.js'

export interface Repositories {
  departments: DepartmentsRepository
  users: UsersRepository
  userDepartments: UserDepartmentsRepository
  tokens: TokensRepository
  codes: CodesRepository
  communities: CommunitiesRepository
  houseAreas: HouseAreasRepository
  houseBuildings: HouseBuildingsRepository
  houses: HousesRepository
  singlePaths: SinglePathsRepository
  employees: EmployeesRepository
  suppliers: SuppliersRepository
  items: ItemsRepository
  files: FilesRepository
  serverSecrets: ServerSecretsRepository
  tasks: TasksRepository
  processInstances: ProcessInstancesRepository
  processFiles: ProcessFilesRepository
  staffRoles: StaffRolesRepository
}

export function createRepositories(db: Database): Repositories {
  return {
    departments: new DepartmentsRepository(db),
    users: new UsersRepository(db),
    userDepartments: new UserDepartmentsRepository(db),
    tokens: new TokensRepository(db),
    codes: new CodesRepository(db),
    communities: new CommunitiesRepository(db),
    houseAreas: new HouseAreasRepository(db),
    houseBuildings: new HouseBuildingsRepository(db),
    houses: new HousesRepository(db),
    singlePaths: new SinglePathsRepository(db),
    employees: new EmployeesRepository(db),
    suppliers: new SuppliersRepository(db),
    items: new ItemsRepository(db),
    files: new FilesRepository(db),
    serverSecrets: new ServerSecretsRepository(db),
    tasks: new TasksRepository(db),
    processInstances: new ProcessInstancesRepository(db),
    processFiles: new ProcessFilesRepository(db),
    staffRoles: new StaffRolesRepository(db),
  }
}
