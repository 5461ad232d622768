import type { Migration } from '../db'

/**
 * Goods menus, specifications, carts, collections and delivery addresses.
 * Appended to the schema steps after the discovery tables, whose stores they hang on.
 */
export const storeMigrations: Migration[] = [
  (db) =>
    db.exec(`
      -- A store's goods menu: the categories down its left column.
      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX goods_categories_store ON goods_categories(store_id, sort);
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id),
        category_id INTEGER NOT NULL REFERENCES goods_categories(id),
        goods_name TEXT NOT NULL,
        goods_intro TEXT NOT NULL DEFAULT '',
        image_uri TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',        -- JSON list of picture paths, the album
        price_cents INTEGER NOT NULL,             -- the price without a specification
        line_price_cents INTEGER NOT NULL,        -- the struck-through list price
        rebate REAL NOT NULL,                     -- percent of the price credited to the pension
        stock INTEGER NOT NULL,
        min_purchase_nums INTEGER NOT NULL DEFAULT 1,
        max_purchase_nums INTEGER NOT NULL DEFAULT 0, -- 0: no bound
        sales INTEGER NOT NULL DEFAULT 0,
        params TEXT NOT NULL DEFAULT '',          -- HTML
        content TEXT NOT NULL DEFAULT '',         -- HTML
        sort INTEGER NOT NULL
      );
      CREATE INDEX goods_menu ON goods(store_id, category_id, sort);
      -- Specification groups of a goods (颜色, 尺码) and their values.
      CREATE TABLE goods_specs (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);
      CREATE TABLE goods_spec_values (
        id INTEGER PRIMARY KEY,
        spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
        value TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);
      -- The combinations on sale. A combination without a row is not sold.
      CREATE TABLE goods_skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        goods_sku_id TEXT NOT NULL,               -- "spec_id:spec_value_id" pairs joined by ";", in group order
        price_cents INTEGER NOT NULL,
        stock INTEGER NOT NULL,
        image_uri TEXT NOT NULL DEFAULT '',
        UNIQUE (goods_id, goods_sku_id)
      );
      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        goods_sku_id TEXT NOT NULL DEFAULT '',    -- '' for goods without specifications
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, goods_sku_id)
      );
      -- Collected stores and goods. No reference on target_id: a collected item that
      -- is taken off the shelves stays listed, as "no longer available".
      CREATE TABLE collections (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('store', 'goods')),
        target_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, kind, target_id)
      );
      CREATE INDEX collections_list ON collections(user_id, kind, created_at);
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province_code TEXT NOT NULL,
        city_code TEXT NOT NULL,
        district_code TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        detail TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, created_at);
      -- At most one default per user, whatever the endpoints get wrong.
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
    `),
]
