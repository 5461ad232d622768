import type { Db } from '../db'

/** Columns of written content; column 0 holds the fixed pages, asked for by id only. */
export const COLUMN_NOTICES = 1
export const COLUMN_NOTARY = 3
export const COLUMN_MESSAGES = 4
/** Puts a message into one user's own column, unread. */
export function addUserMessage(db: Db, userId: number, title: string, text: string, at: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO contents (column_id, user_id, title, smalltext, content, title_pic_url, post_time)
       VALUES (?, ?, ?, ?, ?, '', ?)`,
    )
    .run(COLUMN_MESSAGES, userId, title, text, `<p>${text}</p>`, at)
  return Number(lastInsertRowid)
}

export const WELCOME_TITLE = '欢迎加入Quorvel养老'
export const WELCOME_TEXT = '欢迎使用Quorvel养老：在身边的好店消费，返金即计入您的养老金账户。'
