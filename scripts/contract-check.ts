import Ajv, { type ErrorObject } from 'ajv'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { endpoints, type EndpointName } from '../contract'
import { asClientReads } from '../contract/tolerant'
import { Envelope, Type } from '../contract/wire'
import { signature } from '../src/platform/signature'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

/** The signing key a client build of `mode` gets: `VITE_AES_KEY` from the environment or the .env files. */
export function readKey(mode: string, root = repoRoot): string {
  const key = loadEnv(mode, root, 'VITE_').VITE_AES_KEY
  if (!key) throw new Error(`no VITE_AES_KEY for mode "${mode}": set it, or name the mode the client is built with (--mode development for the local service)`)
  return key
}

export interface Result {
  endpoint: EndpointName
  outcome: 'ok' | 'differs' | 'skipped'
  detail?: string
}

type Data = Record<string, unknown>

const ajv = new Ajv({ allErrors: true, strict: false })
/** The envelope as the client reads it; its `data` is judged on its own once the status says success. */
const checkEnvelope = ajv.compile(asClientReads(Envelope(Type.Unknown())) as object)
const checkers = new Map<EndpointName, ReturnType<typeof ajv.compile>>()
const checkerOf = (name: EndpointName) => {
  let check = checkers.get(name)
  if (!check) checkers.set(name, (check = ajv.compile(asClientReads(endpoints[name].reply) as object)))
  return check
}

/** "data.shop_list[0].id" for an error's place. */
function placeOf(error: ErrorObject, root: string): string {
  const parts = error.instancePath.split('/').slice(1)
  const path = parts.map((p) => (/^\d+$/.test(p) ? `[${p}]` : `.${p}`)).join('')
  const missing = error.keyword === 'required' ? `.${String(error.params.missingProperty)}` : ''
  return `${root}${path}${missing}`.replace(/^\./, '')
}

/** One line a place: the first error there (a union's first branch says what was expected). */
function describe(errors: ErrorObject[], value: unknown, root: string): string {
  const byPlace = new Map<string, string>()
  for (const e of errors) {
    const place = placeOf(e, root)
    if (byPlace.has(place) || e.keyword === 'anyOf') continue
    const got = e.instancePath.split('/').slice(1).reduce<unknown>((v, k) => (v as Data | undefined)?.[k], value)
    byPlace.set(place, e.keyword === 'required' ? `${place} missing` : `${place} ${e.message} (got ${JSON.stringify(got)?.slice(0, 40)})`)
  }
  const lines = [...byPlace.values()]
  return lines.slice(0, 3).join('; ') + (lines.length > 3 ? `; and ${lines.length - 3} more` : '')
}

const first = (list: unknown): Data | undefined => (Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Data) : undefined)

/**
 * The endpoints that only read, in an order where each one's ids come from the replies
 * before it. `needs` names what must have been found first; `body` builds the request.
 */
interface Step {
  endpoint: EndpointName
  signedIn?: boolean
  needs?: string[]
  body: (found: Data) => Data
  /** What the reply tells the later steps. */
  finds?: (data: Data) => Data
}

const STEPS: Step[] = [
  { endpoint: 'getOption', body: () => ({}) },
  { endpoint: 'index', body: () => ({}) },
  { endpoint: 'shop_list', body: () => ({ page: 1, limit: 5 }), finds: (d) => ({ store: first(d.shop_list)?.id }) },
  { endpoint: 'category', body: () => ({}) },
  { endpoint: 'shop_detail', needs: ['store'], body: (f) => ({ id: f.store }), finds: (d) => ({ category: first(d.sub_category_list)?.id }) },
  {
    endpoint: 'goods',
    needs: ['store', 'category'],
    body: (f) => ({ store_id: f.store, category_id: f.category, page: 1, limit: 5 }),
    finds: (d) => ({ goods: first(d.goods)?.id }),
  },
  {
    endpoint: 'gDetail',
    needs: ['goods'],
    body: (f) => ({ goods_id: f.goods }),
    finds: (d) => ({ purchase: [{ goods_id: d.id, goods_nums: Math.max(1, Number(d.min_purchase_nums) || 1), goods_sku_id: first(d.sku)?.sku_id ?? '' }] }),
  },
  { endpoint: 'getContentsList', body: () => ({ column_id: 1, page: 1, limit: 5 }), finds: (d) => ({ notice: first(d)?.id }) },
  // A notice, asked for without a session: reading one's own message would mark it read.
  { endpoint: 'getDetail', needs: ['notice'], body: (f) => ({ id: f.notice }) },
  { endpoint: 'getInfo', signedIn: true, body: () => ({}) },
  { endpoint: 'getMessageNum', signedIn: true, body: () => ({}) },
  { endpoint: 'addresses', signedIn: true, body: () => ({}) },
  { endpoint: 'userDefAddr', signedIn: true, body: () => ({}) },
  { endpoint: 'collectionList', signedIn: true, body: () => ({ type: 'shop', page: 1, limit: 5 }) },
  { endpoint: 'buycarList', signedIn: true, body: () => ({ page: 1, limit: 5 }) },
  { endpoint: 'confirmOrder', signedIn: true, needs: ['purchase'], body: (f) => ({ goods: f.purchase }) },
  { endpoint: 'orderList', signedIn: true, body: () => ({ tabIndex: 0, page: 1, limit: 5 }), finds: (d) => ({ order: first(d)?.id }) },
  { endpoint: 'order_detail', signedIn: true, needs: ['order'], body: (f) => ({ id: f.order }) },
  { endpoint: 'my_yongjin', signedIn: true, body: () => ({}) },
  { endpoint: 'shop_condition', signedIn: true, body: () => ({}) },
  { endpoint: 'shopInfo', signedIn: true, body: () => ({}) },
  { endpoint: 'shop_orderlist', signedIn: true, body: () => ({ tabIndex: 1, page: 1, limit: 5 }) },
]

/** The endpoints that read, each checked once; those that change data are never called. */
export const CHECKED = STEPS.map((s) => s.endpoint)

async function call(root: string, key: string, endpoint: EndpointName, body: Data): Promise<{ reply?: unknown; failure?: string }> {
  let res: Response
  try {
    res = await fetch(`${root}api/v1/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', signature: signature(key) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(60_000),
    })
  } catch (err) {
    return { failure: `no answer (${(err as Error).message})` }
  }
  const text = await res.text()
  if (res.status !== 200) return { failure: `HTTP ${res.status}` }
  try {
    return { reply: JSON.parse(text) }
  } catch {
    return { failure: `not JSON: ${text.slice(0, 60)}` }
  }
}

export async function checkService(serviceRoot: string, opts: { key: string; token?: string }): Promise<Result[]> {
  const root = serviceRoot.endsWith('/') ? serviceRoot : `${serviceRoot}/`
  for (const endpoint of CHECKED) if (!endpoints[endpoint].reads) throw new Error(`${endpoint} changes data and must not be checked`)
  const found: Data = {}
  const results: Result[] = []
  for (const step of STEPS) {
    const { endpoint } = step
    if (step.signedIn && !opts.token) {
      results.push({ endpoint, outcome: 'skipped', detail: 'signed in only (--token)' })
      continue
    }
    const missing = (step.needs ?? []).filter((n) => found[n] === undefined)
    if (missing.length) {
      results.push({ endpoint, outcome: 'skipped', detail: `nothing to ask for: no ${missing.join(', ')} found` })
      continue
    }
    const body = { ...step.body(found), ...(step.signedIn ? { userToken: opts.token } : {}) }
    const { reply, failure } = await call(root, opts.key, endpoint, body)
    if (failure) {
      results.push({ endpoint, outcome: 'differs', detail: failure })
      continue
    }
    if (!checkEnvelope(reply)) {
      results.push({ endpoint, outcome: 'differs', detail: `not the envelope: ${describe(checkEnvelope.errors ?? [], reply, '')}` })
      continue
    }
    const envelope = reply as { status: unknown; message: string; data: Data }
    if (Number(envelope.status) !== 0) {
      results.push({ endpoint, outcome: 'differs', detail: `refused: status ${String(envelope.status)} ${envelope.message}` })
      continue
    }
    const check = checkerOf(endpoint)
    if (!check(envelope.data)) {
      results.push({ endpoint, outcome: 'differs', detail: describe(check.errors ?? [], envelope.data, 'data') })
      continue
    }
    if (step.finds && envelope.data !== null) Object.assign(found, step.finds(envelope.data))
    results.push({ endpoint, outcome: 'ok' })
  }
  return results
}

export const formatLine = (r: Result) => `${r.outcome.padEnd(8)}${r.endpoint}${r.detail ? `: ${r.detail}` : ''}`
