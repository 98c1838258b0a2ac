// getTreeMix: the department tree. Composable `useGetTreeMix()`, also exported as `getTreeMix`;
// it holds no state: `getTreeMix().getTreeMix()`.
import type { DepartmentNode } from '../../../../contract/lookups'
import { req } from '../req'
import { envelopeOf } from './internal'
import { log } from '@/platform/log'

export const TREE_PATH = 'department/getDepartmentTree.do'

export interface GetTreeMix {
  /** the tree's top nodes, or false when the request failed */
  getTreeMix(): Promise<DepartmentNode[] | false>
}

export async function loadDepartmentTree(): Promise<DepartmentNode[] | false> {
  try {
    const env = envelopeOf(await req.post(TREE_PATH, {}))
    return Array.isArray(env.items) ? env.items : []
  } catch {
    log.error('getTreeMix error!')
    return false
  }
}

export function useGetTreeMix(): GetTreeMix {
  return { getTreeMix: loadDepartmentTree }
}

export const getTreeMix = useGetTreeMix
