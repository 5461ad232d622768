import { listOf } from '@/components/store/types'

/** One goods item as a store category lists it ("goods" reply `data.goods`). */
export interface GoodsSummary {
  id?: number | string
  goods_name?: string
  image_uri?: string
  sale_price?: number | string
  total_sale_nums?: number | string
  /** Cash-back rate in percent, without the sign. */
  discount?: number | string
}

export interface StoreCategory {
  id?: number | string
  name?: string
}

/** The `data` of a "shop_detail" reply. */
export interface ShopDetailRecord {
  name?: string
  image_uri_str?: string
  photos_pics: Array<{ path?: string }>
  salecount?: number | string
  give_status_txt?: string
  business_time?: string
  address?: string
  /** km from the last known position, shown as sent. */
  distance?: number | string
  lat?: string | number
  lng?: string | number
  phone?: string
  /** The store introduction, HTML. */
  content?: string
  sub_category_list: StoreCategory[]
  /** 1 when the signed-in user has collected the store. */
  is_collect?: number | string
}

/** One category of the goods menu; `top`/`bottom` are its px offsets in the goods list once measured. */
export interface CategoryBlock {
  name: string
  foods: GoodsSummary[]
  top?: number
  bottom?: number
}

/** The probe sits a little below the list's top edge, so a heading just scrolled under it still counts. */
export const PROBE_OFFSET = 10
/** Height of one entry of the left category menu. */
export const NAV_ENTRY_HEIGHT = 50

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function emptyDetail(): ShopDetailRecord {
  return { photos_pics: [], sub_category_list: [] }
}

/** A reply's store record with its lists made lists; undefined when the reply holds no record. */
export function readDetail(data: unknown): ShopDetailRecord | undefined {
  if (!isRecord(data)) return undefined
  return {
    ...data,
    photos_pics: listOf<unknown>(data.photos_pics).filter(isRecord),
    sub_category_list: listOf<unknown>(data.sub_category_list).filter(isRecord),
  } as ShopDetailRecord
}

/** The goods of a "goods" reply in reply order; anything that is not a goods record is left out. */
export function readGoods(data: unknown): GoodsSummary[] {
  return isRecord(data) ? listOf<unknown>(data.goods).filter(isRecord) : []
}

/** Scroll offset of the left menu that keeps the entry above the chosen one in sight. */
export function navTop(index: number): number {
  return NAV_ENTRY_HEIGHT * (index - 1)
}

/** Stacks the blocks in order: each starts where the previous one ends. */
export function blockBounds(heights: ArrayLike<number>): Array<{ top: number; bottom: number }> {
  const bounds: Array<{ top: number; bottom: number }> = []
  let top = 0
  for (let i = 0; i < heights.length; i++) {
    const height = Number.isFinite(heights[i]) && heights[i] > 0 ? heights[i] : 0
    bounds.push({ top, bottom: top + height })
    top += height
  }
  return bounds
}

/**
 * The first block that holds the probe strictly inside its bounds, or -1.
 * A probe exactly on a boundary, or blocks not measured yet, match nothing.
 */
export function matchBlock(blocks: ReadonlyArray<Pick<CategoryBlock, 'top' | 'bottom'>>, probe: number): number {
  for (let i = 0; i < blocks.length; i++) {
    const { top, bottom } = blocks[i]
    if (top === undefined || bottom === undefined) continue
    if (top < probe && probe < bottom) return i
  }
  return -1
}

/** Px heights of the pager and of the two menu columns; a layout unit is 1/750 of the screen width. */
export function menuHeights(windowHeight: number, screenWidth: number, customBarH: number) {
  const unit = screenWidth / 750
  const less = (units: number) => Math.max(0, Math.round(windowHeight - (customBarH + units) * unit))
  return { unit, pager: less(80), left: less(215), right: less(80) }
}

/** Fixed px geometry of the goods list: every block is a heading plus rows of one height. */
export interface MenuGeometry {
  heading: number
  row: number
}

export interface MenuLayout {
  tops: number[]
  heights: number[]
  total: number
}

/** Where each block sits in the goods list, from its number of rows alone. */
export function layoutBlocks(rowCounts: readonly number[], geometry: MenuGeometry): MenuLayout {
  const heights = rowCounts.map((rows) => geometry.heading + rows * geometry.row)
  const bounds = blockBounds(heights)
  return { tops: bounds.map((b) => b.top), heights, total: bounds.length ? bounds[bounds.length - 1].bottom : 0 }
}

/** Rows [start, end) of each block that overlaps the band [from, to]; blocks outside the band are absent. */
export function rowsInBand(layout: MenuLayout, rowCounts: readonly number[], geometry: MenuGeometry, from: number, to: number): Map<number, [number, number]> {
  const shown = new Map<number, [number, number]>()
  // The first block ending below `from`, found by halving: the cost does not grow with the menu.
  let low = 0
  let high = layout.tops.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (layout.tops[mid] + layout.heights[mid] <= from) low = mid + 1
    else high = mid
  }
  for (let i = low; i < layout.tops.length; i++) {
    const top = layout.tops[i]
    const bottom = top + layout.heights[i]
    if (bottom <= from) continue
    if (top >= to) break
    const rowsTop = top + geometry.heading
    const rows = rowCounts[i]
    const start = Math.min(rows, Math.max(0, Math.floor((from - rowsTop) / geometry.row)))
    const end = Math.min(rows, Math.max(0, Math.ceil((to - rowsTop) / geometry.row)))
    shown.set(i, [start, end])
  }
  return shown
}

/** One drawn goods row: which block and row it shows, and where it sits in the goods list. */
export interface RowSlot {
  block: number
  row: number
  /** px from the top of the goods list */
  y: number
}

/** px from the top of the goods list to row `row` of block `block`. */
export function rowTop(layout: MenuLayout, geometry: MenuGeometry, block: number, row: number): number {
  return layout.tops[block] + geometry.heading + row * geometry.row
}

/** Enough row elements for every row of a band `bandPx` high, whatever its offset. */
export function poolSize(bandPx: number, geometry: MenuGeometry): number {
  return Math.max(1, Math.ceil(bandPx / geometry.row) + 2)
}

/**
 * The rows of the band, each in a fixed element of a pool of `size`: the row with
 * overall index n (counted through every block) always takes element n mod size.
 * The band's rows are consecutive, so no two share an element; a row still in the
 * band after a scroll keeps its element, and only the rows that came in take the
 * elements of the rows that left. Unused elements are null.
 */
export function slotRows(layout: MenuLayout, rowCounts: readonly number[], geometry: MenuGeometry, band: Map<number, [number, number]>, size: number): Array<RowSlot | null> {
  const slots: Array<RowSlot | null> = new Array<RowSlot | null>(size).fill(null)
  let before = 0
  let block = 0
  // The band lists its blocks in block order.
  for (const [index, [start, end]] of band) {
    for (; block < index; block++) before += rowCounts[block]
    for (let row = start; row < end; row++) {
      slots[(before + row) % size] = { block: index, row, y: rowTop(layout, geometry, index, row) }
    }
  }
  return slots
}

/** A pool element as drawn: `shown` while its row is in the band; block -1 when it holds no row. */
export interface PoolSlot extends RowSlot {
  shown: boolean
}

export const EMPTY_SLOT: Readonly<PoolSlot> = Object.freeze({ block: -1, row: -1, y: 0, shown: false })

/**
 * The pool after the band has moved. An element the band does not need keeps the
 * row it last showed, where that row lies: outside the band, so out of sight, and
 * left as it is, since hiding it and showing it again would restyle it twice. It
 * is emptied only when that row is no longer there (another pool size, the rows
 * laid out anew), so a kept row never stands where another one is drawn.
 */
export function nextPool(
  prev: readonly PoolSlot[],
  fresh: ReadonlyArray<RowSlot | null>,
  layout: MenuLayout,
  rowCounts: readonly number[],
  geometry: MenuGeometry,
): PoolSlot[] {
  const samePool = prev.length === fresh.length
  return fresh.map((slot, i) => {
    if (slot) return { ...slot, shown: true }
    const old = prev[i]
    const still = samePool && old && old.block >= 0 && old.row < (rowCounts[old.block] ?? 0) && rowTop(layout, geometry, old.block, old.row) === old.y
    if (!still) return EMPTY_SLOT
    return old.shown ? { ...old, shown: false } : old
  })
}
