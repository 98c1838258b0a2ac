// The record views are declarations: a list of blocks, each reading a field of the record or a value
// computed from it. One generic view draws them all.
import { defineComponent, h } from 'vue'
import type { Component, PropType } from 'vue'
import DetailView from './DetailView.vue'
import type { Cond, Ctx, Node, Rec, TableRow, Target, Tone, Val } from './nodes'

export type { Cond, Ctx, Node, Rec, TableRow, Target, Tone, Val }

/* ---------- the builders the declarations are written in ---------- */

type Opts = { when?: Cond; tone?: Tone }

/** label on the left, value on the right */
export const row = (label: string, value: Val, opts: Opts = {}): Node => ({ kind: 'row', label, value, ...opts })

/** label on its own line, the long text under it; a list value is drawn one line each */
export const text = (label: string, value: Val, opts: { when?: Cond } = {}): Node => ({
  kind: 'text',
  label,
  value,
  ...opts,
})

/** a row that opens a box listing every entry of `list` as the given lines */
export const popup = (label: string, list: Val, lines: Node[], opts: { when?: Cond } = {}): Node => ({
  kind: 'popup',
  label,
  list,
  lines,
  ...opts,
})

/** attached photos; `upload` says when adding is offered */
export const photos = (title: string, files: Val, opts: { when?: Cond; upload?: Cond } = {}): Node => ({
  kind: 'photos',
  title,
  files,
  ...opts,
})

export const preview = (title: string, files: Val): Node => ({ kind: 'preview', title, files })

export const link = (label: string, to: (r: Rec, ctx: Ctx) => Target, opts: { when?: Cond } = {}): Node => ({
  kind: 'link',
  label,
  to,
  ...opts,
})

/** a titled group of blocks; an empty title draws the group without a heading */
export const section = (title: string, children: Node[]): Node => ({ kind: 'section', title, children })

/** blocks shown only while `when` holds */
export const only = (when: Cond, children: Node[]): Node => ({ kind: 'group', when, children })

/** blocks reading a record held in a field; a missing one reads as an empty record */
export const within = (field: string, children: Node[]): Node => ({ kind: 'within', field, children })

/** the blocks once per entry of a list */
export const each = (list: Val, children: Node[]): Node => ({ kind: 'each', list, children })

export const table = (columns: string[], rows: TableRow[]): Node => ({ kind: 'table', columns, rows })

/** a field is present */
export const has =
  (field: string): Cond =>
  (r) =>
    r[field] !== undefined && r[field] !== null && r[field] !== ''

/** a list field holds at least one entry */
export const hasEntries =
  (field: string): Cond =>
  (r) =>
    Array.isArray(r[field]) && (r[field] as unknown[]).length > 0

/** A record view, carrying the blocks it is declared in. */
export type DetailComponent = Component & { readonly blocks: readonly Node[] }

/** A record view: inputs `page` and, where the view tells two processes apart, `processKey`. */
export function detail(nodes: Node[], options: { processKey?: boolean } = {}): DetailComponent {
  const props = {
    page: { type: Object as PropType<Rec>, default: () => ({}) },
    ...(options.processKey ? { processKey: { type: String, default: '' } } : {}),
  }
  const view = defineComponent({
    props,
    setup(p) {
      return () =>
        h(DetailView, {
          nodes,
          page: p.page,
          processKey: 'processKey' in p ? String(p.processKey ?? '') : '',
        })
    },
  })
  return Object.assign(view, { blocks: nodes })
}
