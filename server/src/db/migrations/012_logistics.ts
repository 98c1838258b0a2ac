/*
 * Creates parcel orders with their goods lines and a history of nodes, both of which are deleted
 * with the order. The order row holds the current step, while the nodes keep the trail that led
 * there.
 */
import type { Migration } from './types.js'

// Logistics orders of residents, their goods and tracking nodes.
export const migration: Migration = {
  id: 12,
  name: 'logistics',
  up(db) {
    // The checks are the last guard on values: order_process 3 is refused, a goods count must be
    // at least 1, and a price of 0 is allowed. Removing a community, a file or a user only empties
    // the column that named it, so the order and its trail remain. The node index ends in id so
    // that two nodes with the same created_at still come out in insertion order.
    db.exec(`
      -- a parcel for a resident: 2 awaiting the office's sign-for, 4 awaiting delivery, 5 delivered
      CREATE TABLE logistics_orders (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE CHECK (length(code) = 14),
        community_id INTEGER REFERENCES communities(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        appointment_time TEXT NOT NULL,
        order_process INTEGER NOT NULL CHECK (order_process IN (2, 4, 5)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX logistics_orders_process ON logistics_orders(order_process, updated_at);

      CREATE TABLE logistics_goods (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES logistics_orders(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count > 0),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        file_id TEXT REFERENCES files(id) ON DELETE SET NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX logistics_goods_order ON logistics_goods(order_id, sort);

      -- every change of an order, with who made it (none for the carrier's own nodes)
      CREATE TABLE logistics_nodes (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES logistics_orders(id) ON DELETE CASCADE,
        node_name TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX logistics_nodes_order ON logistics_nodes(order_id, created_at, id);
    `)
  },
}
