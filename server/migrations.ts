import { contentMigrations } from './contents/schema'
import { openDb, type Migration } from './db'
import { merchantMigrations } from './merchant/schema'
import { orderMigrations, unpaidOrderMigration } from './orders/schema'
import { pensionMigrations } from './pension/schema'
import { profileMigrations } from './profile/schema'
import { storeMigrations } from './store/schema'
import { uploadAddressMigration } from './uploads/schema'

/**
 * Every domain's schema steps, applied in order; `schema_version` holds how many
 * have run. Never edit a step that has shipped: add a new one to the end.
 */
export const MIGRATIONS: Migration[] = [
  (db) =>
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        parent_mobile TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        file_name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL, -- '' for a municipality, whose province is the city
        citycode TEXT NOT NULL,
        district TEXT NOT NULL,
        adcode TEXT NOT NULL,
        township TEXT NOT NULL,
        street TEXT NOT NULL,
        street_number TEXT NOT NULL
      );
      CREATE TABLE options (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `),
  // Discovery (stores, categories, home content), written content and SMS codes.
  (db) =>
    db.exec(`
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image_uri TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        image_uri TEXT NOT NULL,
        province_code TEXT NOT NULL,
        city_code TEXT NOT NULL,
        district_code TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        phone TEXT NOT NULL,
        business_time TEXT NOT NULL,
        content TEXT NOT NULL,          -- introduction, HTML
        salecount INTEGER NOT NULL,
        discount REAL NOT NULL,         -- cash-back rate in percent
        score REAL NOT NULL,            -- rating out of 5
        rank_score INTEGER NOT NULL,    -- the overall sort order, highest first
        give_status_txt TEXT NOT NULL,
        labels TEXT NOT NULL,           -- JSON array of label names
        recommended INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX stores_city ON stores(city_code, category_id);
      -- A few goods pictured under a recommended store in the lists.
      CREATE TABLE store_showcase (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        image_uri TEXT NOT NULL,
        sale_price TEXT NOT NULL        -- decimal text, two places
      );
      CREATE INDEX store_showcase_store ON store_showcase(store_id, sort);
      -- Banners, hot keywords, shortcuts and advertisements, by the list they belong to.
      CREATE TABLE link_items (
        id INTEGER PRIMARY KEY,
        slot TEXT NOT NULL,
        sort INTEGER NOT NULL,
        title TEXT NOT NULL,
        name TEXT NOT NULL,
        image_uri TEXT NOT NULL,
        url TEXT NOT NULL,              -- goods id (type 1) or category id (type 2); '' for none
        type INTEGER NOT NULL,
        description TEXT NOT NULL
      );
      CREATE INDEX link_items_slot ON link_items(slot, sort);
      -- Written content by column: 1 announcements, 3 notary notices, 4 a user's own
      -- messages (user_id set); column 0 holds the fixed pages (about, membership).
      CREATE TABLE contents (
        id INTEGER PRIMARY KEY,
        column_id INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        smalltext TEXT NOT NULL,
        content TEXT NOT NULL,          -- HTML
        title_pic_url TEXT NOT NULL,
        post_time INTEGER NOT NULL      -- ms since 1970
      );
      CREATE INDEX contents_column ON contents(column_id, user_id, post_time);
      CREATE TABLE content_reads (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, content_id)
      );
      -- The last SMS code per number and purpose (1 bind a number, 2 log in).
      CREATE TABLE sms_codes (
        mobile TEXT NOT NULL,
        type INTEGER NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, type)
      );
    `),
  ...storeMigrations,
  ...orderMigrations,
  ...contentMigrations,
  ...profileMigrations,
  ...merchantMigrations,
  ...pensionMigrations,
  // Each code sent, so that the codes of one number can be counted per day.
  (db) =>
    db.exec(`
      CREATE TABLE sms_sends (
        mobile TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_mobile ON sms_sends(mobile, sent_at);
    `),
  unpaidOrderMigration,
  uploadAddressMigration,
]

/** The version a fully migrated database is at. */
export const SCHEMA_VERSION = MIGRATIONS.length

/** Opens (creating if needed) `<dataDir>/app.db` with every domain's schema brought up to date. */
export const openAppDb = (dataDir: string) => openDb(dataDir, MIGRATIONS)
