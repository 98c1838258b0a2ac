/*
 * Runs the database wrapper through one whole life of a database on the fake platform: a query
 * before opening, open, create twice, a broken statement, query, close. The wrapper returns
 * nothing useful, so the outcome is read from the captured console lines, whose order mirrors the
 * awaited calls. Afterwards the fake's own SQLite is used directly to look at the file and its
 * columns.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { DB_NAME, DB_PATH, TABLES_SQL, commandDB, createDBSql } from './commandDB'

describe('commandDB', () => {
  it('reports every step to the log only, and keeps the table it creates in "_doc/house.db"', async () => {
    const fake = await installFakePlatform()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Errors shrink to the word "Error", so no engine message is compared, and a row becomes JSON
    // that can be searched for its name.
    const lines = () =>
      log.mock.calls.map((c) =>
        c.map((x) => (x instanceof Error ? 'Error' : typeof x === 'object' ? JSON.stringify(x) : String(x))).join(' '),
      )

    // The database is not open yet, so this fails; the await still resolves because the wrapper
    // logs the rejection.
    await commandDB.selectSql(DB_NAME, TABLES_SQL)
    expect(commandDB.isOpenDatabase(DB_NAME, DB_PATH)).toBe(false)
    await commandDB.openDatabase(DB_NAME, DB_PATH)
    expect(commandDB.isOpenDatabase(DB_NAME, DB_PATH)).toBe(true)
    await commandDB.executeSql(DB_NAME, createDBSql)
    await commandDB.executeSql(DB_NAME, createDBSql) // only if it does not exist
    await commandDB.executeSql(DB_NAME, 'CREATE TABLE')
    await commandDB.selectSql(DB_NAME, TABLES_SQL)
    await commandDB.closeDatabase(DB_NAME)
    expect(lines()).toEqual([
      'selectSql failed:  Error',
      'openDatabase success! undefined',
      'executeSql success!',
      'executeSql success!',
      'executeSql failed:  Error',
      'selectSql success: ',
      expect.stringContaining('"name":"Sysperson"'),
      'closeDatabase success!',
    ])
    expect(fake.sqlite.storage.files.has(DB_PATH)).toBe(true)
    // The wrapper closed the database above, so it is opened again before the columns can be read.
    const columns = await (async () => {
      await fake.sqlite.openDatabase({ name: DB_NAME, path: DB_PATH })
      return fake.sqlite.selectSql({ name: DB_NAME, sql: 'PRAGMA table_info(Sysperson)' })
    })()
    expect(columns.map((c) => [c.name, c.type, c.notnull])).toEqual([
      ['Id', 'CHAR(36)', 1],
      ['Name', 'VARCHAR(200)', 1],
      ['Password', 'VARCHAR(200)', 1],
      ['EmployeeId', 'CHAR(36)', 0],
      ['CommunityID', 'CHAR(36)', 0],
    ])
    log.mockRestore()
  })
})
