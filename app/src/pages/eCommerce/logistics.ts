// Decisions of the receipt, dispatch and order screens, free of the DOM, and the calls they share.
import { alert, ask } from '@/common/dialogs'
import { linkTo, navTo } from '@/common/nav'
import { req } from '@/common/req'
import { showToast } from '@/common/ui'
import type { Envelope } from '../../../../contract/envelope'
import type { LogisticsOrder, OrderProcess, TrackingNode } from '../../../../contract/logistics'

export type { LogisticsOrder, TrackingNode }

export const DETAIL_PATH = '/pages/eCommerce/detail'
export const RECV_PATH = '/pages/eCommerce/recv-barcode'
export const LIST_URL = '/api/logistics/getLogisticsList.do'
export const ORDER_NUMBER_LENGTH = 14
export const QUERYING = '查询中...'
export const NO_ORDER = '订单不存在'
export const ASK_CANCEL = '取消该订单的配送？订单将退回待签收'

export const TABS: ReadonlyArray<{ title: string; orderProcess: OrderProcess }> = [
  { title: '待配送', orderProcess: 4 },
  { title: '已配送', orderProcess: 5 },
]

export const detailPath = (id: unknown) => linkTo(DETAIL_PATH, { id })

/** What the receipt screen sends: the typed number in capitals. */
export const orderNumberOf = (text: string) => text.trim().toUpperCase()

/** A number is queried as soon as it is complete; a shorter one waits for the keyboard's confirm. */
export const isComplete = (text: string) => text.length >= ORDER_NUMBER_LENGTH

/** The order an answer names, if any: a successful answer without one found no order. */
export function orderIdOf(answer: Envelope<{ id?: string | number } | null>): string | undefined {
  const id = answer.data?.id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** The one action the order screen offers in a state; none (the button keeps its place) otherwise. */
export function actionOf(orderProcess: unknown): '确认签收' | '确认送达' | undefined {
  const state = Number(orderProcess)
  return state === 2 ? '确认签收' : state === 4 ? '确认送达' : undefined
}

export const lastNodeOf = (nodes: readonly TrackingNode[]) => nodes[nodes.length - 1]

/** The answer of a call, or nothing when it failed: the response policy has told the user already. */
async function answerOf<A>(call: Promise<A | false>): Promise<A | undefined> {
  try {
    const r = await call
    return r && typeof r === 'object' ? r : undefined
  } catch {
    return undefined
  }
}

/** The "提示" dialog; resolves once it is closed, whichever way. */
export const tell = (text: unknown) => alert(text).catch(() => undefined)

/** Looks a typed or scanned number up and opens its order, or says why not. */
export async function queryOrder(text: string): Promise<void> {
  showToast(QUERYING, 'none', 1500)
  const answer = await answerOf(req.get('/logistics/queryOrder.do', { orderNumber: orderNumberOf(text) }))
  if (!answer) return
  if (answer.success) {
    const id = orderIdOf(answer)
    if (id !== undefined) navTo(detailPath(id))
    else await tell(NO_ORDER)
  } else {
    await tell(answer.msg)
  }
}

/**
 * A parcel scanned at dispatch, by the number printed on it, is signed for (the toast names the
 * parcel, so a wrong one is seen at once); one already signed for opens for its delivery. Answers
 * whether the list should reload.
 */
export async function signFor(orderNumber: string): Promise<boolean> {
  const answer = await answerOf(req.get('logistics/signFor.do', { orderNumber }))
  if (!answer) return false
  if (!answer.success) {
    await tell(answer.msg)
    return false
  }
  const opened = orderIdOf(answer)
  if (opened === undefined) {
    showToast(answer.msg, 'none', 2500)
    return true
  }
  navTo(detailPath(opened))
  return false
}

/**
 * "取消" on a parcel awaiting delivery, once the user has confirmed it; taken from the state the list
 * shows, so an order someone else moved meanwhile is refused. Answers whether the list should reload.
 */
export async function cancelOrder(order: Pick<LogisticsOrder, 'id' | 'orderProcess'>): Promise<boolean> {
  // "取消" would be read as the answer to the question itself: the buttons say what they do
  if (!(await ask(ASK_CANCEL, '取消配送', '返回'))) return false
  const answer = await answerOf(req.post('logistics/cancel.do', { id: order.id, orderProcess: order.orderProcess }))
  if (!answer) return false
  // the list changes only once the user has read what happened
  await tell(answer.msg)
  return answer.success === true
}

export interface OrderScreen {
  order: LogisticsOrder | null
  nodes: TrackingNode[]
}

/** The order screen's two requests, side by side; the order shows only once its own answer succeeded. */
export async function loadOrder(id: string, into: OrderScreen): Promise<void> {
  const [order, nodes] = await Promise.all([
    answerOf(req.get('logistics/getOrder.do', { id })),
    answerOf(req.get('logistics/getLogistics.do', { id })),
  ])
  if (nodes?.success && Array.isArray(nodes.items)) into.nodes = nodes.items
  if (!order) return
  if (order.success && order.data) into.order = order.data
  else if (!order.success) await tell(order.msg)
}

/** "确认签收" or "确认送达", from the state the screen shows; answers whether the screen should close. */
export async function updateOrder(id: string, orderProcess: OrderProcess): Promise<boolean> {
  const answer = await answerOf(req.post('logistics/updateLogistics.do', { id, orderProcess }))
  if (!answer) return false
  await tell(answer.msg)
  return answer.success === true
}
