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
export function menuHeights(windowHeight: number, screenWidth: number, customBarH: number, leastBar = 0) {
  const unit = screenWidth / 750
  // The bottom bar is 80 units, or taller where its buttons need the height to be tapped.
  const bar = Math.max(80 * unit, leastBar)
  const less = (units: number) => Math.max(0, Math.round(windowHeight - (customBarH + units) * unit - bar))
  return { unit, bar: Math.round(bar), pager: less(0), left: less(135), right: less(0) }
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

/** One drawn goods row: which block and row it shows; block -1 where the group runs past the list. */
export interface RowSlot {
  block: number
  row: number
  /** px from the top of its group */
  dy: number
}

/**
 * A pool element: a group of `GROUP_ROWS` consecutive rows (counted through every
 * block), moved as one. `first` is the overall index of its first row, -1 while
 * the element has held no group; `shown` while the group is in the band.
 */
export interface GroupSlot {
  first: number
  /** px from the top of the goods list to the group's first row */
  y: number
  rows: RowSlot[]
  shown: boolean
}

/** Rows that move together: a scroll moves a group's element once instead of each row's. */
export const GROUP_ROWS = 8

const NO_ROW: Readonly<RowSlot> = Object.freeze({ block: -1, row: -1, dy: 0 })
export const EMPTY_GROUP: Readonly<GroupSlot> = Object.freeze({ first: -1, y: 0, rows: Array.from({ length: GROUP_ROWS }, () => NO_ROW), shown: false })

/** px from the top of the goods list to row `row` of block `block`. */
export function rowTop(layout: MenuLayout, geometry: MenuGeometry, block: number, row: number): number {
  return layout.tops[block] + geometry.heading + row * geometry.row
}

/** The overall index of each block's first row, and the number of rows in all. */
export function rowStarts(rowCounts: readonly number[]): { starts: number[]; total: number } {
  const starts: number[] = []
  let total = 0
  for (const count of rowCounts) {
    starts.push(total)
    total += count
  }
  return { starts, total }
}

/** The block holding overall row `n` (0 ≤ n < total), by halving. */
function blockOfRow(starts: readonly number[], rowCounts: readonly number[], n: number): number {
  let low = 0
  let high = starts.length - 1
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (starts[mid] <= n) low = mid
    else high = mid - 1
  }
  // Blocks without rows share their start with the next block: step on to the one that holds n.
  while (rowCounts[low] === 0 || starts[low] + rowCounts[low] <= n) low++
  return low
}

/** Enough group elements for every row of a band `bandPx` high, whatever its offset. */
export function poolSize(bandPx: number, geometry: MenuGeometry): number {
  return Math.ceil((Math.ceil(bandPx / geometry.row) + 2) / GROUP_ROWS) + 1
}

/** The group that starts at overall row `first`, placed as laid out. */
function groupAt(layout: MenuLayout, rowCounts: readonly number[], geometry: MenuGeometry, { starts, total }: ReturnType<typeof rowStarts>, first: number): GroupSlot {
  let block = blockOfRow(starts, rowCounts, first)
  const y = rowTop(layout, geometry, block, first - starts[block])
  const rows: RowSlot[] = []
  for (let n = first; n < first + GROUP_ROWS; n++) {
    if (n >= total) {
      rows.push(NO_ROW)
      continue
    }
    while (starts[block] + rowCounts[block] <= n) block++
    const row = n - starts[block]
    rows.push({ block, row, dy: rowTop(layout, geometry, block, row) - y })
  }
  return { first, y, rows, shown: true }
}

/**
 * The groups of the band, each in a fixed element of a pool of `size`: group g
 * (rows g·GROUP_ROWS onward) always takes element g mod size. The band's groups
 * are consecutive, so no two share an element; a group still in the band after a
 * scroll keeps its element, and only the groups that came in take the elements
 * of those that left. Elements the band does not need are null.
 */
export function slotGroups(layout: MenuLayout, rowCounts: readonly number[], geometry: MenuGeometry, band: Map<number, [number, number]>, size: number): Array<GroupSlot | null> {
  const slots: Array<GroupSlot | null> = new Array<GroupSlot | null>(size).fill(null)
  const counted = rowStarts(rowCounts)
  const { starts } = counted
  let low = Infinity
  let high = -Infinity
  for (const [block, [start, end]] of band) {
    if (end <= start) continue
    low = Math.min(low, starts[block] + start)
    high = Math.max(high, starts[block] + end - 1)
  }
  if (low > high) return slots
  for (let g = Math.floor(low / GROUP_ROWS); g <= Math.floor(high / GROUP_ROWS); g++) {
    slots[g % size] = groupAt(layout, rowCounts, geometry, counted, g * GROUP_ROWS)
  }
  return slots
}

/**
 * The pool after the band has moved. A group still in the band keeps the very
 * object it had, so the view knows at once that it is unchanged. An element the
 * band does not need keeps the group it last showed, where that group lies:
 * outside the band, so out of sight, and left as it is, since hiding it and
 * showing it again would restyle it twice. All of it is new when the pool has
 * another size or `laidOutAgain` says the rows moved or changed (another look,
 * other goods), so a kept group never stands where another one is drawn.
 */
export function nextGroups(prev: readonly GroupSlot[], fresh: ReadonlyArray<GroupSlot | null>, laidOutAgain: boolean): GroupSlot[] {
  const samePool = prev.length === fresh.length && !laidOutAgain
  return fresh.map((slot, i) => {
    const old = samePool ? prev[i] : undefined
    if (slot) return old && old.shown && old.first === slot.first && old.y === slot.y ? old : slot
    if (!old || old.first < 0) return EMPTY_GROUP
    return old.shown ? { ...old, shown: false } : old
  })
}

/** How far the group lies from the part of the list in view (0 when it meets it). */
function distanceFromView(group: GroupSlot, geometry: MenuGeometry, viewFrom: number, viewTo: number): number {
  const bottom = group.y + GROUP_ROWS * geometry.row
  if (bottom <= viewFrom) return viewFrom - bottom
  if (group.y >= viewTo) return group.y - viewTo
  return 0
}

/**
 * The pool after the band has moved, refilling at most `budget` elements now.
 * A fast fling moves the band by several groups between two frames, and a frame
 * that refills them all takes so long that the next one has even more to do: a
 * few groups at a time, those nearest the view first, keep every frame short,
 * and the rest follow in the next frames (`pending`). An element left for later
 * keeps its last group where it lies, which is outside the band, so out of sight.
 * A new pool or rows laid out again are drawn at once: a kept group would stand
 * where another one is drawn.
 */
export function stepGroups(
  prev: readonly GroupSlot[],
  fresh: ReadonlyArray<GroupSlot | null>,
  laidOutAgain: boolean,
  budget: { groups: number; geometry: MenuGeometry; viewFrom: number; viewTo: number },
): { groups: GroupSlot[]; pending: boolean } {
  const next = nextGroups(prev, fresh, laidOutAgain)
  if (laidOutAgain || prev.length !== next.length) return { groups: next, pending: false }
  const refills = next
    .map((group, i) => ({ group, i }))
    .filter(({ group, i }) => group.shown && group !== prev[i] && (group.first !== prev[i].first || group.y !== prev[i].y))
    .sort((a, b) => distanceFromView(a.group, budget.geometry, budget.viewFrom, budget.viewTo) - distanceFromView(b.group, budget.geometry, budget.viewFrom, budget.viewTo))
  if (refills.length <= budget.groups) return { groups: next, pending: false }
  for (const { i } of refills.slice(budget.groups)) {
    const old = prev[i]
    next[i] = old.first < 0 || !old.shown ? old : { ...old, shown: false }
  }
  return { groups: next, pending: true }
}

