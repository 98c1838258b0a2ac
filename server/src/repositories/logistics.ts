import type { Database } from '../db/database.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuerySync, type Page, type PageQuery } from './paging.js'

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

/** Orders, their goods and tracking nodes; prepared once per database. */
export class LogisticsRepository {
  private readonly idStmt
  private readonly codeStmt
  private readonly goodsStmt
  private readonly nodesStmt
  private readonly moveStmt
  private readonly nodeStmt
  private readonly orderStmt
  private readonly goodStmt
  private readonly pageOf

  constructor(private readonly db: Database) {
    this.idStmt = db.prepare<[number], OrderRow>('SELECT * FROM logistics_orders WHERE id = ?')
    this.codeStmt = db.prepare<[string], OrderRow>('SELECT * FROM logistics_orders WHERE code = ?')
    this.goodsStmt = db.prepare<[number], GoodRow>('SELECT * FROM logistics_goods WHERE order_id = ? ORDER BY sort, id')
    this.nodesStmt = db.prepare<[number], NodeRow>(
      `SELECT n.node_name, n.created_at, u.name AS user_name FROM logistics_nodes n
       LEFT JOIN users u ON u.id = n.user_id WHERE n.order_id = ? ORDER BY n.created_at, n.id`,
    )
    // moves only from the state the caller saw: of two people acting at once, one changes it
    this.moveStmt = db.prepare<[number, number, number, number]>(
      'UPDATE logistics_orders SET order_process = ?, updated_at = ? WHERE id = ? AND order_process = ?',
    )
    this.nodeStmt = db.prepare<[number, string, number | null, number]>(
      'INSERT INTO logistics_nodes (order_id, node_name, user_id, created_at) VALUES (?, ?, ?, ?)',
    )
    this.orderStmt = db.prepare<NewOrder & { updated_at: number }>(
      `INSERT INTO logistics_orders (code, community_id, name, phone, address, appointment_time, order_process, created_at, updated_at)
       VALUES (@code, @community_id, @name, @phone, @address, @appointment_time, @order_process, @created_at, @updated_at)`,
    )
    this.goodStmt = db.prepare<NewGood>(
      `INSERT INTO logistics_goods (order_id, title, count, price_cents, file_id, sort)
       VALUES (@order_id, @title, @count, @price_cents, @file_id, @sort)`,
    )
    // awaiting delivery: the soonest appointment first; delivered: the latest delivery first
    const where = `WHERE order_process = @state AND ${IN_SCOPE('community_id')}
      AND (@pattern = '' OR code LIKE @pattern ESCAPE '\\' OR name LIKE @pattern ESCAPE '\\')`
    type Filter = { state: number; scope: string | null; pattern: string }
    this.pageOf = pagedQuerySync<Filter, OrderRow>(db, {
      select: '*',
      from: `FROM logistics_orders ${where}`,
      order: 'CASE WHEN @state = 5 THEN -updated_at ELSE 0 END, appointment_time, id',
    })
  }

  /** By its id, as the lists and the order screen name it. */
  byId(id: number): OrderRow | undefined {
    return this.idStmt.get(id)
  }

  /** By the number printed on the parcel (what a scan or the keyboard gives), in any case; an
   * all-digit number is a number too, never an id. */
  byNumber(number: string): OrderRow | undefined {
    return this.codeStmt.get(number.trim().toUpperCase())
  }

  goods(orderId: number): GoodRow[] {
    return this.goodsStmt.all(orderId)
  }

  nodes(orderId: number): NodeRow[] {
    return this.nodesStmt.all(orderId)
  }

  /** The orders of a state within the scope (a parcel of no community: head office only). */
  page(state: number, query: PageQuery, scope: CommunityScope): Page<OrderRow> {
    const pattern = query.keyword === '' ? '' : containsPattern(query.keyword)
    return this.pageOf({ state, scope: scopeParam(scope), pattern }, query)
  }

  /** Moves the order from `from` to `to` with its tracking node; false when it was no longer at `from`. */
  move(orderId: number, from: number, to: number, node: string, userId: number, at: number): boolean {
    return this.db.transaction(() => {
      if (this.moveStmt.run(to, at, orderId, from).changes !== 1) return false
      this.nodeStmt.run(orderId, node, userId, at)
      return true
    })()
  }

  insert(
    order: NewOrder,
    goods: ReadonlyArray<Omit<NewGood, 'order_id' | 'sort'>>,
    nodes: ReadonlyArray<{ name: string; at: number; userId: number | null }>,
  ): number {
    const at = nodes.at(-1)?.at ?? order.created_at
    const id = Number(this.orderStmt.run({ ...order, updated_at: at }).lastInsertRowid)
    goods.forEach((g, sort) => this.goodStmt.run({ ...g, order_id: id, sort }))
    for (const n of nodes) this.nodeStmt.run(id, n.name, n.userId, n.at)
    return id
  }
}
