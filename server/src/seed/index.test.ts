/*
 * Checks that the demo company is written once, whole or not at all. The first two tests start the
 * full app and look at the result through its repositories; the last calls seedIfEmpty directly,
 * so that it can pass its own list of steps. Databases kept in files go into temporary
 * directories, which are gathered in a shared list and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createRepositories } from '../repositories/index.js'
import { verifyPassword } from '../services/passwords.js'
import { buildTestApp, testSettings } from '../testing.js'
import { AmbientStore, SqliteStore } from '../db/store/index.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { COMPANY } from './company.js'
import { seedIfEmpty, seedSteps } from './index.js'

const dirs: string[] = []
function tempDbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-seed-'))
  dirs.push(dir)
  return join(dir, 'varenta.db')
}
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a directory is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('demo seed', () => {
  it('creates the company and five staff with hashed passwords on first start', async () => {
    // A password of the test's own shows that the setting is what gets hashed.
    const app = await buildTestApp({ DEMO_PASSWORD: 'not-the-default' })
    const { users, departments, userDepartments } = app.repos

    expect(await users.count()).toBe(5)
    const root = await departments.findByName(COMPANY)
    expect(root?.parent_id).toBeNull()
    expect(
      (await departments.list())
        .filter((d) => d.parent_id === root?.id)
        .map((d) => d.name),
    ).toEqual(expect.arrayContaining(['工程部', '客服中心', '财务部', '翠湖花园项目部']))

    const manager = await users.findByPhone('13800000001')
    expect(manager).toMatchObject({ name: '张明远', role: 'project_manager' })
    // toEqual also checks the order here, and the order matters: employeesStep takes the first
    // department as the primary one.
    expect((await userDepartments.departmentsOf(manager?.id ?? 0)).map((d) => d.name)).toEqual([
      '翠湖花园项目部',
      '滨江壹号项目部',
      '锦绣天地项目部',
    ])

    for (const phone of ['13800000002', '13800000003', '13800000004', '13800000005']) {
      const user = await users.findByPhone(phone)
      expect(user, phone).toBeDefined()
      expect((await userDepartments.departmentsOf(user?.id ?? 0)).length, phone).toBeGreaterThan(0)
    }
    const hash = manager?.password_hash ?? ''
    expect(hash).not.toContain('not-the-default')
    expect(await verifyPassword('not-the-default', hash)).toBe(true)
    expect(await verifyPassword('varenta2026', hash)).toBe(false)
    await app.close()
    // five scrypt hashes and the whole demo company: slow on a busy machine
  }, 30_000)

  it('leaves an existing database alone on the next start', async () => {
    // A file, because an in-memory database would be gone before the second start.
    const DB_FILE = tempDbFile()
    const first = await buildTestApp({ DB_FILE })
    const departmentCount = (await first.repos.departments.list()).length
    const worker = await first.repos.users.findByPhone('13800000005')
    // Rows that refer to the worker go before the worker, so none is left pointing at a missing
    // user.
    await first.store.run('DELETE FROM tasks WHERE assignee_id = ?', [worker!.id])
    await first.store.run('DELETE FROM process_instances WHERE applicant_id = ?', [worker!.id])
    await first.store.run('DELETE FROM users WHERE id = ?', [worker!.id])
    await first.close()

    const second = await buildTestApp({ DB_FILE })
    // Four and not five: the database counts as empty only with no users and no departments, so
    // one missing person does not bring the seed back.
    expect(await second.repos.users.count()).toBe(4)
    expect(await second.repos.users.findByPhone('13800000005')).toBeUndefined()
    expect(await second.repos.departments.list()).toHaveLength(departmentCount)
    await second.close()
  })

  it('writes nothing when a step fails', async () => {
    const db = openDatabase(':memory:')
    migrate(db)
    const store = new AmbientStore(new SqliteStore(db))
    const repos = createRepositories(store)
    const failing = {
      name: 'failing',
      run() {
        throw new Error('step failed')
      },
    }
    // The failing step comes last, so the ordinary steps have already inserted their rows and the
    // transaction has something to undo.
    await expect(seedIfEmpty(db, store, repos, testSettings(), [...seedSteps, failing])).rejects.toThrow('step failed')
    expect(await repos.departments.list()).toEqual([])
    expect(await repos.users.count()).toBe(0)
    // still empty, so the next start seeds normally
    expect(await seedIfEmpty(db, store, repos, testSettings())).toBe(true)
    db.close()
  })
})
