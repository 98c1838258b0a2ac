import type { CodeEntry } from '../../../contract/lookups.js'
import type { Database } from '../db/database.js'

interface NewCodeItem {
  code: string
  value: string
  name: string
  sort?: number
}

export class CodesRepository {
  private readonly listStmt
  private readonly nameStmt
  private readonly insertStmt

  constructor(db: Database) {
    this.listStmt = db.prepare<[string], CodeEntry>(
      'SELECT name, value FROM code_items WHERE code = ? ORDER BY sort, value',
    )
    this.nameStmt = db
      .prepare<[string, string], string>('SELECT name FROM code_items WHERE code = ? AND value = ?')
      .pluck()
    this.insertStmt = db.prepare<[string, string, string, number]>(
      'INSERT INTO code_items (code, value, name, sort) VALUES (?, ?, ?, ?)',
    )
  }

  /** The entries of a code list in display order; none for an unknown code. */
  list(code: string): CodeEntry[] {
    return this.listStmt.all(code)
  }

  /** The shown name of one value, for records that display what a form sent. */
  nameOf(code: string, value: string): string | undefined {
    return this.nameStmt.get(code, value)
  }

  insert(item: NewCodeItem): void {
    this.insertStmt.run(item.code, item.value, item.name, item.sort ?? 0)
  }
}
