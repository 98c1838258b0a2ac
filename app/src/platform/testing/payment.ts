import type { Payment, PaymentRequest } from '../types'
import { Questions } from './feedback'

export interface FakePayment extends Payment {
  /** every payment asked for; answer true (paid) or false (failed or cancelled) */
  payments: Questions<PaymentRequest, boolean>
}

export function fakePayment(): FakePayment {
  const payments = new Questions<PaymentRequest, boolean>('payment')
  return {
    payments,
    async requestPayment(req) {
      const paid = await payments.ask({ ...req })
      if (!paid) throw { errMsg: 'requestPayment:fail cancel' }
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
