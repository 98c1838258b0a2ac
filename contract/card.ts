// The staff consumption card as it crosses the wire. Amounts on the wire are yuan; the server keeps
// integer cents.

/** The consumption account's view of the signed-in user (`xfuinfo` on the phone). */
export interface CardUser {
  /** the card number; the payment notice socket is registered with it */
  icCard: string
  name: string
  departName: string
  phone: string
  /** yuan */
  balance: number
  /** subsidy balance, yuan */
  subsidies: number
}

/** `data` of the payment code request. */
export interface QrCodeData {
  qrcode: string
  userinfo: CardUser
  /** when the code stops paying, "yyyy-MM-dd HH:mm:ss" China time: the server's clock */
  expireDate: string
  /** seconds the code pays for from now; the phone counts them on its own clock */
  expiresIn: number
}

/** Body of the question what became of a payment code. */
export interface PayCodeStatusBody {
  qrcode: string
}

/** What became of one of the signed-in user's payment codes. */
export interface PayCodeStatus {
  /** waiting: live and not charged; failed: a charge was refused and nothing paid since */
  state: 'waiting' | 'paid' | 'failed' | 'expired'
  /** paid or failed: yuan charged or asked */
  money?: number
  /** paid or failed: where the charge was taken */
  merchant?: string
  /** paid: "消费成功"; failed: why */
  msg?: string
}

/** `data` of the card refresh. */
export interface UserInfoData {
  userinfo: CardUser
}

/** Kinds of movement: 1 recharge, 2 payment (money leaving the card), 3 subsidy granted. */
export type RechargeType = 1 | 2 | 3

/** One movement in the consumption records. */
export interface CardRecord {
  name: string
  /** signed yuan; negative for money leaving the card */
  money: number
  /** "yyyy-MM-dd HH:mm:ss", China time */
  rechargetime: string
  rechargetype: RechargeType
}

/** What the payment notice socket sends the holder after a charge with their code. */
export interface PayNotice {
  /** "FAIL": the payment failed; anything else: it went through */
  result_code: 'SUCCESS' | 'FAIL'
  /** yuan asked */
  money: number
  /** where the charge was taken */
  merchant: string
  /** "消费成功", or why the payment failed */
  msg: string
}

/** The phone's heartbeat on the notice socket, and the server's answer to it. */
export interface PayNoticePing {
  ping: number
}
export interface PayNoticePong {
  pong: number
}

/** The registration the phone sends once the notice socket is open. */
export interface PayNoticeRegistration {
  register: string
}

/** The WeChat app-payment parameters of a recharge order (`data` of recharge4App.do). */
export interface WxPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** `data` of the recharge screen's question whether a recharge can be paid from the phone. */
export interface RechargeInfoData {
  available: boolean
  /** why not, in the user's words */
  msg?: string
}

/** What the payment sandbox shows about an order before the payer confirms it. */
export interface SandboxOrder {
  prepayid: string
  /** yuan */
  amount: number
  body: string
  merchant: string
  state: 'pending' | 'paid' | 'cancelled'
}

/** Body of a point-of-sale charge (with the terminal key in `x-terminal-key`). */
export interface PosChargeBody {
  qrcode: string
  /** yuan: a positive number with at most two decimals, as number or text */
  money: number | string
  /** where the payment was taken, shown in the holder's records */
  merchant?: string
  /**
   * the till's own number for this charge (1–32 letters, digits, "_", "-"): sent again after a
   * time-out it gets the first answer back instead of a second charge
   */
  out_trade_no?: string
}

/** Body of a point-of-sale query: what became of the charge under a till's order number. */
export interface PosQueryBody {
  out_trade_no: string
}

/** `data` of a point-of-sale answer. */
export interface PosChargeData {
  /** NOTFOUND: a query for an order number no charge came under */
  result_code: 'SUCCESS' | 'FAIL' | 'NOTFOUND'
  /** the till's order number, when the charge carried one */
  out_trade_no?: string
  /** yuan charged from the subsidy and from the balance */
  subsidy?: number
  balance?: number
  holder?: string
}
