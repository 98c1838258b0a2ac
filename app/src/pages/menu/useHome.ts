// The hub: department menu, tiles with the to-do number, sign-out.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { setCachedBadge } from '@/common/badge'
import { useSingleMix } from '@/common/mixins/singleMix'
import { nav } from '@/common/nav'
import { post, req } from '@/common/req'
import { endSession } from '@/common/session'
import { LOGIN_PATH } from '@/common/policy'
import { BANNERS } from './banners'
import { log } from '@/platform/log'
import { LOGOUT_PATH } from '../../../../contract/session'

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

export function useHome() {
  // one loader for the menu, one for the tips: both ask at once on the first display, and a
  // loader keeps only its latest answer
  const home = useSingleMix<HomePage>({ url: '/api/home/home.do' })
  const tips = useSingleMix<HomePage>({ url: '/api/home/home.do' })
  const state = reactive({
    show: false,
    selectedDepartmentId: null as Department['id'] | null,
    popupMenuOptions: [] as Department[],
    taskMenu: withTips(TASK_MENU, 0),
    mainMenu: [...MAIN_MENU],
    swiperList: SWIPER_LIST,
  })
  const selectedOpt = computed(() => state.popupMenuOptions.find((o) => o.isActive)?.name)
  const version = platform().runtime.version

  async function loadMenu() {
    state.popupMenuOptions = []
    try {
      await home.load()
    } catch {
      return // the response policy has said what went wrong
    }
    const list = Array.isArray(home.page.departList) ? home.page.departList : []
    state.popupMenuOptions = menuOptions(list)
  }

  async function refreshTips() {
    try {
      await tips.load()
    } catch {
      return
    }
    const tasks = Number(tips.page.tasks) || 0
    state.taskMenu = withTips(state.taskMenu, tasks)
    void setCachedBadge(tasks)
  }

  function toggleMenu() {
    state.show = !state.show
  }

  function switchDepart(id: Department['id']) {
    post('/api/login/switchDepart.do', { id }).then(refreshTips, () => undefined)
    state.selectedDepartmentId = id
    state.popupMenuOptions = menuOptions(state.popupMenuOptions, id)
  }

  function signOut() {
    void platform()
      .feedback.showModal({ title: '提示', content: '您确定要退出吗?', showCancel: true })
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
    selectedOpt,
    version,
    loadMenu,
    refreshTips,
    toggleMenu,
    switchDepart,
    signOut,
    open: (url: string) => nav.navTo(url),
  }
}
