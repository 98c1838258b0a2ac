/*
 * Checks that a house's meter readings never fall from one month to the next, whichever order the
 * months are entered in. Most requests go through the shared kit, but the month-by-month history
 * runs in an app of its own whose clock is fixed, since its answers depend on what today is. The
 * tests use houses in different buildings, so the readings of one do not become neighbours of
 * another's. The last test sends conflicting months together and accepts either one as the winner.
 */
import { describe, expect, it } from 'vitest'
import type { HandoverRow } from '../../../contract/handover.js'
import { bearer, buildTestApp, mintToken, useTestApp, type Answer } from '../testing.js'
import { handoverRequests, meterBody, thisMonth } from './formFixtures.js'
import { interleaved } from './raceFixtures.js'

const kit = useTestApp()
const { post, get, count, as, houseIn } = kit
const { saveBasic } = handoverRequests(kit)

describe('meter reading', () => {
  // Finds the house by community and building name, lowest id first, so that no row id is assumed.
  const houseId = async () =>
    (await kit.app.store.value(`SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
         JOIN communities c ON c.id = a.community_id WHERE c.name = '翠湖花园' AND b.name = '1栋' ORDER BY h.id LIMIT 1`)) as number
  it('offers the last reading of an earlier month, refuses a lower one, and saves a correct one, leaving the handover readings alone', async () => {
    const house = await houseId()
    const last = await get<{ lastReading: string; meterNo: string }>(
      `/meterReading/lastReading.do?houseId=${house}&meterType=1&month=${thisMonth()}`,
      as('13800000001'),
    )
    const previous = Number(last.data.lastReading)
    // With no earlier reading the route answers an empty text, which `Number` turns into 0; this
    // check therefore also proves that there is a reading to fall below.
    expect(previous).toBeGreaterThan(0)
    expect(last.data.meterNo).toMatch(/^DB/)

    // Handover values are saved for the same house before its meter is read, so the log at the end
    // would show it if the monthly save had overwritten them.
    const basic = await saveBasic({ ammeter: '10.2', gasmeter: '1', meter: '1', houseId: house })
    const body = {
      meterType: '1',
      meterNo: last.data.meterNo,
      houseId: house,
      month: thisMonth(),
      readDate: `${thisMonth()}-01`,
      lastReading: '0',
      thisReading: String(previous - 1),
      ratio: '100',
      carryOver: '0',
    }
    // Counted before the refused save, to show below that the refusal stored no row.
    const before = await count('meter_readings')
    // the form's own last reading says 0, but the meter read more last month
    expect(await post('/meterReading/saveMeterReading.do', as('13800000001'), body)).toMatchObject({
      success: false,
      msg: '本月抄表数不能小于上月抄表数',
    })
    expect(await count('meter_readings')).toBe(before)

    // With a previous reading of 500, say, the refused body sends 499 and this one 512.5, so a
    // reading with a decimal part is accepted as well.
    const good = { ...body, lastReading: String(previous), thisReading: String(previous + 12.5) }
    expect(await post('/meterReading/saveMeterReading.do', as('13800000001'), good)).toMatchObject({ success: true })
    const rows = (await post<unknown, HandoverRow>('/houseAcceptance/houseAcceptanceLogList.do', as('13800000001'), {}))
      .items
    // the readings taken at handover, not the meters' later ones
    expect(rows.find((r) => r.basicLogId === basic.data.baseLogId)).toMatchObject({
      ammeter: '10.2',
      meter: '1',
      gasmeter: '1',
    })
  })
})

describe('meter history', () => {
  // `Date.UTC` counts months from 0, so 4 is May: 17:00 on 31 May plus eight hours is 01:00 on 1
  // June. By the UTC date, the June cases below would be refused as a month still to come.
  it('keeps each month between the months around it and takes no month or day after today in China time', async () => {
    // 2026-06-01 01:00 in China, still May by UTC
    const fixed = await buildTestApp({}, { now: () => Date.UTC(2026, 4, 31, 17) })
    try {
      const headers = bearer(await mintToken(fixed, '13800000005'))
      const house = (await fixed.store.value(`SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
           JOIN communities c ON c.id = a.community_id WHERE c.name = '翠湖花园' AND b.name = '2栋' ORDER BY h.id LIMIT 1`)) as number
      // Returns just the message, which tells a success from each kind of refusal. The fields
      // after the spread replace those of `meterBody`; type 2 is the `kind` that the query at the
      // end selects.
      const save = async (month: string, thisReading: string, readDate: string) =>
        (
          await fixed.inject({
            method: 'POST',
            url: '/api/meterReading/saveMeterReading.do',
            headers,
            payload: { ...meterBody(house), meterType: '2', month, readDate, thisReading },
          })
        ).json<Answer>().msg
      const saved = '数据添加成功'
      // The order matters, because each case is judged against what the earlier ones stored. With
      // April at 842.7 and June at 850, May is refused at 860 and accepted at 845. The last two
      // cases also have a read date that breaks a rule, so they show that the month is judged
      // first.
      const cases: Array<[string, string, string, string, string]> = [
        ['April', '2026-04', '842.7', '2026-04-30', saved],
        ['March re-entered above April', '2026-03', '900', '2026-03-31', '本月抄表数不能大于之后月份的抄表数'],
        ['March below April', '2026-03', '800', '2026-03-31', saved],
        ['April corrected below March', '2026-04', '799', '2026-04-30', '本月抄表数不能小于上月抄表数'],
        ['June: this month in China time', '2026-06', '850', '2026-06-01', saved],
        ['May above June', '2026-05', '860', '2026-05-20', '本月抄表数不能大于之后月份的抄表数'],
        ['May between April and June', '2026-05', '845', '2026-05-20', saved],
        ['a read date outside its month', '2026-05', '845', '2026-06-01', '抄表日期应在所抄月份内'],
        ['a read date after today', '2026-06', '850', '2026-06-02', '抄表日期不能晚于今天'],
        ['next month', '2026-07', '900', '2026-07-01', '月份不能晚于本月'],
        ['a month years ahead', '2031-01', '99999', '2026-01-05', '月份不能晚于本月'],
      ]
      // Saved one at a time: sent together, the cases would meet a history that differs from run
      // to run.
      for (const [what, month, reading, readDate, msg] of cases) {
        expect(await save(month, reading, readDate), what).toBe(msg)
      }
      const stored = (
        await fixed.store.all<{ month: string; this_reading: string }>(
          'SELECT month, this_reading FROM meter_readings WHERE house_id = ? AND kind = 2 ORDER BY month',
          [house],
        )
      ).map((r) => [r.month, r.this_reading])
      // One row per month, holding the accepted value: the refused 900 for March and 799 for April
      // left nothing behind.
      expect(stored).toEqual([
        ['2026-03', '800'],
        ['2026-04', '842.7'],
        ['2026-05', '845'],
        ['2026-06', '850'],
      ])
    } finally {
      // Closes the separate app even when an expectation above has thrown.
      await fixed.close()
    }
  })
})

describe('meter readings sent together', () => {
  it('stores only one of two neighbouring months that cannot both hold, whichever is checked first', async () => {
    const house = await houseIn('翠湖花园', '1单元101', '3栋')
    const send = (month: string, thisReading: string) =>
      post('/meterReading/saveMeterReading.do', as('13800000001'), {
        ...meterBody(house),
        month,
        readDate: `${month}-10`,
        thisReading,
      })
    // April above May: whichever month is stored first, the other is refused
    const answers = await interleaved(kit.app, () =>
      Promise.all([1, 2, 3].flatMap(() => [send('2025-04', '900'), send('2025-05', '850')])),
    )
    // `DISTINCT` because three sends carry the same month; what counts is which months got in, not
    // how many rows they made.
    const stored = await kit.app.store.values<string>(
      "SELECT DISTINCT month FROM meter_readings WHERE house_id = ? AND kind = 0 AND month LIKE '2025-%'",
      [house],
    )
    expect(stored).toHaveLength(1)
    const months = stored[0]
    expect(months).toMatch(/^2025-0[45]$/)
    // Six sends, three for each month: those for the month that got in all succeed, since a month
    // may be entered again, and the other three are refused. If the neighbours were checked before
    // the house is held, both months could pass.
    expect(answers.filter((a) => a.success)).toHaveLength(3)
    // The message depends on the winner: with April stored at 900, May's 850 is below the month
    // before; with May stored at 850, April's 900 is above a later month.
    expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual(
      Array(3).fill(months === '2025-04' ? '本月抄表数不能小于上月抄表数' : '本月抄表数不能大于之后月份的抄表数'),
    )
  })
})
