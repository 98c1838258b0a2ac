/*
 * Serves the list of a user's own park entries and the form that adds one. `TITLES` drives both
 * the body schema and the list of fields read from it, so a submitted form passes the schema, then
 * the contract's check, and only then reaches the repository. Both routes take the user from the
 * session, not from the body.
 */
import type { FastifyInstance } from 'fastify'
import type { CheckRecordBody } from '../../../contract/entries.js'
import { checkRecordProblem } from '../../../contract/entries.js'
import { fail, ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { scopeOf } from '../services/scope.js'
import { pagedRoute } from './pickers.js'
import { FORM_BODY_LIMIT, textFields, textsOf, type FromSchema } from './schemas.js'
import { todayOf } from '../time.js'

/**
 * Its keys decide which fields are accepted and read. The `satisfies` clause makes a contract
 * field without a title a type error.
 */
const TITLES = {
  name: '姓名',
  phone: '联系电话',
  animalHeat: '体温',
  carNo: '车牌号',
  isReturn: '外省返昆',
  returnTime: '返昆时间',
  reason: '入园原因',
  visitingResident: '来访住户',
  remark: '备注',
} as const satisfies Record<keyof CheckRecordBody, string>

const FIELDS = Object.keys(TITLES) as Array<keyof CheckRecordBody>

const ENTRY_BODY = textFields(TITLES)

// The park's entry register: each user lists the entries they registered, of the communities in scope.
export async function entryRoutes(app: FastifyInstance): Promise<void> {
  const repos = app.repos

  pagedRoute(app, '/checkRecord/checkRecordList.do', {
    page: async (query, request) =>
      repos.checkRecords.page(currentUser(request).id, await scopeOf(app, request), query),
  })

  app.post<{ Body: FromSchema<typeof ENTRY_BODY> }>(
    '/checkRecord/saveCheckRecord.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: ENTRY_BODY } },
    async (request) => {
      return app.services.idempotency.route(request, currentUser(request).id, async () => {
        const body: CheckRecordBody = textsOf(FIELDS, request.body)
        // Today comes from the app's clock, the same source as `createdAt` below.
        const problem = checkRecordProblem(body, todayOf(app))
        if (problem) return fail(problem)
        // an entry is registered at the park of a department that runs one; else it notes none
        const scope = await scopeOf(app, request)
        // The spread comes first so that the trimmed and converted values override the raw texts.
        // A scope of [7] stores community 7; [7, 9], an empty scope or no scope stores null.
        await repos.checkRecords.insert({
          ...body,
          name: body.name.trim(),
          phone: body.phone.trim(),
          animalHeat: body.animalHeat.trim(),
          returnTime: body.returnTime.trim(),
          isReturn: body.isReturn === '1' ? 1 : 0,
          communityId: scope?.length === 1 ? scope[0]! : null,
          userId: currentUser(request).id,
          createdAt: app.clock(),
        })
        return ok(undefined, { msg: '数据添加成功' })
      })
    },
  )
}
