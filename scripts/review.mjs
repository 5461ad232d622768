// npm run approve -- <mobile> / npm run refuse -- <mobile>: the stand-in reviewer's word on a store application,
// written straight into the local service's database (DATA_DIR, data/ by default).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './run.mjs'

const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'review-cli.ts'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: ROOT,
})
process.exit(result.status ?? 1)
