// Drafts: a form as it was left, kept per user and screen, and offered again when that screen opens.
import { outboxStores, userKey, type Draft } from './outbox'
import { adoptLocal } from './photos'

export const DRAFT_TEXTS = {
  offer: '继续填写上次未提交的内容？',
  keep: '继续填写',
  drop: '重新填写',
} as const

/**
 * Joins user and screen, so user 7 on screen x gets "7|x". With nobody signed in the user part
 * would be empty, which is why the three functions below return early on an empty userKey().
 */
const idOf = (screen: string) => `${userKey()}|${screen}`

export async function loadDraft(screen: string): Promise<unknown> {
  if (!userKey()) return undefined
  const d = outboxStores().drafts.get(idOf(screen))
  // Runs before the value is handed back, so the form receives the draft only after adoptLocal has
  // gone over it.
  if (d) adoptLocal(d.filled)
  return d?.filled
}

/**
 * One draft is kept per user and screen, since a later save is put under the same id. Without a
 * signed-in user nothing is stored.
 */
export async function saveDraft(screen: string, filled: unknown): Promise<void> {
  if (!userKey()) return
  const d: Draft = { id: idOf(screen), user: userKey(), filled, savedAt: Date.now() }
  await outboxStores().drafts.put(d)
}

export async function dropDraft(screen: string): Promise<void> {
  if (!userKey()) return
  await outboxStores().drafts.delete(idOf(screen))
}

type Entry = { value: unknown; label: string }
/**
 * Compares with ===, so a value 10 does not find an entry whose value is "10". No match gives
 * null, which the label lists below filter out.
 */
const labelOf = (list: readonly Entry[], value: unknown) => list.find((e) => e.value === value)?.label ?? null

interface HouseChoice {
  communitiesList: Entry[]
  selectedCommunity: unknown
  selectedAreaName: string | null
  buildingsList: Entry[]
  selectedBuilding: unknown
  housesList: Entry[]
  selectedHouse: unknown
  loadCommunitiesList(): Promise<void>
  selectCommunity(label?: string | null): Promise<void>
  selectArea(label?: string | null): Promise<void>
  selectBuilding(label?: string | null): Promise<void>
  selectHouse(label?: string | null): void
}

/** A house cascade as a draft keeps it: the chosen labels, community first. */
export function houseLabels(h: HouseChoice): string[] {
  // The order must stay the one chooseHouse destructures. The area is already held as a name and
  // needs no lookup.
  return [
    labelOf(h.communitiesList, h.selectedCommunity),
    h.selectedAreaName,
    labelOf(h.buildingsList, h.selectedBuilding),
    labelOf(h.housesList, h.selectedHouse),
  ].filter((l): l is string => typeof l === 'string')
}

/** Chooses the labels again, each level once the one above has loaded its list. */
export async function chooseHouse(h: HouseChoice, labels: readonly string[]): Promise<void> {
  // Labels missing at the end are undefined and their levels are skipped: two labels choose a
  // community and an area and leave building and house open.
  const [community, area, building, house] = labels
  if (!community) return
  if (!h.communitiesList.length) await h.loadCommunitiesList()
  // Each choice is awaited before the next one, because a label can only be matched in a list that
  // is already there.
  await h.selectCommunity(community)
  if (area) await h.selectArea(area)
  if (building) await h.selectBuilding(building)
  if (house) h.selectHouse(house)
}

interface PathChoice {
  pathsList: Entry[]
  selectedPath: unknown
  subPathsList: Entry[]
  selectedSubPath: unknown
  thirdLvlPathsList: Entry[]
  selectedThirdLvlPath: unknown
  loadPathsList(): Promise<void>
  selectPath(label?: string | null): Promise<void>
  selectSubPath(label?: string | null): Promise<void>
  selectThirdLvlPath(label?: string | null): void
}

export function pathLabels(p: PathChoice): string[] {
  return [
    labelOf(p.pathsList, p.selectedPath),
    labelOf(p.subPathsList, p.selectedSubPath),
    labelOf(p.thirdLvlPathsList, p.selectedThirdLvlPath),
  ].filter((l): l is string => typeof l === 'string')
}

/**
 * The counterpart of pathLabels, going down level by level like chooseHouse; without a first label
 * nothing is loaded or chosen.
 */
export async function choosePath(p: PathChoice, labels: readonly string[]): Promise<void> {
  const [first, second, third] = labels
  if (!first) return
  if (!p.pathsList.length) await p.loadPathsList()
  await p.selectPath(first)
  if (second) await p.selectSubPath(second)
  if (third) p.selectThirdLvlPath(third)
}

/** Nothing filled in: every value of the record empty (blank text, no choice, no list items). */
export function blank(filled: Record<string, unknown>): boolean {
  // Only the listed cases are empty: 0 and false count as filled in, and so does a list with one
  // blank item. A record without keys is blank.
  return Object.values(filled).every(
    (v) => v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0) || (typeof v === 'string' && v.trim() === ''),
  )
}
