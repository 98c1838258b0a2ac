// Logistics orders as the receipt, dispatch and order screens read them.

/** 2: awaiting the office's sign-for, 4: awaiting delivery, 5: delivered. */
export type OrderProcess = 2 | 4 | 5

export const ORDER_PROCESS = { awaitingSignFor: 2, awaitingDelivery: 4, delivered: 5 } as const

/** An order number as printed on the parcel: 14 letters and digits, sent in capitals. */
export const ORDER_NUMBER = /^[A-Z0-9]{14}$/
export const ORDER_NUMBER_LENGTH = 14

export interface OrderGood {
  /** picture, as the order screen reads it */
  img: string
  /** the same picture, as the delivery list reads it */
  path: string
  title: string
  count: number
  /** yuan with two decimals, e.g. "59.90" */
  price: string
}

export interface LogisticsOrder {
  id: number
  code: string
  name: string
  phone: string
  address: string
  appointmentTime: string
  orderProcess: OrderProcess
  list: OrderGood[]
}

export interface TrackingNode {
  startTime: string
  nodeName: string
}

/** `data` of a query or sign-for that names an order to open. */
export interface OrderRef {
  id: number
}
