import type { Database } from '../db/database.js'
import type { FileRow } from './files.js'

export type FileList = 'files' | 'undoList' | 'doneList'

interface ProcessFileRow extends FileRow {
  list: FileList
}

/** Attachments of process instances, in the order they were added. */
export class ProcessFilesRepository {
  private readonly insertStmt
  private readonly nextSort
  private readonly ofInstance

  constructor(db: Database) {
    this.insertStmt = db.prepare<[number, FileList, string, number | null, number]>(
      `INSERT OR IGNORE INTO process_files (instance_id, list, file_id, task_id, sort) VALUES (?, ?, ?, ?, ?)`,
    )
    this.nextSort = db
      .prepare<[number, FileList], number>(
        'SELECT coalesce(max(sort), -1) + 1 FROM process_files WHERE instance_id = ? AND list = ?',
      )
      .pluck()
    this.ofInstance = db.prepare<[number], ProcessFileRow>(
      `SELECT f.*, pf.list FROM process_files pf JOIN files f ON f.id = pf.file_id
       WHERE pf.instance_id = ? ORDER BY pf.list, pf.sort`,
    )
  }

  /** Appends files to one list of an instance; a file already in the list stays where it was. */
  add(instanceId: number, list: FileList, fileIds: readonly string[], taskId: number | null = null): void {
    let sort = this.nextSort.get(instanceId, list) ?? 0
    for (const id of fileIds) {
      if (this.insertStmt.run(instanceId, list, id, taskId, sort).changes === 1) sort++
    }
  }

  listOf(instanceId: number): ProcessFileRow[] {
    return this.ofInstance.all(instanceId)
  }
}
