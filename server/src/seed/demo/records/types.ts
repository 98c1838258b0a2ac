// Demo business records of the workflow processes, as plain data. The workflow seed turns each
// into a running process instance waiting at `taskKey` for `assignee`.

export interface DemoFile {
  /** a picture drawn by the seed, or a document link */
  type: 'image' | 'pdf'
  name: string
}

export interface DemoProcessRecord {
  /** one of the process keys the workflow engine defines */
  processKey: string
  /** phone of the demo staff member who applied */
  applicant: string
  /** phone of the staff member the pending task waits for; default 13800000001 */
  assignee?: string
  /** the step the pending task stands at */
  taskKey: string
  /** the business record: exactly the fields the process's detail view reads */
  record: Record<string, unknown>
  /** answered as `items` beside the record, where the detail view reads them */
  items?: unknown[]
  /** attachments the detail view shows */
  files?: DemoFile[]
  /** days before today the application was made (for applyDate/createDate) */
  daysAgo?: number
}
