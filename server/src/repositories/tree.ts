// Tables that name their parent row (departments, leave types) read as a forest.

/** A row of such a table: its parent by id, null at the top. */
export interface ParentedRow {
  id: number
  name: string
  parent_id: number | null
}

/** One node of a forest, with the rows below it. */
export interface TreeNode {
  id: number
  name: string
  children: TreeNode[]
}

/** Rows, parents anywhere in the list, as a forest in the rows' own order; a row whose parent is
 * missing is shown at the top rather than lost. */
export function forestOf(rows: readonly ParentedRow[]): TreeNode[] {
  const nodes = new Map<number, TreeNode>()
  for (const row of rows) nodes.set(row.id, { id: row.id, name: row.name, children: [] })
  const roots: TreeNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id)
    if (!node) continue
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    ;(parent ? parent.children : roots).push(node)
  }
  return roots
}
