import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { signature } from '../src/platform/signature'
import type { BenchEnv } from './harness'

interface Goods {
  goods_name?: string
  image_uri?: string
  sale_price?: string | number
  total_sale_nums?: string | number
  discount?: string | number
}

async function call<T>(env: BenchEnv, endpoint: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${env.baseUrl}api/v1/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', signature: signature(env.aesKey) },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

const escape = (value: unknown) => String(value ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

interface Category {
  name?: string
  goods: Goods[]
}

/** Every category of the store with all its goods, as the service lists them. */
async function storeGoods(env: BenchEnv, storeId: number): Promise<Category[]> {
  const detail = await call<{ sub_category_list: Array<{ id: number; name: string }> }>(env, 'shop_detail', { userToken: false, id: storeId, lng: '', lat: '' })
  const categories: Category[] = []
  for (const category of detail.sub_category_list) {
    const { goods } = await call<{ goods: Goods[] }>(env, 'goods', { store_id: storeId, category_id: category.id, page: 1, limit: 10000 })
    categories.push({ name: category.name, goods })
  }
  return categories
}

/** The reference pages of the store's menu, written next to the app; their file names. */
export async function writeStorePages(env: BenchEnv, storeId: number, listHeight: number): Promise<{ floor: string; recycled: string }> {
  const categories = await storeGoods(env, storeId)
  const floor = 'bench-store-floor.html'
  const recycled = 'bench-store-recycled.html'
  writeFileSync(join(env.distDir, floor), floorPage(categories, listHeight))
  writeFileSync(join(env.distDir, recycled), recycledPage(categories, listHeight))
  return { floor, recycled }
}

/**
 * The floor for the store's menu: the same categories and goods rows, the same
 * sizes and pictures, as plain HTML with no script at all. Whatever a scroll
 * costs here is the browser's own work; the app's menu is measured against it.
 */
function floorPage(categories: Category[], listHeight: number): string {
  const blocks: string[] = []
  const nav: string[] = []
  for (const category of categories) {
    nav.push(`<div class="nav-item">${escape(category.name)}</div>`)
    const rows = category.goods.map(
      (g) => `<div class="goods-row"><img class="goods-pic" src="${escape(g.image_uri)}" alt="" loading="lazy" decoding="async"><div class="goods-info"><div class="goods-name">${escape(g.goods_name)}</div><div class="goods-sales">销量 ${escape(g.total_sale_nums)}</div><div class="goods-foot"><span class="goods-price"><small>¥</small>${escape(g.sale_price)}</span><span class="goods-rebate">返金${escape(g.discount)}%</span></div></div></div>`,
    )
    blocks.push(`<section class="menu-block"><h3 class="block-name">${escape(category.name)}</h3>${rows.join('')}</section>`)
  }
  const html = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>
body{margin:0;font-family:sans-serif;background:#fff}
.head{height:${812 - listHeight}px;background:#f7f8fa}
.goods-menu{display:flex}
.menu-nav{flex:none;width:88px;height:${listHeight}px;overflow-y:auto;background:#f7f8fa}
.nav-item{height:50px;line-height:50px;text-align:center;font-size:13px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.menu-main{position:relative;flex:1;min-width:0;height:${listHeight}px;overflow-y:auto;overscroll-behavior:contain}
.block-name{box-sizing:border-box;height:40px;margin:0;padding:0 12px;font-size:13px;font-weight:600;line-height:40px;color:#666}
.goods-row{box-sizing:border-box;display:flex;gap:10px;height:100px;padding:8px 12px 12px}
.goods-pic{flex:none;width:80px;height:80px;border-radius:6px;object-fit:cover;background:#f2f2f2}
.goods-info{flex:1;min-width:0;display:flex;flex-direction:column}
.goods-name{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;font-size:14px;line-height:19px;color:#222}
.goods-sales{margin-top:2px;font-size:11px;color:#999}
.goods-foot{display:flex;align-items:baseline;justify-content:space-between;margin-top:auto}
.goods-price{font-size:16px;font-weight:600;color:#fd2244}
.goods-rebate{padding:0 4px;border:1px solid #ffc2cc;border-radius:3px;font-size:10px;line-height:15px;color:#fd2244}
</style>
<div class="head"></div><div class="goods-menu"><div class="menu-nav">${nav.join('')}</div><div class="menu-main">${blocks.join('')}</div></div></html>`
  return html
}

/** The app's rows of the normal look: fixed boxes, each text laid out on its own. */
const RECYCLED_ROW_CSS = `
.goods-group{position:absolute;top:0;left:0;right:0;height:0}
.goods-row{position:absolute;top:0;left:0;right:0;height:100px;contain:strict}
.goods-pic{position:absolute;top:8px;left:12px;width:80px;height:80px;border-radius:6px;object-fit:cover;background:#f2f2f2}
.goods-info{position:absolute;top:8px;right:12px;bottom:12px;left:102px;contain:strict}
.goods-name{height:38px;contain:strict;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;font-size:14px;line-height:19px;color:#222}
.goods-sales{height:1.5em;contain:strict;margin-top:2px;overflow:hidden;white-space:nowrap;font-size:11px;line-height:1.5;color:#999}
.goods-foot{position:absolute;left:0;right:0;bottom:0;height:1.6em;contain:strict;font-size:16px;display:flex;flex-wrap:wrap;align-content:flex-end;align-items:baseline;justify-content:space-between}
.goods-price{font-size:16px;font-weight:600;color:#fd2244}
.goods-price small{margin-right:1px;font-size:11px}
.goods-rebate{padding:0 4px;border:1px solid #ffc2cc;border-radius:3px;font-size:10px;line-height:15px;color:#fd2244}`

/**
 * What a recycled list of these rows costs without any framework: the app's
 * row boxes, groups of eight rows moved as one, a band of a screen and a half
 * either side of the view, and each moved row's texts and picture changed in
 * place, by a few lines of plain script. The app's menu does the same work
 * through its components; the difference between the two is what they add.
 */
function recycledPage(categories: Category[], listHeight: number): string {
  const rows = categories.map((c) => ({ name: String(c.name ?? ''), goods: c.goods.map((g) => [g.goods_name, g.image_uri, g.sale_price, g.total_sale_nums, g.discount].map((v) => String(v ?? ''))) }))
  const data = JSON.stringify(rows).replace(/</g, '\\u003c')
  const nav = categories.map((c) => `<div class="nav-item">${escape(c.name)}</div>`).join('')
  const script = `
const BLOCKS = ${data}, ROW = 100, HEADING = 40, GROUP = 8, VIEW = ${listHeight}, OVERSCAN = VIEW * 1.5
const main = document.querySelector('.menu-main'), layer = document.querySelector('.menu-rows')
const flat = []
let y = 0
for (const block of BLOCKS) {
  const section = document.createElement('section')
  section.className = 'menu-block'
  section.style.height = HEADING + block.goods.length * ROW + 'px'
  section.innerHTML = '<h3 class="block-name"></h3>'
  section.firstChild.textContent = block.name
  main.insertBefore(section, layer)
  y += HEADING
  for (const goods of block.goods) { flat.push({ y, goods }); y += ROW }
}
const text = (el) => el.appendChild(document.createTextNode(''))
function makeRow() {
  const row = document.createElement('div')
  row.className = 'goods-row'
  row.innerHTML = '<img class="goods-pic" alt="" decoding="async"><div class="goods-info"><div class="goods-name"></div><div class="goods-sales"></div><div class="goods-foot"><span class="goods-price"><small>¥</small></span><span class="goods-rebate"></span></div></div>'
  return { row, pic: row.firstChild, name: text(row.querySelector('.goods-name')), sales: text(row.querySelector('.goods-sales')), price: text(row.querySelector('.goods-price')), rebate: text(row.querySelector('.goods-rebate')) }
}
const pool = []
for (let i = 0, size = Math.ceil((Math.ceil((VIEW + 2 * OVERSCAN) / ROW) + 2) / GROUP) + 1; i < size; i++) {
  const el = document.createElement('div')
  el.className = 'goods-group'
  const parts = []
  for (let j = 0; j < GROUP; j++) { const part = makeRow(); el.appendChild(part.row); parts.push(part) }
  layer.appendChild(el)
  pool.push({ el, parts, first: -1 })
}
function fill(group, first) {
  group.first = first
  const top = flat[first].y
  group.el.style.transform = 'translateY(' + top + 'px)'
  group.parts.forEach((part, j) => {
    const slot = flat[first + j]
    part.row.style.visibility = slot ? '' : 'hidden'
    if (!slot) return
    const [name, picture, price, sales, rebate] = slot.goods
    const dy = slot.y - top + 'px'
    if (part.row.style.top !== dy) part.row.style.top = dy
    if (part.pic.getAttribute('src') !== picture) part.pic.src = picture
    part.name.data = name
    part.sales.data = '销量 ' + sales
    part.price.data = price
    part.rebate.data = '返金' + rebate + '%'
  })
}
function rowAt(offset) {
  let low = 0, high = flat.length - 1
  while (low < high) { const mid = (low + high + 1) >> 1; if (flat[mid].y <= offset) low = mid; else high = mid - 1 }
  return low
}
let scrollTop = 0
function band() {
  const from = Math.floor(rowAt(Math.max(0, scrollTop - OVERSCAN)) / GROUP) * GROUP, to = rowAt(scrollTop + VIEW + OVERSCAN)
  const wanted = new Set()
  for (let first = from; first <= to; first += GROUP) wanted.add(first)
  const free = pool.filter((group) => !wanted.delete(group.first))
  for (const first of wanted) { const group = free.pop(); if (group) fill(group, first) }
}
band()
let frame = 0
main.addEventListener('scroll', () => {
  scrollTop = main.scrollTop
  if (!frame) frame = requestAnimationFrame(() => { frame = 0; band() })
}, { passive: true })
`
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>recycled</title>
<style>
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif;background:#fff}
.head{height:${812 - listHeight}px;background:#f7f8fa}
.goods-menu{display:flex}
.menu-nav{flex:none;width:88px;height:${listHeight}px;overflow-y:auto;background:#f7f8fa}
.nav-item{height:50px;line-height:50px;text-align:center;font-size:13px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.menu-main{position:relative;flex:1;min-width:0;height:${listHeight}px;overflow-y:auto;overscroll-behavior:contain}
.menu-block{position:relative;overflow:hidden;contain:layout paint}
.block-name{box-sizing:border-box;height:40px;margin:0;padding:0 12px;font-size:13px;font-weight:600;line-height:40px;color:#666;overflow:hidden;white-space:nowrap}
.menu-rows{position:absolute;top:0;left:0;right:0;height:0}
${RECYCLED_ROW_CSS}
</style>
<div class="head"></div><div class="goods-menu"><div class="menu-nav">${nav}</div><div class="menu-main"><div class="menu-rows"></div></div></div><script>${script}</script></html>`
}
