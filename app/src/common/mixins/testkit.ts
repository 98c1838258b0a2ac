// Test support: a server whose answers the test releases one by one, in any order.
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/testing'

export interface Held {
  req: HttpRequest
  /** the request's path after the API root, query included */
  path: string
  reply(data: unknown, statusCode?: number): void
  /** the server cannot be reached */
  fail(): void
}

export const API_ROOT = 'http://s/api/'

export function holdRequests(fake: FakePlatform): Held[] {
  const held: Held[] = []
  fake.network.handler = (req) =>
    new Promise((resolve, reject) => {
      held.push({
        req,
        path: req.url.slice(API_ROOT.length),
        reply: (data, statusCode = 200) => resolve({ statusCode, data }),
        fail: () => reject(new Error('unreachable')),
      })
    })
  return held
}
