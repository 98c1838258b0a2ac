// Work orders filed from the app.

/** A row of `single/otherSingleList.do`: one of the user's work orders. */
export interface WorkOrderRow {
  /** the process instance, as `single/single.do?id=` takes it */
  id: number
  businessKey: string
  /** the step it waits at, or "结束" */
  processName: string
  location: string
  /** the path above its lowest level, levels joined by "/" */
  parentPathName: string
  /** the lowest level; empty when the path has only one */
  pathName: string
  processStateName: string
  handleUserName: string
  handleUserPhone: string
  createDate: string
  handleDate: string
}

/** Body of `single/saveSingle.do`. Field names with a dot are one field each. */
export interface WorkOrderSave {
  'singlePath.id': number | string
  'house.id': number | string
  /** uploaded-file ids joined by "," */
  files: string
  content: string
  processKey: 'SingleProcess'
}
