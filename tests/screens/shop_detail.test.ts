/*
 * Exercises the store page model against scripted service replies, and the goods-menu functions
 * with plain numbers. openStore starts a load without waiting for it, so a test can await its
 * loading promise or act while a held reply keeps a request open. Loading runs in sequence: the
 * store detail first, then one goods request per category, then a timer that removes the skeleton.
 * The geometry tests follow rows from block layout, through the band of pixels to draw, to a fixed
 * pool of reusable group elements. Time is faked throughout, so nothing moves until a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DETAIL_UNAVAILABLE, shop_detail } from '@/pages/shop/shop_detail'
import { matchBlock, rowsInBand, layoutBlocks, blockBounds, slotGroups, poolSize, nextGroups, stepGroups, EMPTY_GROUP, GROUP_ROWS } from '@/components/store-menu/goods-menu'
import { pageStack } from '@/runtime/navigation'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * Taken from the first parameter of freshApp, so the handler types follow that helper; NonNullable
 * strips the undefined of an optional argument.
 */
type Handlers = NonNullable<Parameters<typeof freshApp>[0]>

/**
 * The ids are the keys of GOODS_REPLIES, and the order here is the menu order the tests expect.
 */
const CATEGORIES = [
  { id: 11, name: '水果' },
  { id: 12, name: '蔬菜' },
  { id: 13, name: '肉禽' },
  { id: 14, name: '粮油' },
]

/**
 * lat and lng are text, as the map test relies on their conversion to numbers. The image in
 * content is there for the style that the page puts into it.
 */
const STORE = {
  name: '鲜果坊 & 超市',
  phone: '0571-88886666',
  content: '<p>欢迎光临</p><img src="intro.png">',
  lat: '30.2741',
  lng: '120.1551',
  address: '西湖区文三路1号',
  distance: '1.2',
  is_collect: 0,
  photos_pics: [{ path: 'banner.jpg' }],
  sub_category_list: CATEGORIES,
}

const goods = (...ids: number[]) => ids.map((id) => ({ id, goods_name: `商品${id}`, sale_price: '9.90', total_sale_nums: 3, discount: 5 }))

/** One reply per category: goods, a refusal, no reply at all, and a reply with junk entries. */
const GOODS_REPLIES: Record<number, ScriptedReply> = {
  11: { status: 0, data: { goods: goods(102, 101) } },
  12: { status: 1, message: '分类已下架' },
  13: 'no-reply',
  14: { status: 0, data: { goods: [null, 'x', ...goods(401)] } },
}

const paths = () => pageStack().pages().map((p) => p.path)
/**
 * Advancing by 0 ms lets pending promise callbacks run without getting any nearer to the 1000 ms
 * skeleton timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** A reply the test releases when it chooses, to hold a request open. */
function held() {
  // A promise runs its executor at once, so release is set before held() returns; the exclamation
  // mark tells the type checker so.
  let release!: (reply: ScriptedReply) => void
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve))
  return { reply, release }
}

function openStore(handlers: Handlers = {}, session = false) {
  // Handlers given by a test are spread last and so replace the defaults of the same name.
  const app = freshApp({
    shop_detail: () => ({ status: 0, data: STORE }),
    goods: (body) => GOODS_REPLIES[body.category_id as number],
    ...handlers,
  })
  // Position and session have to be stored before onLoad runs, because the detail request carries
  // them.
  const storage = app.fake.platform.storage
  storage.set('longitude', 120.13)
  storage.set('latitude', 30.259)
  if (session) storage.set('userToken', 'tok-1')
  // The home page is the sole entry on the stack; the model is created beside it. Paths in later
  // tests therefore start with the home page and do not list the store page.
  pageStack().push('pages/index/index', {}, {})
  const model = shop_detail()
  // A rejected load is turned into a normal end, so tests of failing replies can await loading and
  // then look at the state.
  const loading = Promise.resolve(model.onLoad({ id: '7' })).catch(() => undefined)
  return { ...app, model, loading }
}

// Installed before openStore is called, so that timers the model starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('store detail and goods menu', () => {
  it('should build one block per category in menu order, a failed category standing empty', async () => {
    const { model, service, fake, loading } = openStore()
    await loading

    expect(service.endpoints()).toEqual(['shop_detail', 'goods', 'goods', 'goods', 'goods'])
    // Without a stored session the token is sent as false, and the id stays the text it had in the
    // page query.
    expect(service.last('shop_detail')?.body).toEqual({ userToken: false, id: '7', lng: 120.13, lat: 30.259 })
    // Each category is fetched as one page with a limit of 10000, so the menu does no paging.
    expect(service.sent.filter((r) => r.endpoint === 'goods').map((r) => r.body)).toEqual(
      CATEGORIES.map((c) => ({ store_id: '7', category_id: c.id, page: 1, limit: 10000 })),
    )
    // Goods keep the order of the reply, 102 before 101. The null and the 'x' in the reply for 粮油
    // are dropped, which leaves 401.
    expect(model.state.tabbar.map((b) => [b.name, b.foods.map((g) => g.id)])).toEqual([
      ['水果', [102, 101]],
      ['蔬菜', []],
      ['肉禽', []],
      ['粮油', [401]],
    ])
    // Category 12 shows the service's own message and 13, which got no reply, the network text.
    // Neither stops the categories after it.
    expect(fake.toasts()).toEqual(['分类已下架', '请检查网络设置'])
    expect(model.state.phoneshop).toBe('0571-88886666')
    // The style is expected right after the img tag name, with two spaces left before src.
    expect(model.state.shop_detail).toMatch(/^<p>欢迎光临<\/p><img style="width:100% !important;[^"]*" {2}src="intro.png">$/)
  })

  it('should ask for the next category only once the previous reply is handled', async () => {
    const first = held()
    // Just the reply for category 11 is held; the others answer at once, so an early request for
    // 12 would show up in the log.
    const { model, service, loading } = openStore({ goods: (body) => (body.category_id === 11 ? first.reply : GOODS_REPLIES[body.category_id as number]) })
    await settle()
    expect(service.endpoints()).toEqual(['shop_detail', 'goods'])
    // Blocks are added as replies are handled, so the menu is still empty here.
    expect(model.state.tabbar).toEqual([])

    first.release({ status: 0, data: { goods: goods(1) } })
    await loading
    expect(service.sent.filter((r) => r.endpoint === 'goods').map((r) => r.body.category_id)).toEqual([11, 12, 13, 14])
    expect(model.state.tabbar.map((b) => b.name)).toEqual(['水果', '蔬菜', '肉禽', '粮油'])
  })

  it.each([
    ['a failure status', { status: 1, message: '店铺不存在' } as ScriptedReply, '店铺不存在', '店铺不存在'],
    ['a failure status without a message', { status: 1, message: '' } as ScriptedReply, '', DETAIL_UNAVAILABLE],
    ['no reply', 'no-reply' as ScriptedReply, '请检查网络设置', DETAIL_UNAVAILABLE],
  ])('should take the skeleton away, say why and ask for no goods after %s to shop_detail', async (_, reply, toast, failure) => {
    const { model, service, fake, loading } = openStore({ shop_detail: () => reply })
    await loading
    // Well past the skeleton delay, so a late retry or timer would have shown its effect by now.
    vi.advanceTimersByTime(5000)
    expect(service.endpoints()).toEqual(['shop_detail'])
    // Empty toasts are filtered out: with an empty service message it is the failure text in the
    // state that has to tell the user.
    expect(fake.toasts().filter(Boolean)).toEqual(toast ? [toast] : [])
    expect(model.state).toMatchObject({ skeLoading: false, failure, phoneshop: '', shop_detail: '', tabbar: [] })
    expect(model.state.data.name).toBeUndefined()
  })

  it('should read a store record without lists as a store without goods', async () => {
    // Lists of the wrong kind, here a text and a null, are read as empty arrays, so the code that
    // walks them needs no checks of its own.
    const { model, service, loading } = openStore({ shop_detail: () => ({ status: 0, data: { name: '空店', sub_category_list: 'none', photos_pics: null } }) })
    await loading
    expect(service.endpoints()).toEqual(['shop_detail'])
    expect(model.state.data).toMatchObject({ name: '空店', sub_category_list: [], photos_pics: [] })
  })
})

describe('skeleton', () => {
  it.each([
    ['the last category block is in', CATEGORIES],
    ['the detail reply of a store without categories', []],
  ])('should go 1000 ms after %s', async (_, categories) => {
    const { model, loading } = openStore({ shop_detail: () => ({ status: 0, data: { ...STORE, sub_category_list: categories } }) })
    await loading
    expect(model.state.tabbar).toHaveLength(categories.length)
    // One millisecond on either side of the limit pins the delay at exactly 1000 ms, counted from
    // the end of loading.
    vi.advanceTimersByTime(999)
    expect(model.state.skeLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(model.state.skeLoading).toBe(false)
  })

  it('should leave no timer and send nothing more once the screen is closed', async () => {
    const second = held()
    const { model, service, loading } = openStore({ goods: (body) => (body.category_id === 12 ? second.reply : GOODS_REPLIES[body.category_id as number]) })
    await settle()
    // The page closes while the request for category 12 is open. Its late reply must add no block,
    // and 13 and 14 must not be asked for, which leaves two goods requests.
    model.onUnload()
    second.release({ status: 0, data: { goods: goods(201) } })
    await loading
    expect(service.endpoints()).toEqual(['shop_detail', 'goods', 'goods'])
    expect(model.state.tabbar.map((b) => b.name)).toEqual(['水果'])
    expect(vi.getTimerCount()).toBe(0)

    // The other moment to close: loading is done and the skeleton timer is running. skeLoading
    // staying true after 2000 ms shows that the timer was cancelled and did not fire.
    const done = openStore()
    await done.loading
    done.model.onUnload()
    vi.advanceTimersByTime(2000)
    expect(done.model.state.skeLoading).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('keeping the category menu in step with the goods list', () => {
  // Block bounds: 水果 0–100, 蔬菜 100–300, 肉禽 300–300 (no goods), 粮油 300–350.
  const HEIGHTS = [100, 200, 0, 50]

  // This loads the store but measures nothing. Blocks get their bounds at the first VerticalMain
  // call that brings a measure function.
  async function measuredStore() {
    const store = openStore()
    await store.loading
    return store
  }

  it('should measure once, on the first scroll, which moves no highlight', async () => {
    const { model } = await measuredStore()
    const measure = vi.fn(() => HEIGHTS)
    // The first scroll uses up its event on measuring, and the bounds arrive asynchronously. So
    // the highlight stays at 0, although offset 95 would select block 1 once the bounds are known.
    model.VerticalMain(95, measure)
    expect(model.state).toMatchObject({ load: false, tabCur: 0, verticalNavTop: 0 })
    await settle()
    expect(model.state.tabbar.map((b) => [b.top, b.bottom])).toEqual([
      [0, 100],
      [100, 300],
      [300, 300],
      [300, 350],
    ])

    // The probe lies 10 px below the scroll offset: 95 gives 105, inside 蔬菜 (100–300), so tabCur
    // becomes 1. Then 400 gives 410, past the end at 350, and the highlight stays.
    model.VerticalMain(95, measure)
    model.VerticalMain(400, measure)
    await settle()
    expect(measure).toHaveBeenCalledTimes(1)
    expect(model.state).toMatchObject({ tabCur: 1, verticalNavTop: 0 })
  })

  // With the probe at offset + 10, 150 gives 160 in block 1, 0 gives 10 in block 0 and 300 gives
  // 310 in block 3. Offsets 90, 290 and 340 land exactly on the bounds 100, 300 and 350, which
  // belong to no block.
  it.each([
    // [scroll offset, tabCur, verticalNavTop] after each event, in order
    [
      'a probe inside a block moves the highlight',
      [
        [150, 1, 0],
        [0, 0, -50],
        [300, 3, 100],
      ],
    ],
    [
      'a probe on a boundary or past the end keeps it',
      [
        [150, 1, 0],
        [90, 1, 0],
        [290, 1, 0],
        [340, 1, 0],
      ],
    ],
  ] as const)('%s', async (_, steps) => {
    const { model } = await measuredStore()
    // Spends the measuring scroll first, so that every step below is matched against known bounds.
    model.VerticalMain(0, () => HEIGHTS)
    await settle()
    // The steps share one model, because keeping the highlight can be seen only against the value
    // left by the step before.
    for (const [offset, tabCur, navTop] of steps) {
      model.VerticalMain(offset)
      expect([offset, model.state.tabCur, model.state.verticalNavTop]).toEqual([offset, tabCur, navTop])
    }
  })

  // The menu offset is (index - 1) * 50, which keeps one entry above the chosen one: 3 gives 100,
  // and 0 gives -50, which is not clamped.
  it.each([
    [0, -50],
    [1, 0],
    [3, 100],
  ])('should point both lists at category %i and set the menu offset %i px on a tap', async (index, navTop) => {
    const { model } = await measuredStore()
    model.TabSelect(index)
    expect(model.state).toMatchObject({ tabCur: index, mainCur: index, verticalNavTop: navTop })
  })

  it('should settle on the block that holds the end of a short list after tapping the last category', async () => {
    const { model } = await measuredStore()
    model.VerticalMain(0, () => HEIGHTS)
    await settle()
    model.TabSelect(3)
    // A list 200 px high over 350 px of blocks stops at 150: the probe at 160 lies in 蔬菜.
    model.VerticalMain(150)
    // A scroll event corrects tabCur and the menu offset but leaves mainCur at the tapped
    // category.
    expect(model.state).toMatchObject({ tabCur: 1, mainCur: 3, verticalNavTop: 0 })
  })
})

describe('block matching', () => {
  // The bounds are 0–100, 100–300, 300–300 and 300–350, and the last entry has not been measured.
  // Both ends are exclusive, so 100 matches nothing while 100.5 matches block 1, and the empty
  // block at 300 can never match.
  const blocks = [...blockBounds([100, 200, 0, 50]), {}]
  it.each([
    [50, 0],
    [0, -1],
    [100, -1],
    [100.5, 1],
    [300, -1],
    [301, 3],
    [350, -1],
    [1000, -1],
  ])('should give probe %d the block %i', (probe, index) => {
    expect(matchBlock(blocks, probe)).toBe(index)
  })

  // Before measuring, a block has no top or bottom, and -1 tells the caller to keep the highlight
  // it has.
  it('should match nothing before the blocks are measured', () => {
    expect(matchBlock([{}, {}], 10)).toBe(-1)
  })

  // NaN and -5 both add nothing, so the running position stays at 100 and the last block still
  // ends at 100 + 40 = 140. One bad height does not spoil the bounds after it.
  it('should count an unreadable height as an empty block', () => {
    expect(blockBounds([100, Number.NaN, -5, 40])).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 100 },
      { top: 100, bottom: 100 },
      { top: 100, bottom: 140 },
    ])
  })
})

describe('rows drawn near the viewport', () => {
  // A block's height is its heading plus its rows: 3 rows give 40 + 3 * 100 = 340, and a block
  // without rows still takes 40 for the heading.
  const geometry = { heading: 40, row: 100 }
  // Blocks: 3 rows at 0–340, none at 340–380, 250 rows at 380–25420, 2 rows at 25420–25660.
  const counts = [3, 0, 250, 2]
  const layout = layoutBlocks(counts, geometry)

  it('should lay the blocks end to end', () => {
    // Each top is the sum of the heights before it, for example 340 + 40 = 380 for block 2, and
    // total is the end of the last block.
    expect(layout).toEqual({ tops: [0, 340, 380, 25420], heights: [340, 40, 25040, 240], total: 25660 })
  })

  // Row ranges exclude their end, and a band that meets nothing but a heading gives an empty
  // range. For 300–500, row 2 of block 0 (240–340) gives [2, 3], block 1 gives [0, 0], and row 0
  // of block 2 (420–520) gives [0, 1]. A block that starts exactly where the band ends, as at 380,
  // is left out.
  it.each([
    ['the top of the list', -300, 200, [[0, [0, 2]]]],
    [
      'a band across three blocks',
      300,
      500,
      [
        [0, [2, 3]],
        [1, [0, 0]],
        [2, [0, 1]],
      ],
    ],
    ['the middle of a long block', 10420, 11420, [[2, [100, 110]]]],
    ['a band ending on a block top', 340, 380, [[1, [0, 0]]]],
    ['the end of the list', 25500, 27000, [[3, [0, 2]]]],
  ] as const)('should draw only the rows that meet %s', (_, from, to, expected) => {
    expect([...rowsInBand(layout, counts, geometry, from, to)]).toEqual(expected)
  })

  // Builds the pool for a band 500 px high from the given offset. The default size is fixed by
  // that height, not by the offset, so pools of different offsets can be compared element by
  // element.
  const groupsAt = (from: number, size = poolSize(500, geometry)) => slotGroups(layout, counts, geometry, rowsInBand(layout, counts, geometry, from, from + 500), size)
  /** Every drawn row as block:row@its place in the list. */
  const drawn = (groups: ReturnType<typeof groupsAt>) =>
    groups.flatMap((g) => (g ? g.rows.filter((r) => r.block >= 0).map((r) => `${r.block}:${r.row}@${g.y + r.dy}`) : []))

  it('should draw every row of the band once, at its place, in groups that run across block boundaries', () => {
    // The row numbers and offsets below are worked out for groups of eight, so a changed group
    // size fails here first.
    expect(GROUP_ROWS).toBe(8)
    // Rows 0–7 (3 of block 0, 5 of block 2) and 8–15; the band 300–800 holds 0:2 and 2:0–2:3.
    const groups = groupsAt(300)
    const rows = drawn(groups)
    // Places are measured from the top of the list: row 0:2 at 40 + 200 = 240, and row 2:0 at 380
    // + 40 = 420, below the heading of its block.
    for (const row of ['0:2@240', '2:0@420', '2:1@520', '2:2@620', '2:3@720']) expect(rows).toContain(row)
    expect(new Set(rows).size).toBe(rows.length)
    // The group starts at y 40, so row 0:2 has dy 200 and row 2:0 has 420 - 40 = 380. Steps inside
    // a group are therefore not always one row height.
    const first = groups.find((g) => g?.first === 0)!
    // The headings of blocks 1 and 2 lie between rows 2 and 3 of the group.
    expect(first.rows.slice(2, 4).map((r) => r.dy)).toEqual([200, 380])
    // Past the last row of the list, a group's places hold nothing.
    const last = groupsAt(25300).find((g) => g && g.rows.some((r) => r.block === 3))!
    // The list has 255 rows, and the last group covers 248–255: five rows of block 2, two of block
    // 3, and one place past the end, marked with block -1.
    expect(last.rows.map((r) => r.block)).toEqual([2, 2, 2, 2, 2, 3, 3, -1])
  })

  it('should keep a group in its element while it stays in the band, and give the element of one that left to one that came in', () => {
    const before = groupsAt(10000)
    const after = groupsAt(10900)
    for (const [i, group] of before.entries()) {
      if (group && after.some((g) => g?.first === group.first)) expect(after[i]).toEqual(group)
    }
    // Row 110 starts at 11420, below the band's end at 11400. It is drawn all the same because
    // groups are filled whole: it is row 113 of the list, in the group 112–119.
    expect(drawn(after)).toContain('2:110@11420')
    // A group standing in two elements would draw its rows twice.
    expect(new Set(after.filter((g) => g).map((g) => g!.first)).size).toBe(after.filter((g) => g).length)
  })

  describe('an element the band no longer needs', () => {
    // Here held is a drawn group and hides the reply helper of the same name.
    const held = groupsAt(10000).find((g) => g !== null)!
    // The next group down, eight rows of 100 px lower; no heading lies between them in this part
    // of block 2.
    const other = { ...held, first: held.first + GROUP_ROWS, y: held.y + GROUP_ROWS * 100 }
    it.each([
      ['keeps its group where it lies, out of the reading order', [held, other], false, { ...held, shown: false }],
      ['stays as it was when it was already spare', [{ ...held, shown: false }, other], false, { ...held, shown: false }],
      ['is emptied when the pool has another size', [held], false, EMPTY_GROUP],
      ['is emptied when the rows are laid out again', [held, other], true, EMPTY_GROUP],
      ['stays empty when it never held a group', [EMPTY_GROUP, other], false, EMPTY_GROUP],
    ] as const)('%s', (_, prev, laidOutAgain, expected) => {
      // The new band needs nothing in element 0 and wants the second group in element 1. That
      // group is passed as a copy, so the identity check below can tell whether the previous
      // object was reused.
      const pool = nextGroups(prev, [null, { ...other }], laidOutAgain)
      expect(pool[0]).toEqual(expected)
      // A group that stays in the band stays the same object, unless the rows were laid out again.
      if (prev.length === 2 && !laidOutAgain) expect(pool[1]).toBe(other)
      else expect(pool[1]).toEqual(other)
    })
  })
})

describe('refilling the pool a few groups a frame', () => {
  const geometry = { heading: 40, row: 100 }
  const counts = [400]
  const layout = layoutBlocks(counts, geometry)
  // A band 2000 px high meets three or four groups of 800 px, enough to spread over several
  // frames.
  const size = poolSize(2000, geometry)
  const bandAt = (from: number) => slotGroups(layout, counts, geometry, rowsInBand(layout, counts, geometry, from, from + 2000), size)
  // The finished pool for an offset: starting from nothing with the rows laid out again, no
  // earlier group can influence it.
  const settled = (from: number) => nextGroups([], bandAt(from), true)
  // One frame of refilling, with groups as its budget. The view is the middle 500 px of the 2000
  // px band, so the band reaches 750 px beyond it on both sides.
  const step = (prev: ReturnType<typeof settled>, from: number, groups: number, laidOutAgain = false) =>
    stepGroups(prev, bandAt(from), laidOutAgain, { groups, geometry, viewFrom: from + 750, viewTo: from + 1250 })
  const shownFirsts = (pool: ReturnType<typeof settled>) => pool.filter((g) => g.shown).map((g) => g.first).sort((a, b) => a - b)

  it('should refill first the groups nearest the view and leave the others where they were, out of reading, for the next frames', () => {
    const before = settled(0)
    // A jump of 20 000 px: every element needs a new group; the view (20 750–21 250) meets the group of rows 200–207.
    const first = step(before, 20000, 1)
    expect(first.pending).toBe(true)
    expect(shownFirsts(first.groups)).toEqual([200])
    // Elements beyond the budget keep their old rows and place but are marked as not shown, so
    // they are not rewritten in this frame.
    for (const [i, group] of first.groups.entries()) if (group.first !== 200) expect(group).toEqual({ ...before[i], shown: false })
    // Rows 200–207 lie at 20 040–20 840 and rows 208–215 at 20 840–21 640. Both groups meet the
    // view, so they take the first two frames.
    const second = step(first.groups, 20000, 1)
    expect(shownFirsts(second.groups)).toEqual([200, 208])
    let pool = second
    while (pool.pending) pool = step(pool.groups, 20000, 1)
    // Spreading the work must not change the result: once nothing is pending, the pool equals one
    // filled in a single pass, down to which element holds which group.
    expect(pool.groups).toEqual(settled(20000))
  })

  // The band at 20 000 meets four groups, within a budget of 8. After a new layout the budget is
  // ignored, because the old groups no longer describe the right rows.
  it.each([
    ['a scroll that needs no more than the budget', false, 8, false],
    ['rows laid out again', true, 1, false],
  ])('should refill the whole band at once after %s', (_, laidOutAgain, groups, pending) => {
    const result = step(settled(0), 20000, groups, laidOutAgain)
    expect(result.pending).toBe(pending)
    expect(shownFirsts(result.groups)).toEqual(shownFirsts(settled(20000)))
  })

  it('should not count against the budget a group that only comes back into the band where it was', () => {
    const at0 = settled(0)
    // Scrolled just far enough that the first group leaves the band, then back: it is shown again as it was.
    const away = step(at0, 900, 8).groups
    expect(away.some((g) => g.first === 0 && !g.shown)).toBe(true)
    // A budget of 0 is enough, as showing a group again in the element that still holds it
    // rewrites no rows.
    const back = step(away, 0, 0)
    expect(back.pending).toBe(false)
    expect(shownFirsts(back.groups)).toEqual(shownFirsts(at0))
  })
})

describe('pager and page tabs', () => {
  it('should turn the pager at once and move the tab highlight only when the turn has finished', async () => {
    const { model, loading } = openStore()
    await loading
    // swiperCurrent drives the pager and TabCur the tab highlight; TabCur is not the tabCur of the
    // category menu.
    model.tabsChange(1)
    expect(model.state).toMatchObject({ swiperCurrent: 1, TabCur: 0 })
    model.animationfinish({ detail: { current: 1 } })
    expect(model.state).toMatchObject({ swiperCurrent: 1, TabCur: 1 })
    // No tabsChange comes before this turn, as when the user swipes, so the finished turn has to
    // bring both values along.
    model.animationfinish({ detail: { current: 0 } })
    expect(model.state).toMatchObject({ swiperCurrent: 0, TabCur: 0 })
  })
})

describe('collect button', () => {
  it('should open the login screen without a session and send nothing', async () => {
    const { model, service, loading } = openStore()
    await loading
    await model.collectChange()
    // The login page opens on top of the stack, so going back from it returns to where the user
    // was.
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/login'])
    expect(service.endpoints()).not.toContain('addCollection')
  })

  it('should toggle through the service and take only the refreshed record', async () => {
    let collected = 0
    const { model, service, fake, loading } = openStore(
      {
        // An empty category list keeps goods requests out of the log, which then shows plain pairs
        // of toggle and refresh.
        shop_detail: () => ({ status: 0, data: { ...STORE, is_collect: collected, phone: 'changed', content: '<p>changed</p>', sub_category_list: [] } }),
        // The handler flips the stored mark before it answers, so the refresh that follows reads
        // the new value.
        addCollection: () => ((collected = 1 - collected), { status: 0, message: '' }),
      },
      true,
    )
    await loading
    const before = { phoneshop: model.state.phoneshop, shop_detail: model.state.shop_detail }
    // Drops the dialog calls of the first load, so the hideLoading count at the end covers the two
    // toggles alone.
    fake.clearCalls()

    for (const expected of [1, 0]) {
      await model.collectChange()
      expect(model.state.data.is_collect).toBe(expected)
    }
    // The service log is not emptied by clearCalls; slice(1) skips the detail request of the load.
    expect(service.endpoints().slice(1)).toEqual(['addCollection', 'shop_detail', 'addCollection', 'shop_detail'])
    expect(service.last('addCollection')?.body).toEqual({ userToken: 'tok-1', data_id: '7', data_type: 'shop' })
    expect(service.last('shop_detail')?.body).toEqual({ userToken: 'tok-1', id: '7', lng: 120.13, lat: 30.259 })
    expect(model.state).toMatchObject(before)
    expect(fake.callsOf('dialogs', 'hideLoading')).toHaveLength(2)
  })

  it('should refresh nothing when the toggle is refused', async () => {
    const { model, service, fake, loading } = openStore({ addCollection: () => ({ status: 1, message: '操作失败' }) }, true)
    await loading
    await model.collectChange()
    // The one detail request left is that of the load, so a refused toggle caused no refresh.
    expect(service.endpoints().filter((e) => e === 'shop_detail')).toHaveLength(1)
    expect(fake.toasts()).toContain('操作失败')
    expect(model.state.data.is_collect).toBe(0)
  })

  it('should leave the menu being built alone when the refresh arrives mid-way', async () => {
    const second = held()
    let detailCalls = 0
    const { model, loading } = openStore(
      {
        // is_collect is evaluated first and raises the counter. The first call thus gives 0 with
        // all four categories, the second gives 1 with a single category.
        shop_detail: () => ({ status: 0, data: { ...STORE, is_collect: detailCalls++ ? 1 : 0, sub_category_list: detailCalls > 1 ? [CATEGORIES[0]] : CATEGORIES } }),
        goods: (body) => (body.category_id === 12 ? second.reply : GOODS_REPLIES[body.category_id as number]),
        addCollection: () => ({ status: 0 }),
      },
      true,
    )
    await settle()
    // The toggle and its refresh finish while the goods request for category 12 is still held.
    await model.collectChange()
    expect(model.state.data.is_collect).toBe(1)

    second.release({ status: 0, data: { goods: goods(201) } })
    await loading
    // The menu is completed from the category list of the first record; taking the refreshed one
    // would have cut it short.
    expect(model.state.tabbar.map((b) => b.name)).toEqual(['水果', '蔬菜', '肉禽', '粮油'])
    vi.advanceTimersByTime(1000)
    expect(model.state.skeLoading).toBe(false)
  })
})

describe('map, call and goods rows', () => {
  it('should open the store in the map app with its position as numbers', async () => {
    const { model, fake, loading } = openStore()
    await loading
    await model.openMap()
    // The place gets numbers although the service sends text, and the ampersand in the name
    // arrives unescaped.
    expect(fake.callsOf('location', 'openPlace').map((c) => c.args[0])).toEqual([
      { latitude: 30.2741, longitude: 120.1551, name: '鲜果坊 & 超市', address: '西湖区文三路1号' },
    ])
  })

  // One bad coordinate is enough to refuse: the second case has a readable lng.
  it.each([
    ['missing', { lat: undefined, lng: undefined }],
    ['not a number', { lat: 'n/a', lng: '120.1' }],
    ['empty', { lat: '', lng: '' }],
  ])('should not open a map for a position that is %s', async (_, position) => {
    const { model, fake, loading } = openStore({ shop_detail: () => ({ status: 0, data: { ...STORE, ...position } }) })
    await loading
    await model.openMap()
    expect(fake.callsOf('location', 'openPlace')).toEqual([])
    expect(fake.toasts()).toContain('暂无商家位置')
  })

  it('should call the store phone, and tell when the store has none', async () => {
    const { model, fake, loading } = openStore()
    await loading
    model.calls()
    expect(fake.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['0571-88886666'])

    // A second app is opened, so its call log starts empty and the call made above cannot be
    // mistaken for one of its own.
    const bare = openStore({ shop_detail: () => ({ status: 0, data: { ...STORE, phone: undefined } }) })
    await bare.loading
    bare.model.calls()
    expect(bare.fake.callsOf('phone')).toEqual([])
    expect(bare.fake.toasts()).toContain('暂无商家电话')
  })

  it('should push the goods page for a tapped row', async () => {
    const { model, loading } = openStore()
    await loading
    await model.openGoods(model.state.tabbar[0].foods[0])
    expect(pageStack().top()?.path).toBe('pages/shop/goods_detail')
    // The numeric goods id 102 becomes text on its way through the page query.
    expect(pageStack().top()?.query).toEqual({ id: '102' })
  })
})
