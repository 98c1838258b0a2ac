// The consumption card's screens and server calls.

export const QR_PAY_PATH = '/pages/spending/index/qr-pay/qr-pay'
export const CARD_MANAGE_PATH = '/pages/spending/index/card-manage/card-manage'
export const CARD_PAY_PATH = '/pages/spending/index/card-pay/card-pay'
export const PAY_LIST_PATH = '/pages/spending/index/pay-list/pay-list'
export const PAY_RESULT_PATH = '/pages/spending/public/pay_result/pay_result'
export { HOME_PATH } from '@/common/policy'

const API = 'wyxf/consumerInterface'
export const QR_CODE_URL = `${API}/getQrCode.do`
/** what became of a code shown */
export const QR_CODE_STATUS_URL = `${API}/qrCodeStatus.do`
export const SIGN_CODE_URL = `${API}/getSignCode.do`
export const BIND_URL = `${API}/appLogin.do`
export const UNBIND_URL = `${API}/unbinding.do`
export const RECORDS_URL = `${API}/consumerRecordList.do`
export const RECHARGE_URL = `${API}/recharge4App.do`
/** whether a recharge can be paid from the phone here */
export const RECHARGE_INFO_URL = `${API}/rechargeInfo.do`
/** the payment notice socket, under the socket base */
export const NOTICE_PATH = '/webSocket.ws'
