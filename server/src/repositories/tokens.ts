import type { Store } from '../db/store/index.js'

interface TokenRow {
  hash: string
  user_id: number
  created_at: number
  expires_at: number
  cid: string | null
  /** the department this session acts for; null: the user's first */
  depart_id?: number | null
}

const INSERT = 'INSERT INTO tokens (hash, user_id, created_at, expires_at, cid) VALUES (?, ?, ?, ?, ?)'
const LIVE = 'SELECT * FROM tokens WHERE hash = ? AND expires_at > ?'
const DELETE = 'DELETE FROM tokens WHERE hash = ?'
const DELETE_EXPIRED = 'DELETE FROM tokens WHERE expires_at <= ?'
const SET_CID = 'UPDATE tokens SET cid = ? WHERE hash = ?'
const SET_DEPART = 'UPDATE tokens SET depart_id = ? WHERE hash = ?'
const RELEASE_CID = 'UPDATE tokens SET cid = NULL WHERE cid = ? AND hash <> ?'
const CIDS_OF_USER =
  "SELECT DISTINCT cid FROM tokens WHERE user_id = ? AND expires_at > ? AND cid IS NOT NULL AND cid <> ''"

export class TokensRepository {
  constructor(private readonly store: Store) {}

  async insert(row: TokenRow): Promise<void> {
    // keyed by its hash: no id to answer
    await this.store.run(INSERT, [row.hash, row.user_id, row.created_at, row.expires_at, row.cid])
  }

  /** The row for `hash` unless it has expired by `now`. */
  findLive(hash: string, now: number): Promise<TokenRow | undefined> {
    return this.store.get<TokenRow>(LIVE, [hash, now])
  }

  async delete(hash: string): Promise<boolean> {
    return (await this.store.run(DELETE, [hash])).changes > 0
  }

  async deleteExpired(now: number): Promise<number> {
    return (await this.store.run(DELETE_EXPIRED, [now])).changes
  }

  /** Remembers the push client id the device last reported with this token. */
  async setCid(hash: string, cid: string | null): Promise<void> {
    await this.store.run(SET_CID, [cid, hash])
  }

  async setDepart(hash: string, departId: number): Promise<void> {
    await this.store.run(SET_DEPART, [departId, hash])
  }

  /** Push client ids of the user's live sessions. */
  cidsOfUser(userId: number, now: number): Promise<string[]> {
    return this.store.values<string>(CIDS_OF_USER, [userId, now])
  }

  /** A device now signed in with `hash`: its pushes stop going to the earlier sessions on it. */
  async releaseCid(cid: string, keepHash: string): Promise<void> {
    await this.store.run(RELEASE_CID, [cid, keepHash])
  }
}
