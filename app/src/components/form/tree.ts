// The tree picker's decisions: nodes hold their child nodes in `children` (the department tree's form).

export interface TreeNode {
  id?: unknown
  name?: unknown
  children?: unknown
  [key: string]: unknown
}

const isNode = (v: unknown): v is TreeNode => v !== null && typeof v === 'object' && !Array.isArray(v)

/** the node's children; anything that is not a list of records counts as none */
export function childrenOf(node: TreeNode | undefined): TreeNode[] {
  const kids = node?.children
  return Array.isArray(kids) ? kids.filter(isNode) : []
}

export function nodesOf(options: unknown): TreeNode[] {
  return Array.isArray(options) ? options.filter(isNode) : []
}

export const hasChildren = (node: TreeNode): boolean => childrenOf(node).length > 0

/** with `parent` off only leaves may be chosen */
export const canChoose = (node: TreeNode, parent: boolean): boolean => parent || !hasChildren(node)

/** the nodes shown after drilling down through `path` */
export function levelOf(roots: TreeNode[], path: readonly TreeNode[]): TreeNode[] {
  return path.length ? childrenOf(path[path.length - 1]) : roots
}

/** The ancestors of the node with `id`, top first, and the node itself; null when it is not in the
 * tree. Ids are compared as text: a screen may hold "12" for the node 12. */
export function findPath(roots: TreeNode[], id: unknown): { ancestors: TreeNode[]; node: TreeNode } | null {
  if (id === undefined || id === null || id === '') return null
  const want = String(id)
  const seen = new Set<TreeNode>()
  const walk = (nodes: TreeNode[], ancestors: TreeNode[]): { ancestors: TreeNode[]; node: TreeNode } | null => {
    for (const node of nodes) {
      if (seen.has(node)) continue
      seen.add(node)
      if (node.id !== undefined && node.id !== null && String(node.id) === want) return { ancestors, node }
      const hit = walk(childrenOf(node), [...ancestors, node])
      if (hit) return hit
    }
    return null
  }
  return walk(roots, [])
}

/** The field's report for the picker's answer: the first chosen node, or nothing. The field shows the
 * node's `name`, whichever key (`rkey`) the picker's rows show. */
export function treeChoice(
  nodes: readonly TreeNode[] | null | undefined,
  _rkey?: string,
): { id: string | number | null; text: string } | null {
  const first = nodes?.[0]
  if (!first) return null
  const text = first.name
  return { id: (first.id ?? null) as string | number | null, text: text === undefined || text === null ? '' : String(text) }
}
