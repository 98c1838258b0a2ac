/*
 * Lists a user's own park entries and saves new ones. The save turns whatever body arrives into a
 * record of texts, lets the contract's check judge it, and inserts it under the session's user. A
 * form that fails the check is answered with the problem and nothing is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { CheckRecordBody } from '../../../../contract/fieldInfo.js'
import { checkRecordProblem } from '../../../../contract/fieldInfoChecks.js'
import { fail, ok } from '../../envelope.js'
import { currentUser, requireUser } from '../../plugins/auth.js'
import { fieldInfoRepos } from '../../repositories/fieldInfo/index.js'
import { pagination } from '../pickers.js'
import { fieldsOf, listQuery, text } from './read.js'

/**
 * Only these keys are copied from a body. `satisfies` rejects a name the contract lacks but does
 * not report one left out here, so a new contract field must be added by hand.
 */
const FIELDS = [
  'name',
  'phone',
  'animalHeat',
  'carNo',
  'isReturn',
  'returnTime',
  'reason',
  'visitingResident',
  'remark',
] as const satisfies ReadonlyArray<keyof CheckRecordBody>

// The park's entry register: each user lists the entries they registered.
export async function entryRoutes(app: FastifyInstance): Promise<void> {
  const repos = fieldInfoRepos(app.db)

  app.post('/checkRecord/checkRecordList.do', { onRequest: requireUser, bodyLimit: 16 * 1024 }, async (request) => {
    const query = listQuery(request.body)
    const { rows, totalCount } = repos.checkRecords.page(currentUser(request).id, query)
    return ok(undefined, { items: rows, pagination: pagination(query, totalCount) })
  })

  app.post('/checkRecord/saveCheckRecord.do', { onRequest: requireUser, bodyLimit: 64 * 1024 }, async (request) => {
    const f = fieldsOf(request.body)
    // A missing field becomes '' and the number 36.5 becomes "36.5", so the check below works on
    // strings alone. Keys outside `FIELDS`, such as a user id, are dropped.
    const body = Object.fromEntries(FIELDS.map((k) => [k, text(f[k])])) as unknown as CheckRecordBody
    const problem = checkRecordProblem(body)
    if (problem) return fail(problem)
    repos.checkRecords.insert({
      ...body,
      name: body.name.trim(),
      phone: body.phone.trim(),
      animalHeat: body.animalHeat.trim(),
      returnTime: body.returnTime.trim(),
      isReturn: body.isReturn === '1' ? 1 : 0,
      userId: currentUser(request).id,
      createdAt: Date.now(),
    })
    return ok(undefined, { msg: '数据添加成功' })
  })
}
