import type { CodeEntry } from '../../../contract/lookups.js'
import type { Store } from '../db/store/index.js'

interface NewCodeItem {
  code: string
  value: string
  name: string
  sort?: number
}

const LIST = 'SELECT name, value FROM code_items WHERE code = ? ORDER BY sort, value'
const NAME = 'SELECT name FROM code_items WHERE code = ? AND value = ?'
const INSERT = 'INSERT INTO code_items (code, value, name, sort) VALUES (?, ?, ?, ?)'

export class CodesRepository {
  constructor(private readonly store: Store) {}

  /** The entries of a code list in display order; none for an unknown code. */
  list(code: string): Promise<CodeEntry[]> {
    return this.store.all<CodeEntry>(LIST, [code])
  }

  /** The shown name of one value, for records that display what a form sent. */
  nameOf(code: string, value: string): Promise<string | undefined> {
    return this.store.value<string>(NAME, [code, value])
  }

  async insert(item: NewCodeItem): Promise<void> {
    await this.store.run(INSERT, [item.code, item.value, item.name, item.sort ?? 0])
  }
}
