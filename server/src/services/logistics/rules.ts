// What each action does to an order in each state. The screens offer an action only where it
// applies, but two people may hold the same parcel: the server decides again from the stored state.
import { ORDER_PROCESS, type OrderProcess } from '../../../../contract/logistics.js'

export type OrderAction = 'signFor' | 'update' | 'cancel'

export type Outcome =
  /** the order moves to `to`; `node` names the change for the tracking list, with who made it */
  | { kind: 'move'; to: OrderProcess; msg: string; node: (who: string) => string }
  /** nothing changes; the order is opened for the next step */
  | { kind: 'open' }
  | { kind: 'refuse'; msg: string }

export const LOGISTICS_MESSAGES = {
  notFound: '订单不存在',
  badNumber: '单号须为14位字母或数字',
  signedFor: '签收成功',
  delivered: '送达成功',
  cancelled: '已取消配送，订单退回待签收',
  alreadyDelivered: '该订单已送达，无需再次操作',
  notSignedFor: '订单尚未签收，不能取消',
  deliveredNoCancel: '订单已送达，不能取消',
  badState: '订单状态不允许此操作',
} as const

const { awaitingSignFor, awaitingDelivery, delivered } = ORDER_PROCESS

const signFor: Outcome = {
  kind: 'move',
  to: awaitingDelivery,
  msg: LOGISTICS_MESSAGES.signedFor,
  node: (who) => `物业服务中心已签收，等待配送（签收人：${who}）`,
}

const RULES: Record<OrderAction, Record<OrderProcess, Outcome>> = {
  // the scan on the dispatch screen: a parcel at the counter is signed for; one already signed
  // for is opened so that its delivery can be confirmed
  signFor: {
    [awaitingSignFor]: signFor,
    [awaitingDelivery]: { kind: 'open' },
    [delivered]: { kind: 'refuse', msg: LOGISTICS_MESSAGES.alreadyDelivered },
  },
  // the order screen's one button: "确认签收" at 2, "确认送达" at 4
  update: {
    [awaitingSignFor]: signFor,
    [awaitingDelivery]: {
      kind: 'move',
      to: delivered,
      msg: LOGISTICS_MESSAGES.delivered,
      node: (who) => `已送达业主，配送完成（配送人：${who}）`,
    },
    [delivered]: { kind: 'refuse', msg: LOGISTICS_MESSAGES.alreadyDelivered },
  },
  // "取消" on the delivery list undoes the sign-for: the parcel waits at the office again
  cancel: {
    [awaitingSignFor]: { kind: 'refuse', msg: LOGISTICS_MESSAGES.notSignedFor },
    [awaitingDelivery]: {
      kind: 'move',
      to: awaitingSignFor,
      msg: LOGISTICS_MESSAGES.cancelled,
      node: (who) => `已取消配送，退回物业待签收（操作人：${who}）`,
    },
    [delivered]: { kind: 'refuse', msg: LOGISTICS_MESSAGES.deliveredNoCancel },
  },
}

export function outcomeOf(action: OrderAction, state: number): Outcome {
  return RULES[action][state as OrderProcess] ?? { kind: 'refuse', msg: LOGISTICS_MESSAGES.badState }
}
