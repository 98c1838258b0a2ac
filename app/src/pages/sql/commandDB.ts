// The database wrapper of the SQL test screen: each operation reports only to the debug log.
import { platform } from '@/platform'
import { log } from '@/platform/log'

export const DB_NAME = 'main'
export const DB_PATH = '_doc/house.db'
export const TABLES_SQL = "SELECT * FROM sqlite_master WHERE type='table' ORDER BY name"
/**
 * IF NOT EXISTS lets the statement run again without an error; a Sysperson table that already
 * exists keeps its columns, so a change made here does not reach it.
 */
export const createDBSql =
  'CREATE TABLE IF NOT EXISTS Sysperson ("Id" CHAR(36) NOT NULL, "Name" VARCHAR(200) NOT NULL, ' +
  '"Password" VARCHAR(200) NOT NULL, "EmployeeId" CHAR(36), "CommunityID" CHAR(36))'

/**
 * Looked up at each call rather than once at import, so the platform installed at that moment is
 * the one used.
 */
const db = () => platform().sqlite

/** The callers get no result; the promise only tells when the log line is written. */
export const commandDB = {
  isOpenDatabase(name: string, path: string): boolean {
    return db().isOpenDatabase({ name, path })
  },
  openDatabase(name: string, path: string): Promise<void> {
    // A rejection ends in the log and the returned promise still resolves, so an await on it does
    // not tell success from failure.
    return db()
      .openDatabase({ name, path })
      .then(
        (r) => log.out('openDatabase success!', r),
        (e: unknown) => log.out('openDatabase failed: ', e),
      )
  },
  closeDatabase(name: string): Promise<void> {
    return db()
      .closeDatabase({ name })
      .then(
        () => log.out('closeDatabase success!'),
        (e: unknown) => log.out('closeDatabase failed: ', e),
      )
  },
  executeSql(name: string, sql: string): Promise<void> {
    return db()
      .executeSql({ name, sql })
      .then(
        () => log.out('executeSql success!'),
        (e: unknown) => log.out('executeSql failed: ', e),
      )
  },
  selectSql(name: string, sql: string): Promise<void> {
    return db()
      .selectSql({ name, sql })
      .then(
        (rows) => {
          // The heading and each row are separate log entries: two rows give three lines, and an
          // empty result gives the heading alone.
          log.out('selectSql success: ')
          for (const row of rows) log.out(row)
        },
        (e: unknown) => log.out('selectSql failed: ', e),
      )
  },
}
