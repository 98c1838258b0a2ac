// What the field forms share: checks as ordered tables of a condition and its message, and the
// chosen work-order path. They are sent through useSubmit.
import { empty } from '@/common/com'
import type { ChoiceValue, HouseCascadeState, PathCascadeState } from '@/common/mixins'

/** A condition under which the form may not be sent, and what the user is told. */
export type Check<S> = readonly [fails: (s: S) => boolean, message: string]

/** The message of the first check that fails, in table order; null when the form may be sent. */
export function firstProblem<S>(checks: readonly Check<S>[], s: S): string | null {
  for (const [fails, message] of checks) if (fails(s)) return message
  return null
}

export const none = (v: unknown): boolean => empty(v)

type PathLevels = Pick<
  PathCascadeState,
  'selectedPath' | 'selectedSubPath' | 'selectedThirdLvlPath' | 'thirdLvlPathsList'
>
type HouseLevels = Pick<HouseCascadeState, 'selectedCommunity' | 'selectedArea' | 'selectedBuilding' | 'selectedHouse'>

/** The path sent: the third level when the second has children, else the second. */
export function chosenPath(p: PathLevels): ChoiceValue | null {
  return p.thirdLvlPathsList.length > 0 ? p.selectedThirdLvlPath : p.selectedSubPath
}

/** The house cascade's checks, community first. */
export function houseChecks<S>(house: (s: S) => HouseLevels): Check<S>[] {
  return [
    [(s) => none(house(s).selectedCommunity), '楼盘名称不能为空'],
    [(s) => none(house(s).selectedArea), '片区名称不能为空'],
    [(s) => none(house(s).selectedBuilding), '楼栋名称不能为空'],
    [(s) => none(house(s).selectedHouse), '房号不能为空'],
  ]
}

/** The path cascade's checks; `applies` says when the path is asked for at all. */
export function pathChecks<S>(paths: (s: S) => PathLevels, applies: (s: S) => boolean = () => true): Check<S>[] {
  return [
    [(s) => applies(s) && none(paths(s).selectedPath), '工单类型不能为空'],
    [(s) => applies(s) && none(paths(s).selectedSubPath), '二级路径不能为空'],
    [
      (s) => applies(s) && paths(s).thirdLvlPathsList.length > 0 && none(paths(s).selectedThirdLvlPath),
      '三级路径不能为空',
    ],
  ]
}

/** One check of a tick list: `name` shown, `value` sent, `ck` ticked. */
export interface CheckLine {
  name: string
  value: number | string
  ck: boolean
}
