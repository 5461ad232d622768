import { startBench } from './harness'
import { benchStartup } from './startup'

const env = await startBench()
try {
  const figures = { ...(await benchStartup(env)) }
  console.log('\nbench figures')
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(62)} ${value}`)
} finally {
  await env.close()
}
