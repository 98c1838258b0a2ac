// House handover inspection: the list of inspections, the basic record with its readings, the
// locations of the house and the record of one location, discipline by discipline.
import { reactive } from 'vue'
import type {
  AcceptanceGroup,
  AcceptanceItem,
  AcceptanceLocation,
  BasicLogSaved,
  HandoverRow,
} from '../../../../contract/handover'
import { alert } from '@/common/dialogs'
import { useGetHouseCascadedInfo } from '@/common/mixins/getHouseCascadedInfo'
import { useSingleMix } from '@/common/mixins/singleMix'
import { navBack, navTo, reTo } from '@/common/nav'
import { showToast } from '@/common/ui'
import { announce, useSubmit } from '@/components/form/useSubmit'
import { fileIds, type UploadedFile } from '@/components/photo/files'
import { textOf, type Row } from '@/components/list/list'
import { log } from '@/platform/log'

export const LIST_URL = '/api/houseAcceptance/houseAcceptanceLogList.do'
export const ADD_PATH = '/pages/house-inspect/add'
export const LOCATION_PATH = '/pages/house-inspect/location'
export const EDIT_PATH = '/pages/house-inspect/edit'
export const BASIC_SAVE_PATH = '/houseAcceptance/saveAcceptanceBasicLog.do'
export const LOG_SAVE_PATH = '/houseAcceptance/saveAcceptanceLog.do'
export const SAVED = '添加数据成功'
export const FAILED = '操作异常'
export const NO_PLAN = '当前房源未绑定验收方案'

/** A refusal the server explained (a record of someone else's) reaches the user; a network failure
 * has already been told by the response policy. */
function tellRefusal(e: unknown): void {
  const msg = (e as { msg?: unknown } | null)?.msg
  if (typeof msg === 'string') showToast(msg)
}

/* ---------- list ---------- */

export function handoverRows(r: Partial<HandoverRow>): Row[] {
  return [
    { label: '房屋信息:', value: textOf(r.houseName) },
    { label: '电表读数', value: textOf(r.ammeter) },
    { label: '水表读数', value: textOf(r.meter) },
    { label: '燃气读数', value: textOf(r.gasmeter) },
    { label: '验房时间:', value: textOf(r.createDate) },
  ]
}

export function locationAddress(houseId: unknown, basicLogId: unknown): string {
  return `${LOCATION_PATH}?houseId=${textOf(houseId)}&basicLogId=${textOf(basicLogId)}`
}

/* ---------- basic record ---------- */

export interface Readings {
  meter: string
  ammeter: string
  gasmeter: string
}

export interface HouseChoice {
  selectedCommunity: unknown
  selectedArea: unknown
  selectedBuilding: unknown
  selectedHouse: unknown
}

const chosen = (v: unknown) => v !== null && v !== undefined && v !== ''

/** The first check that fails, in the form's order; null when the record may be sent. */
export function basicProblem(house: HouseChoice, r: Readings): string | null {
  if (!chosen(house.selectedCommunity)) return '楼盘名称不能为空'
  if (!chosen(house.selectedArea)) return '片区名称不能为空'
  if (!chosen(house.selectedBuilding)) return '楼栋名称不能为空'
  if (!chosen(house.selectedHouse)) return '房号不能为空'
  if (r.meter === '') return '水表读数不能为空'
  if (r.ammeter === '') return '电表读数不能为空'
  if (r.gasmeter === '') return '燃气表读数不能为空'
  return null
}

/** The readings go as typed: the server checks that they are numbers. */
export function basicBody(houseId: unknown, r: Readings) {
  return { data: { ammeter: r.ammeter, gasmeter: r.gasmeter, meter: r.meter, houseId } }
}

export function useBasicRecord() {
  const house = useGetHouseCascadedInfo()
  const readings = reactive<Readings>({ meter: '', ammeter: '', gasmeter: '' })
  const saving = useSubmit({
    check: () => basicProblem(house, readings),
    path: BASIC_SAVE_PATH,
    body: () => basicBody(house.selectedHouse, readings),
    saved: async (answer) => {
      await alert(SAVED)
      // the locations take the form's place: back from them is the list, not the filled form again
      const saved = answer.data as BasicLogSaved | undefined
      reTo(LOCATION_PATH, { houseId: house.selectedHouse, basicLogId: saved?.baseLogId })
    },
    failure: { text: FAILED, title: '错误' },
  })

  return { house, readings, state: saving.state, submit: saving.submit }
}

/* ---------- locations ---------- */

/** "未" not yet inspected, "完" inspected without failure, else the number of failed items. */
export function tagOf(unQualifiedNum: unknown): string {
  const n = Number(unQualifiedNum)
  if (n < 0) return '未'
  if (n === 0) return '完'
  return textOf(unQualifiedNum)
}

export function locationsUrl(houseId: string, basicLogId: string): string {
  return `/api/houseAcceptance/houseAcceptanceLocation.do?id=${houseId}&basicLogId=${basicLogId}`
}

export function editAddress(houseId: string, basicLogId: string, location: unknown): string {
  return `${EDIT_PATH}?houseId=${houseId}&basicLogId=${basicLogId}&location=${textOf(location)}`
}

export function useLocations() {
  const m = useSingleMix<{ items?: AcceptanceLocation[] }>()
  const s = reactive({ houseId: '', basicLogId: '', loaded: false })

  async function load(q: Record<string, string>): Promise<void> {
    s.houseId = q.houseId ?? ''
    s.basicLogId = q.basicLogId ?? ''
    m.url = locationsUrl(s.houseId, s.basicLogId)
    try {
      await m.load()
    } catch (e) {
      log.debug('[house-inspect] locations not loaded', e)
      tellRefusal(e)
      return
    }
    s.loaded = true
  }

  const list = (): AcceptanceLocation[] => (Array.isArray(m.page.items) ? m.page.items : [])
  const open = (l: AcceptanceLocation) => navTo(editAddress(s.houseId, s.basicLogId, l.location))

  return { m, s, load, list, open }
}

/* ---------- location record ---------- */

export interface RecordQuery {
  houseId: string
  basicLogId: string
  location: string
}

/** What the screen holds of an item: its photos as records, as the photo field shows them. */
export type ItemState = Omit<AcceptanceItem, 'files'> & { files: UploadedFile[]; [field: string]: unknown }
export type GroupState = Omit<AcceptanceGroup, 'tabItems'> & { tabItems: ItemState[] }

export const STATUS_CHOICES = [
  { label: '待查验', value: '' },
  { label: '合格', value: '1' },
  { label: '不合格', value: '0' },
]

export function recordUrl(q: RecordQuery): string {
  return `/api/houseAcceptance/houseAcceptance.do?id=${q.houseId}&basicLogId=${q.basicLogId}&location=${q.location}`
}

/** One discipline as it is sent: every item with all its fields, photos as their ids. */
export function groupBody(q: RecordQuery, g: GroupState) {
  return {
    data: { baseLogId: q.basicLogId, logId: g.logId, acceptanceProject: g.acceptanceProject, location: q.location },
    items: g.tabItems.map((item) => ({ ...item, status: textOf(item.status), files: fileIds(item.files) })),
  }
}

export function useLocationRecord() {
  const m = useSingleMix<{ items?: GroupState[] }>()
  const q = reactive<RecordQuery>({ houseId: '', basicLogId: '', location: '' })
  const s = reactive({ active: 0 })

  const groups = (): GroupState[] => (Array.isArray(m.page.items) ? m.page.items : [])

  async function load(query: Record<string, string>): Promise<void> {
    q.houseId = query.houseId ?? ''
    q.basicLogId = query.basicLogId ?? ''
    q.location = query.location ?? ''
    m.url = recordUrl(q)
    try {
      await m.load()
    } catch (e) {
      log.debug('[house-inspect] location record not loaded', e)
      tellRefusal(e)
    }
  }

  const item = (g: number, i: number): ItemState | undefined => groups()[g]?.tabItems[i]

  function setStatus(g: number, i: number, value: unknown): void {
    const it = item(g, i)
    if (it) it.status = textOf(value) as ItemState['status']
  }

  function addPhoto(g: number, i: number, file: unknown): void {
    const it = item(g, i)
    if (it && file && typeof file === 'object') it.files = [...(it.files ?? []), file as UploadedFile]
  }

  function setDescription(g: number, i: number, text: string): void {
    const it = item(g, i)
    if (it) it.description = text
  }

  // a refusal keeps the same tab, to be corrected and sent again
  const saving = useSubmit({
    path: LOG_SAVE_PATH,
    body: () => groupBody(q, groups()[s.active]!),
    saved: async (answer) => {
      await announce(answer, SAVED, 'alert')
      if (s.active < groups().length - 1) s.active++
      else navBack()
    },
    failure: { text: FAILED },
    outbox: '交接验房',
  })

  async function submit(): Promise<void> {
    if (groups()[s.active]) await saving.submit()
  }

  return { m, q, s, saving: saving.state, load, groups, setStatus, addPhoto, setDescription, submit }
}
