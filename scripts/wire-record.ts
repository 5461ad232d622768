/**
 * Records what the local service answers to a fixed set of requests: every endpoint,
 * with good fields and with bad ones, on a freshly seeded database. Two recordings
 * (before and after a change to the service) are compared with `--compare a.json b.json`,
 * which prints each request whose status, envelope, message or headers differ.
 *
 *   npx tsx scripts/wire-record.ts out.json
 *   npx tsx scripts/wire-record.ts --compare before.json after.json
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { createApp } from '../server/app'
import { createSession } from '../server/db'
import { signRequest } from '../server/signature'

const KEY = 'wire-record-key'
const ORIGIN = 'http://wire.test'
/** Reply fields whose values change from run to run (times, tokens, random names, signed payment requests). */
const VOLATILE = new Set(['create_time', 'create_time_date', 'post_time', 'pay_time', 'userToken', 'url', 'wxpay', 'logo_url', 'image_uri', 'photos', 'path', 'image_uri_str'])
const HEADERS = ['content-type', 'cache-control', 'vary', 'content-encoding', 'access-control-allow-origin', 'x-content-type-options']

type Body = Record<string, unknown> | string
/** A request: endpoint, body, and who sends it (the buyer, the merchant, or nobody). */
type Case = [name: string, body: Body, as?: 'buyer' | 'merchant']

const B = 'buyer' as const
const M = 'merchant' as const

/** `$upload` in a body stands for an uploaded picture's id. */
const CASES: Case[] = [
  ['getOption', {}],
  ['index', { city_id: '330100', area_id: '330106', lat: 30.27, lng: 120.13 }],
  ['index', { lat: 'north' }],
  ['index', { city_id: 'x'.repeat(13) }],
  ['shop_list', { city: '330100', category_id: 1, order: 1, page: 1, limit: 5, lat: '30.27', lng: '120.13', title: '' }],
  ['shop_list', { order: 3 }],
  ['shop_list', { page: 0 }],
  ['shop_list', { category_id: '', page: '2', limit: '1000' }],
  ['category', { city: '330100', area: '330106', status: 2 }],
  ['category', { status: 'x' }],
  ['shop_detail', { id: 1, lat: 30.27, lng: 120.13 }, B],
  ['shop_detail', { id: '1' }],
  ['shop_detail', { id: 99999 }],
  ['shop_detail', { id: 0 }],
  ['shop_detail', {}],
  ['goods', { store_id: 1, category_id: 1, page: 1, limit: 3 }],
  ['goods', { store_id: 1, category_id: 99999 }],
  ['goods', { store_id: 1 }],
  ['goods', { store_id: 1, category_id: 1, limit: 10001 }],
  ['gDetail', { goods_id: 1 }, B],
  ['gDetail', { goods_id: 1 }],
  ['gDetail', { goods_id: 'one' }],
  ['gDetail', { goods_id: 99999 }],
  ['getMessageNum', {}, B],
  ['getMessageNum', {}],
  ['getContentsList', { column_id: 1, page: 1, limit: 2 }],
  ['getContentsList', { column_id: 4 }, B],
  ['getContentsList', { column_id: 4 }],
  ['getContentsList', { column_id: 2 }],
  ['getContentsList', {}],
  ['getDetail', { id: 1 }],
  ['getDetail', { id: 99999 }],
  ['getDetail', { id: 'x' }],
  ['verify', { mobile: '', type: 2 }],
  ['verify', { mobile: '123', type: 2 }],
  ['verify', { mobile: '13800138000', type: 3 }],
  ['verify', { mobile: 13800138000, type: 2 }],
  ['verify', { mobile: '13700137000', type: 2 }],
  ['verify', { mobile: '13800138000', type: 1 }],
  ['verify', { type: 1 }],
  ['login', { mobile: '13800138000', verify: '' }],
  ['login', { mobile: '13800138000', verify: '000000' }],
  ['login', { mobile: '13700137000', verify: '123456' }],
  ['login', { mobile: '13800138000' }],
  ['register', { mobile: '13800138000', verify: '123456' }],
  ['register', { mobile: '13700137000', verify: '123456', parent_mobile: 'x' }],
  ['register', { mobile: '13700137000', verify: '123456', parent_mobile: 12345 }],
  ['register', { mobile: '13700137000', verify: '123456', parent_mobile: 13600136000 }],
  ['register', { mobile: '13700137000', verify: '123456', parent_mobile: 0 }],
  ['getInfo', {}, B],
  ['getInfo', {}],
  ['editInfo', { m_type: 0, nickname: '秀兰', true_name: '王秀兰', bank: '', bank_num: '', idcard: '' }, B],
  ['editInfo', { m_type: 0, true_name: 'Wang' }, B],
  ['editInfo', { m_type: 0, image_uri: 'nothing' }, B],
  ['editInfo', { m_type: 0, image_uri: '$upload' }, B],
  ['editInfo', { m_type: 0, nickname: 5 }, B],
  ['editInfo', { m_type: 2 }, B],
  ['editInfo', { m_type: 1, mobile: '', verify: '1' }, B],
  ['editInfo', { m_type: 1, mobile: '13800138000', verify: '1' }, B],
  ['editInfo', { m_type: 1, mobile: '13900139000', verify: '1' }, B],
  ['editInfo', { m_type: 1, mobile: '13700137000' }, B],
  ['editInfo', {}, B],
  ['addresses', {}, B],
  ['addresses', { id: 1 }, B],
  ['addresses', { id: 99999 }, B],
  ['addresses', { id: 'a' }, B],
  ['userDefAddr', {}, B],
  ['editAddress', { name: '张三', mobile: '13700137000', province: '330000', city: '330100', district: '330106', address: '文三路1号', is_default: 0 }, B],
  ['editAddress', { name: '', mobile: '13700137000', province: '330000', city: '330100', district: '330106', address: 'x' }, B],
  ['editAddress', { name: '张三', mobile: '1', province: '330000', city: '330100', district: '330106', address: 'x' }, B],
  ['editAddress', { name: '张三', mobile: '13700137000', province: '110000', city: '330100', district: '330106', address: 'x' }, B],
  ['editAddress', { name: '张三', mobile: '13700137000', province: '330000', city: '330100', district: '330106', address: 'x', is_default: 2 }, B],
  ['editAddress', { name: '张三', mobile: '13700137000', province: '330000', city: '330100' }, B],
  ['editAddress', { id: 99999, name: '张三', mobile: '13700137000', province: '330000', city: '330100', district: '330106', address: 'x' }, B],
  ['setDefAddr', { id: 1 }, B],
  ['setDefAddr', { id: 99999 }, B],
  ['setDefAddr', {}, B],
  ['delAddress', { id: 99999 }, B],
  ['delAddress', { id: -1 }, B],
  ['addCollection', { data_id: 1, data_type: 'shop' }, B],
  ['addCollection', { data_id: 1, data_type: 'product' }, B],
  ['addCollection', { data_id: 1, data_type: 'other' }, B],
  ['addCollection', { data_id: 99999, data_type: 'shop' }, B],
  ['addCollection', { data_type: 'shop' }, B],
  ['collectionList', { type: 'shop', page: 1, limit: 10 }, B],
  ['collectionList', { type: 'product' }, B],
  ['collectionList', { type: 'x' }, B],
  ['collectionList', { type: 'shop', limit: 51 }, B],
  ['delCollect', { id: 99999 }, B],
  ['delCollect', { id: 'x' }, B],
  ['buycar', { goods_id: 1, goods_nums: 1 }, B],
  ['buycar', { goods_id: 1, goods_nums: 0 }, B],
  ['buycar', { goods_id: 1, goods_nums: 1, goods_sku_id: 'nope' }, B],
  ['buycar', { goods_id: 99999, goods_nums: 1 }, B],
  ['buycar', { goods_nums: 1 }, B],
  ['buycarList', { page: 1, limit: 10 }, B],
  ['buycarList', { page: 'x' }, B],
  ['editCart', { id: 99999, goods_nums: 2 }, B],
  ['editCart', { id: 99999, goods_nums: '' }, B],
  ['editCart', { id: '99999,99998,' }, B],
  ['editCart', { id: '1,x' }, B],
  ['editCart', { id: '12,15', goods_nums: 2 }, B],
  ['editCart', {}, B],
  ['confirmOrder', { goods: [{ goods_id: 1, goods_nums: 1, goods_sku_id: '' }] }, B],
  ['confirmOrder', { goods: JSON.stringify([{ goods_id: 1, goods_nums: 1 }]) }, B],
  ['confirmOrder', { goods: '[' }, B],
  ['confirmOrder', { goods: [{ goods_id: 'x', goods_nums: 1 }] }, B],
  ['confirmOrder', { goods: [{ goods_id: 1, goods_nums: 0 }] }, B],
  ['confirmOrder', { goods: [{ goods_id: 1, goods_nums: 1, goods_sku_id: 5 }] }, B],
  ['confirmOrder', { goods: [5] }, B],
  ['confirmOrder', { goods: {} }, B],
  ['confirmOrder', {}, B],
  ['confirmOrder', { buy_id: '99999' }, B],
  ['confirmOrder', { buy_id: 'x' }, B],
  ['addOrder', { user_address_id: 99999, goods: [{ goods_id: 1, goods_nums: 1 }] }, B],
  ['addOrder', { goods: [{ goods_id: 1, goods_nums: 1 }] }, B],
  ['addOrder', { user_address_id: 1, goods: [{ goods_id: 1, goods_nums: 1 }], user_message: 5 }, B],
  ['addOfflineOrder', { store_id: 1, amount: '0' }, B],
  ['addOfflineOrder', { store_id: 1, amount: '12.345' }, B],
  ['addOfflineOrder', { store_id: 99999, amount: '1' }, B],
  ['addOfflineOrder', { store_id: 1, amount: '1', pay_type: 3 }, B],
  ['addOfflineOrder', { amount: '1' }, B],
  ['orderList', { tabIndex: 0, page: 1, limit: 2 }, B],
  ['orderList', { tabIndex: 5 }, B],
  ['orderList', { tabIndex: 6 }, B],
  ['orderList', { start_time: '2026-13-01' }, B],
  ['orderList', { start_time: '2020-01-01', end_time: '2099-1-1' }, B],
  ['orderList', { limit: 51 }, B],
  ['order_detail', { id: 1 }, B],
  ['order_detail', { id: 99999 }, B],
  ['order_detail', {}, B],
  ['cancelOrder', { id: 99999 }, B],
  ['cancelOrder', { id: 1 }, B],
  ['cancelOrder', { id: '' }, B],
  ['confirmGoods', { id: 99999 }, B],
  ['confirmGoods', { id: 1 }, B],
  ['confirmGoods', {}, B],
  ['repay', { id: 'PAY9999999999', pay_type: 1 }, B],
  ['repay', { id: '', pay_type: 1 }, B],
  ['repay', { id: 'x'.repeat(41) }, B],
  ['repay', { id: 'PAY1', pay_type: 3 }, B],
  ['repay', { id: true }, B],
  ['my_yongjin', {}, B],
  ['my_yongjin', { page: 1, limit: 3 }, B],
  ['my_yongjin', { page: 0 }, B],
  ['my_yongjin', { limit: 'x' }, B],
  ['distributionPosters', {}],
  ['addFeedback', { name: '', mobile: '13800138000', content: 'x' }, B],
  ['addFeedback', { name: '王', mobile: '1', content: 'x' }, B],
  ['addFeedback', { name: '王', mobile: '13800138000', content: ' ' }, B],
  ['addFeedback', { name: '王', mobile: '13800138000', content: 'x', pics: 'a,b,c,d' }, B],
  ['addFeedback', { name: '王', mobile: '13800138000', content: 'x', pics: 'nothing' }, B],
  ['addFeedback', { name: '王', mobile: 5, content: 'x' }, B],
  ['addFeedback', { mobile: '13800138000', content: 'x' }, B],
  ['addFeedback', { name: '王', mobile: '13800138000', content: '好', pics: '$upload' }, B],
  ['shop_condition', {}, B],
  ['shop_condition', {}, M],
  ['shopInfo', {}, B],
  ['shopInfo', {}, M],
  ['shop_orderlist', { tabIndex: 1, page: 1, limit: 5 }, M],
  ['shop_orderlist', { tabIndex: 2, start_time: '2020-01-01 00:00', end_time: '2099-12-31' }, M],
  ['shop_orderlist', { tabIndex: 3 }, M],
  ['shop_orderlist', { start_time: 'yesterday' }, M],
  ['shop_orderlist', {}, B],
  ['applyShop', { name: '' }, B],
  ['applyShop', { name: '新店', parent_mobile: '1' }, B],
  ['applyShop', { name: '新店', parent_mobile: '13800138000', category_id: 99999 }, B],
  ['applyShop', { name: '新店', parent_mobile: '13800138000', category_id: 1, business_time: '9-5', province: '0' }, B],
  ['applyShop', { name: '新店', parent_mobile: '13800138000', category_id: 1, business_time: '9-5', province: '330000', lng: 200 }, B],
  ['applyShop', { name: 5 }, B],
  ['applyShop', { name: '新店', parent_mobile: '13800138000', category_id: 'x' }, B],
  [
    'applyShop',
    {
      name: '新店',
      parent_mobile: '13800138000',
      category_id: 1,
      business_time: '9:00-21:00',
      province: '330000',
      city: 330100,
      district: '330106',
      lng: 120.13,
      lat: 30.27,
      address: '文三路2号',
      phone: '0571-88888888',
      image_uri: '$upload',
      photos: '$upload',
      content: '好店',
    },
    B,
  ],
  ['applyShop', { name: '新店' }, M],
  // Orders placed last, so that the reads above see the seeded state.
  ['buycar', { goods_id: 2, goods_nums: 1 }, B],
  ['buycarList', {}, B],
  ['addOrder', { user_address_id: 1, goods: [{ goods_id: 1, goods_nums: 1 }], user_message: '轻放' }, B],
  ['addOfflineOrder', { store_id: 1, amount: '12.5', pay_type: 2 }, B],
  ['repay', { id: 'PAY0000000001', pay_type: 1, platform: 'android' }, B],
  ['noSuchEndpoint', {}],
]

/** A 1×1 PNG to upload, for the endpoints that take a picture id. */
function tinyPng(): Buffer {
  const png = new PNG({ width: 1, height: 1 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

async function record(): Promise<unknown[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-wire-'))
  const app = createApp({ dataDir, aesKey: KEY, publicOrigin: ORIGIN, log: () => {}, limits: { verifyPerAddressPerHour: 10_000, uploadsPerAddressPerMinute: 10_000, codeChecksPerAddressPerMinute: 10_000 } })
  try {
    const { port } = await app.listen(0, '127.0.0.1')
    const url = `http://127.0.0.1:${port}`
    const userId = (mobile: string) => (app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    const merchantId = (app.db.prepare('SELECT user_id FROM store_applications WHERE status = 1 LIMIT 1').get() as { user_id: number }).user_id
    const tokens = { buyer: createSession(app.db, userId('13800138000')), merchant: createSession(app.db, merchantId) }
    const form = new FormData()
    form.append('imgFile', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'a.png')
    const uploaded = (await (await fetch(`${url}/api/v1/upload`, { method: 'POST', body: form })).json()) as { data: { id: string } }
    const out: unknown[] = []
    const send = async (label: string, path: string, init: RequestInit) => {
      const res = await fetch(`${url}${path}`, init)
      const text = await res.text()
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // Not JSON: kept as the text it is.
      }
      out.push({ request: label, http: res.status, headers: Object.fromEntries(HEADERS.map((h) => [h, res.headers.get(h)])), body })
    }
    for (const [name, raw, as] of CASES) {
      const filled = JSON.parse(JSON.stringify(raw).replaceAll('$upload', uploaded.data.id)) as Body
      const body = as && typeof filled === 'object' ? { ...filled, userToken: tokens[as] } : filled
      await send(`${name} ${JSON.stringify(raw)}${as ? ` as ${as}` : ''}`, `/api/v1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', signature: signRequest(KEY, Date.now(), randomBytes(16).toString('hex')), origin: 'http://localhost' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      })
    }
    // The transport's refusals, the same for every endpoint.
    const signed = () => ({ 'content-type': 'application/json', signature: signRequest(KEY, Date.now(), randomBytes(16).toString('hex')) })
    await send('getOption unsigned', '/api/v1/getOption', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await send('getOption malformed JSON', '/api/v1/getOption', { method: 'POST', headers: signed(), body: '{' })
    await send('getOption array body', '/api/v1/getOption', { method: 'POST', headers: signed(), body: '[]' })
    await send('shop_detail malformed JSON', '/api/v1/shop_detail', { method: 'POST', headers: signed(), body: '{' })
    await send('getOption GET', '/api/v1/getOption', { method: 'GET' })
    await send('getInfo unsigned', '/api/v1/getInfo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await send('shop_list gzip', '/api/v1/shop_list', { method: 'POST', headers: { ...signed(), 'accept-encoding': 'gzip' }, body: '{"limit":50}' })
    await send('upload without file', '/api/v1/upload', { method: 'POST', body: new FormData() })
    return out
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function masked(value: unknown, key = ''): unknown {
  if (VOLATILE.has(key) && value !== null && typeof value !== 'object') return typeof value
  if (Array.isArray(value)) return value.map((v) => masked(v))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, masked(v, k)]))
  return value
}

/** The same value with every object's keys sorted, to tell a change of key order from a change of content. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => [k, sorted(v)]))
  return value
}

function compare(beforeFile: string, afterFile: string): number {
  const before = JSON.parse(readFileSync(beforeFile, 'utf8')) as { request: string }[]
  const after = JSON.parse(readFileSync(afterFile, 'utf8')) as { request: string }[]
  let differ = 0
  let reordered = 0
  before.forEach((b, i) => {
    const a = after[i]
    const left = JSON.stringify(masked(b))
    const right = JSON.stringify(masked(a))
    if (left === right) return
    if (JSON.stringify(sorted(masked(b))) === JSON.stringify(sorted(masked(a)))) {
      reordered++
      console.log(`KEY ORDER ONLY ${b.request}`)
      return
    }
    differ++
    console.log(`DIFFERS ${b.request}\n  before ${left}\n  after  ${right}`)
  })
  console.log(`${before.length} requests, ${differ} differ, ${reordered} differ in the order of keys only`)
  return differ
}

const args = process.argv.slice(2)
if (args[0] === '--compare' && args[1] && args[2]) {
  process.exitCode = compare(args[1], args[2]) === 0 ? 0 : 1
} else if (args[0]) {
  writeFileSync(args[0], `${JSON.stringify(await record(), null, 1)}\n`)
  console.log(`recorded ${CASES.length} requests in ${args[0]}`)
} else {
  console.error('usage: tsx scripts/wire-record.ts <out.json> | --compare <before.json> <after.json>')
  process.exitCode = 2
}
