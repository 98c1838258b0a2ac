// Choosing the area and the disciplines to inspect. Both choices live in the cache, so they outlast
// this screen; the screen itself starts unchosen on every visit.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { navTo } from '@/common/nav'
import {
  getCachedAreaId,
  getCachedAreas,
  getCachedProjects,
  setCachedAreaId,
  setCachedProjects,
  type AreaRecord,
  type ProjectRecord,
} from '@/common/undertakeCache'
import { PATHS } from './undertake'
import { log } from '@/platform/log'

export const NO_AREA = '您还没有选择片区'
export const NO_PROJECTS = '您还没有选择查验专业'

/** With several areas of one name the last one wins. */
export function areaByName(areas: readonly AreaRecord[], name: string): AreaRecord | undefined {
  return areas.filter((a) => a.areaName === name).at(-1)
}

/** The boxes start ticked where the server said so; they carry the code as text. */
export const initialTicks = (projects: readonly ProjectRecord[]): string[] =>
  projects.filter((p) => p.checked === true).map((p) => String(p.projectCode))

/** The listed projects whose code is among the ticked values, read back as whole numbers, in list order. */
export function tickedProjects(projects: readonly ProjectRecord[], ticked: readonly unknown[]): ProjectRecord[] {
  const codes = ticked.map((v) => Number.parseInt(String(v), 10))
  return projects.filter((p) => codes.includes(p.projectCode))
}

/** What "去查验" leads to with what is stored. */
export function goCheck(areaId: unknown, projects: readonly unknown[]): 'noArea' | 'noProjects' | 'go' {
  if (areaId === '' || areaId === undefined || areaId === null) return 'noArea'
  if (projects.length === 0) return 'noProjects'
  return 'go'
}

function note(e: unknown) {
  log.error('[project-select] choice not stored', e)
}

export function useProjectSelect() {
  const areas = getCachedAreas()
  const s = reactive({
    names: areas.map((a) => a.areaName),
    projects: [] as ProjectRecord[],
    ticked: [] as string[],
    /** false until a box is ticked on this visit */
    clickable: false as number | false,
  })

  function chooseArea(name: unknown) {
    if (typeof name !== 'string') return // a cancelled choice changes nothing
    const area = areaByName(areas, name)
    if (!area) return
    s.projects = Array.isArray(area.projects) ? area.projects : []
    s.ticked = initialTicks(s.projects)
    setCachedAreaId(area.areaId).catch(note)
  }

  function tick(values: string[]) {
    s.ticked = values
    setCachedProjects(tickedProjects(s.projects, values)).catch(note)
    s.clickable = values.length
  }

  function go() {
    const next = goCheck(getCachedAreaId(), getCachedProjects())
    if (next === 'go') return navTo(PATHS.houses)
    void platform().feedback.showModal({
      title: '提示',
      content: next === 'noArea' ? NO_AREA : NO_PROJECTS,
      showCancel: false,
      confirmText: '确定',
    })
  }

  return { s, chooseArea, tick, go }
}
