// npm run test:soak -- [runs]: shows that the suite does not depend on how fast the
// machine is. The unit, screen and service tests run `runs` times (6 by default) as CI
// runs them (CI=true, cold caches), half on the machine as it is and half while every
// core is kept busy; then the end-to-end tests once each way. It prints the failed runs
// and the tests that failed, and exits non-zero if any did. `--no-e2e` leaves the
// end-to-end tests out.
import { spawn, spawnSync } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { Worker } from 'node:worker_threads'
import { ROOT } from './run.mjs'
import { ensureChromium } from './chromium.mjs'

const args = process.argv.slice(2)
const withE2e = !args.includes('--no-e2e')
const runs = Number(args.find((arg) => !arg.startsWith('--')) ?? 6)
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:soak -- [runs, a whole number of at least 1] [--no-e2e]')
  process.exit(2)
}

const work = mkdtempSync(join(tmpdir(), 'qv-soak-'))
// each run's own output, for the failures the summary names
const logs = join(ROOT, 'test-results', 'soak')
rmSync(logs, { recursive: true, force: true })
mkdirSync(logs, { recursive: true })
const cores = availableParallelism()

function hasStressNg() {
  return spawnSync('stress-ng', ['--version'], { stdio: 'ignore' }).status === 0
}

function installStressNg() {
  if (hasStressNg()) return true
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false
  console.log('Installing stress-ng with apt-get ...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '-qq', 'stress-ng'], { stdio: 'inherit', env })
  return hasStressNg()
}

/** Keeps every core busy until the returned function is called. */
function loadEveryCore() {
  if (installStressNg()) {
    const stress = spawn('stress-ng', ['--cpu', String(cores), '--quiet'], { stdio: 'ignore' })
    return () => stress.kill('SIGTERM')
  }
  console.log('(stress-ng is not available: busy worker threads keep the cores busy instead)')
  const spin = 'for (;;) {}'
  const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true }))
  return () => workers.forEach((worker) => void worker.terminate())
}

function coldCaches() {
  for (const dir of ['node_modules/.vite', 'node_modules/.vitest', 'node_modules/.cache']) rmSync(join(ROOT, dir), { recursive: true, force: true })
}

/** One vitest run; resolves with the names of the tests that failed (or the run's own failure). */
function vitest(args, label, env = {}) {
  const name = label.replace(/\W+/g, '-')
  const report = join(work, `${name}.json`)
  const log = openSync(join(logs, `${name}.log`), 'w')
  return new Promise((resolve) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
      cwd: ROOT,
      stdio: ['ignore', log, log],
      env: { ...process.env, CI: 'true', ...env },
    })
    child.on('exit', (code) => {
      closeSync(log)
      resolve({ code, failed: failedTests(report, code) })
    })
  })
}

function failedTests(report, code) {
  if (!existsSync(report)) return [`(the run ended with code ${code} before it reported)`]
  const result = JSON.parse(readFileSync(report, 'utf8'))
  const failed = []
  for (const file of result.testResults ?? []) {
    const name = relative(ROOT, file.name)
    const tests = (file.assertionResults ?? []).filter((test) => test.status === 'failed')
    for (const test of tests) failed.push(`${name} › ${test.fullName ?? test.title}`)
    if (!tests.length && file.status === 'failed') failed.push(`${name} (${(file.message ?? 'failed').split('\n')[0]})`)
  }
  if (!failed.length && code !== 0) failed.push(`(the run ended with code ${code})`)
  return failed
}

const outcomes = []
async function soak(label, args, loaded, env) {
  coldCaches()
  const stop = loaded ? loadEveryCore() : () => {}
  const started = Date.now()
  const load = loadavg()[0].toFixed(1)
  try {
    const { failed } = await vitest(args, label, env)
    const seconds = Math.round((Date.now() - started) / 1000)
    // the one-minute load average trails: at the start of a quiet run it still counts the busy run before it
    console.log(`${label}: ${failed.length ? `${failed.length} failed` : 'passed'} in ${seconds} s (load average ${load} at its start, ${loadavg()[0].toFixed(1)} at its end)`)
    for (const test of failed) console.log(`    ✖ ${test}`)
    outcomes.push({ label, loaded, failed })
  } finally {
    stop()
  }
}

const quietRuns = Math.ceil(runs / 2)
for (let i = 0; i < runs; i++) {
  const loaded = i >= quietRuns
  await soak(`unit, screen and service run ${i + 1} of ${runs} (${loaded ? 'every core busy' : 'quiet'})`, [], loaded)
}
const chromium = withE2e ? ensureChromium() : ''
for (const loaded of withE2e ? [false, true] : []) {
  await soak(`end-to-end (${loaded ? 'every core busy' : 'quiet'})`, ['-c', 'vitest.e2e.config.ts'], loaded, { CHROMIUM_PATH: chromium })
}
rmSync(work, { recursive: true, force: true })

const failedRuns = outcomes.filter((outcome) => outcome.failed.length)
const byTest = new Map()
for (const { failed } of failedRuns) for (const test of failed) byTest.set(test, (byTest.get(test) ?? 0) + 1)
console.log(`\n${failedRuns.length} of ${outcomes.length} runs failed` + (failedRuns.length ? ` (each run's output is in ${relative(ROOT, logs)}/):` : '.'))
for (const { label } of failedRuns) console.log(`  ${label}`)
for (const [test, times] of byTest) console.log(`  ${times}× ${test}`)
process.exit(failedRuns.length ? 1 : 0)
