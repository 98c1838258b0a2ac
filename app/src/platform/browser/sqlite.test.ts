/*
 * Checks opening, writing, reading and closing of SQL databases through `fakeSqlite`, with
 * database files held in a `memoryFiles` object. Handing the same files object to a second
 * `fakeSqlite` stands for an app restart: only what reached the files carries over, and the
 * database must be opened again before it can be read. Setting `failNext` on the files makes a
 * save fail after its statement has run.
 */
import { describe, expect, it } from 'vitest'
import { fakeSqlite, memoryFiles } from '../testing/sqlite'

const MAIN = { name: 'main', path: '_doc/house.db' }
const TABLES = "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name"

describe('device SQL databases', () => {
  it('keeps what was written in the file across a restart, and reads rows as records', async () => {
    const files = memoryFiles()
    const first = fakeSqlite(files)
    await first.openDatabase(MAIN)
    await first.executeSql({
      ...MAIN,
      sql: ['CREATE TABLE t (id TEXT NOT NULL, n INTEGER)', "INSERT INTO t VALUES ('a', 1), ('b', NULL)"],
    })
    // no close: a killed app keeps what each statement wrote

    const again = fakeSqlite(files)
    expect(again.isOpenDatabase(MAIN)).toBe(false)
    await again.openDatabase(MAIN)
    expect(await again.selectSql({ ...MAIN, sql: TABLES })).toEqual([{ name: 't' }])
    expect(await again.selectSql({ ...MAIN, sql: 'SELECT * FROM t ORDER BY id' })).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: null },
    ])
  })

  it('is open only under its name and path, opens once, and refuses work once closed', async () => {
    const db = fakeSqlite()
    // Started together, so the second call comes while the first is still opening; neither may
    // reject, as name and path agree.
    await Promise.all([db.openDatabase(MAIN), db.openDatabase(MAIN)])
    expect(db.isOpenDatabase(MAIN)).toBe(true)
    expect(db.isOpenDatabase({ ...MAIN, path: '_doc/other.db' })).toBe(false)
    await expect(db.openDatabase({ ...MAIN, path: '_doc/other.db' })).rejects.toThrow('is open at _doc/house.db')
    await db.closeDatabase(MAIN)
    expect(db.isOpenDatabase(MAIN)).toBe(false)
    await expect(db.selectSql({ ...MAIN, sql: TABLES })).rejects.toThrow('not open')
  })

  it('reports a statement that fails, and a file that cannot be written, leaving the database usable', async () => {
    const files = memoryFiles()
    const db = fakeSqlite(files)
    await db.openDatabase(MAIN)
    await expect(db.executeSql({ ...MAIN, sql: 'CREATE TABLE' })).rejects.toThrow()
    // Only the save is refused: table `a` already exists in the engine's memory by then, which is
    // why it is listed beside `b` at the end.
    files.failNext = 1
    await expect(db.executeSql({ ...MAIN, sql: 'CREATE TABLE a (x)' })).rejects.toMatchObject({
      name: 'QuotaExceededError',
    })
    await db.executeSql({ ...MAIN, sql: 'CREATE TABLE b (x)' })
    // the next write that goes through keeps the whole database
    const again = fakeSqlite(files)
    await again.openDatabase(MAIN)
    expect(await again.selectSql({ ...MAIN, sql: TABLES })).toEqual([{ name: 'a' }, { name: 'b' }])
  })
})
