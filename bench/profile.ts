import type { CDPSession, Page } from 'playwright-core'
import { pageMark, type BenchEnv } from './harness'
import { BLANK_PAGE } from './home'
import { TAPS, demoToken, measureTap, openHome, warmPhone } from './taps'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 3)
const CPU = Number(process.env.BENCH_PROFILE_CPU ?? 4)
const TOP = 12
/** Sampling every 200 µs: a tap's window is a few hundred samples. */
const SAMPLING_US = 200

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}
interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
  endTime: number
}

/** Self time (ms) by function, from the tap to the frame in which the content is drawn. */
async function profileTap(page: Page, tap: (typeof TAPS)[number]): Promise<{ windowMs: number; self: Map<string, number> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
  let stopped: Promise<{ profile: CpuProfile }> | undefined
  await measureTap(page, tap, async () => {
    await cdp.send('Profiler.start')
    stopped = pageMark(page, 'tap-drawn').then(() => cdp.send('Profiler.stop') as Promise<{ profile: CpuProfile }>)
  })
  const { profile } = await stopped!
  await cdp.detach()
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)!
    if (frame.functionName === '(idle)') return
    const file = frame.url.replace(/^.*\//, '')
    const name = frame.functionName || '(anonymous)'
    const key = file ? `${name} ${file}:${frame.lineNumber + 1}` : name
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000)
  })
  return { windowMs: (profile.endTime - profile.startTime) / 1000, self }
}

/**
 * Where each tap's time goes: the top entries of a CPU profile taken from the tap
 * to its content drawn, per run. "(program)" is time outside script: the browser's
 * own work, and under the CPU slowdown most of the window whatever the screen, so
 * the entries under it are the ones to read. BENCH_MINIFY=0 keeps the functions' names.
 */
export async function benchProfile(env: BenchEnv) {
  writeFileSync(join(env.distDir, 'bench-blank.html'), BLANK_PAGE)
  const token = await demoToken(env)
  const totals = TAPS.map(() => new Map<string, number>())
  const windows = TAPS.map(() => 0)
  for (let run = 0; run < RUNS; run++) {
    const page = await warmPhone(env, token, CPU)
    await openHome(page, env)
    for (const [i, tap] of TAPS.entries()) {
      const { windowMs, self } = await profileTap(page, tap)
      windows[i] += windowMs
      for (const [key, ms] of self) totals[i].set(key, (totals[i].get(key) ?? 0) + ms)
    }
    await page.context().close()
  }
  const figures: Record<string, string> = {}
  TAPS.forEach((tap, i) => {
    const entries = [...totals[i]].sort((a, b) => b[1] - a[1])
    const all = entries.reduce((sum, [, ms]) => sum + ms, 0)
    figures[`${i + 1}. profile, CPU ${CPU}×, ${tap.name}: ms per run sampled busy | the profile's window (tap → content drawn)`] =
      `${(all / RUNS).toFixed(0)} | ${(windows[i] / RUNS).toFixed(0)}`
    // each tap's entries are numbered with it, so that the same function under two taps keeps both
    for (const [key, ms] of entries.slice(0, TOP)) figures[`    ${i + 1}. ${key}`.slice(0, 70)] = (ms / RUNS).toFixed(1)
  })
  return figures
}
