import type { Store } from '../db/store/index.js'
import type { FileRow } from './files.js'

export type FileList = 'files' | 'undoList' | 'doneList'

interface ProcessFileRow extends FileRow {
  list: FileList
}

const INSERT = `INSERT INTO process_files (instance_id, list, file_id, task_id, sort) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (instance_id, list, file_id) DO NOTHING`
const NEXT_SORT = 'SELECT coalesce(max(sort), -1) + 1 FROM process_files WHERE instance_id = ? AND list = ?'
const OF_INSTANCE = `SELECT f.*, pf.list FROM process_files pf JOIN files f ON f.id = pf.file_id
  WHERE pf.instance_id = ? ORDER BY pf.list, pf.sort`

/** Attachments of process instances, in the order they were added. */
export class ProcessFilesRepository {
  constructor(private readonly store: Store) {}

  /** Appends files to one list of an instance; a file already in the list stays where it was. */
  add(instanceId: number, list: FileList, fileIds: readonly string[], taskId: number | null = null): Promise<void> {
    // the next place and the rows in one transaction: two adds to one list never share a place
    return this.store.transaction(async () => {
      let sort = (await this.store.value<number>(NEXT_SORT, [instanceId, list])) ?? 0
      for (const id of fileIds) {
        if ((await this.store.run(INSERT, [instanceId, list, id, taskId, sort])).changes === 1) sort++
      }
    })
  }

  listOf(instanceId: number): Promise<ProcessFileRow[]> {
    return this.store.all<ProcessFileRow>(OF_INSTANCE, [instanceId])
  }
}
