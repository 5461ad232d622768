// npm run dev: the local service plus Vite with hot reload (which forwards the service's paths).
import { start } from './run.mjs'

const children = [start('tsx', ['watch', 'server/main.ts']), start('vite', ['--host', '127.0.0.1'])]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
for (const child of children) child.on('exit', (code) => { stop(); process.exit(code ?? 0) })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
