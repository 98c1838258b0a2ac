import type { HistoryAdapter } from '../navigation'

/** Browser history kept in memory: the addresses by depth, and a back button tests can press. */
export interface MemoryHistory extends HistoryAdapter {
  /** the address of each depth up to the current one */
  readonly entries: string[]
  quits: number
  /** the user presses the system back button */
  pressBack(): void
}

export function memoryHistory(): MemoryHistory {
  let popCb: ((depth: number | null) => void) | undefined
  const entries: string[] = []
  const h: MemoryHistory = {
    entries,
    quits: 0,
    push(url, depth) {
      entries.length = depth
      entries.push(url)
    },
    replace(url, depth) {
      entries.length = depth
      entries.push(url)
    },
    back(count) {
      entries.length = Math.max(0, entries.length - count)
    },
    onPop(cb) {
      popCb = cb
    },
    quit() {
      h.quits++
    },
    pressBack() {
      entries.pop()
      popCb?.(entries.length ? entries.length - 1 : null)
    },
  }
  return h
}
