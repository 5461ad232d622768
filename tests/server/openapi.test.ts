// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../contract'
import { renderDocs, OPENAPI_FILE } from '../../server/docs'

describe('the committed OpenAPI document and endpoint index', () => {
  it('are what the schemas make now (npm run openapi writes them again)', async () => {
    for (const [file, text] of Object.entries(await renderDocs())) {
      expect(readFileSync(file, 'utf8'), `${file} is stale: run npm run openapi`).toBe(text)
    }
  })

  it('describe every endpoint of the contract, and the upload', async () => {
    const doc = JSON.parse((await renderDocs())[OPENAPI_FILE]!) as { paths: Record<string, unknown> }
    expect(Object.keys(doc.paths).sort()).toEqual([...Object.keys(endpoints), 'upload'].map((name) => `/api/v1/${name}`).sort())
  })
})
