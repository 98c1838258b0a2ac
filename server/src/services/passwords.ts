import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// 32 MiB and ~0.1 s per hash: the usual figures for an interactive sign-in.
// They travel inside each stored hash, so raising them later only affects new hashes.
const COST = 2 ** 15
const BLOCK_SIZE = 8
const PARALLELISM = 1
const SALT_BYTES = 16
const KEY_BYTES = 32
const PREFIX = 'scrypt'

interface Params {
  N: number
  r: number
  p: number
}

function derive(password: string, salt: Buffer, keyLength: number, params: Params): Promise<Buffer> {
  // node refuses anything above maxmem, and the need is 128·N·r bytes plus a little
  const maxmem = 256 * params.N * params.r
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...params, maxmem }, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const params = { N: COST, r: BLOCK_SIZE, p: PARALLELISM }
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, KEY_BYTES, params)
  return [PREFIX, params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

function parse(stored: string): { params: Params; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // bounds keep a damaged row from asking for gigabytes
  if (N === undefined || !Number.isInteger(N) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0) return undefined
  if (r === undefined || !Number.isInteger(r) || r < 1 || r > 32) return undefined
  if (p === undefined || !Number.isInteger(p) || p < 1 || p > 16) return undefined
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const key = Buffer.from(parts[5] ?? '', 'base64url')
  if (salt.length === 0 || key.length < 16) return undefined
  return { params: { N, r, p }, salt, key }
}

/** False for a wrong password and for a stored value that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.key.length, parsed.params)
  return timingSafeEqual(key, parsed.key)
}

/** What a check turned away for the load gets instead of its result: at once, or later when shed from the line. */
export const BUSY = Symbol('busy')
/** What a check gets while its phone already has one waiting: that phone's own attempts are too many. */
export const ALREADY_WAITING = Symbol('already waiting')

export interface PasswordQueue {
  /**
   * Runs the check for a phone when a slot is free. ALREADY_WAITING at once when the phone has a
   * check waiting; BUSY when the line is full and the phone holds no less than every phone there. A
   * newcomer to a full line takes the place of the phone that holds the most (running and waiting),
   * whose waiting check then gets BUSY.
   */
  run<T>(phone: string, check: () => Promise<T>): Promise<T | typeof BUSY | typeof ALREADY_WAITING>
  /** checks running and waiting */
  readonly load: { running: number; waiting: number }
}

interface Waiting {
  phone: string
  start(): void
  shed(): void
}

/**
 * A bound on the password checks running at once, with a short waiting line shared fairly between
 * phones. Each scrypt holds a thread of the pool that file reads also use, so a flood of sign-ins
 * must not take all of them; the line is short so that a flood is turned away instead of piling up,
 * and one phone gets one place in it, so that a burst against a few phones does not shut every
 * other phone out.
 */
export function createPasswordQueue({ concurrency, queue }: { concurrency: number; queue: number }): PasswordQueue {
  let running = 0
  const waiting: Waiting[] = []
  /** checks running and waiting per phone */
  const held = new Map<string, number>()

  const hold = (phone: string, by: number) => {
    const n = (held.get(phone) ?? 0) + by
    if (n > 0) held.set(phone, n)
    else held.delete(phone)
  }

  // a finished check hands its slot straight to the next in line
  const next = () => {
    const first = waiting.shift()
    if (first) first.start()
    else running--
  }

  /** The waiting check of the phone that holds the most, the latest of equals; undefined when none holds more than `than`. */
  const heaviest = (than: number): Waiting | undefined => {
    let pick: Waiting | undefined
    let most = than
    for (const w of waiting) {
      const n = held.get(w.phone) ?? 0
      if (n >= most && (pick !== undefined || n > than)) {
        pick = w
        most = n
      }
    }
    return pick
  }

  return {
    run<T>(phone: string, check: () => Promise<T>): Promise<T | typeof BUSY | typeof ALREADY_WAITING> {
      const execute = async (): Promise<T> => {
        try {
          return await check()
        } finally {
          hold(phone, -1)
          next()
        }
      }
      if (running < concurrency) {
        running++
        hold(phone, 1)
        return execute()
      }
      if (waiting.some((w) => w.phone === phone)) return Promise.resolve(ALREADY_WAITING)
      if (waiting.length >= queue) {
        const victim = heaviest((held.get(phone) ?? 0) + 1)
        if (!victim) return Promise.resolve(BUSY)
        waiting.splice(waiting.indexOf(victim), 1)
        hold(victim.phone, -1)
        victim.shed()
      }
      hold(phone, 1)
      return new Promise<T | typeof BUSY>((resolve, reject) => {
        waiting.push({ phone, start: () => execute().then(resolve, reject), shed: () => resolve(BUSY) })
      })
    },
    get load() {
      return { running, waiting: waiting.length }
    },
  }
}
