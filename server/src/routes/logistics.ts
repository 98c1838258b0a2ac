import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ORDER_NUMBER,
  type LogisticsOrder,
  type OrderGood,
  type OrderProcess,
  type OrderRef,
  type TrackingNode,
} from '../../../contract/logistics.js'
import { fail, ok } from '../envelope.js'
import { STALE_STATE } from '../errors.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import type { OrderRow } from '../repositories/logistics.js'
import { LOGISTICS_MESSAGES, outcomeOf, type OrderAction } from '../services/logistics/rules.js'
import { requireInScope, scopeOf } from '../services/scope.js'
import { formatTime } from '../time.js'
import { addCodeRows, type CodeRow } from './devCodes.js'
import { pageQuery, pagination } from './pickers.js'
import { addressId, addressQuery, id, PAGE_PROPERTIES, text, type FromSchema } from './schemas.js'

// Logistics orders: receipt, sign-for, dispatch, cancel, tracking. A call names an order either by
// its id (the lists and the order screen) or by the number printed on the parcel (typed or scanned,
// as `orderNumber`), never one for the other: an all-digit parcel number is no id.

const SMALL_BODY = 4 * 1024

const STATE_NAMES: Record<number, string> = { 2: '待签收', 4: '待配送', 5: '已配送' }

const ORDER_STATES = [2, 4, 5] as const
const LIST_STATES: readonly number[] = ORDER_STATES

const idQuery = addressQuery('id')

const numberQuery = {
  type: 'object',
  properties: { orderNumber: text('单号', 64) },
} as const

type IdFields = FromSchema<typeof idQuery>
type NumberFields = FromSchema<typeof numberQuery>

/** An action's body: the order, and the state the screen saw it in (older screens send none). */
const actionBody = {
  type: 'object',
  properties: {
    id: id('订单'),
    orderProcess: { type: 'integer', enum: ORDER_STATES, title: '订单状态' },
  },
} as const
type ActionFields = FromSchema<typeof actionBody>

/** The list of one state; the state is checked by the list itself, so a wrong one reads as the list's refusal. */
const listBody = {
  type: 'object',
  properties: {
    ...PAGE_PROPERTIES,
    keyword: text('搜索内容', 64),
    orderProcess: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }], title: '订单状态' },
  },
} as const

/** How a call names its order. */
type OrderName = { id: number } | { number: string }

const yuan = (cents: number) => (cents / 100).toFixed(2)

export async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.logistics
  const files = app.services.fileStore

  // the parcels' labels on the printable code sheet, a few of each state, while this app serves it
  if (app.settings.DEMO_ENDPOINTS) {
    const remove = addCodeRows('物流单号条码', 'code128', async () =>
      (await repo.firstOfEachState(6)).map((r): CodeRow => ({
        code: r.code,
        label: `${STATE_NAMES[r.order_process] ?? ''} · ${r.name}`,
      })),
    )
    app.addHook('onClose', async () => remove())
  }

  async function orderOf(row: OrderRow): Promise<LogisticsOrder> {
    const goods = await repo.goods(row.id)
    const pictures = new Map(
      (await files.records(goods.flatMap((g) => (g.file_id ? [g.file_id] : [])))).map((f) => [f.id, f.url]),
    )
    const list: OrderGood[] = goods.map((g) => {
      const url = (g.file_id && pictures.get(g.file_id)) || ''
      return { img: url, path: url, title: g.title, count: g.count, price: yuan(g.price_cents) }
    })
    return {
      id: row.id,
      code: row.code,
      name: row.name,
      phone: row.phone,
      address: row.address,
      appointmentTime: row.appointment_time,
      orderProcess: row.order_process as OrderProcess,
      list,
    }
  }

  const byId = (fields: IdFields | undefined): OrderName => ({ id: addressId(fields?.id) })

  /** The order a request names, if it exists; one of a community outside the user's scope is refused. */
  async function find(request: FastifyRequest, name: OrderName): Promise<OrderRow | undefined> {
    const row = 'id' in name ? (name.id > 0 ? await repo.byId(name.id) : undefined) : await repo.byNumber(name.number)
    if (row) requireInScope(await scopeOf(app, request), row.community_id)
    return row
  }

  /** The printed number a request names, in capitals; undefined when it is not one. */
  const numberOf = (fields: NumberFields | undefined) => {
    const number = (fields?.orderNumber ?? '').trim().toUpperCase()
    return ORDER_NUMBER.test(number) ? number : undefined
  }

  /**
   * Carries out an action on the order the request names, for the signed-in user. `seen`: the state
   * the screen took the action from; once the order has left it, the action is refused rather than
   * read as the one the new state offers. Without it, the action is decided by the stored state.
   */
  function act(request: FastifyRequest, action: OrderAction, name: OrderName, seen?: number) {
    const user = currentUser(request)
    return app.store.transaction(async () => {
      for (let read = 1; ; read++) {
        const row = await find(request, name)
        if (!row) return fail(LOGISTICS_MESSAGES.notFound)
        if (seen !== undefined && seen !== row.order_process) return fail(STALE_STATE)
        const outcome = outcomeOf(action, row.order_process)
        if (outcome.kind === 'refuse') return fail(outcome.msg)
        if (outcome.kind === 'open') return ok<OrderRef>({ id: row.id })
        // conditional on the state read above: an order someone moved meanwhile is not moved again
        if (await repo.move(row.id, row.order_process, outcome.to, outcome.node(user.name), user.id, app.clock())) {
          // a scan signs for the parcel in hand: the answer names it, so a wrong parcel is seen at once
          return ok(undefined, { msg: action === 'signFor' ? `${outcome.msg}：${row.code}` : outcome.msg })
        }
        // moved by a transaction that ran beside this one (a store that lets them overlap): an action
        // decided by the stored state is decided again from the state it has now
        if (seen !== undefined || read === 3) return fail(STALE_STATE)
      }
    })
  }

  app.get<{ Querystring: NumberFields }>('/logistics/queryOrder.do', {
    onRequest: requireUser,
    schema: { querystring: numberQuery },
    async handler(request) {
      const number = numberOf(request.query)
      if (!number) return fail(LOGISTICS_MESSAGES.badNumber)
      const row = await find(request, { number })
      return row ? ok<OrderRef>({ id: row.id }) : fail(LOGISTICS_MESSAGES.notFound)
    },
  })

  app.get<{ Querystring: IdFields }>('/logistics/getOrder.do', {
    onRequest: requireUser,
    schema: { querystring: idQuery },
    async handler(request) {
      const row = await find(request, byId(request.query))
      return row ? ok(await orderOf(row)) : fail(LOGISTICS_MESSAGES.notFound)
    },
  })

  app.get<{ Querystring: IdFields }>('/logistics/getLogistics.do', {
    onRequest: requireUser,
    schema: { querystring: idQuery },
    async handler(request) {
      const row = await find(request, byId(request.query))
      if (!row) return fail(LOGISTICS_MESSAGES.notFound)
      const items: TrackingNode[] = (await repo.nodes(row.id)).map((n) => ({
        startTime: formatTime(n.created_at),
        nodeName: n.node_name,
      }))
      return ok(undefined, { items })
    },
  })

  app.post<{ Body: FromSchema<typeof listBody> }>(
    '/logistics/getLogisticsList.do',
    { onRequest: requireUser, bodyLimit: SMALL_BODY, schema: { body: listBody } },
    async (request) => {
      const state = Number(request.body?.orderProcess)
      if (!LIST_STATES.includes(state)) return fail(LOGISTICS_MESSAGES.badState)
      const query = pageQuery(request.body)
      const { rows, totalCount } = await repo.page(state, query, await scopeOf(app, request))
      const items = await Promise.all(rows.map(orderOf))
      return ok(undefined, { items, pagination: pagination(query, totalCount) })
    },
  )

  // the dispatch screen's scan: the number printed on the parcel
  app.get<{ Querystring: NumberFields }>('/logistics/signFor.do', {
    onRequest: requireUser,
    schema: { querystring: numberQuery },
    async handler(request) {
      const number = numberOf(request.query)
      if (!number) return fail(LOGISTICS_MESSAGES.badNumber)
      return act(request, 'signFor', { number })
    },
  })

  app.post<{ Body: ActionFields }>('/logistics/updateLogistics.do', {
    onRequest: requireUser,
    bodyLimit: SMALL_BODY,
    schema: { body: actionBody },
    async handler(request) {
      return act(request, 'update', { id: Number(request.body.id) }, request.body.orderProcess)
    },
  })

  app.post<{ Body: ActionFields }>('/logistics/cancel.do', {
    onRequest: requireUser,
    bodyLimit: SMALL_BODY,
    schema: { body: actionBody },
    async handler(request) {
      return act(request, 'cancel', { id: Number(request.body.id) }, request.body.orderProcess)
    },
  })
}
