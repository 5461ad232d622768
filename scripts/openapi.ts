/** Writes docs/openapi.json and docs/endpoints.md from the service's schemas. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderDocs } from '../server/docs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
for (const [file, text] of Object.entries(await renderDocs())) {
  mkdirSync(dirname(resolve(root, file)), { recursive: true })
  writeFileSync(resolve(root, file), text)
  console.log(`wrote ${file}`)
}
