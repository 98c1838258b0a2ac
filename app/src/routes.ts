/*
 * Builds the app's route list by joining static rows (path, title, window options) with a function
 * that loads the screen's component. `TABLE` decides which screens exist and in what order; the
 * final map copies each row and takes its loader from `FIRST` when the path is a key there,
 * otherwise from `later`. An entry in `FIRST` without a matching row therefore yields no route. No
 * screen is imported while the list is built, only when a `component` function is called. The
 * login row has to stay first and equal to `windowOptions.entry`, which the route tests check.
 */
import type { RouteDef } from './platform/types'

/** Window options of the whole app. */
export const windowOptions = {
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#4e8af7',
  backgroundColor: '#F8F8F8',
  statusBarBackground: '#4e8af7',
  entry: '/pages/index/login',
  networkTimeout: 60000,
} as const

/** The two screens start-up may open: their code is asked for by the start-up script itself. */
const FIRST: Record<string, RouteDef['component']> = {
  '/pages/index/login': () => import('./pages/index/login.vue'),
  '/pages/menu/main': () => import('./pages/menu/main.vue'),
}

// Every other screen's loader, and the list of the chunks each one needs, is a chunk of its own:
// asked for when the first of them opens, or once the first screen is up (`prefetchScreens`).
const screens = () => import('./screens')
/**
 * Returns a function instead of a promise, so building the table requests nothing; calling
 * `screens()` directly here would fetch the shared chunk at start-up. For example,
 * '/pages/task/list' is not in `FIRST`, so its `component` is `later('/pages/task/list')`, and
 * opening it imports './screens' and then calls `loadScreen('/pages/task/list')`. The row's path
 * is thus also the lookup key and must be spelled the way `loadScreen` expects. Once the import
 * has succeeded, later screens reuse the same module. A failed import is not caught here and
 * rejects to whoever called `component`.
 */
const later = (path: string) => () => screens().then((m) => m.loadScreen(path))
/**
 * Fetches only the shared './screens' chunk ahead of time: `loadScreen` is not called, so no
 * particular screen is asked for. The catch matters because nobody holds this promise, and without
 * it a failed fetch, say while offline, would surface as an unhandled rejection. The failure is
 * dropped silently since `later` calls `screens()` again when a screen is opened, and an error
 * there does reach the caller. `void` makes the function return undefined, so callers cannot wait
 * for the prefetch or learn how it ended.
 */
export const prefetchScreens = () => void screens().catch(() => undefined)

/** Every screen of the app: path, title in the navigation bar, window options. */
const TABLE: Omit<RouteDef, 'component'>[] = [
  { path: '/pages/index/login', title: '用户登录', style: { isQuit: true } },
  { path: '/pages/sql/sqlite', title: '测试SQLite' },
  { path: '/pages/menu/main', title: '', style: { navigationStyle: 'custom', titleNView: false } },
  { path: '/pages/task/list', title: '任务列表' },
  { path: '/pages/task/view', title: '任务办理' },
  { path: '/pages/new-task/menu/menu', title: '新建任务' },
  { path: '/pages/new-task/use-chapter/use-chapter', title: '用章' },
  { path: '/pages/new-task/contract-approval/contract-approval', title: '合同审批' },
  { path: '/pages/new-task/license-borrowing/license-borrowing', title: '证照借用' },
  { path: '/pages/new-task/workorder-application/workorder-application', title: '工单申请' },
  { path: '/pages/new-task/weekly/weekly', title: '周报' },
  { path: '/pages/new-task/attendance/attendance', title: '考勤' },
  { path: '/pages/new-task/leave/leave', title: '请假申请' },
  { path: '/pages/new-task/use-car/use-car', title: '用车申请' },
  { path: '/pages/new-task/recruitment/recruitment', title: '招聘需求' },
  { path: '/pages/new-task/reward/reward', title: '奖励申请' },
  { path: '/pages/new-task/invoice-application/invoice-application', title: '发票开具申请' },
  { path: '/pages/new-task/expenses/expenses', title: '费用开支' },
  { path: '/pages/new-task/current-payment/current-payment', title: '往来款申请' },
  { path: '/pages/new-task/general-payment/general-payment', title: '一般支付' },
  { path: '/pages/task/todo', title: '待办任务' },
  { path: '/pages/undertake/index', title: '承接查验' },
  { path: '/pages/undertake/download-list', title: '下载房源' },
  { path: '/pages/undertake/project-select', title: '去查验' },
  { path: '/pages/undertake/check-list', title: '查验列表' },
  { path: '/pages/undertake/view', title: '点检项' },
  { path: '/pages/undertake/upload-list', title: '上传数据' },
  { path: '/pages/undertake/history-list', title: '已查验' },
  { path: '/pages/undertake/history-view', title: '查验详情' },
  { path: '/pages/outbox/list', title: '待发送' },
  { path: '/pages/park/list', title: '园区巡查' },
  { path: '/pages/park/add', title: '园区巡查' },
  { path: '/pages/park/view', title: '园区巡查' },
  { path: '/pages/ticket/list', title: '工单记录' },
  { path: '/pages/ticket/add', title: '工单填报' },
  { path: '/pages/ticket/view', title: '工单详情' },
  { path: '/pages/notice/list', title: '通知公告' },
  { path: '/pages/notice/view', title: '通知公告' },
  { path: '/pages/house-inspect/list', title: '交接验房' },
  { path: '/pages/house-inspect/add', title: '交接验房' },
  { path: '/pages/house-inspect/location', title: '位置' },
  { path: '/pages/house-inspect/edit', title: '交接验房' },
  { path: '/pages/user/owner-list', title: '业主信息' },
  { path: '/pages/device/device', title: '设备信息' },
  { path: '/pages/device/barcode', title: '设备扫码' },
  { path: '/pages/device/info-barcode', title: '设备扫码' },
  { path: '/pages/device/edit', title: '更新设备信息' },
  { path: '/pages/device/maintain-form', title: '设备保养' },
  { path: '/pages/device/patrol-form', title: '设备巡查' },
  { path: '/pages/device/repair-form', title: '设备维修' },
  { path: '/pages/device/maintain-list', title: '保养记录' },
  { path: '/pages/device/maintain-detail', title: '记录详情' },
  { path: '/pages/door/opendoor', title: '扫码开门' },
  { path: '/pages/decorate-check/list', title: '装修验收' },
  { path: '/pages/decorate-check/view', title: '装修验收' },
  { path: '/pages/decorate-patrol/list', title: '装修巡查' },
  { path: '/pages/decorate-patrol/view', title: '装修巡查' },
  { path: '/pages/decorate-patrol/view-patrol', title: '装修巡查' },
  { path: '/pages/decorate-patrol/view-patrol-add', title: '装修巡查' },
  { path: '/pages/meter-reading/add', title: '能耗抄表' },
  { path: '/pages/flow/list', title: '流程进度' },
  { path: '/pages/spending/index/qr-pay/qr-pay', title: '扫码支付' },
  { path: '/pages/spending/index/card-manage/card-manage', title: '' },
  { path: '/pages/spending/public/pay_result/pay_result', title: '支付完成' },
  { path: '/pages/spending/index/card-pay/card-pay', title: '充值' },
  {
    path: '/pages/spending/index/pay-list/pay-list',
    title: '消费记录',
    style: { enablePullDownRefresh: true, refreshColor: '#23CCAB' },
  },
  { path: '/pages/access/list', title: '入园记录' },
  { path: '/pages/access/add', title: '入园登记' },
  { path: '/pages/eCommerce/recv-barcode', title: '物业签收' },
  { path: '/pages/eCommerce/send-barcode', title: '物业配送' },
  { path: '/pages/eCommerce/detail', title: '订单详情' },
]

/** Every screen of the app with its lazy component. */
export const routes: RouteDef[] = TABLE.map((r) => ({ ...r, component: FIRST[r.path] ?? later(r.path) }))
