import type { Query } from './types'

export interface ParsedUrl {
  path: string
  query: Query
  queryPairs: Array<[string, string]>
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits a route address "path?k=v&k2=v2". Values are written unencoded by callers, so only what
 * the browser may have percent-encoded on the way back (history, address bar) is decoded. */
export function parseUrl(url: string): ParsedUrl {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const search = i < 0 ? '' : url.slice(i + 1)
  const queryPairs: Array<[string, string]> = []
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    queryPairs.push([decode(k), decode(v)])
  }
  const query: Query = {}
  for (const [k, v] of queryPairs) query[k] = v
  return { path: path.startsWith('/') ? path : `/${path}`, query, queryPairs }
}

export function buildUrl(path: string, pairs: Array<[string, string]>): string {
  return pairs.length ? `${path}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : path
}
