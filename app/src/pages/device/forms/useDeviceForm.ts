// The state and the operations of a device form, for any declaration of the family.
import { reactive } from 'vue'
import type { Query } from '@/platform'
import { setCachedBadge } from '@/common/badge'
import { singleMix } from '@/common/mixins/singleMix'
import { navBack } from '@/common/nav'
import type { UploadedFile } from '@/components/photo/files'
import { announce, useSubmit } from '@/components/form/useSubmit'
import { blank } from '@/components/form/outbox/drafts'
import { API, request, textOf } from '../links'
import {
  emptyState,
  entriesOf,
  firstFailure,
  fromQuery,
  nextEntryKey,
  startLevel,
  startLevelName,
  type Entry,
  type FormDef,
  type FormState,
  type Level,
} from './model'
import { log } from '@/platform/log'

function levelsOf(items: unknown): Level[] {
  if (!Array.isArray(items)) return []
  return items
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
    .map((i) => ({ name: textOf(i.name), value: textOf(i.value) }))
}

/** `badge` of a saved record: the user's open tasks, when the record also did a work order's task */
type Saved = { badge?: unknown } | undefined

const isFile = (f: unknown): f is UploadedFile => typeof f === 'object' && f !== null && 'id' in f

/** what a draft of a device form keeps */
interface Filled {
  values: FormState['values']
  files: UploadedFile[]
  levelName: string
  entries: Array<Pick<Entry, 'content' | 'on' | 'detail' | 'files'>>
}

const switches = (entries: readonly Entry[]) => entries.map((e) => (e.on ? '1' : '0')).join('')

export function useDeviceForm(def: FormDef) {
  const s = reactive(emptyState())
  const levels = singleMix()
  const checklist = singleMix()
  let asked = 0
  /** the switches as the checklist came: a draft is kept once one is turned */
  let loadedSwitches = ''

  /** Loads a checklist; only the answer to the latest request is taken. */
  async function loadChecklist(url: string, content: string, on: (i: Record<string, unknown>) => boolean) {
    const ticket = ++asked
    checklist.page = { files: [] }
    checklist.url = url
    s.listing = true
    try {
      await checklist.load()
    } catch (e) {
      log.debug('[device form] checklist not loaded', e)
      if (ticket === asked) s.listing = false
      return false
    }
    if (ticket !== asked) return false
    s.listing = false
    s.norm = textOf((checklist.page as Record<string, unknown>).upkeepNorm)
    s.entries = entriesOf(checklist.page.items, content, on)
    loadedSwitches = switches(s.entries)
    return true
  }

  const loadUpkeepChecklist = () =>
    loadChecklist(
      request(API.upkeepChecklist, { facilityId: s.id, upkeepType: s.level }),
      'upkeepContent',
      (i) => textOf(i.upkeepStatus) === '1',
    )

  async function load(q: Query) {
    fromQuery(s, q)
    if (def.loads === 'none') {
      s.ready = true
    } else if (def.loads === 'patrol') {
      // every item starts as not normal
      s.ready = await loadChecklist(request(API.patrolChecklist, { facilityId: s.id }), 'patrolContent', () => false)
    } else {
      levels.url = API.levels
      try {
        await levels.load()
      } catch (e) {
        log.debug('[device form] levels not loaded', e)
        return
      }
      s.levels = levelsOf(levels.page.items)
      if (!s.levels.length) return
      s.level = startLevel(s.levels, s.upkeepType)
      s.levelName = startLevelName(s.levels, s.upkeepType)
      s.ready = await loadUpkeepChecklist()
    }
  }

  /** Another level: its checklist replaces the old one, and what was entered for the old one goes. */
  async function chooseLevel(name: unknown) {
    const level = s.levels.find((l) => l.name === name)
    if (!level) return
    s.level = level.value
    s.levelName = level.name
    s.entries = []
    s.norm = ''
    await loadUpkeepChecklist()
  }

  function setValue(key: string, value: unknown) {
    s.values[key] = value === null || value === undefined ? null : String(value)
  }

  function toggle(e: Entry, v: unknown) {
    const on = v === '1' || v === true
    // switched from done to not done: what is wrong is asked for at once (the switch also reports the
    // value it starts with, which opens nothing)
    if (e.on && !on) e.open = true
    e.on = on
  }
  /** every entry switched on; the entries are drawn afresh, their switches with them */
  function allOn() {
    for (const e of s.entries) {
      e.on = true
      e.key = nextEntryKey()
    }
  }
  const unfold = (e: Entry) => void (e.open = true)
  const setDetail = (e: Entry, text: string) => void (e.detail = text)
  const addEntryPhoto = (e: Entry, f: unknown) => void (isFile(f) && e.files.push(f))
  const addPhoto = (f: unknown) => void (isFile(f) && s.files.push(f))

  const saving = useSubmit({
    check: () => {
      const failure = firstFailure(def.checks, s.values)
      return failure && { text: failure.message, as: failure.via === 'toast' ? 'toast' : 'alert' }
    },
    path: def.url,
    body: () => def.body(s),
    saved: (answer) => {
      const badge = (answer.data as Saved)?.badge
      if (typeof badge === 'number') void setCachedBadge(badge)
      const back = () => navBack()
      return announce(answer, def.done.text, def.done.via === 'succeed' ? 'succeed' : 'alert').then(back, back)
    },
    outbox: def.title,
    draft: {
      take: (): Filled | null => {
        const touched =
          s.files.length > 0 ||
          !blank(s.values) ||
          switches(s.entries) !== loadedSwitches ||
          s.entries.some((e) => e.detail.trim() !== '' || e.files.length > 0)
        if (!touched) return null
        const entries = s.entries.map(({ content, on, detail, files }) => ({ content, on, detail, files }))
        return { values: s.values, files: s.files, levelName: s.levelName, entries }
      },
      ready: () => s.ready,
      fill: async (f: Filled) => {
        if (f.levelName && f.levelName !== s.levelName) await chooseLevel(f.levelName)
        s.values = { ...f.values }
        s.files = [...f.files]
        for (const e of s.entries) {
          const kept = f.entries.find((k) => k.content === e.content)
          if (kept) Object.assign(e, { on: kept.on, detail: kept.detail, files: [...kept.files] })
        }
      },
    },
  })

  const canSubmit = () => !saving.state.busy && (!def.needsEntries || s.entries.length > 0)

  async function submit() {
    if (canSubmit()) await saving.submit()
  }

  return {
    s,
    load,
    chooseLevel,
    setValue,
    toggle,
    allOn,
    unfold,
    setDetail,
    addEntryPhoto,
    addPhoto,
    canSubmit,
    submit,
  }
}
