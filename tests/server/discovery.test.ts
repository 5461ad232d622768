// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, type User } from '../../server/db'
import { openAppDb } from '../../server/migrations'
import { seed } from '../../server/seed'
import { startApp, type TestApp } from './helpers'

interface Store {
  id: number
  name: string
  image_uri_str: string
  salecount: number
  distance: number | ''
  give_status_txt: string
  discount: number
  label_arr: { name: string }[]
  score: number
  goods?: { image_uri: string; goods_name: string; sale_price: string }[]
}
interface ShopList {
  shop_list: Store[]
  tj_list: Store[]
}
interface Link {
  id: number
  title: string
  name: string
  image_uri: string
  url: string
  type: number
  description: string
}

const DEMO = { lat: 30.259, lng: 120.13 }
const HANGZHOU = '330100'
const NINGBO = '330200'

let t: TestApp
let storeCount: number
beforeAll(async () => {
  t = await startApp()
  storeCount = (t.app.db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n
})
afterAll(() => t.stop())

const shopList = async (body: Record<string, unknown>) => {
  const reply = await t.post('shop_list', { city: '', category_id: '', title: '', order: 0, page: 1, limit: 10, ...body })
  expect(reply.status, reply.message).toBe(0)
  return reply.data as ShopList
}

/** Every store a query lists, walking its pages of 100. */
async function allStores(body: Record<string, unknown>): Promise<Store[]> {
  const out: Store[] = []
  for (let page = 1; ; page++) {
    const { shop_list } = await shopList({ ...body, page, limit: 100 })
    out.push(...shop_list)
    if (shop_list.length < 100) return out
  }
}

const storeColumn = <T>(column: string, id: number) =>
  (t.app.db.prepare(`SELECT ${column} AS v FROM stores WHERE id = ?`).get(id) as { v: T }).v

describe('shop_list filters', () => {
  it('lists every store without filters, and the city filter drops the other city', async () => {
    const all = await allStores({})
    expect(all).toHaveLength(storeCount)
    expect(storeCount).toBeGreaterThanOrEqual(80)
    const hangzhou = await allStores({ city: HANGZHOU })
    const ningbo = await allStores({ city: NINGBO })
    expect(hangzhou.every((s) => storeColumn<string>('city_code', s.id) === HANGZHOU)).toBe(true)
    expect(ningbo.length).toBeGreaterThan(0)
    expect(ningbo.every((s) => storeColumn<string>('city_code', s.id) === NINGBO)).toBe(true)
    expect(hangzhou.length + ningbo.length).toBe(storeCount)
    // Both Hangzhou districts are in the city's list.
    expect(new Set(hangzhou.map((s) => storeColumn<string>('district_code', s.id)))).toEqual(new Set(['330106', '330105']))
    expect(await allStores({ city: '310100' })).toEqual([])
  })

  it.each([[1], ['1'], [2]])('keeps to category %j', async (category) => {
    const stores = await allStores({ category_id: category })
    expect(stores.length).toBeGreaterThan(0)
    expect(stores.every((s) => storeColumn<number>('category_id', s.id) === Number(category))).toBe(true)
  })

  it.each([
    ['药房', (name: string) => name.includes('药房')],
    ['lily', (name: string) => name === "Lily's 烘焙(学院路店)"],
  ])('finds the stores whose name contains %j', async (title, expected) => {
    const found = (await allStores({ title })).map((s) => s.name)
    expect(found.length).toBeGreaterThan(0)
    expect(found.every(expected)).toBe(true)
  })

  it.each([
    ['%', ['100%鲜榨果汁(古翠路店)']],
    ["'", ["Lily's 烘焙(学院路店)"]],
    ['_', []],
    ["' OR 1=1 --", []],
  ])('matches %j literally', async (title, names) => {
    expect((await allStores({ title })).map((s) => s.name)).toEqual(names)
  })

  it('combines the filters', async () => {
    const stores = await allStores({ city: NINGBO, category_id: 4, title: '药房' })
    expect(stores.length).toBeGreaterThan(0)
    for (const s of stores) {
      expect([storeColumn('city_code', s.id), storeColumn('category_id', s.id), s.name.includes('药房')]).toEqual([NINGBO, 4, true])
    }
  })
})

describe('shop_list order and paging', () => {
  const nonIncreasing = (values: number[]) => values.every((v, i) => i === 0 || (values[i - 1] as number) >= v)

  it('sorts overall by the fixed score, by sales, and by distance', async () => {
    const overall = await allStores({ ...DEMO, order: 0 })
    expect(nonIncreasing(overall.map((s) => storeColumn<number>('rank_score', s.id)))).toBe(true)
    const bySales = await allStores({ ...DEMO, order: 2 })
    expect(nonIncreasing(bySales.map((s) => s.salecount))).toBe(true)
    const byDistance = await allStores({ ...DEMO, order: 1 })
    expect(nonIncreasing(byDistance.map((s) => -(s.distance as number)))).toBe(true)
    // The three orders really differ, and each holds every store.
    expect(new Set([overall, bySales, byDistance].map((list) => list.map((s) => s.id).join()))).toHaveProperty('size', 3)
    expect(byDistance).toHaveLength(storeCount)
  })

  it('pages by ten, ending with the remainder and then an empty page', async () => {
    const pages: Store[][] = []
    for (let page = 1; page <= Math.ceil(storeCount / 10) + 1; page++) pages.push((await shopList({ page })).shop_list)
    const sizes = pages.map((p) => p.length)
    const rest = storeCount % 10
    expect(sizes).toEqual([...Array(Math.floor(storeCount / 10)).fill(10), ...(rest ? [rest] : []), 0].slice(0, pages.length))
    const ids = pages.flat().map((s) => s.id)
    expect(new Set(ids).size).toBe(storeCount)
    expect(ids).toEqual((await allStores({})).map((s) => s.id))
  })

  it('caps the page size at 100', async () => {
    expect((await shopList({ limit: 1000 })).shop_list).toHaveLength(100)
  })

  it('measures the distance in km with two decimals', async () => {
    const stores = await allStores({ ...DEMO, order: 1 })
    expect(stores.find((s) => s.id === 1)?.distance).toBe(0.39)
    expect(stores.every((s) => typeof s.distance === 'number' && Math.round(s.distance * 100) / 100 === s.distance)).toBe(true)
    const hangzhou = stores.filter((s) => storeColumn('city_code', s.id) === HANGZHOU)
    expect(hangzhou.every((s) => (s.distance as number) <= 7)).toBe(true)
    expect(stores.at(-1)?.distance).toBeGreaterThan(100) // Ningbo is far away
  })

  it.each([
    ['no position', {}],
    ['an empty position', { lat: '', lng: '' }],
    ['half a position', { lat: 30.259, lng: '' }],
  ])('answers with %s: empty distances, and distance order falls back to overall', async (_, position) => {
    const byDistance = await allStores({ ...position, order: 1 })
    expect(byDistance.every((s) => s.distance === '')).toBe(true)
    expect(byDistance.map((s) => s.id)).toEqual((await allStores({ order: 0 })).map((s) => s.id))
  })

  it.each([
    [{ order: 3 }, 'order'],
    [{ order: 'near' }, 'order'],
    [{ page: 0 }, 'page'],
    [{ limit: 'ten' }, 'limit'],
    [{ lat: 'north' }, 'lat'],
    [{ lat: 91, lng: 120 }, 'lat'],
    [{ title: 7 }, 'title'],
    [{ category_id: 'fruit' }, 'category_id'],
  ])('refuses %j', async (body, field) => {
    expect(await t.post('shop_list', { page: 1, limit: 10, ...body })).toMatchObject({ status: 422, message: `参数错误: ${field}` })
  })
})

describe('shop_list recommendations', () => {
  it('recommends stores of the same filter, with goods, on every page', async () => {
    const first = await shopList({ ...DEMO, category_id: 1 })
    expect(first.tj_list.length).toBeGreaterThan(0)
    for (const store of first.tj_list) {
      expect(storeColumn('category_id', store.id)).toBe(1)
      expect(store.goods?.length).toBeGreaterThan(0)
      for (const g of store.goods ?? []) {
        expect(g).toMatchObject({ goods_name: expect.any(String), sale_price: expect.stringMatching(/^\d+\.\d\d$/) })
        expect(g.image_uri.startsWith(`${t.url}/pics/`)).toBe(true)
      }
    }
    expect((await shopList({ ...DEMO, category_id: 1, page: 2 })).tj_list).toEqual(first.tj_list)
  })
})

describe('home content', () => {
  const index = async (body: Record<string, unknown>) => {
    const reply = await t.post('index', { city_id: '', area_id: '', lat: '', lng: '', ...body })
    expect(reply.status, reply.message).toBe(0)
    return reply.data as Record<string, unknown>
  }

  it('has 26 category shortcuts, six advertisement lists, notices and categories', async () => {
    const data = await index({ city_id: HANGZHOU, area_id: '330106', ...DEMO })
    const categoryIds = new Set((data.categories as { id: number; name: string }[]).map((c) => String(c.id)))
    expect(categoryIds.size).toBeGreaterThanOrEqual(8)

    const navs = data.mainNavs as Link[]
    expect(navs).toHaveLength(26)
    expect(navs.every((n) => n.type === 2 && categoryIds.has(n.url) && n.name !== '' && n.image_uri !== '')).toBe(true)

    for (const slot of ['mainAds', 'mainAds1', 'mainAds2', 'mainAds3', 'mainAds4', 'mainAds5']) {
      const ads = data[slot] as Link[]
      expect(ads.length, slot).toBeGreaterThan(0)
      for (const ad of ads) {
        expect([1, 2], slot).toContain(ad.type)
        expect(ad.title, slot).not.toBe('')
        if (ad.type === 2) expect(categoryIds.has(ad.url), slot).toBe(true)
        else expect(ad.url, slot).toMatch(/^[1-9]\d*$/)
      }
    }
    expect((data.mainAds1 as Link[]).every((ad) => ad.description !== '')).toBe(true)
    expect(data.mainAds4).toHaveLength(4)

    expect((data.content as { id: number; title: string }[]).length).toBeGreaterThan(0)
    expect((data.slides as Link[]).length).toBeGreaterThan(0)
    // Pictures come from this service only.
    const pictures = JSON.stringify(data).match(/https?:\/\/[^"]+/g) ?? []
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.every((u) => u.startsWith(`${t.url}/pics/`))).toBe(true)
  })

  it('lists the first ten nearby stores of the city in overall order', async () => {
    const data = await index({ city_id: HANGZHOU, ...DEMO })
    expect(data.stores).toEqual((await shopList({ city: HANGZHOU, ...DEMO })).shop_list)
    expect(data.stores).toHaveLength(10)
    const ningbo = (await index({ city_id: NINGBO })).stores as Store[]
    expect(ningbo.length).toBeGreaterThan(0)
    expect(ningbo.every((s) => storeColumn('city_code', s.id) === NINGBO && s.distance === '')).toBe(true)
  })

  it('offers hot keywords that each find stores', async () => {
    const keywords = (await index({})).lable_slides as Link[]
    expect(keywords.length).toBeGreaterThan(0)
    for (const k of keywords) expect((await shopList({ title: k.title })).shop_list.length, k.title).toBeGreaterThan(0)
  })
})

describe('categories and unread messages', () => {
  it('lists the categories with pictures and banners, also under "category?test"', async () => {
    const reply = await t.post('category?test', { city: HANGZHOU, area: '330106', status: 0 })
    const data = reply.data as { slides: Link[]; categories: { id: number; name: string; image_uri: string }[] }
    expect(data.categories.length).toBeGreaterThanOrEqual(8)
    expect(data.categories.every((c) => c.name !== '' && c.image_uri.startsWith(`${t.url}/pics/`))).toBe(true)
    expect(data.slides.length).toBeGreaterThan(0)
    expect((await t.post('category', { city: HANGZHOU, area: '330106', status: 2 })).data).toEqual(data)
  })

  it.each([
    ['13800138000', 1],
    ['13900139000', 0],
  ])('counts the unread messages of %s', async (mobile, count) => {
    const user = t.app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as User
    const reply = await t.post('getMessageNum', { userToken: createSession(t.app.db, user.id) })
    expect(reply).toMatchObject({ status: 0, data: { message_num: count } })
  })

  it.each([[{}], [{ userToken: 'f'.repeat(64) }]])('asks for a session with %j', async (body) => {
    expect((await t.post('getMessageNum', body)).status).toBe(-999)
  })
})

describe('seeded areas', () => {
  it('reverse-geocodes every store position into the store city', async () => {
    const cities: Record<string, string> = { [HANGZHOU]: '杭州市', [NINGBO]: '宁波市' }
    const rows = t.app.db.prepare('SELECT latitude, longitude, city_code FROM stores').all() as {
      latitude: number
      longitude: number
      city_code: string
    }[]
    for (const row of rows) {
      const res = await fetch(`${t.url}/stand-in/regeo?location=${row.longitude},${row.latitude}&key=x`)
      const reply = (await res.json()) as { status: string; regeocode: { addressComponent: { city: string } } }
      expect(reply.status).toBe('1')
      expect(reply.regeocode.addressComponent.city).toBe(cities[row.city_code])
    }
    const districts = t.app.db.prepare('SELECT DISTINCT district_code AS code FROM stores').all() as { code: string }[]
    for (const { code } of districts) {
      expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM places WHERE adcode = ?').get(code), code).not.toEqual({ n: 0 })
    }
  })

  it('seeds the same stores, links and messages every time', () => {
    const dump = () => {
      const dir = mkdtempSync(join(tmpdir(), 'qv-seed-'))
      const { db } = openAppDb(dir)
      seed(db)
      const rows = ['stores', 'store_showcase', 'link_items', 'contents', 'content_reads', 'categories'].map((table) =>
        db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      )
      db.close()
      rmSync(dir, { recursive: true, force: true })
      return rows
    }
    expect(dump()).toEqual(dump())
  })
})
