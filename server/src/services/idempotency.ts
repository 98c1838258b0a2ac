// A save answered once per key. The form makes a key when it opens and sends it with every try of
// one save (a retry after a lost answer, a second tap); the server files the record the first time
// and answers every repeat with that first answer. Any save adopts it with `once`:
//
//   const idem = app.services.idempotency
//   return idem.once({ userId, key: idem.keyOf(request), scope: 'leave/saveLeave.do', body: request.body }, async () =>
//     fileTheRecord(),
//   )
//
// The claim and the save are one transaction: a save that is refused (an ApiError, or an envelope
// with `success` false) or fails leaves the key free.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { SAVE_KEY_HEADER } from '../../../contract/envelope.js'
import type { Store } from '../db/store/index.js'
import { ApiError } from '../errors.js'
import type { IdempotencyKeysRepository } from '../repositories/idempotencyKeys.js'

/** The header a save's key travels in, as Node names it. */
const HEADER = SAVE_KEY_HEADER.toLowerCase()

const IDEMPOTENCY_MESSAGES = {
  badKey: '请求标识格式不正确',
  reused: '请求标识已用于另一次提交',
} as const

/** How long a key is remembered: far longer than any retry of one save. */
const KEY_TTL_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000

const KEY = /^[A-Za-z0-9_-]{16,128}$/

interface Claim {
  userId: number
  /** undefined: the request carries no key and is saved as it comes */
  key: string | undefined
  /** the kind of save; a key used for one kind is not another's */
  scope: string
  /** what was sent: a repeat must send the same */
  body: unknown
}

export interface Idempotency {
  /** The request's key, checked; undefined when it carries none. */
  keyOf(request: FastifyRequest): string | undefined
  /**
   * The first answer to the user's key, or, for a new key, what `save` answers, stored with the key
   * in the same transaction. A repeat of the key with another scope or body is refused.
   * The answer must be plain JSON.
   */
  once<T>(claim: Claim, save: () => T | Promise<T>): Promise<T>
  /**
   * `once` for a whole save route: the signed-in user's key, the route's path as the kind of save and
   * the request's body. Everything the route checks runs inside `save`, so a repeat of a filed save is
   * answered before a check that the first save has changed the outcome of (a state moved on).
   */
  route<T>(request: FastifyRequest, userId: number, save: () => T | Promise<T>): Promise<T>
}

/** An envelope that refuses: answered as it is and not kept, so the key stays free for the fixed save. */
const refuses = (answer: unknown) =>
  answer !== null && typeof answer === 'object' && (answer as { success?: unknown }).success === false

/** JSON with the keys of every object sorted: the same body gives the same text in any key order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

const fingerprintOf = (body: unknown) => createHash('sha256').update(canonical(body)).digest('base64url')

export function createIdempotency(store: Store, keys: IdempotencyKeysRepository, now: () => number): Idempotency {
  let swept = -Infinity

  const idempotency: Idempotency = {
    keyOf(request) {
      const raw = request.headers[HEADER]
      if (raw === undefined) return undefined
      if (typeof raw !== 'string' || !KEY.test(raw)) throw new ApiError(400, IDEMPOTENCY_MESSAGES.badKey)
      return raw
    },

    async once<T>(claim: Claim, save: () => T | Promise<T>): Promise<T> {
      if (claim.key === undefined) return save()
      const key = claim.key
      const at = now()
      if (at - swept >= SWEEP_EVERY_MS) {
        swept = at
        await keys.deleteBefore(at - KEY_TTL_MS)
      }
      const fingerprint = fingerprintOf(claim.body)
      const { userId, scope } = claim
      return store.transaction(async (): Promise<T> => {
        // the key is claimed before the save runs, so a repeat sent while it runs waits for its answer
        if (!(await keys.claim({ user_id: userId, key, scope, fingerprint, created_at: at }, at - KEY_TTL_MS))) {
          const first = await keys.find(userId, key)
          if (!first) throw new Error('a claimed save key has no row')
          if (first.scope !== scope || first.fingerprint !== fingerprint) {
            throw new ApiError(400, IDEMPOTENCY_MESSAGES.reused)
          }
          return JSON.parse(first.answer) as T
        }
        const answer = await save()
        if (refuses(answer)) await keys.release(userId, key)
        else await keys.answer(userId, key, JSON.stringify(answer))
        return answer
      })
    },

    route(request, userId, save) {
      const scope = request.routeOptions.url ?? request.url
      return idempotency.once({ userId, key: idempotency.keyOf(request), scope, body: request.body }, save)
    },
  }
  return idempotency
}
