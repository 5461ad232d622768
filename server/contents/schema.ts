import type { Migration } from '../db'

/**
 * Feedback sent from the phone. Appended to the schema steps after the order tables;
 * the contents themselves (notices, messages, fixed pages) are in the discovery step.
 */
export const contentMigrations: Migration[] = [
  (db) =>
    db.exec(`
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        content TEXT NOT NULL,
        pics TEXT NOT NULL DEFAULT '[]',   -- JSON list of upload ids, in the order sent
        created_at INTEGER NOT NULL        -- ms since 1970
      );
      CREATE INDEX feedback_user ON feedback(user_id, created_at);
    `),
]
