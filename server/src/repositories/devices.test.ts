/*
 * Runs one fixed script of device and device-log calls against SQLite and PostgreSQL and requires
 * the same answers from both. An in-memory SQLite database is migrated, seeded and copied into a
 * fresh PostgreSQL one; `answers` then performs the script over whichever store it gets and
 * collects the results in order. Without a test database URL the suite is skipped.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { AmbientStore, PostgresStore, SqliteStore, type Store } from '../db/store/index.js'
import { copyDatabase } from '../db/store/copyDatabase.js'
import { freshPostgresDatabase, testDatabaseUrl } from '../db/store/testing.js'
import { seedIfEmpty } from '../seed/index.js'
import { testSettings } from '../testing.js'
import { DeviceLogsRepository } from './deviceLogs.js'
import { DevicesRepository } from './devices.js'
import { createRepositories } from './index.js'

/**
 * Phone of the seeded user whose tasks are listed and who signs the changes and logs. The id is
 * read from the source after seeding and used against both stores.
 */
const WORKER = '13800000005'

/** What the device repositories answer over a store holding the demo company, their writes included. */
async function answers(store: Store, worker: number): Promise<unknown[]> {
  const devices = new DevicesRepository(store)
  const logs = new DeviceLogsRepository(store)
  const page = (n: number) => ({ page: n, perPage: 20, keyword: '' })
  // Answers are compared by position, and the test reads entries 0 and 13 directly, so new calls
  // belong after these.
  const out: unknown[] = [
    await devices.findById(1001),
    await devices.findById(5),
    await devices.categories(1),
    await devices.rooms(1),
    await devices.category(1),
    await devices.room(2),
    await devices.levels(),
    await devices.level('2'),
    await devices.level('9'),
    await devices.upkeepNorm(1, '1'),
    await devices.upkeepNorm(999, '1'),
    await devices.upkeepItems(1, '2'),
    await devices.patrolItems(2),
    await devices.pendingWork(worker, 'FacilityUpkeepProccess', 1001),
    await devices.pendingWork(worker, 'FacilityMaintainProcess', 1003),
    await devices.codeRows(),
  ]
  for (const kind of ['upkeep', 'patrol', 'maintain'] as const) {
    out.push(await logs.page(kind, 1001, page(1)), await logs.page(kind, 1002, page(2)))
  }
  out.push(await logs.upkeep(1), await logs.patrol(3), await logs.maintain(2))
  out.push(await logs.upkeepItems(1), await logs.patrolItems(3))
  await store.transaction(async () => {
    // Spreading the found row also carries its id, old `updated_at` and joined names. The null
    // room makes the later `findById(1002)` answer a device without a room.
    const edit = { ...(await devices.findById(1002))!, facility_name: '改名', room_id: null }
    await devices.update(1002, edit, 42)
    await devices.addChange(1002, worker, 42, { facility_name: '旧名' }, { facility_name: '改名' })
    await devices.clearFileRefs(1002, 'device')
    await devices.insert({ ...edit, id: 4242, community_id: 1, status: 1, upkeep_cycle: '' }, 43)
    const by = { creator_id: worker, created_at: 44, facility_id: 1002 }
    const upkeep = await logs.addUpkeep({ ...by, level: '1', upkeep_norm: '标准', status: 0, business_key: null }, [
      { content: '一', ok: 1, detail: '', files: '' },
      { content: '二', ok: 0, detail: '渗水', files: 'f1' },
    ])
    const patrol = await logs.addPatrol({ ...by, handle_type: 1, opinion: '报修', status: 0 }, [
      { content: '三', ok: 0, detail: '异响', files: '' },
    ])
    await logs.setPatrolWorkOrder(patrol, 'WX000000000001')
    const repair = await logs.addMaintain({
      ...by,
      member_info: '陈志强',
      bad_time: '1.5',
      maintain_date: '2026-05-06',
      cause: '老化',
      result: '更换',
      files: '',
      business_key: null,
    })
    // The new ids are compared too, so numbering in the copied database has to continue exactly as
    // it does in SQLite.
    out.push(upkeep, patrol, repair, await logs.upkeep(upkeep), await logs.upkeepItems(upkeep))
    out.push(await logs.patrol(patrol), await logs.patrolItems(patrol), await logs.maintain(repair))
    out.push(await devices.findById(1002), await devices.findById(4242), await devices.changes(1002))
  })
  return out
}

describe.skipIf(testDatabaseUrl === '')('the device repositories', () => {
  it('answer on PostgreSQL as on SQLite, over the same demo company', { timeout: 60_000 }, async () => {
    const source = openDatabase(':memory:')
    migrate(source)
    const sqlite = new AmbientStore(new SqliteStore(source))
    await seedIfEmpty(source, sqlite, createRepositories(sqlite), testSettings())
    const database = await freshPostgresDatabase()
    const postgres = PostgresStore.open(database.url, { poolSize: 2, statementTimeoutMs: 0 })
    try {
      // The copy must precede the first run: `answers` writes to the source, and PostgreSQL would
      // otherwise start from already changed data.
      await copyDatabase(source, postgres)
      const worker = source.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(WORKER) as number
      const expected = await answers(sqlite, worker)
      expect(expected[0]).toMatchObject({ facility_name: '1#生活变频水泵', community_name: '翠湖花园' })
      // Entry 13 is `pendingWork` for device 1001; demanding one row keeps the stores from
      // agreeing merely because both found nothing.
      expect(expected[13]).toHaveLength(1)
      const got = await answers(new AmbientStore(postgres), worker)
      for (const [i, answer] of expected.entries()) expect(got[i], `answer ${i}`).toEqual(answer)
    } finally {
      await postgres.close()
      await database.drop()
      source.close()
    }
  })
})
