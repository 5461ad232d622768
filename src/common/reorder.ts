import { reactive } from 'vue'
import { ajaxNotoast, ajaxPost } from './request'
import { _alert, _toast } from './helpers'
import { getTokens } from './storage'
import { readSkus, readSpecGroups, stockOf, type SpecGroup } from './spec-choice'
import { switchTab } from '@/runtime/navigation'
import { tabChange, TabList } from '@/runtime/tabs'

/** A goods line of an earlier order, as its detail gives it. */
export interface ReorderLine {
  goods_id: string
  /** The chosen values' names, joined by ";" (or the service's word for no specification). */
  sku_name: string
  goods_nums: number
}

/** Why a line of an earlier order cannot go back into the cart. */
export type LineProblem = 'gone' | 'spec' | 'stock' | 'refused'

/** What the cart is sent for a line that can go back. */
export interface CartEntry {
  goods_id: string
  goods_sku_id: string
  goods_sku_name: string
  goods_nums: number
  store_id: string | number
}

export type LinePlan = { entry: CartEntry } | { problem: LineProblem }

const PROBLEM_WORDS: Record<LineProblem, string> = {
  gone: '已下架',
  spec: '规格已不存在',
  stock: '库存不足',
  refused: '暂时无法购买',
}
const PROBLEM_ORDER: LineProblem[] = ['gone', 'spec', 'stock', 'refused']
const CART_TAB = '/pages/index/shopping_cart'
/** The name the cart is sent for goods without specification groups. */
const NO_SPEC_NAME = '请选择'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const idText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : '')

/**
 * The key and names of the combination an order line names, matched against
 * the goods' groups as they are now: each group must find its value among the
 * line's names (in any order, each name used once), and no name may be left
 * over. Goods without groups take the empty key whatever the line says.
 */
export function specKeyFor(groups: readonly SpecGroup[], skuName: string): { key: string; names: string } | undefined {
  if (groups.length === 0) return { key: '', names: NO_SPEC_NAME }
  const left = skuName
    .split(';')
    .map((name) => name.trim())
    .filter((name) => name !== '')
  const pairs: string[] = []
  const names: string[] = []
  for (const group of groups) {
    const at = left.findIndex((name) => group.spec_value.some((value) => value.spec_value_name === name))
    if (at < 0) return undefined
    const value = group.spec_value.find((candidate) => candidate.spec_value_name === left[at])!
    pairs.push(`${group.spec_id ?? ''}:${value.spec_value_id ?? ''}`)
    names.push(value.spec_value_name)
    left.splice(at, 1)
  }
  return left.length === 0 ? { key: pairs.join(';'), names: names.join(';') } : undefined
}

/**
 * Whether a line can go back into the cart, from the goods' detail as it is now
 * (undefined: the goods is no longer sold). Stock is checked only where the
 * detail tells it; the cart itself has the last word.
 */
export function planLine(line: ReorderLine, detail: unknown): LinePlan {
  if (!isRecord(detail)) return { problem: 'gone' }
  const spec = specKeyFor(readSpecGroups(detail.goods_spec_format_array), line.sku_name)
  if (!spec) return { problem: 'spec' }
  const skus = readSkus(detail.sku)
  const sku = spec.key === '' ? undefined : skus.find((entry) => entry.sku_id === spec.key)
  if (spec.key !== '' && skus.length > 0 && !sku) return { problem: 'spec' }
  const stock = spec.key === '' ? stockOf(detail.stock) : sku?.stock
  if (stock !== undefined && stock < line.goods_nums) return { problem: 'stock' }
  return {
    entry: {
      goods_id: line.goods_id,
      goods_sku_id: spec.key,
      goods_sku_name: spec.names,
      goods_nums: line.goods_nums,
      store_id: typeof detail.store_id === 'number' || typeof detail.store_id === 'string' ? detail.store_id : '',
    },
  }
}

/** A refusal of the cart that speaks of stock counts as too little stock. */
function problemOfRefusal(message: string): LineProblem {
  return /库存|售罄/.test(message) ? 'stock' : 'refused'
}

/** One message naming the lines left out, e.g. "2件商品已下架，其余已加入购物车". */
export function reorderMessage(problems: readonly LineProblem[], added: number): string {
  if (problems.length === 0) return added > 0 ? '已加入购物车' : '订单中没有可加入购物车的商品'
  const parts = PROBLEM_ORDER.map((problem) => [problem, problems.filter((p) => p === problem).length] as const)
    .filter(([, count]) => count > 0)
    .map(([problem, count]) => `${count}件商品${PROBLEM_WORDS[problem]}`)
  return `${parts.join('，')}，${added > 0 ? '其余已加入购物车' : '没有商品可加入购物车'}`
}

/** The cart lines to show selected when the cart next loads: goods and key of each line put back. */
let pendingSelection: Set<string> | undefined

const lineKey = (goodsId: unknown, skuKey: unknown) => `${idText(goodsId)}|${typeof skuKey === 'string' ? skuKey : ''}`

/**
 * Taken once by the cart as its first page comes in: a function telling which of its
 * lines are the ones put back, or undefined when nothing was put back since.
 */
export function takeCartSelection(): ((line: { goods_id?: unknown; goods_sku_id?: unknown }) => boolean) | undefined {
  const keys = pendingSelection
  pendingSelection = undefined
  return keys && ((line) => keys.has(lineKey(line.goods_id, line.goods_sku_id)))
}

/** The details of the goods of these lines, each goods asked for once; undefined where it is no longer sold. */
async function goodsDetails(lines: readonly ReorderLine[]): Promise<Map<string, unknown>> {
  const ids = [...new Set(lines.map((line) => line.goods_id))]
  const userToken = getTokens()
  const replies = await Promise.all(ids.map((goods_id) => ajaxNotoast('gDetail', { userToken, goods_id })))
  return new Map(ids.map((id, i) => [id, replies[i]!.status === 0 ? replies[i]!.data : undefined]))
}

/**
 * Puts the lines of an earlier order back into the cart: each goods is looked up
 * as it is now, lines that can no longer be bought are named and left out, and the
 * rest are added one by one; then the cart opens with them selected. When nothing
 * can be added nothing is sent to the cart.
 */
export async function putBackInCart(lines: readonly ReorderLine[]): Promise<void> {
  if (lines.length === 0) return _toast(reorderMessage([], 0))
  const details = await goodsDetails(lines)
  const problems: LineProblem[] = []
  const entries: CartEntry[] = []
  for (const line of lines) {
    const plan = planLine(line, details.get(line.goods_id))
    if ('entry' in plan) entries.push(plan.entry)
    else problems.push(plan.problem)
  }
  const userToken = getTokens()
  const added = new Set<string>()
  for (const entry of entries) {
    const res = await ajaxNotoast('buycar', { userToken, ...entry })
    if (res.status === 0) added.add(lineKey(entry.goods_id, entry.goods_sku_id))
    else problems.push(problemOfRefusal(res.message))
  }
  const message = reorderMessage(problems, added.size)
  if (added.size === 0) return _alert(message)
  pendingSelection = added
  tabChange(TabList.findIndex((tab) => tab.pagePath === CART_TAB))
  await switchTab(CART_TAB)
  if (problems.length === 0) return _toast(message)
  await _alert(message)
}

/**
 * 再来一单 for one screen: one run at a time, so a second tap while the first is
 * under way sends nothing. `linesOf` gives the order's lines (a list screen asks
 * for the order's detail first).
 */
export function createReorder() {
  const state = reactive({ busy: false })
  async function run(linesOf: () => Promise<readonly ReorderLine[] | undefined>) {
    if (state.busy) return
    state.busy = true
    try {
      const lines = await linesOf()
      if (lines) await putBackInCart(lines)
    } finally {
      state.busy = false
    }
  }
  return { state, run }
}

/** The lines of an "order_detail" reply's data. */
export function reorderLinesOf(data: unknown): ReorderLine[] {
  if (!isRecord(data) || !Array.isArray(data.goods_list)) return []
  return data.goods_list.filter(isRecord).map((line) => ({
    goods_id: idText(line.goods_id),
    sku_name: typeof line.sku_name === 'string' ? line.sku_name : '',
    goods_nums: Math.max(1, Math.trunc(Number(line.goods_nums)) || 1),
  })).filter((line) => line.goods_id !== '')
}

/** The lines of one order, through the detail's own request; undefined when it was refused. */
export async function orderLines(id: string | number): Promise<ReorderLine[] | undefined> {
  const res = await ajaxPost('order_detail', { userToken: getTokens(), id })
  return res.status === 0 ? reorderLinesOf(res.data) : undefined
}
