/*
 * Checks that the upload quota holds when many pictures are sent in parallel, on each store the
 * test helpers offer. Two users are inserted, a file store is built over real repositories and a
 * temporary folder, and all uploads start together. The outcomes are then counted and the kept
 * ones looked up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrateStore } from '../db/store/migrate.js'
import { testStores } from '../db/store/testing.js'
import { FilesRepository } from '../repositories/files.js'
import { ServerSecretsRepository } from '../repositories/serverSecrets.js'
import { UsersRepository } from '../repositories/users.js'
import { REAL_JPEG, dataUrl, taggedJpeg } from '../testImages.js'
import { UPLOAD_MESSAGES, createFileStore } from './fileStore.js'

describe.each(testStores)('uploads on the $name store', ({ open }) => {
  it('lets twelve pictures sent at once past the per-minute quota no further than it, for each user', async () => {
    const { store, drop } = await open()
    const dir = mkdtempSync(join(tmpdir(), 'varenta-uploads-'))
    try {
      await migrateStore(store)
      const users = await Promise.all(
        ['13900000001', '13900000002'].map((phone) =>
          store.insert(
            "INSERT INTO users (phone, name, password_hash, role, created_at) VALUES (?, '测试', 'x', 'finance', 0)",
            [phone],
          ),
        ),
      )
      const repos = {
        files: new FilesRepository(store),
        serverSecrets: new ServerSecretsRepository(store),
        users: new UsersRepository(store),
      }
      const files = createFileStore({
        store,
        repos,
        dir,
        secret: '',
        quotas: { perMinute: 3, perDay: 100, bytesPerDay: 1e9 },
        // The clock stands still, so all uploads fall within the same minute and none ages out of
        // the quota.
        now: () => Date.UTC(2026, 11, 1, 9),
      })
      // Numbers the pictures across both users; identical content from one user could be answered
      // with the copy already kept.
      let n = 0
      // allSettled, because refusals are expected and must not end the wait for the others.
      const sent = await Promise.allSettled(
        users.flatMap((user) =>
          Array.from({ length: 12 }, () => files.saveImage(dataUrl('image/jpeg', taggedJpeg(++n, REAL_JPEG)), user)),
        ),
      )
      const kept = sent.filter((r) => r.status === 'fulfilled')
      // Two users with 3 a minute each; the other 18 of the 24 are refused.
      expect(kept).toHaveLength(6)
      const refused = sent.filter((r) => r.status === 'rejected').map((r) => (r.reason as Error).message)
      expect(refused).toEqual(Array(18).fill(UPLOAD_MESSAGES.tooOften))
      // each kept picture has its row, and its signed address names it
      for (const r of kept) {
        const { id, url } = r.value
        expect((await repos.files.findById(id))?.id).toBe(id)
        expect(url).toMatch(new RegExp(`^/api/jwt/file/${id}\\.jpg\\?exp=\\d+&uid=\\d+&sig=`))
      }
    } finally {
      // Runs even when an expectation fails, so no folder or store is left behind.
      rmSync(dir, { recursive: true, force: true })
      await drop()
    }
  })
})
