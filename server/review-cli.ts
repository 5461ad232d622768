// The reviewer's commands: `npm run approve -- <mobile>` and `npm run refuse -- <mobile>`.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ApiError } from './errors'
import { openAppDb } from './migrations'
import { decide, type Decision } from './standins/review'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const [decision, mobile] = process.argv.slice(2)

if ((decision !== 'approve' && decision !== 'refuse') || !mobile || !/^\d{11}$/.test(mobile.trim())) {
  console.error('usage: npm run approve -- <mobile>   or   npm run refuse -- <mobile>')
  process.exit(2)
}

const dataDir = resolve(repoRoot, process.env.DATA_DIR ?? 'data')
const { db } = openAppDb(dataDir)
try {
  const app = decide(db, mobile, decision as Decision)
  console.log(app.status === 1 ? `${mobile}: 门店已开通 (store ${app.store_id})` : `${mobile}: 审核未通过`)
} catch (err) {
  if (!(err instanceof ApiError)) throw err
  console.error(`${mobile}: ${err.message}`)
  process.exitCode = 1
} finally {
  db.close()
}
