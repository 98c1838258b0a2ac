import type { Database } from '../db/database.js'
import { CardsRepository } from './cards.js'
import { CodesRepository } from './codes.js'
import { CommunitiesRepository } from './communities.js'
import { DeviceLogsRepository } from './deviceLogs.js'
import { DevicesRepository } from './devices.js'
import { EmployeesRepository } from './employees.js'
import { createFieldRepositories, type FieldRepositories } from './field.js'
import { createFieldInfoRepositories, type FieldInfoRepositories } from './fieldInfo/index.js'
import { FilesRepository } from './files.js'
import { HouseAreasRepository } from './houseAreas.js'
import { HouseBuildingsRepository } from './houseBuildings.js'
import { HousesRepository } from './houses.js'
import { IdempotencyKeysRepository } from './idempotencyKeys.js'
import { InspectionRepository } from './inspection.js'
import { ItemsRepository } from './items.js'
import { LogisticsRepository } from './logistics.js'
import { ProcessFilesRepository } from './processFiles.js'
import { ProcessInstancesRepository } from './processInstances.js'
import { RequestsRepository } from './requests.js'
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
  /** houses' residents, work orders, park and decoration patrols, decoration applications */
  field: FieldRepositories
  /** notices, owners, door codes, entries, handovers and meter readings */
  fieldInfo: FieldInfoRepositories
  requests: RequestsRepository
  inspection: InspectionRepository
  devices: DevicesRepository
  deviceLogs: DeviceLogsRepository
  cards: CardsRepository
  logistics: LogisticsRepository
  idempotencyKeys: IdempotencyKeysRepository
}

/** Every repository of a database, its statements prepared once; the app is given this one set. */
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
    field: createFieldRepositories(db),
    fieldInfo: createFieldInfoRepositories(db),
    requests: new RequestsRepository(db),
    inspection: new InspectionRepository(db),
    devices: new DevicesRepository(db),
    deviceLogs: new DeviceLogsRepository(db),
    cards: new CardsRepository(db),
    logistics: new LogisticsRepository(db),
    idempotencyKeys: new IdempotencyKeysRepository(db),
  }
}
