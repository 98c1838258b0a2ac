// The cached areas' disciplines kept as the server has them: asked for whenever an inspection screen
// shows, quietly, since the phone is often offline there and nothing waits on the answer.
import { envelopeOf } from '@/common/mixins/internal'
import { req } from '@/common/req'
import { getCachedAreas, pushCachedArea, type AreaRecord } from '@/common/undertakeCache'
import { log } from '@/platform/log'

export const AREA_PATH = 'houseCheck/getCheckArea.do'

// no toast, dialog or sign-in for an offline phone or an ended session: the cached record stays
const quiet = (res: unknown) => res

let running: Promise<number> | null = null

/** Refreshes every cached area the server answers for; resolves with how many changed. */
export function refreshCachedAreas(): Promise<number> {
  running ??= refresh().finally(() => (running = null))
  return running
}

async function refresh(): Promise<number> {
  let changed = 0
  for (const cached of getCachedAreas()) {
    let answer: unknown
    try {
      answer = await req.get(AREA_PATH, { id: cached.areaId }, { resInterceptors: quiet })
    } catch {
      return changed // offline or signed out: try again next time
    }
    const fresh = envelopeOf<AreaRecord>(answer).data
    if (!fresh || fresh.areaId !== cached.areaId || !Array.isArray(fresh.projects)) continue
    if (JSON.stringify(fresh) === JSON.stringify(cached)) continue
    try {
      await pushCachedArea(fresh)
      changed++
    } catch (e) {
      log.error('[undertake] area not refreshed', e)
    }
  }
  return changed
}
