import type { FastifyInstance } from 'fastify'
import type { LastMeterReading, MeterReadingBody } from '../../../contract/meters.js'
import { isMonth } from '../../../contract/checks.js'
import { ABOVE_LATER_MONTH, BELOW_LAST_MONTH, meterReadingProblem } from '../../../contract/meters.js'
import { fail, ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { NO_HOUSE, houseInScope, requireInScope, scopeOf } from '../services/scope.js'
import { ADDRESS_ID, FORM_BODY_LIMIT, addressId, textFields, textsOf, type FromSchema } from './schemas.js'
import { todayOf } from '../time.js'

const TITLES = {
  meterType: '表类型',
  meterNo: '表号',
  houseId: '房号',
  month: '月份',
  readDate: '抄表日期',
  lastReading: '上月抄表数',
  thisReading: '本月抄表数',
  ratio: '倍率',
  carryOver: '结转数',
} as const satisfies Record<keyof MeterReadingBody, string>

const FIELDS = Object.keys(TITLES) as Array<keyof MeterReadingBody>

const KIND = /^[012]$/

const READING_BODY = textFields(TITLES)

// what the form has chosen; anything else reads as a request that cannot be answered
const CHOSEN = { type: 'string', maxLength: 32 } as const
const LAST_READING_QUERY = {
  type: 'object',
  properties: { houseId: ADDRESS_ID, meterType: CHOSEN, month: CHOSEN },
} as const

// Monthly meter readings of a house's water, electricity and gas meters.
export async function meterRoutes(app: FastifyInstance): Promise<void> {
  const { meterReadings, houses } = app.repos

  // what the form fills in once house, meter kind and month are chosen
  app.get<{ Querystring: FromSchema<typeof LAST_READING_QUERY> }>(
    '/meterReading/lastReading.do',
    { onRequest: requireUser, schema: { querystring: LAST_READING_QUERY } },
    async (request) => {
      const { houseId: house, meterType = '', month = '' } = request.query
      const houseId = addressId(house)
      if (houseId === 0 || !KIND.test(meterType) || !isMonth(month)) return fail('请求参数不正确')
      const location = await app.repos.houses.location(houseId)
      if (!location) return fail(NO_HOUSE)
      requireInScope(await scopeOf(app, request), location.communityId)
      const last = await meterReadings.latestBefore(houseId, Number(meterType), month)
      return ok<LastMeterReading>({
        meterNo: last?.meter_no ?? '',
        lastReading: last?.this_reading ?? '',
        lastMonth: last?.month ?? '',
      })
    },
  )

  app.post<{ Body: FromSchema<typeof READING_BODY> }>(
    '/meterReading/saveMeterReading.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: READING_BODY } },
    async (request) => {
      return app.services.idempotency.route(request, currentUser(request).id, async () => {
        const sent = textsOf(FIELDS, request.body)
        for (const k of FIELDS) sent[k] = sent[k].trim()
        const body: MeterReadingBody = sent
        const problem = meterReadingProblem(body, todayOf(app))
        if (problem) return fail(problem)
        const { houseId } = await houseInScope(app, await scopeOf(app, request), addressId(sent.houseId))
        const kind = Number(body.meterType)
        const reading = Number(body.thisReading)
        // the meter's own history is the measure, whatever the form says last month was: a month's
        // reading lies between the readings of the months around it; saves for one house take turns,
        // so two neighbouring months sent at once are not both checked against what neither left
        const refusal = await app.store.transaction(async (): Promise<string | null> => {
          await houses.hold(houseId)
          const earlier = await meterReadings.latestBefore(houseId, kind, body.month)
          if (earlier && reading < Number(earlier.this_reading)) return BELOW_LAST_MONTH
          const later = await meterReadings.earliestAfter(houseId, kind, body.month)
          if (later && reading > Number(later.this_reading)) return ABOVE_LATER_MONTH
          await meterReadings.save({
            houseId,
            kind,
            meterNo: body.meterNo,
            month: body.month,
            readDate: body.readDate,
            lastReading: body.lastReading,
            thisReading: body.thisReading,
            ratio: body.ratio,
            carryOver: body.carryOver,
            userId: currentUser(request).id,
            createdAt: app.clock(),
          })
          return null
        })
        return refusal ? fail(refusal) : ok(undefined, { msg: '数据添加成功' })
      })
    },
  )
}
