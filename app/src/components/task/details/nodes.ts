// The blocks a record view is declared in, and how a block reads its record.

export type Rec = Record<string, unknown>

/** what the blocks know besides the record they read */
export interface Ctx {
  /** the task page record */
  page: Rec
  /** the process key in force, empty when none was given */
  processKey: string
}

/** a field of the record, or a value computed from the record */
export type Val = string | ((r: Rec, ctx: Ctx) => unknown)
export type Cond = (r: Rec, ctx: Ctx) => boolean
export type Tone = 'red' | 'blue'

export interface Target {
  /** a screen of the app, with its query */
  path?: string
  query?: Record<string, unknown>
  /** an outside address, opened by the system */
  url?: string
}

interface Shown {
  when?: Cond
}

export type Node =
  | (Shown & { kind: 'row'; label: string; value: Val; tone?: Tone })
  | (Shown & { kind: 'text'; label: string; value: Val })
  | (Shown & { kind: 'popup'; label: string; list: Val; lines: Node[] })
  | (Shown & { kind: 'photos'; title: string; files: Val; upload?: Cond })
  | (Shown & { kind: 'preview'; title: string; files: Val })
  | (Shown & { kind: 'link'; label: string; to: (r: Rec, ctx: Ctx) => Target })
  | (Shown & { kind: 'section'; title: string; children: Node[] })
  | (Shown & { kind: 'group'; children: Node[] })
  | (Shown & { kind: 'within'; field: string; children: Node[] })
  | (Shown & { kind: 'each'; list: Val; children: Node[] })
  | (Shown & { kind: 'table'; columns: string[]; rows: TableRow[] })

export interface TableRow {
  caption: string
  cells: Val[]
}

/** the value a block reads from its record */
export function read(value: Val, r: Rec, ctx: Ctx): unknown {
  return typeof value === 'function' ? value(r, ctx) : r[value]
}

/** the list a block reads; anything but a list counts as none */
export function readList(value: Val, r: Rec, ctx: Ctx): Rec[] {
  const v = read(value, r, ctx)
  return Array.isArray(v) ? v.filter((e): e is Rec => typeof e === 'object' && e !== null) : []
}

export function isShown(node: Node, r: Rec, ctx: Ctx): boolean {
  return !node.when || node.when(r, ctx)
}
