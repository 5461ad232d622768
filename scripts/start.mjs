// npm start: build the client, then serve it with the local service.
import { buildClient, start } from './run.mjs'

buildClient()
const server = start('tsx', ['server/main.ts'])
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
