import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(ROOT, 'node_modules', '.bin', name)

/** Runs a local tool to its end; exits the script with its code when it fails. */
export function step(title, tool, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const result = spawnSync(bin(tool), args, { stdio: 'inherit', cwd: ROOT, env: { ...process.env, ...env } })
  if (result.status !== 0) {
    console.error(`✖ ${title} failed`)
    process.exit(result.status ?? 1)
  }
}

export function start(tool, args, env = {}) {
  return spawn(bin(tool), args, { stdio: 'inherit', cwd: ROOT, env: { ...process.env, ...env } })
}

/** The production bundle with the development settings of `.env.development`. */
export function buildClient(outDir = 'dist') {
  step('Building the client', 'vite', ['build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir'], { NODE_ENV: 'production' })
}
