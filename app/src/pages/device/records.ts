// The device's records: the three tabs of the list and the detail of each kind, declared over the
// record views' blocks.
import { each, row, section, text, photos, type Node } from '@/components/task/details/dsl'
import { RECORD, textOf } from './links'
import { linkTo } from '@/common/nav'

/**
 * The value travels in the detail link as `type` and is the key into `RECORD_DETAILS`, so its
 * spelling and case count: `upKeep` finds a declaration, `upkeep` does not.
 */
export type RecordType = 'upKeep' | 'maintain' | 'patrol'

/**
 * `name` labels the tab, `list` is the path its entries are asked from, and `type` goes into the
 * link of a clicked entry.
 */
export interface RecordTab {
  name: string
  type: RecordType
  list: string
  /** the entry's two rows: label and field */
  rows: readonly (readonly [label: string, field: string])[]
}

/**
 * The order matters: the screen test picks tabs by position, index 1 for repairs and 2 for
 * patrols.
 */
export const RECORD_TABS: readonly RecordTab[] = [
  {
    name: '保养记录',
    type: 'upKeep',
    list: '/api/facilityManage/upkeepLogList.do',
    rows: [
      ['保养日期', 'createDate'],
      ['运行结果', 'statusName'],
    ],
  },
  {
    name: '维修记录',
    type: 'maintain',
    list: '/api/facilityManage/maintainLogList.do',
    rows: [
      ['维修日期', 'createDate'],
      ['维修内容', 'result'],
    ],
  },
  {
    name: '巡查记录',
    type: 'patrol',
    list: '/api/facilityManage/patrolLogList.do',
    rows: [
      ['巡查时间', 'createDate'],
      ['巡查状态', 'patrolStatusName'],
    ],
  },
]

/**
 * Id 7 on the repair tab leads to `/pages/device/maintain-detail?id=7&type=maintain`.
 */
export const recordLink = (id: unknown, type: RecordType) => linkTo(RECORD, { id, type })

/**
 * Ignores the record it is handed and reads the list from the page, so it serves both as the
 * source of `each` and of `photos`.
 */
const items = (_: unknown, ctx: { page: Record<string, unknown> }) => ctx.page.items

export interface RecordDetail {
  url: string
  nodes: Node[]
}

/**
 * One shared node, placed in the three declarations and in `UNKNOWN_TYPE_NODES`; changing it
 * changes all four.
 */
const DEVICE_NAME = row('设备名称', 'facilityName')

/**
 * Keyed by `RecordType`, so a new kind does not compile until it has a declaration here. In the
 * repair's time row a `badTime` of 2 reads "2天", while an empty one stays empty rather than
 * showing the bare unit.
 */
export const RECORD_DETAILS: Readonly<Record<RecordType, RecordDetail>> = {
  upKeep: {
    url: '/api/facilityManage/upkeepLogDetail.do',
    nodes: [
      DEVICE_NAME,
      row('楼盘 (项目) 名称', 'communityName'),
      row('设备类别', 'categoryName'),
      row('保养人', 'creator'),
      row('保养日期', 'createDate'),
      row('保养级别', 'upkeepTypeValue'),
      text('保养标准', 'upkeepNorm'),
      row('保养状态', 'statusName'),
      section('保养细项', [
        each(items, [
          row('保养项目', 'upkeepContent'),
          row('保养详情', 'detail'),
          row('状态', 'upkeepStatusName'),
          photos('保养附件', 'files'),
        ]),
      ]),
    ],
  },
  maintain: {
    url: '/api/facilityManage/maintainLogDetail.do',
    nodes: [
      DEVICE_NAME,
      row('故障原因', 'cause'),
      row('故障时间', (r) => (textOf(r.badTime) === '' ? '' : `${textOf(r.badTime)}天`)),
      row('维修人', 'memberInfo'),
      row('维修日期', 'maintainDate'),
      row('维修结果', 'result'),
      photos('图片附件', items),
    ],
  },
  patrol: {
    url: '/api/facilityManage/patrolLogDetail.do',
    nodes: [
      DEVICE_NAME,
      row('楼盘 (项目) 名称', 'communityName'),
      row('设备类型', 'categoryName'),
      row('巡查时间', 'createDate'),
      row('巡查人', 'creator'),
      row('巡查状态', 'patrolStatusName'),
      section('巡查细项', [
        each(items, [
          row('详情', 'detail'),
          row('巡查内容', 'patrolContent'),
          row('状态', 'runStatusName'),
          photos('巡查附件', 'files'),
        ]),
      ]),
    ],
  },
}

/** The declaration for a `type`; any other shows only an empty "设备名称". */
export function detailOf(type: unknown): RecordDetail | undefined {
  // An own-property check, because a plain lookup with a text such as `constructor` would find
  // what objects inherit and return that as a declaration.
  return Object.prototype.hasOwnProperty.call(RECORD_DETAILS, textOf(type))
    ? RECORD_DETAILS[textOf(type) as RecordType]
    : undefined
}

/**
 * Still a list of nodes, so a screen can render it in the same way as a declared detail.
 */
export const UNKNOWN_TYPE_NODES: Node[] = [DEVICE_NAME]
