// The level machinery both cascades are built from: a list, a choice and the labels of the list,
// plus the rule that picking at one level keeps or clears the levels below it.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { empty } from '../com'
import { Latest } from './internal'

export type ChoiceValue = string | number

/** `label` is shown, `value` is the id sent back; answers may carry more fields */
export interface CascadeEntry {
  label: string
  value: ChoiceValue
  [key: string]: unknown
}

export interface Level {
  list: Ref<CascadeEntry[]>
  choice: Ref<ChoiceValue | null>
  labels: ComputedRef<string[]>
  /** one ticket per list request: an answer for a parent that is no longer chosen is dropped */
  requests: Latest
}

export function level(): Level {
  const list = ref<CascadeEntry[]>([])
  return {
    list,
    choice: ref<ChoiceValue | null>(null),
    labels: computed(() => list.value.map((e) => e.label)),
    requests: new Latest(),
  }
}

export function clearLevel(l: Level): void {
  l.list.value = []
  l.choice.value = null
  l.requests.drop()
}

/** a picker reports null (or nothing) when its choice is cleared */
export const isCleared = (label: unknown): label is null | undefined | '' => label === undefined || label === null || label === ''

export const hasParent = (value: unknown): value is ChoiceValue => !empty(value)

/**
 * Picks `label` at `at`: the levels below stay only when the label is the one already chosen.
 * An unknown label leaves the choice as it was. Yields the choice to load the next level for, or
 * null when the choice was cleared.
 */
export function pick(at: Level, below: readonly Level[], label: string | null | undefined): ChoiceValue | null {
  if (isCleared(label)) {
    at.choice.value = null
    below.forEach(clearLevel)
    return null
  }
  const list = at.list.value
  const current = list.find((e) => e.value === at.choice.value)
  if (!current || current.label !== label) below.forEach(clearLevel)
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.label === label) {
      at.choice.value = list[i]!.value
      break
    }
  }
  return at.choice.value
}
