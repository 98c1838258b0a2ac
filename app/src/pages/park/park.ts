// Park patrols: the list, the recording form's checks and body, the view.
import {
  HANDLE_TYPES,
  type HandleType,
  type ParkPatrolRow,
  type ParkPatrolSave,
} from '../../../../contract/parkPatrols'
import type { CascadeEntry, ChoiceValue, PathCascadeState } from '@/common/mixins'

/** A community of the selector: what the list shows and the id it sends. */
export type Community = Pick<CascadeEntry, 'label' | 'value'>
import { fileIds, type UploadedFile } from '@/components/photo/files'
import { chosenPath, firstProblem, none, pathChecks, type Check } from '@/components/fieldwork/form'
import { byId, line, type ListDef } from '@/components/list/list'
import { has, hasEntries, link, only, preview, row, text, type Node } from '@/components/task/details/dsl'

export const LIST_URL = '/api/repairPatrol/repairPatrolList.do'
export const SAVE_URL = '/api/repairPatrol/saveRepairrPatrol.do'
export const VIEW_URL = '/api/repairPatrol/repairrPatrol.do'
export const COMMUNITIES_URL = '/api/single/getCommunityList.do'
export const DONE_TEXT = '巡检记录创建成功'

export const PARK_LIST: ListDef<Partial<ParkPatrolRow>> = {
  url: LIST_URL,
  card: (r) => ({
    title: r.communityName ?? '',
    rows: [
      line('巡查地点:', r.patrolsite),
      line('处理方式:', r.handleTypeName),
      line('巡查人员:', r.userName),
      line('巡查时间:', r.createDate),
    ],
  }),
  open: (r) => byId('/pages/park/view', r.id),
  add: '/pages/park/add',
}

export const handleTypesList = [...HANDLE_TYPES]
/** "报单" files the finding as a work order: only then is the path asked for */
export const REPORT = '报单'

export interface ParkForm {
  communitiesList: Community[]
  selectedCommunity: ChoiceValue | null
  selectedHandleType: string | null
  paths: Pick<PathCascadeState, 'selectedPath' | 'selectedSubPath' | 'selectedThirdLvlPath' | 'thirdLvlPathsList'>
  patrolSite: string
  question: string
  remark: string
  files: UploadedFile[]
}

export const reports = (s: Pick<ParkForm, 'selectedHandleType'>) => s.selectedHandleType === REPORT

export const PARK_CHECKS: readonly Check<ParkForm>[] = [
  [(s) => none(s.selectedCommunity), '巡查小区不能为空'],
  [(s) => none(s.selectedHandleType), '处理方式不能为空'],
  ...pathChecks<ParkForm>((s) => s.paths, reports),
  [(s) => none(s.patrolSite), '巡查地点不能为空'],
  [(s) => none(s.question), '问题描述不能为空'],
  [(s) => none(s.remark), '整改意见不能为空'],
]

export const parkProblem = (s: ParkForm) => firstProblem(PARK_CHECKS, s)

/** The community a picked label stands for; a cancelled pick clears it. */
export function communityOf(list: readonly Community[], label: unknown): ChoiceValue | null {
  if (label === null || label === undefined) return null
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.label === label) return list[i]!.value
  return null
}

export function parkBody(s: ParkForm): ParkPatrolSave {
  const path = chosenPath(s.paths)
  return {
    'community.id': s.selectedCommunity ?? '',
    handleType: handleTypesList.indexOf(s.selectedHandleType as (typeof HANDLE_TYPES)[number]) as HandleType,
    patrolsite: s.patrolSite,
    question: s.question,
    remark: s.remark,
    files: fileIds(s.files),
    // whatever path is still chosen, also under "记录"
    'single.singlePath.id': path ?? undefined,
  }
}

export const PARK_VIEW: Node[] = [
  row('巡查小区', 'communityName'),
  row('处理方式', 'handleTypeName'),
  row('巡查地点', 'patrolsite'),
  text('问题描述', 'question'),
  only(hasEntries('files'), [preview('照片预览', 'files')]),
  text('整改意见', 'remark'),
  // a 报单 names the work order it raised, and opens it
  only(has('businessKey'), [
    row('工单号', 'businessKey'),
    link('查看工单', (r) => ({ path: '/pages/ticket/view', query: { id: r.workOrderId } })),
  ]),
]
