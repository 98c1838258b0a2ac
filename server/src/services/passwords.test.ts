import { describe, expect, it } from 'vitest'
import { ALREADY_WAITING, BUSY, createPasswordQueue, hashPassword, verifyPassword } from './passwords.js'

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const [a, b] = await Promise.all([hashPassword('varenta2026'), hashPassword('varenta2026')])
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('varenta2026', a)).toBe(true)
    expect(await verifyPassword('varenta2027', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('treats a stored value that is not one of its hashes as a mismatch', async () => {
    const good = await hashPassword('pw')
    const [, N, r, p, salt, key] = good.split('$')
    const stored = [
      '',
      'pw',
      '$2b$10$abcdefghijklmnopqrstuv',
      `scrypt$${N}$${r}$${p}$${salt}`,
      `scrypt$1000$${r}$${p}$${salt}$${key}`, // cost not a power of two
      `scrypt$${2 ** 24}$${r}$${p}$${salt}$${key}`, // would need gigabytes
      `scrypt$${N}$${r}$${p}$${salt}$${key?.slice(0, 8)}`,
    ]
    for (const value of stored) expect(await verifyPassword('pw', value), value).toBe(false)
  })
})

describe('password-check queue', () => {
  /** Sends checks for the phones in order to a queue of one running and `queue` waiting; every check
   * is held until the end, then all finish: what each phone's check got, in order. */
  async function burst(phones: string[], queue: number) {
    const q = createPasswordQueue({ concurrency: 1, queue })
    const gates: Array<() => void> = []
    const answers = phones.map((phone) =>
      q.run(phone, () => new Promise<string>((resolve) => gates.push(() => resolve(phone)))),
    )
    const load = q.load
    // each finished check lets the next one start, which then waits at its gate
    for (let i = 0; i < phones.length; i++) {
      await new Promise((r) => setImmediate(r))
      gates.shift()?.()
    }
    const got = (await Promise.all(answers)).map((a) => (a === BUSY ? 'busy' : a === ALREADY_WAITING ? 'waits' : 'checked'))
    return { got, load, after: q.load }
  }

  it.each([
    ['one place in the line per phone', ['a', 'a', 'a', 'b', 'b', 'c'], 4, ['checked', 'checked', 'waits', 'checked', 'waits', 'checked'], 3],
    ['a full line turns away a phone that holds no less than any other', ['a', 'b', 'c', 'd'], 2, ['checked', 'checked', 'checked', 'busy'], 2],
    // a runs and waits: the newcomer d takes the place of a's waiting check
    ['a full line sheds the phone that holds the most', ['a', 'a', 'b', 'd'], 2, ['checked', 'busy', 'checked', 'checked'], 2],
    ['no line: only what runs at once', ['a', 'b'], 0, ['checked', 'busy'], 0],
  ])('%s', async (_case, phones, queue, expected, waiting) => {
    const { got, load, after } = await burst(phones, queue)
    expect(got).toEqual(expected)
    expect(load).toEqual({ running: 1, waiting })
    expect(after).toEqual({ running: 0, waiting: 0 })
  })
})
