import { platform } from '@/platform'
import type { NavResult } from '@/platform'
import { empty, json2str, settle } from './com'

type Done = (res: NavResult) => void
type Fail = (err: unknown) => void

// values go into the address unencoded: the navigation layer reads them back as written
const address = (path: string, query?: object) => (empty(query) ? path : path + json2str(query as object))

/**
 * A query value as it goes into an address. Values are written as they are, but for the few
 * characters that would end the value or the address early: a scanned "1001&id=1002" must reach its
 * screen as that text, not as the record 1001. The navigation reads them back decoded.
 */
export function queryValue(v: unknown): string {
  return (v === undefined || v === null ? '' : String(v)).replace(/[%&#=?+]/g, (c) => encodeURIComponent(c))
}

/** `path?k=v&…` with every value kept intact, whatever text a scan or a record put in it. */
export function linkTo(path: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${queryValue(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function navTo(path: string, query?: object, success?: Done, fail?: Fail): void {
  if (empty(path)) return
  settle(platform().navigation.navigateTo(address(path, query)), success, fail)
}

export function navBack(count = 1, success?: Done, fail?: Fail): void {
  settle(platform().navigation.navigateBack(count), success, fail)
}

export function reTo(path: string, query?: object, success?: Done, fail?: Fail): void {
  if (empty(path)) return
  settle(platform().navigation.redirectTo(address(path, query)), success, fail)
}

export function reLa(path: string, query?: object, success?: Done, fail?: Fail): void {
  if (empty(path)) return
  settle(platform().navigation.reLaunch(address(path, query)), success, fail)
}

export function swTab(path: string, success?: Done, fail?: Fail): void {
  if (empty(path)) return
  settle(platform().navigation.switchTab(path), success, fail)
}

/** Opens the current screen afresh with the query it was given, pairs in their original order. */
export function rePage(): void {
  const page = platform().navigation.current()
  if (!page) return
  const query = page.queryPairs.map(([k, v]) => `${k}=${v}`).join('&')
  settle(platform().navigation.redirectTo(`${page.path}?${query}`))
}

export const nav = { navTo, navBack, reTo, reLa, swTab, rePage }
