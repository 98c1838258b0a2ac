import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LogisticsOrder, TrackingNode } from '../../../contract/logistics.js'
import { logisticsRepository } from '../repositories/logistics.js'
import { LOGISTICS_MESSAGES as M } from '../services/logistics/rules.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'

interface Answer {
  code: number
  success: boolean
  msg?: string
  data?: { id: number } & Partial<LogisticsOrder>
  items?: Array<LogisticsOrder & TrackingNode>
  pagination?: { totalCount: number; totalPage: number; currentPage: number }
}

let app: FastifyInstance
let auth: { authorization: string }
beforeAll(async () => {
  app = await buildTestApp()
  auth = bearer(mintToken(app, '13800000004'))
})
afterAll(() => app.close())

async function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, headers = auth) {
  const url = `/api/logistics/${path}`
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: fields as Record<string, string>, headers })
      : await app.inject({ method, url, payload: fields, headers })
  return { status: res.statusCode, body: res.json<Answer>() }
}

const list = (orderProcess: number, currentPage = 1) =>
  call('POST', 'getLogisticsList.do', { orderProcess, currentPage, perPage: 10 })

/** A fresh order in the given state, so each case owns its order. */
function orderAt(state: 2 | 4 | 5): { id: number; code: string } {
  const repo = logisticsRepository(app.db)
  const n = orderAt.next++
  const code = `TS${String(state)}${String(n).padStart(11, '0')}`
  const id = repo.insert(
    {
      code,
      community_id: null,
      name: '测试业主',
      phone: '13900000000',
      address: '翠湖花园一期1栋1单元101',
      appointment_time: '2026-12-25 09:00-12:00',
      order_process: state,
      created_at: Date.now(),
    },
    [],
    [{ name: '快件已到达物业服务中心，等待签收', at: Date.now() - 1000, userId: null }],
  )
  return { id, code }
}
orderAt.next = 1

const stateOf = (id: number) => logisticsRepository(app.db).find(String(id))?.order_process
const nodesOf = (id: number) => logisticsRepository(app.db).nodes(id)

describe('order state rules', () => {
  // every action in every state: where it goes, what the answer says, whether a node is added
  const cases = [
    { action: 'updateLogistics.do', from: 2, to: 4, msg: M.signedFor },
    { action: 'updateLogistics.do', from: 4, to: 5, msg: M.delivered },
    { action: 'updateLogistics.do', from: 5, to: 5, msg: M.alreadyDelivered, refused: true },
    { action: 'cancel.do', from: 2, to: 2, msg: M.notSignedFor, refused: true },
    { action: 'cancel.do', from: 4, to: 2, msg: M.cancelled },
    { action: 'cancel.do', from: 5, to: 5, msg: M.deliveredNoCancel, refused: true },
    { action: 'signFor.do', from: 2, to: 4, msg: M.signedFor },
    { action: 'signFor.do', from: 4, to: 4, opens: true },
    { action: 'signFor.do', from: 5, to: 5, msg: M.alreadyDelivered, refused: true },
  ] as const

  it.each(cases)('$action at $from → $to', async (c) => {
    const order = orderAt(c.from)
    const method = c.action === 'signFor.do' ? 'GET' : 'POST'
    const { status, body } = await call(method, c.action, { id: String(order.id) })
    expect(status).toBe(200)
    expect(body.success).toBe(!('refused' in c))
    if ('msg' in c) expect(body.msg).toBe(c.msg)
    if ('opens' in c) expect(body.data).toEqual({ id: order.id })
    else expect(body.data).toBeUndefined()
    expect(stateOf(order.id)).toBe(c.to)
    const moved = c.to !== c.from
    expect(nodesOf(order.id)).toHaveLength(moved ? 2 : 1)
    if (moved) expect(nodesOf(order.id).at(-1)).toMatchObject({ user_name: '赵晓雪' })
  })

  it('20 parallel sign-fors of one order change it once and add one node', async () => {
    const order = orderAt(2)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call('GET', 'signFor.do', { id: order.code.toLowerCase() })),
    )
    const changed = answers.filter((a) => a.body.success && a.body.msg === M.signedFor)
    expect(changed).toHaveLength(1)
    // the rest find it signed for already and are told to open it
    expect(answers.filter((a) => a.body.data?.id === order.id)).toHaveLength(19)
    expect(stateOf(order.id)).toBe(4)
    expect(nodesOf(order.id)).toHaveLength(2)
  })
})

describe('finding orders', () => {
  it.each([
    ['a lower-case number', (code: string) => code.toLowerCase(), true],
    ['the number', (code: string) => code, true],
    ['13 characters', (code: string) => code.slice(1), M.badNumber],
    ['a symbol', (code: string) => `${code.slice(1)}-`, M.badNumber],
    ['an unknown number', () => 'ZZ000000000000', M.notFound],
  ] as const)('queryOrder with %s', async (_, number, expected) => {
    const order = orderAt(2)
    const { body } = await call('GET', 'queryOrder.do', { orderNumber: number(order.code) })
    if (expected === true) expect(body).toMatchObject({ success: true, data: { id: order.id } })
    else expect(body).toMatchObject({ success: false, msg: expected })
  })

  it('reads an order by id or by its scanned number, with goods, pictures and tracking', async () => {
    const seeded = (await list(5)).body.items?.find((o) => !o.code.startsWith('TS'))
    expect(seeded).toBeDefined()
    const byCode = await call('GET', 'getOrder.do', { id: seeded!.code })
    expect(byCode.body.data).toMatchObject({ id: seeded!.id, orderProcess: 5, name: seeded!.name })
    const good = byCode.body.data!.list![0]!
    expect(good.price).toMatch(/^\d+\.\d{2}$/)
    expect(good.img).toMatch(/^\/api\/|^http/)
    const picture = await app.inject({ method: 'GET', url: good.img.replace(/^https?:\/\/[^/]+/, ''), headers: auth })
    expect(picture.statusCode).toBe(200)
    const track = await call('GET', 'getLogistics.do', { id: String(seeded!.id) })
    expect(track.body.items?.at(-1)?.nodeName).toMatch(/已送达/)
    expect(track.body.items?.[0]?.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each(['getOrder.do', 'getLogistics.do', 'signFor.do'])('%s of an unknown id answers 订单不存在', async (path) => {
    expect((await call('GET', path, { id: '987654' })).body).toMatchObject({ success: false, msg: M.notFound })
  })

  it('needs a sign-in', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/logistics/getOrder.do?id=1' })
    expect(res.statusCode).toBe(401)
  })
})

describe('delivery lists', () => {
  it('pages each state on its own, past one page', async () => {
    for (const state of [4, 5]) {
      const first = (await list(state)).body
      expect(first.items?.every((o) => o.orderProcess === state)).toBe(true)
      expect(first.pagination?.totalPage).toBeGreaterThan(1)
      const second = (await list(state, 2)).body
      const ids = new Set(first.items?.map((o) => o.id))
      expect(second.items?.some((o) => ids.has(o.id))).toBe(false)
    }
  })

  it('refuses a state it does not list', async () => {
    expect((await list(9)).body).toMatchObject({ success: false })
  })
})
