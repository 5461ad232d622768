import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, upload } from '../contract'
import type { TSchema } from '../contract/wire'
import { createApp } from './app'

export const OPENAPI_FILE = 'docs/openapi.json'
export const INDEX_FILE = 'docs/endpoints.md'

/** The OpenAPI document as the service's own routes declare it, from a service started for the purpose. */
async function openApiDocument(): Promise<unknown> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-openapi-'))
  const app = createApp({ dataDir, aesKey: 'openapi', openapi: true, log: () => {} })
  try {
    return await app.openapi()
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const SESSION_WORDS = { none: '—', optional: 'optional', required: 'required' }

/** "page?, limit?" for a request: the fields it reads, optional ones marked. */
function fieldList(request: TSchema): string {
  const required = new Set<string>(request.required ?? [])
  const names = Object.keys(request.properties ?? {}).map((name) => (required.has(name) ? name : `${name}?`))
  return names.length ? names.map((n) => `\`${n}\``).join(', ') : '—'
}

/** A short table of the endpoints, to read where the OpenAPI document is too much. */
function endpointIndex(): string {
  const rows = Object.entries(endpoints).map(
    ([name, e]) => `| \`${name}\` | ${SESSION_WORDS[e.session]} | ${e.reads ? 'reads' : 'changes'} | ${e.summary} | ${fieldList(e.request)} |`,
  )
  return [
    '# Service endpoints',
    '',
    'Generated from the schemas in `contract/` by `npm run openapi`; the whole contract is in `openapi.json` beside this file.',
    'Every call is POST `api/v1/<endpoint>` with a JSON body and the `signature` header, answered with the envelope',
    '`{ status, message, data }` (status 0 on success, -999 without a session). "session": whether `userToken` is read.',
    '"reads": the contract check (`npm run contract`) may call it, as it changes nothing.',
    '',
    '| endpoint | session | effect | what it does | request fields |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
    `| \`upload\` | — | changes | ${upload.summary} (multipart, unsigned) | \`imgFile\` |`,
    '',
  ].join('\n')
}

/** The two documents, as committed under docs/. */
export async function renderDocs(): Promise<Record<string, string>> {
  return {
    [OPENAPI_FILE]: `${JSON.stringify(await openApiDocument(), null, 2)}\n`,
    [INDEX_FILE]: endpointIndex(),
  }
}
