// Every endpoint the client calls, by its path after the API root: the body it is sent and the
// envelope it is answered with. The client's request calls read their types from here.
import type {
  CardRecord,
  CardUser,
  PayCodeStatus,
  PayCodeStatusBody,
  QrCodeData,
  RechargeInfoData,
  UserInfoData,
  WxPayParams,
} from './card.js'
import type {
  DeviceCategory,
  DeviceRecord,
  DeviceRoom,
  MaintainLogDetail,
  MaintainLogRow,
  PatrolChecklistItem,
  PatrolLogDetail,
  PatrolLogItem,
  PatrolLogRow,
  PatrolSave as DevicePatrolSave,
  PatrolSaved as DevicePatrolSaved,
  RepairSave,
  UpkeepChecklist,
  UpkeepChecklistItem,
  UpkeepLevel,
  UpkeepLogDetail,
  UpkeepLogItem,
  UpkeepLogRow,
  UpkeepSave,
  WorkOrderDevice,
} from './devices.js'
import type { Envelope, PageEnvelope } from './envelope.js'
import type {
  DecorationCheckRecord,
  DecorationCheckRow,
  DecorationDecision,
  DecorationPatrolApplication,
  DecorationPatrolRow,
  PatrolItemSave,
  PatrolRecord,
  PatrolRecordRow,
  PatrolSave,
  PatrolTemplate,
} from './decoration.js'
import type { ParkPatrolRecord, ParkPatrolRow, ParkPatrolSave } from './parkPatrols.js'
import type { WorkOrderRow, WorkOrderSave } from './workOrders.js'
import type { DoorCode } from './doorCodes.js'
import type { CheckRecordBody, CheckRecordRow } from './entries.js'
import type {
  AcceptanceGroup,
  AcceptanceLocation,
  AcceptanceLogBody,
  BasicLogBody,
  BasicLogSaved,
  HandoverRow,
} from './handover.js'
import type { LastMeterReading, MeterReadingBody } from './meters.js'
import type { Notice, NoticeRow } from './notices.js'
import type { ResidentRow } from './residents.js'
import type { UploadedFile, UploadFileRequest } from './files.js'
import type {
  AreaRecord,
  CheckedHouseRow,
  CheckedListRequest,
  CheckLogGroup,
  DownloadRequest,
  HouseItem,
  SaveCheckRequest,
} from './inspection.js'
import type { LogisticsOrder, OrderRef, TrackingNode } from './logistics.js'
import type { ChoiceEntry, CodeEntry, CodeRequest, DepartmentNode } from './lookups.js'
import type { EmployeeRecord, ItemRecord, SupplierRecord } from './pickers.js'
import type { AttendanceQuery, AttendanceRecord, LeaveTypeNode, SavedRequest, SAVE_PATHS } from './requests.js'
import type { AppVersion, HomeData, LoginData } from './session.js'
import type {
  FlowStep,
  TaskGroup,
  TaskListRequest,
  TaskPage,
  TaskRecord,
  WorkOrderTaskListData,
  WorkOrderTaskRecord,
} from './workflow.js'

/** One endpoint: B is the body (or the query of a GET), A the answer. */
export interface Endpoint<B, A> {
  /**
   * Callers reach this member by indexing the path map, so
   * `Paths['logistics/queryOrder.do']['body']` is `{ orderNumber: string }`. It exists for the
   * compiler only: nothing here checks a value at run time, so the rules on contents, such as the
   * number pattern or the field tables, have to be applied separately.
   */
  body: B
  /**
   * This is the whole envelope, not the payload inside it: for `home/home.do` it is
   * `Envelope<HomeData>`, and a caller still has to unwrap `HomeData`. Types are erased, so an
   * answer of another shape is not noticed here. Changing an entry changes what callers may read,
   * not what arrives.
   */
  answer: A
}

/** A body the endpoint reads no typed fields of, or whose fields a screen assembles from a table. */
export type Fields = Record<string, unknown>

/**
 * R is the type of a single row, not of an array; `PageEnvelope` builds the page around it. When B
 * is left out, the body falls back to `Fields`, and the compiler then accepts any property name,
 * misspelled ones included. Pass B to have names checked, as `process/historyList.do` does with
 * `TaskListRequest`. A value typed by an interface is not assignable to `Fields`, because
 * interfaces get no implicit index signature, while a fresh object literal is.
 */
type Page<R, B = Fields> = Endpoint<B, PageEnvelope<R>>
/**
 * The row type goes in as the second argument of `Envelope`, and the first stays `unknown`, so
 * that part of the answer cannot be used without narrowing. An endpoint whose answer needs both
 * arguments typed is written out with `Endpoint` instead, as `houseCheck/downloadCheckInfo.do` is
 * with `Envelope<AreaRecord, HouseItem>`.
 */
type Rows<R, B = Fields> = Endpoint<B, Envelope<unknown, R>>
/**
 * The answer comes first and the body second, the reverse of `Endpoint` and `Save`. Neither
 * parameter is constrained, so the compiler does not report swapped arguments at the entry itself;
 * the mismatch shows only where a call uses it. `One<OrderRef, { orderNumber: string }>` sends the
 * number and gets back the id.
 */
type One<D, B = Fields> = Endpoint<B, Envelope<D>>
/**
 * The body has no default, so each use has to name one, even if only `Fields`. D defaults to
 * `unknown`, which suits callers that need no payload; give it where the payload is read, as
 * `jwt/uploadFile.do` does with `UploadedFile`. The choice between this and `One` says nothing
 * about whether a call writes: `logistics/signFor.do` is declared with `One`.
 */
type Save<B, D = unknown> = Endpoint<B, Envelope<D>>

/** The request forms send the fields of their rule table; a work order is sent by its own screen. */
type RequestSaves = {
  /**
   * Indexing `typeof SAVE_PATHS` by its own keys gives the union of its 13 path strings, and
   * `Exclude` takes one away, leaving 12 entries. A kind added to `SAVE_PATHS` therefore gets its
   * endpoint here with no further edit. This depends on the `as const` there: without it the
   * values widen to `string` and the mapped type turns into an index signature that takes any
   * path. The excluded literal must match the one in `SAVE_PATHS` exactly, since `Exclude`
   * silently removes nothing when no member matches.
   */
  [K in Exclude<(typeof SAVE_PATHS)[keyof typeof SAVE_PATHS], 'single/saveSingle.do'>]: Save<Fields, SavedRequest>
}

/**
 * Keys are literal paths without a leading slash and must match the strings used at the calls
 * character for character, including spellings such as `repairrPatrol.do`. Paths also held in
 * constants, such as `LEAVE_TYPES_PATH` or `LOGOUT_PATH`, have to change together with their key.
 * The request saves are inherited, so look for them in `SAVE_PATHS`; `single/saveSingle.do` is
 * declared below because its body is the stricter `WorkOrderSave`. `single/taskList.do` intersects
 * two envelopes because its answer carries both a page of rows and the `handleStateList` filter.
 */
export interface Paths extends RequestSaves {
  // session and home
  'login/login.do': Endpoint<{ phone: string; password: string; cid?: string }, Envelope<LoginData>>
  'login/logout.do': Save<Fields>
  'login/switchDepart.do': Save<{ id: number | string }>
  'home/home.do': One<HomeData>
  'appVersion/getAppVersion.do': One<AppVersion, { appid: string; type: string }>

  // lookups and pickers
  'code/getCode.do': Rows<CodeEntry, CodeRequest>
  'department/getDepartmentTree.do': Rows<DepartmentNode>
  'employee/getEmployee.do': Page<EmployeeRecord>
  'supplier/getSupplierList.do': Page<SupplierRecord>
  'item/getItemList.do': Page<ItemRecord>
  'single/getCommunityList.do': Rows<ChoiceEntry>
  'single/getHouseAreaList.do': Rows<ChoiceEntry>
  'single/getHouseBuildingList.do': Rows<ChoiceEntry>
  'single/getHouseList.do': Rows<ChoiceEntry>
  'single/getPathList.do': Rows<ChoiceEntry>
  'jwt/uploadFile.do': Save<UploadFileRequest, UploadedFile>

  // workflow
  'process/taskGroup.do': Rows<TaskGroup>
  'process/taskGroupList.do': Page<TaskRecord, TaskListRequest>
  'process/historyList.do': Page<TaskRecord, TaskListRequest>
  'single/taskList.do': Endpoint<TaskListRequest, PageEnvelope<WorkOrderTaskRecord> & Envelope<WorkOrderTaskListData>>
  'facilityWorkOrder/taskList.do': Page<TaskRecord, TaskListRequest>
  'process/flowList.do': Rows<FlowStep>

  // requests
  'leave/getLeaveType.do': Rows<LeaveTypeNode>
  'employee/getClockingList.do': Rows<AttendanceRecord, AttendanceQuery>
  'employee/checkLogStatus.do': Save<AttendanceQuery>

  // field services
  'single/otherSingleList.do': Page<WorkOrderRow>
  'single/single.do': One<TaskPage, { id: number | string }>
  'single/saveSingle.do': Save<WorkOrderSave, SavedRequest>
  'repairPatrol/repairPatrolList.do': Page<ParkPatrolRow>
  'repairPatrol/repairrPatrol.do': One<ParkPatrolRecord, { id: number | string }>
  'repairPatrol/saveRepairrPatrol.do': Save<ParkPatrolSave>
  'decorationCheck/decorationCheckList.do': Page<DecorationCheckRow>
  'decorationCheck/decorationCheck.do': One<DecorationCheckRecord, { id: number | string }>
  'decorationCheck/decorationApplyHandle.do': Save<DecorationDecision>
  'decorationPatrol/decorationPatrolList.do': Page<DecorationPatrolRow>
  'decorationPatrol/patrolItemList.do': One<DecorationPatrolApplication, { id: number | string }>
  'decorationPatrol/patrolItemListGrid.do': Page<PatrolRecordRow>
  'decorationPatrol/patrolItem.do': One<PatrolRecord, { id: number | string }>
  'decorationPatrol/patrolItemSave.do': Save<PatrolItemSave>
  'decorationPatrol/decorationPatrol.do': One<PatrolTemplate, { houseId: number | string }>
  'decorationPatrol/saveDecorationPatrol.do': Save<PatrolSave>

  // notices, owners, door, entries, handover, meters
  'notice/noticeList.do': Page<NoticeRow>
  'notice/notice.do': One<Notice, { id: number | string }>
  'resident/getResidentHouseList.do': Page<ResidentRow>
  'visitor/getUserOpenDoorQrcode.do': One<DoorCode>
  'checkRecord/checkRecordList.do': Page<CheckRecordRow>
  'checkRecord/saveCheckRecord.do': Save<CheckRecordBody>
  'houseAcceptance/houseAcceptanceLogList.do': Page<HandoverRow>
  'houseAcceptance/saveAcceptanceBasicLog.do': Save<BasicLogBody, BasicLogSaved>
  'houseAcceptance/houseAcceptanceLocation.do': Rows<AcceptanceLocation>
  'houseAcceptance/houseAcceptance.do': Rows<AcceptanceGroup>
  'houseAcceptance/saveAcceptanceLog.do': Save<AcceptanceLogBody>
  'meterReading/lastReading.do': One<LastMeterReading>
  'meterReading/saveMeterReading.do': Save<MeterReadingBody>

  // takeover inspection
  'houseCheck/getCommunitys.do': Rows<ChoiceEntry>
  'houseCheck/getAreas.do': Rows<ChoiceEntry>
  'houseCheck/getHouseBuilds.do': Rows<ChoiceEntry>
  'houseCheck/getHouseInfos.do': Rows<ChoiceEntry>
  'houseCheck/getCheckArea.do': One<AreaRecord, { id: number | string }>
  'houseCheck/downloadCheckInfo.do': Endpoint<DownloadRequest, Envelope<AreaRecord, HouseItem>>
  'houseCheck/saveCacheCheckInfo.do': Save<SaveCheckRequest>
  'houseCheck/houseCheckedList.do': Page<CheckedHouseRow, CheckedListRequest>
  'houseCheck/houseCheckLog.do': Rows<CheckLogGroup, { id: number | string }>

  // devices
  'facilityManage/facilityDetail.do': One<DeviceRecord, { id: string }>
  'facilityManage/updateFacility.do': Save<Fields>
  'facilityManage/facilityCategoryList.do': Rows<DeviceCategory>
  'facilityManage/facilityRoomList.do': Rows<DeviceRoom>
  'facilityManage/upkeepTypeList.do': Rows<UpkeepLevel>
  'facilityManage/facilityUpkeepDetail.do': Endpoint<Fields, Envelope<UpkeepChecklist, UpkeepChecklistItem>>
  'facilityManage/facilityPatrolDetail.do': Rows<PatrolChecklistItem>
  'facilityManage/saveFacilityUpkeepInfo.do': Save<UpkeepSave>
  'facilityManage/saveFacilityPatrolInfo.do': Save<DevicePatrolSave, DevicePatrolSaved>
  'facilityManage/saveFacilityMaintainInfo.do': Save<RepairSave>
  'facilityManage/upkeepLogList.do': Page<UpkeepLogRow>
  'facilityManage/maintainLogList.do': Page<MaintainLogRow>
  'facilityManage/patrolLogList.do': Page<PatrolLogRow>
  'facilityManage/upkeepLogDetail.do': Endpoint<Fields, Envelope<UpkeepLogDetail, UpkeepLogItem>>
  'facilityManage/maintainLogDetail.do': One<MaintainLogDetail>
  'facilityManage/patrolLogDetail.do': Endpoint<Fields, Envelope<PatrolLogDetail, PatrolLogItem>>
  'facilityWorkOrder/getFacility.do': One<WorkOrderDevice>
  'facilityWorkOrder/facilityWorkOrderHandle.do': Save<Fields>

  // logistics
  'logistics/getLogisticsList.do': Page<LogisticsOrder>
  'logistics/queryOrder.do': One<OrderRef, { orderNumber: string }>
  'logistics/signFor.do': One<OrderRef, { orderNumber: string }>
  'logistics/cancel.do': Save<{ id: number; orderProcess: number }>
  'logistics/getOrder.do': One<LogisticsOrder, { id: number | string }>
  'logistics/getLogistics.do': Rows<TrackingNode, { id: number | string }>
  'logistics/updateLogistics.do': Save<{ id: number | string; orderProcess: number }>

  // the consumption card
  'wyxf/consumerInterface/getUserInfo.do': One<UserInfoData>
  'wyxf/consumerInterface/getQrCode.do': One<QrCodeData>
  'wyxf/consumerInterface/qrCodeStatus.do': One<PayCodeStatus, PayCodeStatusBody>
  'wyxf/consumerInterface/getSignCode.do': One<{ code: string }, { phone: string }>
  'wyxf/consumerInterface/appLogin.do': One<CardUser, { appid: string; code: string; phone: string }>
  'wyxf/consumerInterface/unbinding.do': Save<Fields>
  'wyxf/consumerInterface/consumerRecordList.do': Page<CardRecord>
  'wyxf/consumerInterface/recharge4App.do': One<WxPayParams, { money: string | number }>
  'wyxf/consumerInterface/rechargeInfo.do': One<RechargeInfoData>
}
