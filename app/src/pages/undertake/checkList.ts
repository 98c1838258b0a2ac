// The cached houses of the chosen area, searchable by their name.
import { ref } from 'vue'
import { navTo } from '@/common/nav'
import { getCachedAreaId, houseSummaries, type HouseSummary } from '@/common/undertakeCache'
import { PATHS } from './undertake'

/** The houses of the stored area (ids compared strictly), or all of them when none is stored. */
export function housesOfArea(houses: readonly HouseSummary[], areaId: unknown): HouseSummary[] {
  return areaId === '' || areaId === undefined || areaId === null
    ? [...houses]
    : houses.filter((h) => h.areaId === areaId)
}

/** A search keeps the area filter and then the names that contain the text as typed. */
export function searchHouses(houses: readonly HouseSummary[], areaId: unknown, text: string): HouseSummary[] {
  const inArea = housesOfArea(houses, areaId)
  return text === '' ? inArea : inArea.filter((h) => h.houseName.includes(text))
}

export function useCheckList() {
  const items = ref<HouseSummary[]>([])
  /** the search the list shows, empty when it shows the whole area */
  const searched = ref('')

  // back from a house, every house of the area shows again; the search text is not applied
  function show() {
    searched.value = ''
    items.value = housesOfArea(houseSummaries(), getCachedAreaId())
  }

  function search(text: string) {
    searched.value = text
    items.value = searchHouses(houseSummaries(), getCachedAreaId(), text)
  }

  const open = (h: HouseSummary) => navTo(PATHS.view, { houseId: h.houseId })

  return { items, searched, show, search, open }
}
