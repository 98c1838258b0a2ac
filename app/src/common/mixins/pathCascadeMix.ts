// pathCascadeMix: the three-level choice of work-order paths. Composable `usePathCascadeMix()`, also
// exported as `pathCascadeMix`. The screen asks for the first level itself (`loadPathsList()` on load).
// A failed request rejects: the caller decides what to show.
import { reactive } from 'vue'
import { get } from '../req'
import { hasParent, level, pick, type CascadeEntry, type ChoiceValue, type Level } from './cascade'
import { envelopeOf } from './internal'

export const PATH_LIST_URL = '/api/single/getPathList.do'

export interface PathCascadeState {
  pathsList: CascadeEntry[]
  selectedPath: ChoiceValue | null
  readonly pathOpts: string[]
  subPathsList: CascadeEntry[]
  selectedSubPath: ChoiceValue | null
  readonly subPathOpts: string[]
  thirdLvlPathsList: CascadeEntry[]
  selectedThirdLvlPath: ChoiceValue | null
  readonly thirdLvlPathOpts: string[]

  loadPathsList(): Promise<void>
  /** level 2 fills `subPathsList`, level 3 `thirdLvlPathsList` */
  loadSubPathsList(parent?: ChoiceValue | null, lvl?: 2 | 3): Promise<void>
  /** the chosen label, or nothing when the choice was cleared */
  selectPath(label?: string | null): Promise<void>
  selectSubPath(label?: string | null): Promise<void>
  selectThirdLvlPath(label?: string | null): void
}

export function usePathCascadeMix(): PathCascadeState {
  const first = level()
  const second = level()
  const third = level()

  const s = reactive({
    pathsList: first.list,
    selectedPath: first.choice,
    pathOpts: first.labels,
    subPathsList: second.list,
    selectedSubPath: second.choice,
    subPathOpts: second.labels,
    thirdLvlPathsList: third.list,
    selectedThirdLvlPath: third.choice,
    thirdLvlPathOpts: third.labels,

    loadPathsList: () => fill(first, PATH_LIST_URL),
    loadSubPathsList,
    selectPath,
    selectSubPath,
    selectThirdLvlPath,
  }) as unknown as PathCascadeState

  async function fill(l: Level, path: string): Promise<void> {
    const ticket = l.requests.next()
    let answer: unknown
    try {
      answer = await get(path)
    } finally {
      l.requests.settle(ticket)
    }
    // the parent has changed (or been cleared) since this was asked for
    if (!l.requests.isCurrent(ticket)) return
    const items = envelopeOf<unknown, CascadeEntry>(answer).items
    l.list.value = Array.isArray(items) ? items : []
  }

  function loadSubPathsList(parent?: ChoiceValue | null, lvl: 2 | 3 = 2): Promise<void> {
    // without a parent there is nothing below to ask for
    if (!hasParent(parent)) return Promise.resolve()
    return fill(lvl === 3 ? third : second, `${PATH_LIST_URL}?id=${parent}`)
  }

  function selectPath(label?: string | null): Promise<void> {
    const id = pick(first, [second, third], label)
    return id === null ? Promise.resolve() : loadSubPathsList(id, 2)
  }

  function selectSubPath(label?: string | null): Promise<void> {
    const id = pick(second, [third], label)
    return id === null ? Promise.resolve() : loadSubPathsList(id, 3)
  }

  function selectThirdLvlPath(label?: string | null): void {
    pick(third, [], label)
  }

  return s
}

export const pathCascadeMix = usePathCascadeMix
