// getHouseCascadedInfo: the four-level house choice community → area → building → house.
// Composable `useGetHouseCascadedInfo(options?)`, also exported as `getHouseCascadedInfo`. Inside a
// screen it loads the communities when the screen loads; the endpoint fields are state, so a screen
// may replace them in its setup (or pass them as options) before that happens.
// Lists are read through the request client directly: the paths are sent after the API root as written.
import { reactive } from 'vue'
import { onLoad } from '@/platform/lifecycle'
import { empty } from '../com'
import { req } from '../req'
import { ui } from '../ui'
import { hasParent, level, pick, type CascadeEntry, type ChoiceValue, type Level } from './cascade'
import { envelopeOf, inSetup } from './internal'
import { log } from '@/platform/log'

export const HOUSE_URLS = {
  loadCommunitiesListUrl: '/single/getCommunityList.do',
  loadAreasListUrl: '/single/getHouseAreaList.do',
  loadBuildingsListUrl: '/single/getHouseBuildingList.do',
  loadHousesListUrl: '/single/getHouseList.do',
} as const

export const EMPTY_TEXTS = {
  communities: '楼盘数据为空',
  areas: '下级片区数据为空',
  buildings: '下级楼栋数据为空',
  houses: '下级房源数据为空',
} as const

type UrlField = keyof typeof HOUSE_URLS

export interface HouseCascadeState {
  loadCommunitiesListUrl: string
  loadAreasListUrl: string
  loadBuildingsListUrl: string
  loadHousesListUrl: string

  communitiesList: CascadeEntry[]
  selectedCommunity: ChoiceValue | null
  readonly communityOpts: string[]
  areasList: CascadeEntry[]
  selectedArea: ChoiceValue | null
  /** the chosen area's label */
  selectedAreaName: string | null
  readonly areaOpts: string[]
  buildingsList: CascadeEntry[]
  selectedBuilding: ChoiceValue | null
  readonly buildingOpts: string[]
  housesList: CascadeEntry[]
  selectedHouse: ChoiceValue | null
  readonly houseOpts: string[]

  loadCommunitiesList(): Promise<void>
  loadAreasList(communityId?: ChoiceValue | null): Promise<void>
  loadBuildingsList(areaId?: ChoiceValue | null): Promise<void>
  loadHousesList(buildingId?: ChoiceValue | null): Promise<void>
  /** the chosen label, or nothing when the choice was cleared */
  selectCommunity(label?: string | null): Promise<void>
  selectArea(label?: string | null): Promise<void>
  selectBuilding(label?: string | null): Promise<void>
  selectHouse(label?: string | null): void
}

export type HouseCascadeOptions = Partial<Record<UrlField, string>> & {
  /** load the communities when the screen loads (default true) */
  hooks?: boolean
}

export function useGetHouseCascadedInfo(options: HouseCascadeOptions = {}): HouseCascadeState {
  const communities = level()
  const areas = level()
  const buildings = level()
  const houses = level()

  const s = reactive({
    loadCommunitiesListUrl: options.loadCommunitiesListUrl ?? HOUSE_URLS.loadCommunitiesListUrl,
    loadAreasListUrl: options.loadAreasListUrl ?? HOUSE_URLS.loadAreasListUrl,
    loadBuildingsListUrl: options.loadBuildingsListUrl ?? HOUSE_URLS.loadBuildingsListUrl,
    loadHousesListUrl: options.loadHousesListUrl ?? HOUSE_URLS.loadHousesListUrl,

    communitiesList: communities.list,
    selectedCommunity: communities.choice,
    communityOpts: communities.labels,
    areasList: areas.list,
    selectedArea: areas.choice,
    selectedAreaName: null as string | null,
    areaOpts: areas.labels,
    buildingsList: buildings.list,
    selectedBuilding: buildings.choice,
    buildingOpts: buildings.labels,
    housesList: houses.list,
    selectedHouse: houses.choice,
    houseOpts: houses.labels,

    loadCommunitiesList: () => fill(communities, s.loadCommunitiesListUrl, EMPTY_TEXTS.communities),
    loadAreasList: (id?: ChoiceValue | null) => fillBelow(areas, s.loadAreasListUrl, id, EMPTY_TEXTS.areas),
    loadBuildingsList: (id?: ChoiceValue | null) => fillBelow(buildings, s.loadBuildingsListUrl, id, EMPTY_TEXTS.buildings),
    loadHousesList: (id?: ChoiceValue | null) => fillBelow(houses, s.loadHousesListUrl, id, EMPTY_TEXTS.houses),
    selectCommunity,
    selectArea,
    selectBuilding,
    selectHouse,
  }) as unknown as HouseCascadeState

  async function fill(l: Level, path: string, emptyText: string): Promise<void> {
    const ticket = l.requests.next()
    let answer: unknown
    try {
      answer = await req.get(path)
    } catch (e) {
      log.error('[house cascade]', path, e)
      return
    } finally {
      l.requests.settle(ticket)
    }
    // the parent has changed (or been cleared) since this was asked for
    if (!l.requests.isCurrent(ticket)) return
    const env = envelopeOf<unknown, CascadeEntry>(answer)
    if (env.success !== true) return
    l.list.value = Array.isArray(env.items) ? env.items : []
    if (l.list.value.length === 0) ui.showToast(empty(env.msg) ? emptyText : env.msg)
  }

  function fillBelow(l: Level, path: string, parent: ChoiceValue | null | undefined, emptyText: string): Promise<void> {
    if (!hasParent(parent)) return Promise.resolve()
    return fill(l, `${path}?id=${parent}`, emptyText)
  }

  function selectCommunity(label?: string | null): Promise<void> {
    const id = pick(communities, [areas, buildings, houses], label)
    // the area level was cleared or replaced: its name goes with it
    if (s.selectedArea === null) s.selectedAreaName = null
    return id === null ? Promise.resolve() : s.loadAreasList(id)
  }

  function selectArea(label?: string | null): Promise<void> {
    const id = pick(areas, [buildings, houses], label)
    // the name follows the choice: an unknown label changes neither
    if (id === null) s.selectedAreaName = null
    else if (areas.list.value.some((e) => e.label === label)) s.selectedAreaName = label ?? null
    return id === null ? Promise.resolve() : s.loadBuildingsList(id)
  }

  function selectBuilding(label?: string | null): Promise<void> {
    const id = pick(buildings, [houses], label)
    return id === null ? Promise.resolve() : s.loadHousesList(id)
  }

  function selectHouse(label?: string | null): void {
    pick(houses, [], label)
  }

  if (options.hooks !== false && inSetup()) onLoad(() => s.loadCommunitiesList())

  return s
}

export const getHouseCascadedInfo = useGetHouseCascadedInfo
