/*
 * Tests the logistics order routes through a test app, then reads the repository to confirm what
 * each answer claims. Cases insert their own order in state 2, 4 or 5 with a single tracking node,
 * act on it, and compare the state and the node count afterwards. Signing for goes from 2 to 4,
 * delivery from 4 to 5 and cancelling from 4 back to 2; a successful move adds one node and a
 * refusal adds none. The store is shared by the whole file, so list tests count on seeded orders
 * and must tolerate rows left by earlier cases.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { LogisticsOrder, TrackingNode } from '../../../contract/logistics.js'
import { STALE_STATE } from '../errors.js'
import { LOGISTICS_MESSAGES as M } from '../services/logistics/rules.js'
import { OUT_OF_SCOPE } from '../services/scope.js'
import { bearer, useTestApp } from '../testing.js'

const kit = useTestApp()

/** A logistics call, as the service desk (head office) unless another token is given; a GET sends the fields as its query. */
function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token = kit.staff.desk) {
  // Only id is certain, because scans and number lookups answer with { id } alone while
  // getOrder.do gives the full order. Row merges two shapes so that items can be read as orders or
  // as tracking nodes without a cast; this holds for the types only.
  type Order = ({ id: number } & Partial<LogisticsOrder>) | undefined
  type Row = LogisticsOrder & TrackingNode
  // URLSearchParams turns numbers into text and escapes & and =, so a field's value can't spill
  // over into a second query parameter.
  return method === 'GET'
    ? kit.get<Order, Row>(`/logistics/${path}?${new URLSearchParams(fields as Record<string, string>)}`, token)
    : kit.post<Order, Row>(`/logistics/${path}`, token, fields)
}

const list = (orderProcess: number, currentPage = 1) =>
  call('POST', 'getLogisticsList.do', { orderProcess, currentPage, perPage: 10 })

/** A fresh order in the given state, so each case owns its order; of 翠湖花园 unless told. */
async function orderAt(
  state: 2 | 4 | 5,
  community: number | null = 1,
  printed?: string,
): Promise<{ id: number; code: string }> {
  const repo = kit.app.repos.logistics
  // Taken and raised before the first await, so overlapping calls still get different numbers.
  const n = orderAt.next++
  // State 2 with n = 1 gives "TS2" plus "00000000001", 14 characters in all, the length the number
  // lookup accepts. The TS prefix also lets a test tell these orders from seeded ones.
  const code = printed ?? `TS${String(state)}${String(n).padStart(11, '0')}`
  // The order starts with exactly one node, which is why the tests expect a count of 1 for
  // "unchanged" and 2 for "moved once". Its time lies a second back so that a node added by a move
  // is the later one.
  const id = await repo.insert(
    {
      code,
      community_id: community,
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
// Set while the module loads, before a test can call orderAt; without it the first number would be
// NaN.
orderAt.next = 1

/**
 * An id with no row yields undefined, so the expectation fails with a plain mismatch rather than a
 * thrown TypeError.
 */
const stateOf = async (id: number) => (await kit.app.repos.logistics.byId(id))?.order_process
const nodesOf = (id: number) => kit.app.repos.logistics.nodes(id)

describe('order state rules', () => {
  // every action in every state: where it goes, what the answer says, whether a node is added
  const cases = [
    { action: 'updateLogistics.do', from: 2, to: 4, msg: M.signedFor },
    { action: 'updateLogistics.do', from: 4, to: 5, msg: M.delivered },
    { action: 'updateLogistics.do', from: 5, to: 5, msg: M.alreadyDelivered, refused: true },
    { action: 'cancel.do', from: 2, to: 2, msg: M.notSignedFor, refused: true },
    { action: 'cancel.do', from: 4, to: 2, msg: M.cancelled },
    { action: 'cancel.do', from: 5, to: 5, msg: M.deliveredNoCancel, refused: true },
    { action: 'signFor.do', from: 2, to: 4, msg: M.signedFor, names: true },
    { action: 'signFor.do', from: 4, to: 4, opens: true },
    { action: 'signFor.do', from: 5, to: 5, msg: M.alreadyDelivered, refused: true },
  ] as const

  it.each(cases)('$action at $from → $to', async (c) => {
    const order = await orderAt(c.from)
    // the scan names the parcel by its printed number, the order screen by its id
    const body =
      c.action === 'signFor.do'
        ? await call('GET', c.action, { orderNumber: order.code })
        : await call('POST', c.action, { id: String(order.id) })
    // Refusals by the state rules still come with status 200, and success alone tells them apart;
    // a refusal by scope answers 403 instead.
    expect(body.status).toBe(200)
    expect(body.success).toBe(!('refused' in c))
    // Rows carry msg, names, opens and refused only where they apply, so presence is tested with
    // "in". A first scan appends a full-width colon and the parcel number to the message, which
    // the order screen's answer lacks.
    if ('msg' in c) expect(body.msg).toBe('names' in c ? `${c.msg}：${order.code}` : c.msg)
    if ('opens' in c) expect(body.data).toEqual({ id: order.id })
    else expect(body.data).toBeUndefined()
    expect(await stateOf(order.id)).toBe(c.to)
    const moved = c.to !== c.from
    // Cancelling counts as a move too: going from 4 back to 2 adds a second node and does not take
    // one away.
    expect(await nodesOf(order.id)).toHaveLength(moved ? 2 : 1)
    if (moved) expect((await nodesOf(order.id)).at(-1)).toMatchObject({ user_name: '赵晓雪' })
  })

  it('20 parallel sign-fors of one order change it once and add one node', async () => {
    const order = await orderAt(2)
    // The scans use the lower-case number, so the match must ignore case. All 20 calls start
    // before the first answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call('GET', 'signFor.do', { orderNumber: order.code.toLowerCase() })),
    )
    const changed = answers.filter((a) => a.success && a.msg === `${M.signedFor}：${order.code}`)
    // Of 20 answers, 1 reports the sign-for and 19 carry the order's id; two winners would also
    // show up as a third node below.
    expect(changed).toHaveLength(1)
    // the rest find it signed for already and are told to open it
    expect(answers.filter((a) => a.data?.id === order.id)).toHaveLength(19)
    expect(await stateOf(order.id)).toBe(4)
    expect(await nodesOf(order.id)).toHaveLength(2)
  })

  it('a scan whose parcel a colleague signed for between its read and its move opens it, as a later scan would', async () => {
    const order = await orderAt(2)
    const repo = kit.app.repos.logistics
    // Bound before the spy is installed, so it keeps the real method; calling repo.move inside the
    // mock would reach the spy again.
    const move = repo.move.bind(repo)
    // where transactions overlap, the colleague's sign-for can land in between
    const raced = vi.spyOn(repo, 'move').mockImplementationOnce(async (id, from, to, node, user, at) => {
      // The colleague's move takes the order from 2 to 4, so the second call with the same from no
      // longer finds it in that state and must change nothing.
      await move(id, from, to, '物业服务中心已签收，等待配送（签收人：李慧芳）', user, at)
      return move(id, from, to, node, user, at)
    })
    try {
      expect(await call('GET', 'signFor.do', { orderNumber: order.code })).toMatchObject({
        success: true,
        data: { id: order.id },
      })
    } finally {
      // The repository belongs to the shared app, so the spy has to go even when the expectation
      // above fails, or later tests would run through it.
      raced.mockRestore()
    }
    expect(await stateOf(order.id)).toBe(4)
    // The starting node plus the colleague's; the scan that lost adds none.
    expect(await nodesOf(order.id)).toHaveLength(2)
  })
})

describe('finding orders', () => {
  // The third column is true for a hit or the expected refusal message. The symbol case drops one
  // character and appends "-", so it keeps the length of 14 and fails on the symbol alone, while
  // the unknown number is well formed and fails on the lookup.
  it.each([
    ['a lower-case number', (code: string) => code.toLowerCase(), true],
    ['the number', (code: string) => code, true],
    ['13 characters', (code: string) => code.slice(1), M.badNumber],
    ['a symbol', (code: string) => `${code.slice(1)}-`, M.badNumber],
    ['an unknown number', () => 'ZZ000000000000', M.notFound],
  ] as const)('queryOrder with %s', async (_, number, expected) => {
    const order = await orderAt(2)
    const body = await call('GET', 'queryOrder.do', { orderNumber: number(order.code) })
    if (expected === true) expect(body).toMatchObject({ success: true, data: { id: order.id } })
    else expect(body).toMatchObject({ success: false, msg: expected })
  })

  it('reads an order by its id, with goods, pictures and tracking; its printed number is no id', async () => {
    // Orders made by orderAt have no goods, so this picks a delivered order from the first page
    // whose code lacks the TS prefix.
    const seeded = (await list(5)).items?.find((o) => !o.code.startsWith('TS'))
    expect(seeded).toBeDefined()
    expect(await call('GET', 'getOrder.do', { id: seeded!.code })).toMatchObject({ success: false, msg: M.notFound })
    const byId = await call('GET', 'getOrder.do', { id: String(seeded!.id) })
    expect(byId.data).toMatchObject({ id: seeded!.id, orderProcess: 5, name: seeded!.name })
    const good = byId.data!.list![0]!
    expect(good.price).toMatch(/^\d+\.\d{2}$/)
    expect(good.img).toMatch(/^\/api\/|^http/)
    // inject wants a path on this app: an absolute address loses its scheme and host, and one that
    // starts with /api/ stays as it is.
    const picture = await kit.app.inject({
      method: 'GET',
      url: good.img.replace(/^https?:\/\/[^/]+/, ''),
      headers: bearer(kit.staff.desk),
    })
    expect(picture.statusCode).toBe(200)
    const track = await call('GET', 'getLogistics.do', { id: String(seeded!.id) })
    // Nodes come oldest first, so the delivery is the last one.
    expect(track.items?.at(-1)?.nodeName).toMatch(/已送达/)
    expect(track.items?.[0]?.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['getOrder.do', { id: '987654' }],
    ['getLogistics.do', { id: '987654' }],
    ['signFor.do', { orderNumber: 'ZZ000000000000' }],
  ])('%s of an unknown order answers 订单不存在', async (path, fields) => {
    expect(await call('GET', path, fields)).toMatchObject({ success: false, msg: M.notFound })
  })

  it('an all-digit parcel number is looked up as a number, never as the id it reads as', async () => {
    // the parcel printed "000…0<id>" and the order whose id those digits spell
    const other = await orderAt(2)
    // With id 57 the parcel is printed "00000000000057": 14 digits that read as the other order's
    // id once the zeros are dropped.
    const parcel = await orderAt(2, 1, String(other.id).padStart(14, '0'))
    expect((await call('GET', 'queryOrder.do', { orderNumber: parcel.code })).data).toEqual({ id: parcel.id })
    expect(await call('GET', 'signFor.do', { orderNumber: parcel.code })).toMatchObject({
      success: true,
      msg: `${M.signedFor}：${parcel.code}`,
    })
    // Had the digits been taken as an id, the other order would have moved and the pair would be
    // reversed.
    expect([await stateOf(parcel.id), await stateOf(other.id)]).toEqual([4, 2])
    // a scan that is no printed number signs for nothing, whatever it holds
    for (const scanned of [String(other.id), `${parcel.code}&id=${other.id}`]) {
      // The bare id is too short for a printed number. The second value arrives whole as
      // orderNumber because its & is escaped, and it must not be split into a number and an id.
      expect(await call('GET', 'signFor.do', { orderNumber: scanned })).toMatchObject({
        success: false,
        msg: M.badNumber,
      })
    }
    expect(await stateOf(other.id)).toBe(2)
  })

  it('needs a sign-in', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/api/logistics/getOrder.do?id=1' })
    expect(res.statusCode).toBe(401)
  })
})

describe('delivery lists', () => {
  it('pages each state on its own, past one page', async () => {
    for (const state of [4, 5]) {
      // With ten rows a page, a totalPage above 1 needs at least 11 orders in each of the two
      // states.
      const first = await list(state)
      expect(first.items?.every((o) => o.orderProcess === state)).toBe(true)
      expect(first.pagination?.totalPage).toBeGreaterThan(1)
      const second = await list(state, 2)
      // No id may appear on both pages, which needs the same row order in both queries.
      const ids = new Set(first.items?.map((o) => o.id))
      expect(second.items?.some((o) => ids.has(o.id))).toBe(false)
    }
  })

  it('refuses a state it does not list', async () => {
    expect(await list(9)).toMatchObject({ success: false })
  })
})

describe('actions taken from a state', () => {
  it('five deliveries and five cancels at once from the state the screens showed: one wins, the rest are told', async () => {
    const order = await orderAt(4)
    // Odd i cancels and even i delivers, five of each, and all state that they saw 4. Without that
    // field a delivery arriving after a cancel would find the order at 2 and sign for it, so more
    // than one call could succeed.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call('POST', i % 2 ? 'cancel.do' : 'updateLogistics.do', { id: order.id, orderProcess: 4 }),
      ),
    )
    const won = answers.filter((a) => a.success)
    expect(won).toHaveLength(1)
    expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual(Array(9).fill(STALE_STATE))
    // Which call wins is left open, so the expected state follows from the winner's message: 5
    // after a delivery, 2 after a cancel.
    expect(await stateOf(order.id)).toBe(won[0]!.msg === M.delivered ? 5 : 2)
    expect(await nodesOf(order.id)).toHaveLength(2)
  })

  // The first two rows are moves the order's real state would allow, such as delivering from 4;
  // they are refused because the screen showed another state.
  it.each([
    { action: 'updateLogistics.do', seen: 2, at: 4 },
    { action: 'updateLogistics.do', seen: 4, at: 2 },
    { action: 'updateLogistics.do', seen: 4, at: 5 },
    { action: 'cancel.do', seen: 4, at: 2 },
    { action: 'cancel.do', seen: 4, at: 5 },
  ] as const)('$action seen at $seen, now at $at: refused as stale, unchanged', async ({ action, seen, at }) => {
    const order = await orderAt(at)
    expect(await call('POST', action, { id: order.id, orderProcess: seen })).toMatchObject({
      success: false,
      msg: STALE_STATE,
    })
    expect(await stateOf(order.id)).toBe(at)
    expect(await nodesOf(order.id)).toHaveLength(1)
  })

  it('moves from the state it was taken from, and refuses a state that is none or of the wrong kind', async () => {
    const order = await orderAt(4)
    expect(await call('POST', 'updateLogistics.do', { id: order.id, orderProcess: 4 })).toMatchObject({
      success: true,
      msg: M.delivered,
    })
    expect(await stateOf(order.id)).toBe(5)
    const other = await orderAt(4)
    // Each value tests a different check: 3 is a number but no known state, [4] turns into "4"
    // when made a string, and '4a' gives 4 under parseInt.
    for (const orderProcess of [3, [4], '4a']) {
      expect(await call('POST', 'cancel.do', { id: other.id, orderProcess })).toMatchObject({
        success: false,
        msg: '订单状态格式不正确',
      })
    }
    expect(await stateOf(other.id)).toBe(4)
  })
})

describe('community scope', () => {
  // the manager acts for 翠湖花园项目部 (community 1); 李慧芳 for head office
  let manager: string
  let office: string
  // Describe bodies run while tests are collected, before hooks, so the tokens are read here. The
  // parentheses keep the leading brace from being parsed as a block.
  beforeAll(() => {
    ;({ manager, head: office } = kit.staff)
  })

  // The fields are functions because the order they describe exists only once the case runs.
  const cases: Array<[string, 'GET' | 'POST', string, (o: { id: number; code: string }) => Record<string, unknown>]> = [
    ['query by number', 'GET', 'queryOrder.do', (o) => ({ orderNumber: o.code })],
    ['the order', 'GET', 'getOrder.do', (o) => ({ id: String(o.id) })],
    ['its tracking', 'GET', 'getLogistics.do', (o) => ({ id: String(o.id) })],
    ['sign-for by scan', 'GET', 'signFor.do', (o) => ({ orderNumber: o.code })],
    ['confirm', 'POST', 'updateLogistics.do', (o) => ({ id: o.id, orderProcess: 2 })],
    ['cancel', 'POST', 'cancel.do', (o) => ({ id: o.id, orderProcess: 4 })],
  ]

  it.each(cases)(
    '%s: answered within the scope, refused outside it and unchanged',
    async (_what, method, path, fields) => {
      // Cancel starts at 4 and the others at 2, matching the orderProcess sent, so the state rules
      // allow the action and only the scope can refuse it.
      const state = path === 'cancel.do' ? 4 : 2
      const inside = await orderAt(state, 1)
      expect(await call(method, path, fields(inside), manager)).toMatchObject({ success: true })
      // An order without a community is outside the manager's scope just like one of another
      // community.
      for (const community of [2, null]) {
        const outside = await orderAt(state, community)
        expect(await call(method, path, fields(outside), manager)).toMatchObject({
          status: 403,
          success: false,
          msg: OUT_OF_SCOPE,
        })
        expect(await stateOf(outside.id)).toBe(state)
        expect(await nodesOf(outside.id)).toHaveLength(1)
      }
    },
  )

  it('lists the orders of the scope only; head office lists every one', async () => {
    const none = await orderAt(4, null)
    // Counted straight from the table at the time of the call, since earlier cases have left
    // orders in state 4.
    const count = (scoped: boolean) =>
      kit.app.store.value(`SELECT count(*) FROM logistics_orders WHERE order_process = 4 ${scoped ? 'AND community_id = 1' : ''}`)
    // A page of 500 is meant to hold every match, so the checks on items see more than a first
    // page.
    const all = (token: string) => call('POST', 'getLogisticsList.do', { orderProcess: 4, perPage: 500 }, token)
    const mine = await all(manager)
    expect(mine.pagination?.totalCount).toBe(await count(true))
    const communities = (await kit.app.store.all('SELECT id, community_id FROM logistics_orders')) as Array<{
      id: number
      community_id: number | null
    }>
    const communityOf = new Map(communities.map((c) => [c.id, c.community_id]))
    // The community is looked up by id in the table rather than in the answer. Comparing with the
    // set {1} also fails on an empty list, which a check on each item would let through.
    expect(new Set(mine.items?.map((o) => communityOf.get(o.id)))).toEqual(new Set([1]))
    const every = await all(office)
    expect(every.pagination?.totalCount).toBe(await count(false))
    // The order without a community must show up for head office, so its list can't depend on a
    // community being set.
    expect(every.items?.some((o) => o.id === none.id)).toBe(true)
  })
})
