import type { Migration } from '../db'

/**
 * The profile a user keeps beside the account: the avatar as an upload, the real
 * name and the bank account the pension is paid into, the resident ID number.
 * `avatar` stays as the generated picture shown while no upload has been chosen.
 */
export const profileMigrations: Migration[] = [
  (db) => {
    const have = new Set((db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name))
    const columns: [string, string][] = [
      ['image_uri', "TEXT NOT NULL DEFAULT ''"], // upload id of the chosen avatar, '' for none
      ['true_name', "TEXT NOT NULL DEFAULT ''"],
      ['bank', "TEXT NOT NULL DEFAULT ''"],
      ['bank_num', "TEXT NOT NULL DEFAULT ''"],
      ['idcard', "TEXT NOT NULL DEFAULT ''"],
    ]
    for (const [name, type] of columns) if (!have.has(name)) db.exec(`ALTER TABLE users ADD COLUMN ${name} ${type}`)
  },
]
