/*
 * Gathers the app's data access into one object, with every repository in it built over the same
 * store. The interface fixes the property names callers use, and createRepositories fills them in,
 * handing the store to each constructor. Because the store is shared, a row held through one
 * repository can guard writes made through another inside the same transaction. Some constructors
 * build their SQL from the store's dialect straight away, so the store has to be ready before the
 * set is created.
 */
import type { Store } from '../db/store/index.js'
import { CardsRepository } from './cards.js'
import { CodesRepository } from './codes.js'
import { CommunitiesRepository } from './communities.js'
import { DeviceLogsRepository } from './deviceLogs.js'
import { DevicesRepository } from './devices.js'
import { EmployeesRepository } from './employees.js'
import { AcceptanceRepository } from './acceptance.js'
import { CheckRecordsRepository } from './checkRecords.js'
import { DecorationApplicationsRepository } from './decorationApplications.js'
import { DecorationCheckItemsRepository, DecorationPatrolsRepository } from './decorationPatrols.js'
import { DoorCodesRepository } from './doorCodes.js'
import { CommunityDepartmentsRepository } from './fieldScope.js'
import { MeterReadingsRepository } from './meterReadings.js'
import { NoticesRepository } from './notices.js'
import { OpenSocketsRepository } from './openSockets.js'
import { ParkPatrolsRepository } from './parkPatrols.js'
import { ResidentsRepository } from './residents.js'
import { WorkOrdersRepository } from './workOrders.js'
import { FilesRepository } from './files.js'
import { HouseAreasRepository } from './houseAreas.js'
import { HouseBuildingsRepository } from './houseBuildings.js'
import { HousesRepository } from './houses.js'
import { IdempotencyKeysRepository } from './idempotencyKeys.js'
import { InspectionRepository } from './inspection.js'
import { ItemsRepository } from './items.js'
import { LoginAttemptsRepository } from './loginAttempts.js'
import { LogisticsRepository } from './logistics.js'
import { ProcessFilesRepository } from './processFiles.js'
import { RateCountersRepository } from './rateCounters.js'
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

/**
 * A new repository needs a property here and an entry in createRepositories; the compiler reports
 * an entry that is missing.
 */
export interface Repositories {
  departments: DepartmentsRepository
  users: UsersRepository
  userDepartments: UserDepartmentsRepository
  tokens: TokensRepository
  codes: CodesRepository
  communities: CommunitiesRepository
  /**
   * Top of a chain of lookups: an area's id selects its houseBuildings, and a building's id
   * selects its houses.
   */
  houseAreas: HouseAreasRepository
  houseBuildings: HouseBuildingsRepository
  /**
   * location() joins from a house back up to its community, and finds nothing if a level is
   * missing.
   */
  houses: HousesRepository
  singlePaths: SinglePathsRepository
  employees: EmployeesRepository
  suppliers: SuppliersRepository
  /**
   * A page's keyword is matched against the item's name, its code and the name of its community.
   */
  items: ItemsRepository
  files: FilesRepository
  serverSecrets: ServerSecretsRepository
  tasks: TasksRepository
  processInstances: ProcessInstancesRepository
  processFiles: ProcessFilesRepository
  staffRoles: StaffRolesRepository
  /** which department looks after which community */
  communityDepartments: CommunityDepartmentsRepository
  workOrders: WorkOrdersRepository
  parkPatrols: ParkPatrolsRepository
  decorations: DecorationApplicationsRepository
  checkItems: DecorationCheckItemsRepository
  decorationPatrols: DecorationPatrolsRepository
  notices: NoticesRepository
  residents: ResidentsRepository
  doorCodes: DoorCodesRepository
  /** the park's entry register */
  checkRecords: CheckRecordsRepository
  /** handover inspections */
  acceptance: AcceptanceRepository
  meterReadings: MeterReadingsRepository
  requests: RequestsRepository
  /**
   * Uses its own check_ tables for areas, buildings and houses, so a house id from here is not an
   * id of houses.
   */
  inspection: InspectionRepository
  devices: DevicesRepository
  deviceLogs: DeviceLogsRepository
  cards: CardsRepository
  /**
   * move() opens its own transaction and answers false when the order has left the state the
   * caller read.
   */
  logistics: LogisticsRepository
  /**
   * claim() comes first; the save that got the key then ends with answer(), or with release() if
   * it was refused, which lets the key be claimed again.
   */
  idempotencyKeys: IdempotencyKeysRepository
  /**
   * beginUnder() gives the id that failed(), succeeded() or remove() later needs; with a limit of
   * 5 and 5 attempts since the given time it gives undefined and adds no row.
   */
  loginAttempts: LoginAttemptsRepository
  rateCounters: RateCountersRepository
  /** the push and payment notice sockets every process holds open */
  openSockets: OpenSocketsRepository
}

/** Every repository over the app's store (the one its transactions run in); the app is given this one set. */
export function createRepositories(store: Store): Repositories {
  // Made before the object literal because doorCodes needs it as well; both places then share one
  // UsersRepository.
  const users = new UsersRepository(store)
  return {
    departments: new DepartmentsRepository(store),
    users,
    userDepartments: new UserDepartmentsRepository(store),
    tokens: new TokensRepository(store),
    codes: new CodesRepository(store),
    communities: new CommunitiesRepository(store),
    houseAreas: new HouseAreasRepository(store),
    houseBuildings: new HouseBuildingsRepository(store),
    houses: new HousesRepository(store),
    singlePaths: new SinglePathsRepository(store),
    employees: new EmployeesRepository(store),
    suppliers: new SuppliersRepository(store),
    items: new ItemsRepository(store),
    files: new FilesRepository(store),
    serverSecrets: new ServerSecretsRepository(store),
    tasks: new TasksRepository(store),
    processInstances: new ProcessInstancesRepository(store),
    processFiles: new ProcessFilesRepository(store),
    staffRoles: new StaffRolesRepository(store),
    communityDepartments: new CommunityDepartmentsRepository(store),
    workOrders: new WorkOrdersRepository(store),
    parkPatrols: new ParkPatrolsRepository(store),
    decorations: new DecorationApplicationsRepository(store),
    checkItems: new DecorationCheckItemsRepository(store),
    decorationPatrols: new DecorationPatrolsRepository(store),
    notices: new NoticesRepository(store),
    residents: new ResidentsRepository(store),
    doorCodes: new DoorCodesRepository(store, users),
    checkRecords: new CheckRecordsRepository(store),
    acceptance: new AcceptanceRepository(store),
    meterReadings: new MeterReadingsRepository(store),
    requests: new RequestsRepository(store),
    inspection: new InspectionRepository(store),
    devices: new DevicesRepository(store),
    deviceLogs: new DeviceLogsRepository(store),
    cards: new CardsRepository(store),
    logistics: new LogisticsRepository(store),
    idempotencyKeys: new IdempotencyKeysRepository(store),
    loginAttempts: new LoginAttemptsRepository(store),
    rateCounters: new RateCountersRepository(store),
    openSockets: new OpenSocketsRepository(store),
  }
}
