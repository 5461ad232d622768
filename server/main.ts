import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createApp } from './app'
import { loadSigningKey } from './config'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

let aesKey: string
try {
  aesKey = loadSigningKey(process.env, repoRoot)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(repoRoot, process.env.DATA_DIR ?? 'data')
const app = createApp({ dataDir, aesKey, distDir: resolve(repoRoot, 'dist'), publicOrigin: process.env.PUBLIC_ORIGIN })

app.server.on('error', (err) => {
  console.error(`Cannot listen on ${host}:${port}: ${err.message}`)
  process.exit(1)
})
app.server.listen(port, host, () => {
  const address = app.server.address()
  const shown = typeof address === 'object' && address ? address.port : port
  console.log(`Local service on http://${host.includes(':') ? `[${host}]` : host}:${shown} (data in ${dataDir})`)
})

const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
