// Work orders: the list of the user's orders, the filing form's checks and body, the view's header.
import type { WorkOrderRow, WorkOrderSave } from '../../../../contract/workOrders'
import type { HouseCascadeState, PathCascadeState } from '@/common/mixins'
import { FLOW_PATH } from '@/common/mixins/taskDetailMix'
import { fileIds, type UploadedFile } from '@/components/photo/files'
import { chosenPath, firstProblem, houseChecks, none, pathChecks, type Check } from '@/components/fieldwork/form'
import { byId, line, textOf, type ListDef } from '@/components/list/list'
import { has, link, row, type Node } from '@/components/task/details/dsl'

export const LIST_URL = '/api/single/otherSingleList.do'
export const SAVE_URL = '/api/single/saveSingle.do'
export const VIEW_URL = '/api/single/single.do'
export const ADD_PATH = '/pages/ticket/add'
export const VIEW_PATH = '/pages/ticket/view'
export const DONE_TEXT = '维修单创建成功'

export const TICKET_LIST: ListDef<Partial<WorkOrderRow>> = {
  url: LIST_URL,
  // The lowest path level gets a line only when the order has one. Its label is empty so that it
  // reads on from the path above: '室内报修/水电', then '水管漏水' below it.
  card: (r) => ({
    title: `${textOf(r.processName)}: ${textOf(r.businessKey)}`,
    rows: [
      line('工单位置:', r.location),
      line('工单路径:', r.parentPathName),
      ...(r.pathName ? [line('', r.pathName)] : []),
      line('办理状态:', r.processStateName),
      line('办理人员:', r.handleUserName),
      line('联系电话:', r.handleUserPhone),
      line('申请时间:', r.createDate),
      line('处理时间:', r.handleDate),
    ],
  }),
  // The id travels in the query as text: order 7 opens with id '7'.
  open: (r) => byId(VIEW_PATH, r.id),
  add: ADD_PATH,
}

export interface TicketForm {
  house: Pick<HouseCascadeState, 'selectedCommunity' | 'selectedArea' | 'selectedBuilding' | 'selectedHouse'>
  /**
   * The list of third-level entries is part of the form because it decides whether a third choice
   * is required.
   */
  paths: Pick<PathCascadeState, 'selectedPath' | 'selectedSubPath' | 'selectedThirdLvlPath' | 'thirdLvlPathsList'>
  files: UploadedFile[]
  content: string
}

/**
 * The order here is the order in which problems are reported: house, then path, then description.
 * Moving an entry changes which message the user sees first.
 */
export const TICKET_CHECKS: readonly Check<TicketForm>[] = [
  ...houseChecks<TicketForm>((s) => s.house),
  ...pathChecks<TicketForm>((s) => s.paths),
  [(s) => none(s.content), '问题描述不能为空'],
]

/**
 * Null when every check passes, otherwise the message of the first that fails.
 */
export const ticketProblem = (s: TicketForm) => firstProblem(TICKET_CHECKS, s)

/**
 * Checks nothing itself: a missing path or house goes out as an empty string, so ticketProblem has
 * to be asked beforehand. The dotted keys are literal property names, not nested objects. Photos
 * 'a' and 'b' are sent as 'a,b'.
 */
export function ticketBody(s: TicketForm): WorkOrderSave {
  return {
    'singlePath.id': chosenPath(s.paths) ?? '',
    'house.id': s.house.selectedHouse ?? '',
    files: fileIds(s.files),
    content: s.content,
    processKey: 'SingleProcess',
  }
}

/** The view's header: the number when the order has one, and the way to its flow progress. */
export const TICKET_HEADER: Node[] = [
  row('单号', 'businessKey', { when: has('businessKey') }),
  link('处理进度', (r) => ({ path: FLOW_PATH, query: { id: r.processinstanceid } })),
]
