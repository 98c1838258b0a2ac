import { createApp, h } from 'vue'
import type { Payment, PaymentRequest } from '../types'

/** What the sandbox checkout tells about an order before the payer confirms it. */
export interface CheckoutOrder {
  amount: number
  body: string
  merchant: string
}

/** The payer's answer on the sheet; `pay` settles the order and reports whether that worked. */
export interface SheetHandlers {
  pay(): Promise<{ ok: boolean; msg?: string }>
  cancel(): void
}

/** Draws the checkout sheet; resolves once it has closed. */
export type OpenSheet = (order: CheckoutOrder, handlers: SheetHandlers) => Promise<'paid' | 'cancelled'>

interface Envelope {
  success?: boolean
  msg?: string
  data?: unknown
}

const fail = (why: string) => ({ errMsg: `requestPayment:fail ${why}` })

function defaultBase(): string {
  const v = (import.meta.env as Record<string, unknown>).VITE_BASE
  const given = typeof v === 'string' ? v.trim().replace(/\/+$/, '') : ''
  return given || globalThis.location?.origin || ''
}

/** The sheet is drawn by its own small Vue app, fetched the first time someone pays. (Vue is named
 * here, not imported whole on the way: a whole import keeps every part of it in the start-up script.) */
const openSheet: OpenSheet = async (order, handlers) => {
  const { default: PaySheet } = await import('./PaySheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.querySelector('.app-window') ?? document.body).appendChild(host)
    const before = document.activeElement as HTMLElement | null
    const app = createApp({
      render: () =>
        h(PaySheet, {
          order,
          pay: handlers.pay,
          onDone(outcome: 'paid' | 'cancelled') {
            if (outcome === 'cancelled') handlers.cancel()
            app.unmount()
            host.remove()
            before?.focus?.()
            resolve(outcome)
          },
        }),
    })
    app.mount(host)
  })
}

/**
 * Payment through the reference server's sandbox of the "wxpay" provider: the order's own
 * parameters open its checkout, an in-app sheet shows the amount with "确认支付" and "取消", and the
 * order is settled or cancelled on the server before the app hears the outcome. A cancel is a
 * failure, as a real provider reports it.
 */
export function createPayment(options: { base?: string; sheet?: OpenSheet; fetch?: typeof fetch } = {}): Payment {
  const base = options.base ?? defaultBase()
  const sheet = options.sheet ?? openSheet
  const http = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))

  async function post(op: string, params: unknown): Promise<Envelope> {
    const res = await http(`${base}/api/sandbox/wxpay/${op}.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(params),
    })
    return (await res.json().catch(() => ({ success: false }))) as Envelope
  }

  return {
    async requestPayment({ provider, orderInfo }: PaymentRequest) {
      if (provider !== 'wxpay') throw fail(`provider "${provider}" is not supported`)
      let params: unknown
      try {
        params = JSON.parse(orderInfo)
      } catch {
        throw fail('orderInfo is not JSON')
      }
      if (!params || typeof params !== 'object') throw fail('orderInfo is not an order')

      let checkout: Envelope
      try {
        checkout = await post('order', params)
      } catch {
        throw fail('network')
      }
      const order = checkout.data as (CheckoutOrder & { state?: string }) | undefined
      if (!checkout.success || !order) throw fail(checkout.msg ?? 'order')
      if (order.state !== 'pending') throw fail('order is closed')

      const outcome = await sheet(order, {
        async pay() {
          try {
            const r = await post('pay', params)
            return { ok: r.success === true, msg: r.msg }
          } catch {
            return { ok: false, msg: '网络连接失败' }
          }
        },
        cancel() {
          // the order is closed for good; the app hears of the cancel either way
          post('cancel', params).catch(() => undefined)
        },
      })
      if (outcome !== 'paid') throw fail('cancel')
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
