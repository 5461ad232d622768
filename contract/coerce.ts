import { READ, type ReadKind } from './wire'

/**
 * Reads a request body as the service always has, before its schema judges it: numbers
 * and booleans may come as their text, "" stands for a field left empty (absent, unless
 * the field says `x-empty: "value"`), null for one not sent, and a list may come as its
 * JSON text. A value that does not read is left as it is, for the schema to refuse.
 * Changes the body in place.
 */
export function readRequest(schema: unknown, body: Record<string, unknown>): void {
  readObject(schema as Schema, body)
}

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  items?: Schema
  then?: Schema
  [READ]?: ReadKind
  'x-empty'?: 'value'
}

const INT_TEXT = /^-?\d+$/
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/
const TRUE = new Set<unknown>([true, 1, '1', 'true'])
const FALSE = new Set<unknown>([false, 0, '0', 'false'])

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function readObject(schema: Schema, value: Record<string, unknown>) {
  // A field named again under a condition is read as the object itself declares it.
  const properties = { ...schema.then?.properties, ...schema.properties }
  for (const [name, field] of Object.entries(properties)) {
    if (!Object.hasOwn(value, name)) continue
    const read = readValue(field, value[name])
    if (read === ABSENT) delete value[name]
    else value[name] = read
  }
}

const ABSENT = Symbol('absent')

function readValue(schema: Schema, value: unknown): unknown {
  if (value === null || value === undefined) return ABSENT
  const kind = schema[READ]
  if (kind !== undefined && kind !== 'text' && value === '' && schema['x-empty'] !== 'value') return ABSENT
  const read = kind ? convert(kind, value) : value
  if (read === ABSENT) return ABSENT
  if (schema.type === 'object' && isRecord(read)) readObject(schema, read)
  if (schema.type === 'array' && Array.isArray(read) && schema.items) {
    read.forEach((item, i) => {
      const entry = readValue(schema.items!, item)
      // A list keeps its length: an empty entry stays for the schema to refuse.
      read[i] = entry === ABSENT ? item : entry
    })
  }
  return read
}

function convert(kind: ReadKind, value: unknown): unknown {
  switch (kind) {
    case 'int':
      return typeof value === 'string' && INT_TEXT.test(value.trim()) ? Number(value.trim()) : value
    case 'number':
      return typeof value === 'string' && NUMBER_TEXT.test(value.trim()) ? Number(value.trim()) : value
    case 'bool':
      return TRUE.has(value) ? true : FALSE.has(value) ? false : value
    case 'code': {
      const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : value
      return text === '' ? ABSENT : text
    }
    case 'json':
      if (typeof value !== 'string') return value
      try {
        return JSON.parse(value)
      } catch {
        return value
      }
    default:
      return value
  }
}
