import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, homeLocated, openPhone, quiet, requestsSeen, turnWheel } from './phone'
import { callService, freshMobile, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const NO_MORE = '没有更多数据了'

interface StoreRecord {
  id: number
  name: string
  distance: number | ''
  salecount: number
}
type Body = Record<string, unknown>

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.qv-toast:not([hidden])', { hasText: text })
const names = (rows: Locator) => rows.locator('.store-name').allTextContents()

/** A value the app keeps in the phone's storage. */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`qv:${name}`)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}

/** Every body the page sends to `endpoint`, in order. */
function recordRequests(page: Page, endpoint: string): Body[] {
  const sent: Body[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/api/v1/${endpoint}`)) sent.push(request.postDataJSON())
  })
  return sent
}

async function storePage(body: Body): Promise<StoreRecord[]> {
  const res = await callService<{ shop_list: StoreRecord[] }>('shop_list', body)
  expect(res.status).toBe(0)
  return res.data.shop_list
}

/** The user's row as the service keeps it. */
function userRow(mobile: string): { parent_mobile: string } | undefined {
  const db = new Database(join(inject('dataDir'), 'app.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT parent_mobile FROM users WHERE mobile = ?').get(mobile) as { parent_mobile: string } | undefined
  } finally {
    db.close()
  }
}

const atEnd = (page: Page) => page.locator(visiblePage).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)

/** Turns the wheel over the page, a screenful at a time, until its end is in view. */
async function scrollToEnd(page: Page) {
  const scroller = page.locator(visiblePage)
  const box = (await scroller.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let turns = 0; turns < 40 && !(await atEnd(page)); turns++) await turnWheel(page, scroller, 600)
}

/** The home tab of a fresh phone, once its street is known (the position is then stored). */
async function openHome() {
  const phone = await openPhone({ agreed: true })
  const { page } = phone
  const sent = recordRequests(page, 'shop_list')
  await page.goto(phone.url())
  const home = screen(page, 'pages/index/index')
  await home.locator('.store-row').first().waitFor()
  await homeLocated(page)
  return { phone, page, home, sent }
}

/** The text box of a search field lies inside its round frame, without a box of its own. */
async function expectRoundSearchField(scope: Locator) {
  const frame = (await scope.locator('.van-search__content').boundingBox())!
  const field = scope.locator('.van-search__field')
  const box = (await field.boundingBox())!
  expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5)
  expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5)
  expect(await field.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
}

/** Taps `control` and waits until the rows show the service's reply to the "shop_list" it sent. */
async function tapAndCompare(control: Locator, rows: Locator, sent: Body[]): Promise<{ body: Body; stores: StoreRecord[] }> {
  const before = sent.length
  await control.click()
  await expect.poll(() => sent.length).toBeGreaterThan(before)
  const body = sent.at(-1)!
  const stores = await storePage(body)
  expect(stores.length).toBeGreaterThan(0)
  await expect.poll(() => names(rows)).toEqual(stores.map((s) => s.name))
  return { body, stores }
}

describe('home tab', () => {
  it('should show the street, hot keywords, banners, shortcuts, the notice and the nearby stores', async () => {
    const { phone, page, home, sent } = await openHome()
    const latitude = await stored(page, 'latitude')
    const longitude = await stored(page, 'longitude')
    expect([typeof latitude, typeof longitude]).toEqual(['number', 'number'])
    const regeo = await (await fetch(`${inject('baseUrl')}stand-in/regeo?location=${longitude},${latitude}`)).json()
    const street: string = regeo.regeocode.addressComponent.streetNumber.street
    expect(street).not.toBe('')
    expect(await home.locator('.cu-bar .place-text').textContent()).toBe(street)
    // The geocoded city is kept for the requests that filter by it, once the area table has answered (after the street).
    await expect.poll(() => stored(page, 'cityID')).toBe('330100')

    const content = (await callService<Record<string, Array<Record<string, string>>>>('index', { city_id: '', area_id: '', lat: '', lng: '' })).data
    expect((await home.locator('.hot-word').allTextContents()).map((t) => t.trim())).toEqual(content.lable_slides!.map((k) => k.title))
    // the carousel replaces its still first page a frame after the first screen
    await expect.poll(() => home.locator('.banner .van-swipe-item').count()).toBe(content.slides!.length)
    expect(await home.locator('.shortcuts > .shortcut-grid .shortcut-name').allTextContents()).toEqual(content.mainNavs!.slice(0, 5).map((n) => n.name))
    expect(await home.locator('.notice-title').textContent()).toBe(content.content![0]!.title)
    expect(await home.locator('.category').allTextContents()).toEqual(content.categories!.map((c) => expect.stringContaining(c.name!)))
    await quiet(page)
    await phone.screenshot('home-top')

    // The rows are the reply to the last page-1 request: every category, overall order.
    const last = sent.at(-1)!
    expect(last).toMatchObject({ category_id: '', title: '', order: 0, page: 1, limit: 10 })
    const expected = await storePage(last)
    await expect.poll(() => names(home.locator('.store-row'))).toEqual(expected.map((s) => s.name))
    expect(await home.locator('.sort.current').textContent()).toContain('综合排序')

    await home.locator('.stores').evaluate((section) => {
      const scroller = section.closest('.page')!
      scroller.scrollTop += section.getBoundingClientRect().top - 90
    })
    await quiet(page)
    await phone.screenshot('home-stores')
    await phone.context.close()
  })

  it('should list a category when its tab is tapped and sort it by distance and by sales', async () => {
    const { phone, home, sent } = await openHome()
    const rows = home.locator('.store-row')
    const firstBefore = await rows.first().locator('.store-name').textContent()

    const pharmacy = await tapAndCompare(home.locator('.category', { hasText: '医药健康' }), rows, sent)
    expect(pharmacy.body).toMatchObject({ category_id: 4, order: 0, page: 1, city: '330100', lat: expect.any(Number), lng: expect.any(Number) })
    expect(await rows.first().locator('.store-name').textContent()).not.toBe(firstBefore)
    expect(await home.locator('.category.current').textContent()).toContain('医药健康')

    const nearest = await tapAndCompare(home.locator('.sort', { hasText: '距离' }), rows, sent)
    expect(nearest.body).toMatchObject({ category_id: 4, order: 1 })
    expect(await home.locator('.sort.current').textContent()).toContain('距离')
    const km = (await rows.locator('.store-distance').allTextContents()).map((text) => {
      expect(text).toMatch(/^\d+(\.\d+)?km$/)
      return parseFloat(text)
    })
    expect(km).toHaveLength(nearest.stores.length)
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(km.map(String)).not.toEqual(pharmacy.stores.map((s) => String(s.distance)))

    const busiest = await tapAndCompare(home.locator('.sort', { hasText: '销量' }), rows, sent)
    expect(busiest.body).toMatchObject({ category_id: 4, order: 2 })
    const sales = busiest.stores.map((s) => s.salecount)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    expect(await rows.first().locator('.store-line').first().textContent()).toContain(`销量${sales[0]}`)

    // Another category starts again from the overall order.
    const food = await tapAndCompare(home.locator('.category', { hasText: '美食餐饮' }), rows, sent)
    expect(food.body).toMatchObject({ category_id: 2, order: 0 })
    expect(await home.locator('.sort.current').textContent()).toContain('综合排序')
    await phone.context.close()
  })

  it('should load page after page while the list is scrolled, until it says there is no more', async () => {
    const { phone, page, home, sent } = await openHome()
    const rows = home.locator('.store-row')
    const status = home.locator('.load-more')
    for (let pages = 1; !(await status.textContent())?.includes(NO_MORE); pages++) {
      expect(pages).toBeLessThan(20)
      const shown = await rows.count()
      await scrollToEnd(page)
      await expect.poll(async () => (await rows.count()) > shown || (await status.textContent())!.includes(NO_MORE)).toBe(true)
    }

    // The list is the concatenation of the replies to the pages asked for since the last page 1.
    const restart = sent.map((body) => body.page).lastIndexOf(1)
    const asked = sent.slice(restart)
    expect(asked.map((body) => body.page)).toEqual(asked.map((_, i) => i + 1))
    const replies = await Promise.all(asked.map(storePage))
    expect(replies.at(-1)!.length).toBeLessThan(10)
    const expected = replies.flat().map((s) => s.name)
    expect(await names(rows)).toEqual(expected)
    expect(new Set(expected).size).toBe(expected.length)
    // Every store of the user's city is in it.
    const cityWide: Body = { ...asked.at(-1), limit: 100 }
    expect(cityWide.city).toBe('330100')
    const city = [...(await storePage({ ...cityWide, page: 1 })), ...(await storePage({ ...cityWide, page: 2 }))]
    expect([...expected].sort()).toEqual(city.map((s) => s.name).sort())

    // At the end, scrolling away and back asks for nothing more: once the scrolls are handled,
    // no request is on its way.
    const count = sent.length
    await turnWheel(page, page.locator(visiblePage), -400)
    expect(await atEnd(page)).toBe(false)
    await scrollToEnd(page)
    await requestsSeen(page)
    expect(sent.length).toBe(count)
    await phone.context.close()
  })

  it('should search from the home field and open the store list with the typed text', async () => {
    const { phone, page, home } = await openHome()
    const listSent = recordRequests(page, 'shop_list')
    await home.locator('.search-input').fill('火锅')
    await home.locator('.search-input').press('Enter')

    const list = screen(page, 'pages/shop/shop_list')
    await list.waitFor()
    expect(hashOf(page)).toBe('#/pages/shop/shop_list?keywords=火锅')
    expect(await list.locator('.cu-content').textContent()).toBe('搜索结果')
    expect(await list.locator('.search-field input').inputValue()).toBe('火锅')
    await expectRoundSearchField(list)
    await expect.poll(() => listSent.length).toBeGreaterThan(0)
    expect(listSent[0]).toMatchObject({ title: '火锅', category_id: '', order: 0, page: 1 })
    const res = await callService<{ shop_list: StoreRecord[]; tj_list: StoreRecord[] }>('shop_list', listSent[0]!)
    const found = res.data.shop_list.map((s) => s.name)
    expect(found.length).toBeGreaterThan(0)
    for (const name of found) expect(name).toContain('火锅')
    await expect.poll(() => names(list.locator('.stores .store-row'))).toEqual(found)
    expect(await names(list.locator('.recommended .store-row'))).toEqual(res.data.tj_list.map((s) => s.name))
    expect(await list.locator('.loadings').last().textContent()).toContain(NO_MORE)
    await quiet(page)
    await phone.screenshot('store-list')

    // A search from the list takes its place: back returns to the home tab.
    await list.locator('.search-field input').fill('药房')
    await list.locator('.search-field input').press('Enter')
    await page.waitForFunction(() => decodeURIComponent(location.hash) === '#/pages/shop/shop_list?keywords=药房')
    await expect.poll(() => names(screen(page, 'pages/shop/shop_list').locator('.stores .store-row'))).toEqual(
      (await storePage({ ...listSent[0], title: '药房' })).map((s) => s.name),
    )
    await page.goBack()
    await home.waitFor()
    expect(hashOf(page)).toBe('#/pages/index/index')
    await phone.context.close()
  })

  it('should open the store list of a category from the shopping tab', async () => {
    const { phone, page, home } = await openHome()
    const sent = recordRequests(page, 'shop_list')
    await home.locator('.app-tabbar').getByText('购物精选', { exact: true }).click()
    const shopping = screen(page, 'pages/index/shopping')
    await shopping.waitFor()
    const categories = (await callService<{ categories: Array<{ id: number; name: string }> }>('category', { city: '', area: '', status: 0 })).data.categories
    // Groups of fifteen, each its own grid.
    await expect.poll(() => shopping.locator('.categories').count()).toBe(Math.ceil(categories.length / 15))
    expect(await shopping.locator('.categories .shortcut-name').allTextContents()).toEqual(categories.map((c) => c.name))
    expect(await shopping.locator('.cu-content').textContent()).toBe('购物精选')
    await expectRoundSearchField(shopping)
    await quiet(page)
    await phone.screenshot('shopping-tab')

    const pharmacy = categories.find((c) => c.name === '医药健康')!
    await shopping.locator('.categories .shortcut', { hasText: pharmacy.name }).click()
    const list = screen(page, 'pages/shop/shop_list')
    await list.waitFor()
    expect(hashOf(page)).toBe(`#/pages/shop/shop_list?id=${pharmacy.id}&title=${pharmacy.name}`)
    expect(await list.locator('.cu-content').textContent()).toBe(pharmacy.name)
    await expect.poll(() => sent.length).toBeGreaterThan(0)
    expect(sent[0]).toMatchObject({ category_id: String(pharmacy.id), title: '', page: 1 })
    const expected = await storePage(sent[0]!)
    await expect.poll(() => names(list.locator('.stores .store-row'))).toEqual(expected.map((s) => s.name))

    await page.goBack()
    await shopping.waitFor()
    await phone.context.close()
  })
})

describe('sign-in by SMS code', () => {
  it('should log in from a screen that needs a session and land on the mine tab', async () => {
    const { mobile } = await newUser()
    const { phone, page, home } = await openHome()
    const logins = recordRequests(page, 'login')
    await home.locator('[aria-label="扫一扫"]').click()
    const login = screen(page, 'pages/mine/login')
    await login.waitFor()
    expect(hashOf(page)).toBe('#/pages/mine/login')
    expect(await login.locator('.platform-title').textContent()).toBe('登录')

    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // The countdown is itself a time: the page's clock is held, and moved on a second at a time.
    await page.clock.install()
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    const codeButton = login.locator('.code-button')
    await codeButton.click()
    // The code is sent: the button rests, and counts from the next second on.
    await login.locator('.code-button.counting').waitFor()
    for (const seconds of [59, 58]) {
      await page.clock.runFor(1000)
      await expect.poll(() => codeButton.textContent()).toMatch(new RegExp(`^\\s*${seconds}s重新发送\\s*$`))
    }
    await page.clock.resume()

    await login.getByPlaceholder('请输入验证码').fill('000000')
    await login.getByRole('button', { name: '立即登录' }).click()
    await toast(page, '验证码错误').waitFor()
    expect(hashOf(page)).toBe('#/pages/mine/login')
    expect(await stored(page, 'userToken')).toBeUndefined()

    await login.getByPlaceholder('请输入验证码').fill(inject('smsCode'))
    await quiet(page)
    await phone.screenshot('login')
    await login.getByRole('button', { name: '立即登录' }).click()
    await toast(page, '登录成功').waitFor()
    await screen(page, 'pages/index/mine').waitFor()
    expect(hashOf(page)).toBe('#/pages/index/mine')
    expect(logins.map((body) => body.mobile)).toEqual([mobile, mobile])

    const token = await stored(page, 'userToken')
    expect(token).toEqual(expect.any(String))
    expect(await stored(page, 'tabCur')).toBe(4)
    // A new account starts with its welcome message unread.
    expect(await callService('getMessageNum', { userToken: token })).toMatchObject({ status: 0, data: { message_num: 1 } })
    await phone.context.close()
  })

  it('should register with a referrer, refusing one who is not registered, and keep the referrer', async () => {
    const referrer = await newUser()
    const mobile = freshMobile()
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    const registers = recordRequests(page, 'register')
    await page.goto(phone.url('#/pages/mine/login'))
    await screen(page, 'pages/mine/login').locator('.switch .link', { hasText: '注册' }).click()
    const form = screen(page, 'pages/mine/register')
    await form.waitFor()
    expect(hashOf(page)).toBe('#/pages/mine/register')
    expect(await form.locator('.platform-title').textContent()).toBe('注册')

    // An empty form is checked on the phone and not sent.
    await form.getByRole('button', { name: '立即注册' }).click()
    await form.getByText('请输入手机号').waitFor()
    await form.getByText('请输入验证码').waitFor()
    expect(registers).toEqual([])

    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
    await form.locator('.code-button').click()
    await form.locator('.code-button.counting').waitFor()
    await expect.poll(() => form.locator('.code-button').textContent()).toContain('s 重新发送')
    await form.getByPlaceholder('请输入验证码').fill(inject('smsCode'))
    const stranger = freshMobile()
    await form.getByPlaceholder('请输入推荐人手机号').fill(stranger)
    await form.getByRole('button', { name: '立即注册' }).click()
    await toast(page, '推荐人未注册').waitFor()
    expect(hashOf(page)).toBe('#/pages/mine/register')
    expect(userRow(mobile)).toBeUndefined()

    await form.getByPlaceholder('请输入推荐人手机号').fill(referrer.mobile)
    await quiet(page)
    await phone.screenshot('register')
    await form.getByRole('button', { name: '立即注册' }).click()
    await toast(page, '注册成功').waitFor()
    await screen(page, 'pages/index/mine').waitFor()
    expect(hashOf(page)).toBe('#/pages/index/mine')

    expect(registers.map((body) => body.parent_mobile)).toEqual([stranger, referrer.mobile])
    expect(userRow(mobile)).toEqual({ parent_mobile: referrer.mobile })
    const token = await stored(page, 'userToken')
    expect(await callService('getMessageNum', { userToken: token })).toMatchObject({ status: 0 })
    await phone.context.close()
  })
})

describe('alternative home page', () => {
  it('should show the stores of each category on its own page', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    // The home tab opens beneath this page and lists every category (''); this page asks by category id.
    const all = recordRequests(page, 'shop_list')
    const sent = () => all.filter((body) => body.category_id !== '')
    const contents = recordRequests(page, 'index')
    await page.goto(phone.url('#/pages/index/home'))
    const home = screen(page, 'pages/index/home')
    const tabs = home.locator('.tabs-bar .tab')
    await tabs.first().waitFor()

    const content = (await callService<{ categories: Array<{ id: number; name: string }>; stores: StoreRecord[] }>('index', contents.at(-1)!)).data
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(content.categories.map((c) => c.name))
    const pages = home.locator('.pages .van-swipe-item')
    // The first category's stores come with the home content.
    await expect.poll(() => names(pages.first().locator('.store-row'))).toEqual(content.stores.map((s) => s.name))
    await requestsSeen(page)
    expect(sent()).toEqual([])
    expect(await pages.first().locator('.store-line').first().textContent()).toMatch(/\d(\.\d)?分/)
    await quiet(page)
    await phone.screenshot('alt-home')

    const food = content.categories.findIndex((c) => c.name === '美食餐饮')
    await tabs.nth(food).click()
    await expect.poll(() => sent().length).toBe(1)
    expect(sent()[0]).toMatchObject({ category_id: content.categories[food]!.id, order: 0, page: 1 })
    const expected = await storePage(sent()[0]!)
    await expect.poll(() => names(pages.nth(food).locator('.store-row'))).toEqual(expected.map((s) => s.name))
    expect(await tabs.nth(food).getAttribute('aria-selected')).toBe('true')

    // Back on the first category its list is kept: nothing is asked again. The pager asks for a
    // category's stores as it settles on its page, which is when the tab is highlighted.
    await tabs.first().click()
    await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true')
    await quiet(page)
    await requestsSeen(page)
    expect(sent()).toHaveLength(1)
    await home.locator('.store-section').evaluate((section) => {
      const scroller = section.closest('.page')!
      scroller.scrollTop += section.getBoundingClientRect().top - 60
    })
    await quiet(page)
    await phone.screenshot('alt-home-stores')
    await phone.context.close()
  })
})
