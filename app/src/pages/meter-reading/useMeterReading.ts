// The meter-reading form: meter kind, meter number, house, month and the readings; the last reading
// of the meter is filled in once house, kind and month are known.
import { reactive } from 'vue'
import { METER_KINDS, type LastMeterReading, type MeterReadingBody } from '../../../../contract/meters'
import { meterReadingProblem } from '../../../../contract/meters'
import { announce, useSubmit } from '@/components/form/useSubmit'
import { format } from '@/common/format'
import { useGetHouseCascadedInfo } from '@/common/mixins/getHouseCascadedInfo'
import { req } from '@/common/req'
import { log } from '@/platform/log'

export const SAVE_PATH = '/meterReading/saveMeterReading.do'
export const LAST_PATH = '/meterReading/lastReading.do'
export { METER_KINDS }

export interface ChosenHouse {
  value: string | number
  /** community to house number */
  label: string
}

export interface MeterForm {
  /** position in METER_KINDS; null until chosen */
  meterType: number | null
  meterNo: string
  house: ChosenHouse | null
  /** "yyyy-MM" */
  month: string
  readDate: string
  lastReading: string
  thisReading: string
  ratio: string
  carryOver: string
}

export const emptyMeterForm = (): MeterForm => ({
  meterType: null,
  meterNo: '',
  house: null,
  month: '',
  readDate: '',
  lastReading: '',
  thisReading: '',
  ratio: '100',
  carryOver: '0',
})

export function meterBody(f: MeterForm): MeterReadingBody {
  return {
    meterType: f.meterType === null ? '' : String(f.meterType),
    meterNo: f.meterNo.trim(),
    houseId: f.house?.value ?? '',
    month: f.month,
    readDate: f.readDate.trim(),
    lastReading: f.lastReading.trim(),
    thisReading: f.thisReading.trim(),
    ratio: f.ratio.trim(),
    carryOver: f.carryOver.trim(),
  }
}

export function lastReadingPath(f: MeterForm): `${typeof LAST_PATH}?${string}` | null {
  if (f.meterType === null || !f.house || !f.month) return null
  return `${LAST_PATH}?houseId=${f.house.value}&meterType=${f.meterType}&month=${f.month}`
}

export function useMeterReading() {
  const form = reactive(emptyMeterForm())
  const house = useGetHouseCascadedInfo()
  let asked = ''

  /** The meter's reading of the month before, when the server has one: typed over only while empty or filled by us. */
  async function fillLast(): Promise<void> {
    const path = lastReadingPath(form)
    if (!path) return
    asked = path
    let answer: { data?: Partial<LastMeterReading> } | undefined
    try {
      answer = (await req.get(path)) || undefined
    } catch (e) {
      log.debug('[meter] last reading not loaded', e)
      return
    }
    if (asked !== path) return
    const last = answer?.data
    if (last?.lastReading) form.lastReading = last.lastReading
    if (last?.meterNo && !form.meterNo) form.meterNo = last.meterNo
  }

  function chooseKind(index: number | null): void {
    form.meterType = index !== null && index >= 0 && index < METER_KINDS.length ? index : null
    void fillLast()
  }

  function chooseHouse(h: ChosenHouse | null): void {
    form.house = h
    void fillLast()
  }

  function chooseMonth(month: string): void {
    form.month = month
    void fillLast()
  }

  const saving = useSubmit({
    check: () => meterReadingProblem(meterBody(form), format(new Date(), 'yyyy-MM-dd')),
    checkAs: 'toast',
    path: SAVE_PATH,
    body: () => meterBody(form),
    saved: (answer) => {
      // the next meter of the round: same kind, month and day, a new house and readings
      Object.assign(form, { meterNo: '', house: null, lastReading: '', thisReading: '' })
      return announce(answer, '数据添加成功', 'alert')
    },
    outbox: '能耗抄表',
  })

  return { form, house, state: saving.state, chooseKind, chooseHouse, chooseMonth, submit: saving.submit }
}
