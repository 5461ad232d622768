import { READER } from './wire'

type Json = Record<string, unknown>

const NUMERIC_TEXT = { type: 'string', pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$' }

/**
 * A reply schema as the client reads a reply: a number it reads through `Number()` may
 * come as numeric text, and fields it does not know are left alone. What the schema
 * requires stays required and every other type stays as it is, since the client's
 * readers would break or show nothing there.
 */
export function asClientReads(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(asClientReads)
  if (schema === null || typeof schema !== 'object') return schema
  const source = schema as Json
  const out: Json = {}
  for (const [key, value] of Object.entries(source)) {
    out[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as Json).map(([k, v]) => [k, asClientReads(v)])) : asClientReads(value)
  }
  if (source.type === 'object') delete out.additionalProperties
  if (source[READER] === 'number') return { anyOf: [out, NUMERIC_TEXT] }
  return out
}
