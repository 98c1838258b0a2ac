// Fixed choice lists, the department tree and the cascades the form loaders fetch.

/** One entry of a code list: `name` is shown, `value` is sent. */
export interface CodeEntry {
  name: string
  value: string
}

/** Body of `code/getCode.do`. `exclude`: values to leave out, as a list or joined by ",". */
export interface CodeRequest {
  code: string
  exclude?: string | Array<string | number>
}

/** One entry of the house and work-order path cascades: `label` is shown, `value` is the id sent back. */
export interface ChoiceEntry {
  label: string
  value: number
}

/** A node of the department tree; a leaf has no children. */
export interface DepartmentNode {
  id: number
  name: string
  children: DepartmentNode[]
}
