import type { Migration } from '../db'

/** Each upload remembers the address it came from, so that what one address leaves unsaved can be capped. */
export const uploadAddressMigration: Migration = (db) =>
  db.exec(`
    ALTER TABLE uploads ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
    CREATE INDEX uploads_client ON uploads(client_address);
  `)
