// Test support for the inspection screens: a device with a cache, the request client wired with the
// app's response policy, and a server answering by path.
import type { HttpRequest, StorageValue } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { UNDERTAKE_AREAS_CACHE, UNDERTAKE_ITEMS_CACHE, UNDERTAKE_PROJECTS_CACHE } from '@/common/keys'
import { resetPolicy, responsePolicy } from '@/common/policy'
import { req } from '@/common/req'
import type { AreaRecord, CheckItem, HouseItem, ProjectRecord } from '@/common/undertakeCache'

export const API_ROOT = 'http://s/api/'

/**
 * The checked key is left out rather than set to false, so the record looks like one that was
 * never ticked.
 */
export const project = (code: number, name = `专业${code}`, checked = false): ProjectRecord => ({
  projectCode: code,
  projectName: name,
  ...(checked ? { checked } : {}),
})

export const area = (areaId: number, areaName: string, projects: ProjectRecord[]): AreaRecord => ({
  areaId,
  areaName,
  projects,
})

/**
 * Starts with an empty status, no photos and no description. The extra fields are spread last and
 * override any of these.
 */
export const check = (itemId: number, projectCode: number, extra: Partial<CheckItem> = {}): CheckItem => ({
  itemId,
  item: `检查${itemId}`,
  projectCode,
  status: '',
  files: [],
  description: '',
  ...extra,
})

export const photo = (n: number) => ({ type: 'base64' as const, data: `data:image/jpeg;base64,PHOTO${n}` })

/**
 * Belongs to area 1 unless extra says otherwise, as the download tests do with area 7.
 */
export const house = (houseId: string, checkItems: CheckItem[] = [], extra: Partial<HouseItem> = {}): HouseItem => ({
  houseId,
  houseName: `1栋${houseId}`,
  areaId: 1,
  checkItems,
  ...extra,
})

/**
 * The three named members are stored under the app's own cache keys; any other member is stored
 * under the name it is given here.
 */
export interface Cache {
  areas?: AreaRecord[]
  houses?: HouseItem[]
  projects?: ProjectRecord[]
  [key: string]: unknown
}

/** A device holding this cache, talking to a server that answers `answer` by path after the API root. */
export async function device(
  cache: Cache = {},
  answer?: (path: string, body: Record<string, unknown>, r: HttpRequest) => unknown,
) {
  const { areas, houses, projects, ...other } = cache
  const storage: Record<string, StorageValue> = { ...(other as Record<string, StorageValue>) }
  if (areas) storage[UNDERTAKE_AREAS_CACHE] = areas as unknown as StorageValue
  if (houses) storage[UNDERTAKE_ITEMS_CACHE] = houses as unknown as StorageValue
  if (projects) storage[UNDERTAKE_PROJECTS_CACHE] = projects as unknown as StorageValue
  const fake: FakePlatform = await installFakePlatform({ storage })
  // The client and the policy are shared by the tests of a file, so both are reset for each
  // device, and the configuration follows the reset.
  req.reset()
  resetPolicy()
  req.setConfig({ baseUrl: API_ROOT, resInterceptors: responsePolicy })
  if (answer) {
    fake.network.handler = async (r) => {
      const data = await answer(
        r.url.slice(API_ROOT.length).split('?')[0] ?? '',
        (r.data || {}) as Record<string, unknown>,
        r,
      )
      // An answer with a statusCode stands for the whole response, so a test can play a 401 or an
      // offline phone with 0. Anything else becomes the data of a 200.
      return typeof data === 'object' && data !== null && 'statusCode' in data
        ? (data as { statusCode: number })
        : { statusCode: 200, data }
    }
  }
  return fake
}

export { settle } from '@/platform/testing'
