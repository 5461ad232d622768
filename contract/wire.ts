import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * The building blocks of the endpoint schemas. A request field carries `x-read`, how the
 * service reads it before the schema judges it (see `coerce.ts`); a reply number carries
 * `x-reader: "number"` when the client reads it through `Number()`, so that numeric text
 * passes the contract check there.
 */
export const READ = 'x-read'
export const READER = 'x-reader'

export type ReadKind = 'text' | 'int' | 'number' | 'bool' | 'code' | 'json'

const SAFE = Number.MAX_SAFE_INTEGER
/** The highest page number a list takes, so that an offset stays a number SQLite takes. */
export const MAX_PAGE = 1_000_000
/** Text without half of a UTF-16 pair standing alone: that has no UTF-8 form, and would be stored as garbage. */
export const WHOLE_CHARACTERS = '^\\P{Cs}*$'

interface Range {
  min?: number
  max?: number
  default?: number
  description?: string
  /** "" is a value (and refused as one) rather than a field left empty. */
  keepEmpty?: boolean
}

const range = (o: Range, lowest: number) => ({
  minimum: o.min ?? lowest,
  maximum: o.max ?? SAFE,
  ...(o.default !== undefined ? { default: o.default } : {}),
  ...(o.description ? { description: o.description } : {}),
  ...(o.keepEmpty ? { 'x-empty': 'value' } : {}),
})

// ---- Request fields -------------------------------------------------------------

/** Text as sent, "" included; the length counts characters, so an emoji is one. */
export const Text = (o: { max?: number; description?: string } = {}) =>
  Type.String({
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    pattern: WHOLE_CHARACTERS,
    ...(o.description ? { description: o.description } : {}),
    [READ]: 'text',
  })

/** A whole number, also taken as its decimal text; "" counts as absent. */
export const Int = (o: Range = {}) =>
  Type.Integer({ ...range(o, -SAFE), [READ]: 'int', description: o.description ?? 'a whole number, or its decimal text' })

/** A positive row id, also taken as its decimal text. */
export const Id = (description = 'a row id, or its decimal text') => Int({ min: 1, description })

/** A number, also taken as decimal text ("30.2590"); "" counts as absent. */
export const Num = (o: Range = {}) =>
  Type.Number({ ...range(o, -Infinity), [READ]: 'number', description: o.description ?? 'a number, or its decimal text' })

/** true or false, also taken as 1/0 and their text. */
export const Bool = (o: { default?: boolean; description?: string } = {}) =>
  Type.Boolean({ ...o, [READ]: 'bool' })

/** One of a few words. */
export const Word = <const T extends string[]>(words: T, description?: string) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: words, [READ]: 'text', ...(description ? { description } : {}) })

/** One of a few whole numbers, also taken as their text. */
export const IntOf = <const T extends number[]>(values: T, description?: string) =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: values, [READ]: 'int', ...(description ? { description } : {}) })

/** A code or number kept as text: a whole number is taken as its digits, text is trimmed, and "" counts as absent. */
export const Code = (o: { max?: number; pattern?: string; description?: string } = {}) =>
  Type.String({
    minLength: 1,
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    ...(o.pattern ? { pattern: o.pattern } : {}),
    ...(o.description ? { description: o.description } : {}),
    [READ]: 'code',
  })

/** Row ids joined by commas ("12,15," or "12"), or one id as a number. */
export const IdsText = (digits: number, description: string) =>
  Code({ pattern: `^(?:\\s*(?:(?=\\d{1,${digits}}(?!\\d))0*[1-9]\\d*)?\\s*,)*\\s*(?:(?=\\d{1,${digits}}(?!\\d))0*[1-9]\\d*)?\\s*$`, description })

/** A list, also taken as its JSON text. */
export const JsonList = <T extends TSchema>(item: T, o: { max: number; description: string }) =>
  Type.Array(item, { maxItems: o.max, description: o.description, [READ]: 'json' })

/** `page` and `limit` of a paged list. */
export const paging = (maxLimit: number | undefined) => ({
  page: Type.Optional(Int({ min: 1, max: MAX_PAGE, default: 1 })),
  limit: Type.Optional(Int({ min: 1, max: maxLimit, default: 10 })),
})

/** The caller's position (GCJ-02); 0,0 reads as none. */
export const position = () => ({
  lat: Type.Optional(Num({ min: -90, max: 90, description: 'latitude (GCJ-02); 0,0 reads as no position' })),
  lng: Type.Optional(Num({ min: -180, max: 180, description: 'longitude (GCJ-02)' })),
})

/** A day bound of a list: "YYYY-MM-DD" in China time. */
export const DayText = (description: string) => Type.Optional(Text({ max: 40, description: `${description}, "YYYY-MM-DD" in China time` }))

/** The session token from login; a missing or unknown one is a guest. */
export const Token = () => Type.Optional(Type.Unknown({ description: 'the session token from login; anything else is a guest' }))

// ---- Reply fields ---------------------------------------------------------------

/** A number the client reads through `Number()`: numeric text is read the same. */
export const Count = (description?: string) => Type.Integer({ [READER]: 'number', ...(description ? { description } : {}) })
export const Decimal = (description?: string) => Type.Number({ [READER]: 'number', ...(description ? { description } : {}) })
/** An amount of money as decimal text with two places, "59.70". */
export const Money = (description = 'yuan, as text with two decimals') => Type.String({ description })
/** An absolute address. */
export const Url = (description = 'an absolute address') => Type.String({ description })
/** A number, or "" where there is none. */
export const DecimalOrEmpty = (description: string) => Type.Union([Decimal(), Type.Literal('')], { description })
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export { Type, type Static, type TSchema }

// ---- Endpoints --------------------------------------------------------------------

export type Session = 'none' | 'optional' | 'required'

export interface EndpointSchema<Q extends TSchema = TSchema, R extends TSchema = TSchema> {
  summary: string
  /** none: a token is not read; optional: a guest is served; required: -999 without a live token. */
  session: Session
  /** True when calling it changes nothing, so a contract check may call it. */
  reads: boolean
  request: Q
  /** The `data` of a successful reply. */
  reply: R
  /** The success message when it is not "ok". */
  message?: string
}

export const endpoint = <Q extends TSchema, R extends TSchema>(e: EndpointSchema<Q, R>) => e

/** The result envelope every API answer carries, HTTP 200 whatever the outcome. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Integer({ description: '0 on success; -999: no session; otherwise what failed', [READER]: 'number' }),
    message: Type.String(),
    data: Type.Union([data, Type.Null()], { description: 'null when status is not 0' }),
  })

/** The body schema of an endpoint's route: its request, and `userToken` where a session is read. */
export function bodySchema(e: Pick<EndpointSchema, 'session' | 'request'>): TSchema {
  if (e.session === 'none') return e.request
  return { ...e.request, properties: { ...e.request.properties, userToken: Token() } }
}
