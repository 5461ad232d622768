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

/**
 * The floor for the store's menu: the same categories and goods rows, the same
 * sizes and pictures, as plain HTML with no script at all. Whatever a scroll
 * costs here is the browser's own work; the app's menu is measured against it.
 */
export async function writeStoreFloor(env: BenchEnv, storeId: number, listHeight: number): Promise<string> {
  const detail = await call<{ sub_category_list: Array<{ id: number; name: string }> }>(env, 'shop_detail', { userToken: false, id: storeId, lng: '', lat: '' })
  const blocks: string[] = []
  const nav: string[] = []
  for (const category of detail.sub_category_list) {
    const { goods } = await call<{ goods: Goods[] }>(env, 'goods', { store_id: storeId, category_id: category.id, page: 1, limit: 10000 })
    nav.push(`<div class="nav-item">${escape(category.name)}</div>`)
    const rows = goods.map(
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
  const name = 'bench-store-floor.html'
  writeFileSync(join(env.distDir, name), html)
  return name
}
