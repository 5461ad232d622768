import type { Migration } from '../db'

/** Promotion posters and unsettled pension entries; appended after the other schema steps. */
export const pensionMigrations: Migration[] = [
  (db) =>
    db.exec(`
      -- An entry the store has not settled yet: listed without an amount and not in the balance.
      ALTER TABLE pension_entries ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
      -- Each user's promotion poster, drawn on first request. The file name is random,
      -- so no one finds another user's poster (and number) by counting.
      CREATE TABLE posters (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL UNIQUE,
        link TEXT NOT NULL,                 -- what the QR code holds
        created_at INTEGER NOT NULL
      );
    `),
]
