/*
 * Builds the field-information repositories over one database handle, so that they share its
 * connection and any transaction open on it. Repositories with statements prepared in their
 * constructors need their tables to exist by then, so migration comes first.
 */
import type { Database } from '../../db/database.js'
import { AcceptanceRepository } from './acceptance.js'
import { CheckRecordsRepository } from './checkRecords.js'
import { DoorCodesRepository } from './doorCodes.js'
import { MeterReadingsRepository } from './meterReadings.js'
import { NoticesRepository } from './notices.js'
import { ResidentsRepository } from './residents.js'

export interface FieldInfoRepositories {
  notices: NoticesRepository
  residents: ResidentsRepository
  /**
   * Comes from `doorCodes.js` in this directory; the class of the same name one directory up takes
   * a store and the users repository instead.
   */
  doorCodes: DoorCodesRepository
  checkRecords: CheckRecordsRepository
  acceptance: AcceptanceRepository
  meterReadings: MeterReadingsRepository
}

/** The statements of notices, owners, door codes, entries, handovers and meters (one set lives in the app's repositories). */
export function createFieldInfoRepositories(db: Database): FieldInfoRepositories {
  return {
    notices: new NoticesRepository(db),
    residents: new ResidentsRepository(db),
    doorCodes: new DoorCodesRepository(db),
    checkRecords: new CheckRecordsRepository(db),
    acceptance: new AcceptanceRepository(db),
    meterReadings: new MeterReadingsRepository(db),
  }
}
