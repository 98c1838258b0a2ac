// The hub: department menu, tiles with the to-do number, sign-out.
import { computed, getCurrentScope, onScopeDispose, reactive, shallowRef } from 'vue'
import { platform } from '@/platform'
import { setCachedBadge } from '@/common/badge'
import { HOME_RECORD } from '@/common/keys'
import { user } from '@/common/user'
import { useSingleMix } from '@/common/mixins/singleMix'
import { nav } from '@/common/nav'
import { post, req } from '@/common/req'
import { endSession } from '@/common/session'
import { LOGIN_PATH } from '@/common/policy'
import { BANNERS } from './banners'
import { HOME_URL, takeEarlyHome } from './homeRecord'
import { log } from '@/platform/log'
import { LOGOUT_PATH } from '../../../../contract/session'
import { OUTBOX_PATH } from '@/components/form/outbox/path'
export { OUTBOX_PATH }

export interface Tile {
  name: string
  icon: string
  url: string
  tips?: number
}

export interface Department {
  id: number | string
  name: string
  isActive?: boolean
  [k: string]: unknown
}

export const TODO_TILE = '待办任务'
/** the header when the departments could not be read (offline, say) */
export const HOME_FAILED = '网络连接失败，点击重试'

export const TASK_MENU: readonly Tile[] = [
  { name: '新建任务', icon: '/static/icons/new-task.webp', url: '/pages/new-task/menu/menu' },
  { name: TODO_TILE, icon: '/static/icons/pending-task.webp', url: '/pages/task/todo' },
  { name: '已办任务', icon: '/static/icons/done-task.webp', url: '/pages/task/list?stat=已办' },
  { name: '通知公告', icon: '/static/icons/notice.webp', url: '/pages/notice/list' },
]

export const MAIN_MENU: readonly Tile[] = [
  { name: '承接查验', icon: '/static/icons/undertake.webp', url: '/pages/undertake/index' },
  { name: '设备管理', icon: '/static/icons/device.webp', url: '/pages/device/barcode' },
  { name: '装修巡查', icon: '/static/icons/decorate-patrol.webp', url: '/pages/decorate-patrol/list' },
  { name: '装修验收', icon: '/static/icons/decorate-check.webp', url: '/pages/decorate-check/list' },
  { name: '园区巡查', icon: '/static/icons/park-patrol.webp', url: '/pages/park/list' },
  { name: '工单填报', icon: '/static/icons/ticket.webp', url: '/pages/ticket/list' },
  { name: '业主信息', icon: '/static/icons/owner.webp', url: '/pages/user/owner-list' },
  { name: '扫码开门', icon: '/static/icons/open-door.webp', url: '/pages/door/opendoor' },
  { name: '扫码支付', icon: '/static/icons/pr-pay.webp', url: '/pages/spending/index/qr-pay/qr-pay' },
  { name: '入园登记', icon: '/static/icons/in-confirm.webp', url: '/pages/access/list' },
  { name: '物业签收', icon: '/static/icons/pr-qs.webp', url: '/pages/eCommerce/recv-barcode' },
  { name: '物业配送', icon: '/static/icons/pr-ps.webp', url: '/pages/eCommerce/send-barcode' },
]

export const unsentWarning = (n: number) => `还有${n}条记录未发送，退出后要等您再次登录才会发送。确定要退出吗？`

export const SWIPER_LIST = BANNERS

/** Copies of the departments, exactly one active: the one with `activeId`, or the first. */
export function menuOptions(list: readonly Department[], activeId?: Department['id'] | null): Department[] {
  const hit = activeId != null && list.some((d) => d.id === activeId)
  return list.map((d, i) => ({ ...d, isActive: hit ? d.id === activeId : i === 0 }))
}

/** The to-do tile carries the number; every other tile none. */
export function withTips(tiles: readonly Tile[], tasks: number): Tile[] {
  return tiles.map((t) => ({ ...t, tips: t.name === TODO_TILE ? tasks : 0 }))
}

interface HomePage {
  tasks?: number
  departList?: Department[]
}

/** What home keeps of its record for the next start: whose it is, the departments' ids and names. */
type KeptHome = { user: string; departList: Array<Pick<Department, 'id' | 'name'>> }

function keptDepartments(): Department[] {
  const kept = platform().storage.get<KeptHome>(HOME_RECORD)
  return kept && kept.user === user.key() && Array.isArray(kept.departList) ? kept.departList : []
}

function keepDepartments(list: readonly Department[]) {
  const kept: KeptHome = { user: user.key(), departList: list.map(({ id, name }) => ({ id, name })) }
  if (JSON.stringify(kept) === JSON.stringify(platform().storage.get(HOME_RECORD))) return
  platform()
    .storage.set(HOME_RECORD, kept, { strict: false })
    .catch((e: unknown) => log.warn("[home] departments not kept", e))
}

export function useHome() {
  // one loader for the menu, one for the tips (a loader keeps only its latest answer); the first
  // display asks once: the menu's answer carries the tips, and it may already be on its way
  const home = useSingleMix<HomePage>({ url: HOME_URL })
  const tips = useSingleMix<HomePage>({ url: HOME_URL })
  let menuLoading: Promise<void> | null = null
  // what 待发送 holds: the kept saves not yet sent, the takeover inspection's houses among them. Home
  // is drawn before storage has been read whole, and without the outbox's code: the count comes once
  // both are here, and again whenever home shows
  const box = shallowRef<{ waiting: number } | null>(null)
  const unsent = computed(() => box.value?.waiting ?? 0)
  async function countUnsent() {
    await platform().storage.hydrated()
    const m = await import('@/components/form/outbox/outbox')
    box.value = m.outbox
    await m.refreshOutbox()
  }
  void countUnsent().catch((e: unknown) => log.warn('[home] outbox not read', e))
  const state = reactive({
    show: false,
    selectedDepartmentId: null as Department['id'] | null,
    // the departments as last read, until they are read again
    popupMenuOptions: menuOptions(keptDepartments()),
    taskMenu: withTips(TASK_MENU, 0),
    mainMenu: [...MAIN_MENU],
    swiperList: SWIPER_LIST,
    /** the departments could not be read: the header says so until they are */
    failed: false,
  })
  const selectedOpt = computed(() => state.popupMenuOptions.find((o) => o.isActive)?.name)
  /** what the header says: the department in use, or that it could not be read */
  const headerText = computed(() => selectedOpt.value ?? (state.failed ? HOME_FAILED : ''))
  const version = platform().runtime.version

  function loadMenu(): Promise<void> {
    const loading = readMenu().finally(() => {
      if (menuLoading === loading) menuLoading = null
    })
    menuLoading = loading
    return loading
  }

  async function readMenu() {
    try {
      await home.load(takeEarlyHome())
    } catch {
      // the response policy has said what went wrong; the header goes on saying it
      state.popupMenuOptions = []
      state.failed = true
      return
    }
    state.failed = false
    const list = Array.isArray(home.page.departList) ? home.page.departList : []
    state.popupMenuOptions = menuOptions(list)
    keepDepartments(list)
    showTips(home.page.tasks)
  }

  // back online after a failed start: the header and the tips are read again (one answer), at once
  // while the home is in view, else when it shows again. A screen above it did not ask for the
  // answer, and must not be left for the sign-in dialog an ended session would bring (the offline
  // inspection goes on signed out, and its upload asks for the sign-in itself).
  const screen = platform().navigation.current()?.id
  let dueOnShow = false
  const stopWatching = platform().network.onStatusChange((n) => {
    if (!n.isConnected || !state.failed) return
    if (platform().navigation.current()?.id === screen) void loadMenu()
    else dueOnShow = true
  })
  if (getCurrentScope()) onScopeDispose(stopWatching)

  /** The home in view again: what came due while it was hidden is read now. */
  function shown() {
    if (!dueOnShow) return
    dueOnShow = false
    if (state.failed) void loadMenu()
  }

  function refreshTips(): Promise<void> {
    // the menu being read brings the tips with it
    return menuLoading ?? askTips()
  }

  async function askTips() {
    try {
      await tips.load()
    } catch {
      return
    }
    showTips(tips.page.tasks)
  }

  function showTips(n: unknown) {
    const tasks = Number(n) || 0
    state.taskMenu = withTips(state.taskMenu, tasks)
    void setCachedBadge(tasks)
  }

  function toggleMenu() {
    // with no departments read there is no menu: a tap on the header asks for them again
    if (state.failed) {
      void loadMenu()
      return
    }
    state.show = !state.show
  }

  function switchDepart(id: Department['id']) {
    post('/api/login/switchDepart.do', { id }).then(askTips, () => undefined)
    state.selectedDepartmentId = id
    state.popupMenuOptions = menuOptions(state.popupMenuOptions, id)
  }

  function signOut() {
    const waiting = unsent.value
    // unsent work stays on the phone for this user; it is sent when they sign in again
    const content = waiting > 0 ? unsentWarning(waiting) : '您确定要退出吗?'
    void platform()
      .feedback.showModal({ title: '提示', content, showCancel: true })
      .then((r) => {
        if (!r.confirm) return
        // the server ends the session; signed out here whatever it answers, offline too, and
        // without the response policy's toast or dialog (the token is sent before it is cleared)
        req.post(LOGOUT_PATH, null, { resInterceptors: undefined }).catch(() => undefined)
        endSession().catch((e: unknown) => log.error('[home] clearing the token failed', e))
        nav.reTo(LOGIN_PATH)
      })
  }

  return {
    state,
    home,
    unsent,
    refreshOutbox: () => countUnsent().catch((e: unknown) => log.warn('[home] outbox not read', e)),
    selectedOpt,
    headerText,
    version,
    loadMenu,
    refreshTips,
    shown,
    toggleMenu,
    switchDepart,
    signOut,
    open: (url: string) => nav.navTo(url),
  }
}
