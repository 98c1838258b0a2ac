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

export interface PasswordQueue {
  /** Runs the check when a slot is free; undefined at once when the queue is full. */
  run<T>(check: () => Promise<T>): Promise<T> | undefined
  /** checks running and waiting */
  readonly load: { running: number; waiting: number }
}

/**
 * A bound on the password checks running at once. Each scrypt holds a thread of the pool that file
 * reads also use, so a flood of sign-ins must not take all of them; the waiting line is short so that
 * a flood is turned away instead of piling up.
 */
export function createPasswordQueue({ concurrency, queue }: { concurrency: number; queue: number }): PasswordQueue {
  let running = 0
  const waiting: Array<() => void> = []

  // a finished check hands its slot straight to the next in line
  const next = () => {
    const wake = waiting.shift()
    if (wake) wake()
    else running--
  }

  return {
    run(check) {
      let slot: Promise<void>
      if (running < concurrency) {
        running++
        slot = Promise.resolve()
      } else if (waiting.length < queue) {
        slot = new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        return undefined
      }
      return slot.then(async () => {
        try {
          return await check()
        } finally {
          next()
        }
      })
    },
    get load() {
      return { running, waiting: waiting.length }
    },
  }
}
