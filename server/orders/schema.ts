import type { Migration } from '../db'

/**
 * Orders, their payments and the pension account they credit.
 * Appended to the schema steps after the goods and cart tables.
 */
export const orderMigrations: Migration[] = [
  (db) => {
    // The merchant who runs a store may read its orders.
    const storeColumns = db.prepare('PRAGMA table_info(stores)').all() as { name: string }[]
    if (!storeColumns.some((c) => c.name === 'owner_user_id')) {
      db.exec('ALTER TABLE stores ADD COLUMN owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL DEFAULT NULL')
    }
    db.exec(`
      -- What one payment covers: the orders placed together (one per store), or one
      -- offline order. Its pay_no is what the client hands to "repay".
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        pay_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL             -- ms since 1970
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        payment_id INTEGER NOT NULL REFERENCES payments(id),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- NULL once the store is gone; the order stays the user's.
        store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
        is_offline INTEGER NOT NULL DEFAULT 0,
        -- 4 awaiting payment, 5 awaiting delivery, 6 awaiting receipt, 7 completed, 8 cancelled
        status INTEGER NOT NULL CHECK (status BETWEEN 4 AND 8),
        order_amount_cents INTEGER NOT NULL,
        pay_amount_cents INTEGER NOT NULL,
        -- The rebate in percent when every line shares one (offline: the store's); NULL otherwise.
        rebate REAL,
        member_amount_cents INTEGER NOT NULL DEFAULT 0,  -- the pension credited once paid
        receiver_name TEXT NOT NULL DEFAULT '',
        receiver_mobile TEXT NOT NULL DEFAULT '',
        receiver_province TEXT NOT NULL DEFAULT '',
        receiver_city TEXT NOT NULL DEFAULT '',
        receiver_district TEXT NOT NULL DEFAULT '',
        receiver_address TEXT NOT NULL DEFAULT '',
        user_message TEXT NOT NULL DEFAULT '',
        pay_type INTEGER,                       -- 1 WeChat Pay, 2 Alipay, once paid
        -- 1: the stand-in merchant ships it by itself some time after payment.
        auto_ship INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        shipped_at INTEGER,
        finished_at INTEGER,
        cancelled_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);
      CREATE INDEX orders_payment ON orders(payment_id);
      CREATE INDEX orders_store ON orders(store_id, created_at);
      CREATE INDEX orders_shipping ON orders(status, paid_at) WHERE status = 5;
      -- The goods of an order as they were sold: names, prices and rebates are kept,
      -- so a later change to the goods leaves the order as it was.
      CREATE TABLE order_goods (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        goods_sku_id TEXT NOT NULL DEFAULT '',
        goods_name TEXT NOT NULL,
        image_uri TEXT NOT NULL,
        sku_name TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        rebate REAL NOT NULL
      );
      CREATE INDEX order_goods_order ON order_goods(order_id, id);
      CREATE TABLE pension_accounts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        balance_cents INTEGER NOT NULL DEFAULT 0
      );
      -- One credit per paid order; the unique order keeps a payment from crediting twice.
      CREATE TABLE pension_entries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pension_entries_user ON pension_entries(user_id, created_at);
    `)
  },
]

/**
 * Orders placed from now on are cancelled by themselves when left unpaid; the rows
 * already there (the demo's seeded history among them) keep waiting for their buyer.
 */
export const unpaidOrderMigration: Migration = (db) =>
  db.exec(`
    ALTER TABLE orders ADD COLUMN cancel_unpaid INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 4 AND cancel_unpaid = 1;
  `)
