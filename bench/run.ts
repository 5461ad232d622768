import { startBench } from './harness'
import { benchStartup } from './startup'
import { benchHome } from './home'
import { benchStore } from './store'
import { benchMemory } from './memory'
import { benchTaps } from './taps'
import { benchProfile } from './profile'

const only = process.argv[2]
const env = await startBench()
try {
  const figures: Record<string, unknown> = {}
  let requests: string[] = []
  if (!only || only === 'startup') Object.assign(figures, await benchStartup(env))
  if (!only || only === 'home') {
    const home = await benchHome(env)
    Object.assign(figures, home.figures)
    requests = home.requests
  }
  if (!only || only === 'store') Object.assign(figures, await benchStore(env))
  if (!only || only === 'taps') Object.assign(figures, await benchTaps(env))
  // only when asked: where each tap's time goes
  if (only === 'profile') Object.assign(figures, await benchProfile(env))
  if (!only || only === 'memory') Object.assign(figures, await benchMemory(env))
  console.log('\nbench figures (375 × 812, mobile profile)')
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(70)} ${value}`)
  if (requests.length) console.log(`\nrequests before the first store row:\n  ${requests.join('\n  ')}`)
} finally {
  await env.close()
}
