/*
 * Checks whom roleHolder picks for an approval step, with people looked up by phone in one app
 * that all cases share and that is closed at the end.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../testing.js'
import { roleHolder } from './staff.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

const id = async (phone: string) => (await app.repos.users.findByPhone(phone))!.id

describe('who handles an approval step', () => {
  it.each([
    ['the first role holder', '13800000005', [], '13800000001'],
    ['never the applicant', '13800000001', [], '13800000002'],
    ['rather someone who has not signed this request yet', '13800000005', ['13800000001'], '13800000002'],
    ['the first holder again when everyone has signed', '13800000005', ['13800000001', '13800000002'], '13800000001'],
  ])('%s', async (_n, applicant, signed, expected) => {
    const rather = new Set(await Promise.all(signed.map(id)))
    // `rather` is a preference, while the applicant is always excluded: once both other holders
    // have signed, the first search finds nobody and the second ignores `rather`, giving
    // 13800000001 again.
    const holder = await roleHolder(app.repos, ['project_manager', 'department_head'], await id(applicant), rather)
    expect(holder?.id).toBe(await id(expected))
  })
})
