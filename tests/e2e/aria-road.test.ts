import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, homeLocated, openPhone } from './phone'
import { newUser } from './service'

/**
 * A purchase walked as a screen reader user walks it: every step finds its
 * control in the page's accessibility tree by role and name, and taps it there.
 * On each screen the tree must give every control a name.
 */

afterAll(closeBrowser)

/**
 * Leaves out pages marked aria-hidden, so a page kept in the document behind the current one is
 * not matched.
 */
const visiblePage = '.page:not([aria-hidden])'
/** The roles a finger or a reader's cursor acts on. */
const CONTROL_ROLES = ['button', 'link', 'checkbox', 'switch', 'tab', 'textbox', 'searchbox', 'spinbutton', 'combobox', 'radio', 'menuitem', 'slider']
/**
 * Group 1 is the role and group 2 the name, undefined when the line has none. The \b keeps "tab"
 * from matching "tablist", and the leading \s* lets nested lines count.
 */
const CONTROL_LINE = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})\\b(?: "([^"]*)")?`)

/** The controls of a snapshot line by line, and those among them without a name. */
function namelessControls(snapshot: string): string[] {
  // A missing name and a blank one are treated alike. Only the matched prefix is returned, so "-
  // link:" comes out as "- link".
  return snapshot
    .split('\n')
    .map((line) => CONTROL_LINE.exec(line))
    .filter((m): m is RegExpExecArray => !!m && !(m[2] ?? '').trim())
    .map((m) => m[0].trim())
}

async function screen(page: Page, route: string): Promise<Locator> {
  // The locator is resolved anew at each use, so it follows the page when its elements are
  // replaced.
  const el = page.locator(`${visiblePage}[data-route="${route}"]`)
  await el.waitFor()
  await page.waitForLoadState('networkidle')
  return el
}

/** The screen's tree, after checking that each control in it has a name. */
async function namedTree(where: Locator, what: string): Promise<string> {
  const snapshot = await where.ariaSnapshot()
  // The message carries the whole snapshot, because an entry such as "- button" does not tell
  // where the control stands.
  expect(namelessControls(snapshot), `${what}: controls without a name\n${snapshot}`).toEqual([])
  return snapshot
}

/** The name of the first control of `role` in the snapshot whose name matches. */
function nameIn(snapshot: string, role: string, match: RegExp): string {
  for (const line of snapshot.split('\n')) {
    const m = CONTROL_LINE.exec(line)
    // The test on m[2] passes over nameless controls. The full name is returned, not just the part
    // that matched, so callers can look it up with exact: true.
    if (m && m[1] === role && m[2] && match.test(m[2])) return m[2]
  }
  throw new Error(`no ${role} named like ${match} in\n${snapshot}`)
}

describe('a purchase by the accessibility tree', () => {
  it('should tell the nameless controls of a tree', () => {
    // Five of the six lines are controls, as img is not in CONTROL_ROLES. The link does not borrow
    // a name from its child, and the spinbutton's value after the name is ignored.
    const tree = ['- button "返回"', '- link:', '  - img', '- checkbox "选择 大米"', '- button', '- spinbutton "大米 数量": "1"'].join('\n')
    expect(namelessControls(tree)).toEqual(['- link', '- button'])
  })

  it('should go from the home through a store, a goods and the cart to the confirmation', async () => {
    const { token } = await newUser()
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url())
    await homeLocated(page)

    const home = await screen(page, 'pages/index/index')
    const homeTree = await namedTree(home, 'home')
    await home.getByRole('link', { name: nameIn(homeTree, 'link', /鲜果坊/), exact: true }).first().click()

    const store = await screen(page, 'pages/shop/shop_detail')
    await store.locator('.detail-body:not(.covered)').waitFor()
    const goodsList = store.getByRole('region', { name: '商品列表' })
    const storeTree = await namedTree(store, 'store')
    const goodsName = nameIn(await goodsList.ariaSnapshot(), 'link', /销量/)
    expect(storeTree).toContain(goodsName)
    await goodsList.getByRole('link', { name: goodsName, exact: true }).first().click()

    const goods = await screen(page, 'pages/shop/goods_detail')
    await namedTree(goods, 'goods')
    const goodsTitle = ((await goods.getByRole('heading', { level: 1 }).textContent()) ?? '').trim()
    expect(goodsName.startsWith(goodsTitle)).toBe(true)
    const opener = goods.getByRole('button', { name: '购物车', exact: true })
    await opener.click()
    const sheet = goods.getByRole('dialog', { name: goodsTitle })
    await sheet.getByRole('button', { name: '加入购物车' }).waitFor()
    await namedTree(sheet, 'specification sheet')
    // The sheet takes the focus, and gives it back to the button that opened it.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)

    await opener.click()
    for (const group of await sheet.getByRole('group', { name: /^选择/ }).all()) await group.getByRole('button').first().click()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.qv-toast', { hasText: '加入购物车成功' }).waitFor()
    await sheet.waitFor({ state: 'hidden' })

    await goods.getByRole('button', { name: '返回' }).click()
    const storeAgain = await screen(page, 'pages/shop/shop_detail')
    await storeAgain.getByRole('button', { name: '返回' }).click()
    const homeAgain = await screen(page, 'pages/index/index')
    await homeAgain.getByRole('button', { name: '购物车' }).click()

    const cart = await screen(page, 'pages/index/shopping_cart')
    // The line's checkbox answers the keyboard: Space checks and unchecks it.
    const line = cart.getByRole('checkbox', { name: `选择 ${goodsTitle}` })
    const checked = (await line.getAttribute('aria-checked')) === 'true'
    await line.focus()
    await page.keyboard.press(' ')
    await expect.poll(() => line.getAttribute('aria-checked')).toBe(String(!checked))
    if (checked) await page.keyboard.press(' ')
    await expect.poll(() => line.getAttribute('aria-checked')).toBe('true')
    // A checked box is no text: it keeps the brand red, which it shows at 3 : 1.
    const box = line.locator('.van-checkbox__icon .van-icon')
    await expect.poll(() => box.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(253, 34, 68)')
    const cartTree = await namedTree(cart, 'cart')
    expect(cartTree).toContain('增加')
    await cart.getByRole('button', { name: /^去结算/ }).click()

    const confirm = await screen(page, 'pages/mine/confirmcart')
    await confirm.getByRole('button', { name: '立即下单' }).waitFor()
    await namedTree(confirm, 'confirmation')
    await phone.context.close()
  })

  it('should reach a store and come back by the keyboard alone', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url())
    await homeLocated(page)
    const home = await screen(page, 'pages/index/index')
    const row = home.getByRole('link', { name: nameIn(await home.ariaSnapshot(), 'link', /鲜果坊/), exact: true }).first()
    // Focus is put on the row directly, not reached with Tab; what is tested is that Enter opens
    // the link and, further down, that Space works the back button.
    await row.focus()
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    const store = await screen(page, 'pages/shop/shop_detail')
    const back = store.getByRole('button', { name: '返回' })
    await back.focus()
    await page.keyboard.press(' ')
    await screen(page, 'pages/index/index')
    await phone.context.close()
  })
})
