// The database wrapper of the SQL test screen: each operation reports only to the debug log.
import { platform } from '@/platform'

export const DB_NAME = 'main'
export const DB_PATH = '_doc/house.db'
export const TABLES_SQL = "SELECT * FROM sqlite_master WHERE type='table' ORDER BY name"
export const createDBSql =
  'CREATE TABLE IF NOT EXISTS Sysperson ("Id" CHAR(36) NOT NULL, "Name" VARCHAR(200) NOT NULL, ' +
  '"Password" VARCHAR(200) NOT NULL, "EmployeeId" CHAR(36), "CommunityID" CHAR(36))'

const db = () => platform().sqlite

/** The callers get no result; the promise only tells when the log line is written. */
export const commandDB = {
  isOpenDatabase(name: string, path: string): boolean {
    return db().isOpenDatabase({ name, path })
  },
  openDatabase(name: string, path: string): Promise<void> {
    return db()
      .openDatabase({ name, path })
      .then(
        (r) => console.log('openDatabase success!', r),
        (e: unknown) => console.log('openDatabase failed: ', e),
      )
  },
  closeDatabase(name: string): Promise<void> {
    return db()
      .closeDatabase({ name })
      .then(
        () => console.log('closeDatabase success!'),
        (e: unknown) => console.log('closeDatabase failed: ', e),
      )
  },
  executeSql(name: string, sql: string): Promise<void> {
    return db()
      .executeSql({ name, sql })
      .then(
        () => console.log('executeSql success!'),
        (e: unknown) => console.log('executeSql failed: ', e),
      )
  },
  selectSql(name: string, sql: string): Promise<void> {
    return db()
      .selectSql({ name, sql })
      .then(
        (rows) => {
          console.log('selectSql success: ')
          for (const row of rows) console.log(row)
        },
        (e: unknown) => console.log('selectSql failed: ', e),
      )
  },
}
