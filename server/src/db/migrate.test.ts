/*
 * Runs the migrator against in-memory databases, one opened and closed per case, so no schema
 * carries over between cases. Most checks compare the ids migrate returns with the table names
 * SQLite lists afterwards. Together they pin the bookkeeping: a recorded id is skipped, a failed
 * one leaves no trace, and a repeated one stops the run before any schema change.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Database } from './database.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations/index.js'
import type { Migration } from './migrations/types.js'

/**
 * Sorted by name, so two snapshots of the same schema compare equal as arrays.
 */
function tables(db: Database): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
}

const extra: Migration = {
  id: 900,
  name: 'extra',
  up: (db) => db.exec('CREATE TABLE extra (id INTEGER PRIMARY KEY)'),
}

describe('migrate', () => {
  it('applies every migration once and nothing on a second run', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db)).toEqual(migrations.map((m) => m.id))
    const schema = tables(db)
    expect(schema).toEqual(expect.arrayContaining(['departments', 'users', 'user_departments', 'tokens']))

    expect(migrate(db)).toEqual([])
    expect(tables(db)).toEqual(schema)
    db.close()
  })

  it('applies only the migrations added since the last run', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    expect(migrate(db, [...migrations, extra])).toEqual([900])
    expect(tables(db)).toContain('extra')
    db.close()
  })

  it('rolls a failing migration back and tries it again next time', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    const broken: Migration = {
      ...extra,
      // The table is created before the throw, so the case shows that schema changes roll back
      // too.
      up(d) {
        extra.up(d)
        throw new Error('half done')
      },
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow('half done')
    expect(tables(db)).not.toContain('extra')
    // A leftover table would make CREATE TABLE fail, and a leftover row for 900 would make migrate
    // return an empty list.
    expect(migrate(db, [...migrations, extra])).toEqual([900])
    db.close()
  })

  it('refuses two migrations with the same id', () => {
    const db = openDatabase(':memory:')
    expect(() => migrate(db, [extra, { ...extra, name: 'other' }])).toThrow(/duplicate migration id 900/)
    expect(tables(db)).not.toContain('extra')
    db.close()
  })
})
