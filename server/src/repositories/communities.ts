import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Database } from '../db/database.js'

interface CommunityRow {
  id: number
  name: string
  sort: number
}

export class CommunitiesRepository {
  private readonly choicesStmt
  private readonly byId
  private readonly byName
  private readonly insertStmt

  constructor(db: Database) {
    this.choicesStmt = db.prepare<[], ChoiceEntry>(
      'SELECT name AS label, id AS value FROM communities ORDER BY sort, id',
    )
    this.byId = db.prepare<[number], CommunityRow>('SELECT * FROM communities WHERE id = ?')
    this.byName = db.prepare<[string], CommunityRow>('SELECT * FROM communities WHERE name = ? ORDER BY id LIMIT 1')
    this.insertStmt = db.prepare<[string, number]>('INSERT INTO communities (name, sort) VALUES (?, ?)')
  }

  choices(): ChoiceEntry[] {
    return this.choicesStmt.all()
  }

  findById(id: number): CommunityRow | undefined {
    return this.byId.get(id)
  }

  findByName(name: string): CommunityRow | undefined {
    return this.byName.get(name)
  }

  insert(name: string, sort = 0): number {
    return Number(this.insertStmt.run(name, sort).lastInsertRowid)
  }
}
