import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.js'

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
