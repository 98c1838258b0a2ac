import { createHash, randomBytes } from 'node:crypto'
import type { Role } from '../domain.js'
import type { Repositories } from '../repositories/index.js'

/** The staff member a request acts for. */
export interface StaffUser {
  id: number
  phone: string
  name: string
  role: Role
}

export interface SignedIn {
  user: StaffUser
  /** Identifies the token for sign-out without keeping the token itself around. */
  tokenHash: string
  cid: string | null
  /** the department chosen with switchDepart; null: the user's first */
  departId: number | null
}

export interface TokenService {
  /** A new bearer token for the user; only its hash is stored. */
  issueToken(userId: number, cid?: string | null): Promise<string>
  /** The session behind a token, unless it is unknown or expired. */
  authenticate(token: string): Promise<SignedIn | undefined>
  revokeToken(token: string): Promise<boolean>
  hashOf(token: string): string
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createTokenService(
  repos: Pick<Repositories, 'tokens' | 'users'>,
  options: { ttlHours: number; now: () => number },
): TokenService {
  const { now } = options
  const ttl = options.ttlHours * 60 * 60 * 1000
  return {
    async issueToken(userId, cid = null) {
      const token = randomBytes(32).toString('base64url')
      const issued = now()
      await repos.tokens.insert({
        hash: hashToken(token),
        user_id: userId,
        created_at: issued,
        expires_at: issued + ttl,
        cid,
      })
      return token
    },
    async authenticate(token) {
      const row = await repos.tokens.findLive(hashToken(token), now())
      if (!row) return undefined
      const user = await repos.users.findById(row.user_id)
      if (!user) return undefined
      return {
        user: { id: user.id, phone: user.phone, name: user.name, role: user.role },
        tokenHash: row.hash,
        cid: row.cid,
        departId: row.depart_id ?? null,
      }
    },
    hashOf: hashToken,
    revokeToken(token) {
      return repos.tokens.delete(hashToken(token))
    },
  }
}
