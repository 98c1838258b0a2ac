import type { Store } from '../db/store/index.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

export interface OrderRow {
  id: number
  code: string
  community_id: number | null
  name: string
  phone: string
  address: string
  appointment_time: string
  order_process: number
  created_at: number
  updated_at: number
}

interface GoodRow {
  id: number
  order_id: number
  title: string
  count: number
  price_cents: number
  file_id: string | null
  sort: number
}

interface NodeRow {
  node_name: string
  created_at: number
  user_name: string | null
}

type NewOrder = Omit<OrderRow, 'id' | 'updated_at'>
type NewGood = Omit<GoodRow, 'id'>

/** An order as the printable code sheet labels its parcel. */
export interface ParcelLabel {
  code: string
  name: string
  order_process: number
}

const BY_ID = 'SELECT * FROM logistics_orders WHERE id = ?'
const BY_CODE = 'SELECT * FROM logistics_orders WHERE code = ?'
const GOODS = 'SELECT * FROM logistics_goods WHERE order_id = ? ORDER BY sort, id'
const NODES = `SELECT n.node_name, n.created_at, u.name AS user_name FROM logistics_nodes n
  LEFT JOIN users u ON u.id = n.user_id WHERE n.order_id = ? ORDER BY n.created_at, n.id`
// moves only from the state the caller saw: of two people acting at once, one changes it
const MOVE = 'UPDATE logistics_orders SET order_process = ?, updated_at = ? WHERE id = ? AND order_process = ?'
const INSERT_NODE = 'INSERT INTO logistics_nodes (order_id, node_name, user_id, created_at) VALUES (?, ?, ?, ?)'
const INSERT_ORDER = `INSERT INTO logistics_orders (code, community_id, name, phone, address, appointment_time, order_process,
    created_at, updated_at)
  VALUES (@code, @community_id, @name, @phone, @address, @appointment_time, @order_process, @created_at, @updated_at)`
const INSERT_GOOD = `INSERT INTO logistics_goods (order_id, title, count, price_cents, file_id, sort)
  VALUES (@order_id, @title, @count, @price_cents, @file_id, @sort)`
const FIRST_OF_EACH_STATE = `SELECT code, name, order_process FROM (
    SELECT code, name, order_process, row_number() OVER (PARTITION BY order_process ORDER BY id) AS n
    FROM logistics_orders) AS numbered
  WHERE n <= ? ORDER BY order_process, code`

/** Orders, their goods and tracking nodes. */
export class LogisticsRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    const { likeInsensitive: like } = store.dialect
    // awaiting delivery: the soonest appointment first; delivered: the latest delivery first
    const where = `WHERE order_process = @state AND ${IN_SCOPE('community_id')}
      AND (@pattern = '' OR ${like('code', '@pattern')} ESCAPE '\\' OR ${like('name', '@pattern')} ESCAPE '\\')`
    type Filter = { state: number; scope: string | null; pattern: string }
    this.pageOf = pagedQuery<Filter, OrderRow>(store, {
      select: '*',
      from: `FROM logistics_orders ${where}`,
      order: 'CASE WHEN @state = 5 THEN -updated_at ELSE 0 END, appointment_time, id',
    })
  }

  /** By its id, as the lists and the order screen name it. */
  byId(id: number): Promise<OrderRow | undefined> {
    return this.store.get<OrderRow>(BY_ID, [id])
  }

  /** By the number printed on the parcel (what a scan or the keyboard gives), in any case; an
   * all-digit number is a number too, never an id. */
  byNumber(number: string): Promise<OrderRow | undefined> {
    return this.store.get<OrderRow>(BY_CODE, [number.trim().toUpperCase()])
  }

  goods(orderId: number): Promise<GoodRow[]> {
    return this.store.all<GoodRow>(GOODS, [orderId])
  }

  nodes(orderId: number): Promise<NodeRow[]> {
    return this.store.all<NodeRow>(NODES, [orderId])
  }

  /** The orders of a state within the scope (a parcel of no community: head office only). */
  page(state: number, query: PageQuery, scope: CommunityScope): Promise<Page<OrderRow>> {
    const pattern = query.keyword === '' ? '' : containsPattern(query.keyword)
    return this.pageOf({ state, scope: scopeParam(scope), pattern }, query)
  }

  /** The first `perState` orders of each state, by state and number: the parcels the code sheet prints. */
  firstOfEachState(perState: number): Promise<ParcelLabel[]> {
    return this.store.all<ParcelLabel>(FIRST_OF_EACH_STATE, [perState])
  }

  /** Moves the order from `from` to `to` with its tracking node; false when it was no longer at `from`. */
  move(orderId: number, from: number, to: number, node: string, userId: number, at: number): Promise<boolean> {
    return this.store.transaction(async () => {
      if ((await this.store.run(MOVE, [to, at, orderId, from])).changes !== 1) return false
      await this.store.run(INSERT_NODE, [orderId, node, userId, at])
      return true
    })
  }

  async insert(
    order: NewOrder,
    goods: ReadonlyArray<Omit<NewGood, 'order_id' | 'sort'>>,
    nodes: ReadonlyArray<{ name: string; at: number; userId: number | null }>,
  ): Promise<number> {
    const at = nodes.at(-1)?.at ?? order.created_at
    const id = await this.store.insert(INSERT_ORDER, { ...order, updated_at: at })
    for (const [sort, g] of goods.entries()) await this.store.run(INSERT_GOOD, { ...g, order_id: id, sort })
    for (const n of nodes) await this.store.run(INSERT_NODE, [id, n.name, n.userId, n.at])
    return id
  }
}
