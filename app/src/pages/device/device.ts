// The device record screen: its rows, where they lead, and the record fetched afresh at every show.
import { reactive } from 'vue'
import type { Query } from '@/platform'
import { singleMix } from '@/common/mixins/singleMix'
import { linkTo, reTo } from '@/common/nav'
import type { DeviceRecord } from '../../../../contract/devices'
import { API, DEVICE, EDIT, PATROL_FORM, RECORDS, REPAIR_FORM, UPKEEP_FORM, request, textOf } from './links'
import { scanText } from '@/common/scan'
import { log } from '@/platform/log'

export interface DeviceRow {
  label: string
  field: keyof DeviceRecord
  /** the row that opens the edit screen */
  edit?: true
}

export const DEVICE_ROWS: readonly DeviceRow[] = [
  { label: '项目 (楼盘) 名称', field: 'communityName' },
  { label: '设备类型', field: 'categoryName' },
  { label: '设备名称', field: 'facilityName', edit: true },
  { label: '统一编号', field: 'facilityNo' },
  { label: '资产编号', field: 'propertyCode' },
  { label: '型号', field: 'model' },
  { label: '规格', field: 'norms' },
  { label: '价格', field: 'price' },
  { label: '厂商', field: 'manufacturer' },
  { label: '出厂编码', field: 'factoryNumber' },
  { label: '出厂日期', field: 'factoryDate' },
  { label: '安装位置', field: 'setPlace' },
  { label: '安装日期', field: 'setDate' },
  { label: '运行状态', field: 'statusName' },
  { label: '保养周期', field: 'upkeepCycle' },
]

export interface DeviceButton {
  text: string
  style: 'info' | 'second' | 'primary'
  path: string
}

export const DEVICE_BUTTONS: readonly DeviceButton[] = [
  { text: '保养', style: 'info', path: UPKEEP_FORM },
  { text: '维修', style: 'second', path: REPAIR_FORM },
  { text: '巡查', style: 'primary', path: PATROL_FORM },
]

type Rec = Partial<Record<keyof DeviceRecord, unknown>>

/** The forms get the id the screen was opened with and the record's name. */
export const formLink = (path: string, openedId: string, r: Rec) =>
  linkTo(path, { id: openedId, name: r.facilityName })
/** The edit and the records use the record's own id. */
export const editLink = (r: Rec) => linkTo(EDIT, { id: r.id, communityId: r.communityId })
export const recordsLink = (r: Rec) => linkTo(RECORDS, { id: r.id })

export type DeviceState = 'loading' | 'shown' | 'missing'

export function useDevice() {
  const single = singleMix<Rec>()
  const s = reactive({
    id: '',
    state: 'loading' as DeviceState,
    /** bumped at each answer: the rows are built anew with the values of that answer */
    built: 0,
  })
  let asked = 0

  function load(q: Query) {
    s.id = textOf(q.id)
  }

  /** At every show: the content goes, the record is fetched again and the content built from it. */
  async function refresh() {
    const ticket = ++asked
    s.state = 'loading'
    single.page = { files: [] }
    single.url = request(API.device, { id: s.id })
    try {
      await single.load()
    } catch (e) {
      // the response policy has told the user; the screen stays empty
      log.debug('[device] record not loaded', e)
      return
    }
    if (ticket !== asked) return
    s.state = textOf(single.page.id) === '' ? 'missing' : 'shown'
    s.built++
  }

  /** From the not-found screen: another code replaces it. */
  const rescan = () => void scanText().then((text) => text && reTo(linkTo(DEVICE, { id: text })))

  return { s, single, load, refresh, rescan }
}
