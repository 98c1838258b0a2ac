/*
 * Supplies the previous reading for the meter form and saves a new one. Both routes look up the
 * latest reading before the given month for the same house and meter kind: the first to prefill
 * the form, the second as the floor for the new value. A save passes the contract's check, the
 * house lookup and that floor, in this order, before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import type { LastMeterReading, MeterReadingBody } from '../../../../contract/fieldInfo.js'
import { BELOW_LAST_MONTH, isMonth, meterReadingProblem } from '../../../../contract/fieldInfoChecks.js'
import { fail, ok } from '../../envelope.js'
import { currentUser, requireUser } from '../../plugins/auth.js'
import { fieldInfoRepos } from '../../repositories/fieldInfo/index.js'
import { fieldsOf, idOf, text } from './read.js'

const FIELDS = [
  'meterType',
  'meterNo',
  'houseId',
  'month',
  'readDate',
  'lastReading',
  'thisReading',
  'ratio',
  'carryOver',
] as const satisfies ReadonlyArray<keyof MeterReadingBody>

/**
 * Exactly one digit from 0 to 2; the anchors turn away '' and "12", so `Number(meterType)` below
 * is always a usable kind.
 */
const KIND = /^[012]$/

// Monthly meter readings of a house's water, electricity and gas meters.
export async function meterRoutes(app: FastifyInstance): Promise<void> {
  const { meterReadings } = fieldInfoRepos(app.db)

  // what the form fills in once house, meter kind and month are chosen
  app.get<{ Querystring: { houseId?: string; meterType?: string; month?: string } }>(
    '/meterReading/lastReading.do',
    { onRequest: requireUser },
    async (request) => {
      // The defaults turn a missing parameter into '', which then fails the `KIND` test like any
      // other wrong value.
      const { houseId: house, meterType = '', month = '' } = request.query
      const houseId = idOf(house)
      if (houseId === undefined || !KIND.test(meterType) || !isMonth(month)) return fail('请求参数不正确')
      const last = meterReadings.latestBefore(houseId, Number(meterType), month)
      // A meter with no earlier reading is still a success, with all three texts empty.
      return ok<LastMeterReading>({
        meterNo: last?.meter_no ?? '',
        lastReading: last?.this_reading ?? '',
        lastMonth: last?.month ?? '',
      })
    },
  )

  app.post('/meterReading/saveMeterReading.do', { onRequest: requireUser, bodyLimit: 64 * 1024 }, async (request) => {
    const f = fieldsOf(request.body)
    // Trimming here means that the check, the comparison and the stored row all see the same text.
    const body = Object.fromEntries(FIELDS.map((k) => [k, text(f[k]).trim()])) as unknown as MeterReadingBody
    const problem = meterReadingProblem(body)
    if (problem) return fail(problem)
    const houseId = idOf(body.houseId)
    if (houseId === undefined || !app.repos.houses.location(houseId)) return fail('房屋不存在')
    const kind = Number(body.meterType)
    // the meter's own history is the measure, whatever the form says last month was
    const earlier = meterReadings.latestBefore(houseId, kind, body.month)
    // Readings are compared as numbers, because as text "1000" would sort below "999". An equal
    // reading passes, and a first reading has nothing to be measured against.
    if (earlier && Number(body.thisReading) < Number(earlier.this_reading)) return fail(BELOW_LAST_MONTH)
    meterReadings.save({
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
      createdAt: Date.now(),
    })
    return ok(undefined, { msg: '数据添加成功' })
  })
}
