import type { Migration } from '../db'

/**
 * Store applications. A store row exists only once its application is approved,
 * so every consumer query over `stores` sees open stores alone; an application
 * under review or refused lives here, one per user.
 */
export const merchantMigrations: Migration[] = [
  (db) =>
    db.exec(`
      CREATE TABLE store_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        -- 0 under review, 1 approved (the store is open), 2 refused
        status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        -- The store opened from it, once approved.
        store_id INTEGER UNIQUE REFERENCES stores(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        image_upload_id TEXT NOT NULL,
        business_time TEXT NOT NULL,
        province_code TEXT NOT NULL,
        city_code TEXT NOT NULL,        -- '0' when the place's city matched no code
        district_code TEXT NOT NULL,    -- '0' likewise
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        address TEXT NOT NULL,
        phone TEXT NOT NULL,
        photo_upload_ids TEXT NOT NULL, -- comma-joined upload ids, in the applicant's order
        content TEXT NOT NULL,          -- plain text as typed
        parent_mobile TEXT NOT NULL,
        submitted_at INTEGER NOT NULL,  -- ms since 1970
        -- 0: the stand-in reviewer leaves it alone (demo applications that stay as seeded).
        auto_review INTEGER NOT NULL DEFAULT 1,
        decided_at INTEGER
      );
      CREATE INDEX store_applications_review ON store_applications(status, submitted_at);
    `),
]
