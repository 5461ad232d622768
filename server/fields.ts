import { badField } from './errors'

export type Body = Record<string, unknown>

interface Range {
  min?: number
  max?: number
}

/**
 * Typed readers over a request body. Each reader throws a 422 ApiError naming the
 * field when the value is missing (unless optional or defaulted) or of the wrong type.
 */
export interface Fields {
  text(name: string, opts: { optional: true; max?: number }): string | undefined
  text(name: string, opts?: { optional?: false; max?: number }): string
  int(name: string, opts: Range & { default: number }): number
  int(name: string, opts: Range & { optional: true }): number | undefined
  int(name: string, opts?: Range & { optional?: false }): number
  number(name: string, opts: Range & { default: number }): number
  number(name: string, opts: Range & { optional: true }): number | undefined
  number(name: string, opts?: Range & { optional?: false }): number
  bool(name: string, opts: { default: boolean }): boolean
  bool(name: string, opts: { optional: true }): boolean | undefined
  bool(name: string, opts?: { optional?: false }): boolean
  /** A positive integer row id. */
  id(name: string, opts: { optional: true }): number | undefined
  id(name: string, opts?: { optional?: false }): number
}

interface AnyOpts extends Range {
  optional?: boolean
  default?: number | boolean
}

/** The highest page number a list takes, so that an offset stays a number SQLite takes. */
export const MAX_PAGE = 1_000_000

/** Half of a UTF-16 pair standing alone: it has no UTF-8 form, and would be stored as garbage. */
const LONE_SURROGATE = /\p{Surrogate}/u

const INT_TEXT = /^-?\d+$/
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/

export function createFields(body: Body): Fields {
  // Clients send "" for an unfilled form field, so the non-text readers treat it as absent.
  const absent = (v: unknown, allowEmpty: boolean) => v === undefined || v === null || (!allowEmpty && v === '')

  function read<T>(name: string, opts: AnyOpts | undefined, allowEmpty: boolean, parse: (v: unknown) => T | undefined) {
    const v = body[name]
    if (absent(v, allowEmpty)) {
      if (opts?.default !== undefined) return opts.default as T
      if (opts?.optional) return undefined
      throw badField(name)
    }
    const parsed = parse(v)
    if (parsed === undefined) throw badField(name)
    return parsed
  }

  const inRange = (n: number, opts: Range | undefined) =>
    (opts?.min === undefined || n >= opts.min) && (opts?.max === undefined || n <= opts.max)

  const numeric = (pattern: RegExp, integer: boolean, opts: Range | undefined) => (v: unknown) => {
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && pattern.test(v.trim())) n = Number(v.trim())
    else return undefined
    if (!Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) return undefined
    return inRange(n, opts) ? n : undefined
  }

  const fields = {
    text: (name: string, opts?: AnyOpts) =>
      read(name, opts, true, (v) =>
        typeof v === 'string' && !LONE_SURROGATE.test(v) && (opts?.max === undefined || Array.from(v).length <= opts.max) ? v : undefined,
      ),
    int: (name: string, opts?: AnyOpts) => read(name, opts, false, numeric(INT_TEXT, true, opts)),
    number: (name: string, opts?: AnyOpts) => read(name, opts, false, numeric(NUMBER_TEXT, false, opts)),
    bool: (name: string, opts?: AnyOpts) =>
      read(name, opts, false, (v) => {
        if (v === true || v === 1 || v === '1' || v === 'true') return true
        if (v === false || v === 0 || v === '0' || v === 'false') return false
        return undefined
      }),
    id: (name: string, opts?: AnyOpts) => read(name, opts, false, numeric(INT_TEXT, true, { min: 1 })),
  }
  return fields as Fields
}
