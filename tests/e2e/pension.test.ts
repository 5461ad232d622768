import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, pickOption, quiet, type Phone } from './phone'
import { callService } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const DEMO = '13800138000'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.qv-toast:not([hidden])', { hasText: text })

async function demoToken(): Promise<string> {
  const sent = await callService('verify', { mobile: DEMO, type: 2 })
  expect(sent.status, sent.message).toBe(0)
  const login = await callService<{ userToken: string }>('login', { mobile: DEMO, verify: inject('smsCode') })
  expect(login.status, login.message).toBe(0)
  return login.data.userToken
}

interface Order {
  id: number
}

async function creditedOrders(token: string, start_time = '', end_time = ''): Promise<Order[]> {
  const res = await callService<Order[]>('orderList', { userToken: token, tabIndex: 5, page: 1, limit: 10, start_time, end_time })
  expect(res.status, res.message).toBe(0)
  return res.data
}

/** Opens an address as if typed into the address bar. */
async function openAddress(phone: Phone, hash: string) {
  await phone.page.goto('about:blank')
  await phone.page.goto(phone.url(hash))
}

/** Picks, in the open date picker, the same day one month back: in January, December of the year before. */
async function pickMonthBack(page: Page) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // Today in 北京, as the picker opens on it.
  const now = new Date(Date.now() + 8 * 3600 * 1000)
  const lastMonth = now.getUTCMonth()
  if (lastMonth === 0) await pickOption(page, columns.nth(0), String(now.getUTCFullYear() - 1))
  await pickOption(page, columns.nth(1), String(lastMonth === 0 ? 12 : lastMonth).padStart(2, '0'))
  await picker.locator('.van-picker__confirm').click()
}

describe('the pension account of the demo user', () => {
  it('should show the balance and the credited orders, narrow them by dates, and prove them order by order', async () => {
    const token = await demoToken()
    const account = await callService<{ sum: string }>('my_yongjin', { userToken: token })
    const firstPage = await creditedOrders(token)
    expect(firstPage).toHaveLength(10)

    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url('#/pages/index/pension'))
    const tab = screen(page, 'pages/index/pension')
    await tab.locator('.order').nth(9).waitFor()
    expect(await tab.locator('.money-big').textContent()).toBe(account.data.sum)
    expect(await tab.locator('.card-sum').textContent()).toBe(`养老金${account.data.sum}`)
    expect(await tab.locator('.strip-name').textContent()).toBe('王秀兰')
    expect(await tab.locator('.order').count()).toBe(10)
    await quiet(page)
    await phone.screenshot('pension-tab')

    // From one month back until now.
    await tab.locator('.range-field').first().click()
    await pickMonthBack(page)
    const start = (await tab.locator('.range-field').first().textContent())!.trim()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await tab.getByRole('button', { name: '确定' }).click()
    const narrowed = await creditedOrders(token, start)
    expect(narrowed.length).toBeLessThan(10)
    await expect.poll(() => tab.locator('.order').count()).toBe(narrowed.length)
    await quiet(page)
    await phone.screenshot('pension-tab-range')

    // The first order's detail.
    await tab.locator('.order').first().getByRole('button', { name: '查看订单' }).click()
    const detail = screen(page, 'pages/mine/my_orderDetail')
    await detail.waitFor()
    expect(new URL(page.url()).hash).toBe(`#/pages/mine/my_orderDetail?id=${narrowed[0]!.id}`)
    await page.goBack()
    await tab.waitFor()

    await tab.getByRole('button', { name: '养老金统计' }).click()
    const stats = screen(page, 'pages/mine/pension_stats')
    await stats.locator('.entry').nth(9).waitFor()
    expect(await stats.locator('.money-big').textContent()).toBe(account.data.sum)
    expect(await stats.locator('.entry-amount').first().textContent()).toMatch(/^养老金\d+\.\d{2}$/)
    // The chart: twelve months as a list, the demo's pension in at least six of them.
    const chart = stats.getByRole('region', { name: '近12个月养老金' })
    await expect.poll(() => chart.getByRole('listitem').count()).toBe(12)
    const months = await chart.getByRole('button').evaluateAll((bars) => bars.map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim()))
    expect(months.filter((name) => !name.endsWith('养老金0.00')).length, months.join(' | ')).toBeGreaterThanOrEqual(6)
    await chart.getByRole('button').first().focus()
    expect(await chart.locator('.chart-pick').textContent()).toBe(months[0]!.replace(/^(\d+月) (\d+年)/, '$2$1'))
    await quiet(page)
    await phone.screenshot('pension-stats')
    await phone.context.close()
  })

  it('should show the member page with the membership text', async () => {
    const detail = await callService<{ new_info: { content: string } }>('getDetail', { userToken: false, id: 3 })
    expect(detail.status, detail.message).toBe(0)
    const phone = await openPhone({ agreed: true })
    await openAddress(phone, '#/pages/mine/member')
    const member = screen(phone.page, 'pages/mine/member')
    await member.locator('.member-card .rich-text').waitFor()
    const firstWords = detail.data.new_info.content.replace(/<[^>]*>/g, '').trim().slice(0, 6)
    await expect.poll(() => member.locator('.member-card').textContent()).toContain(firstWords)
    await member.getByRole('button', { name: '咨询客服' }).waitFor()
    await quiet(phone.page)
    await phone.screenshot('pension-member')
    await phone.context.close()
  })

  it('should share the poster with the referral link and save it as a download', async () => {
    const phone = await openPhone({ token: await demoToken() })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/tuiguang'))
    const poster = screen(page, 'pages/mine/tuiguang')
    const picture = poster.locator('.poster-pic')
    await picture.waitFor()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await quiet(page)
    await phone.screenshot('pension-poster')

    await poster.getByRole('button', { name: '分享' }).click()
    await poster.getByRole('button', { name: '微信' }).click()
    const standIn = page.locator('.qv-sheet').filter({ hasText: '分享到微信' })
    await standIn.waitFor()
    const link = `${inject('baseUrl')}mob/?parent_mobile=${DEMO}`
    expect(await standIn.locator('.qv-share__link').textContent()).toBe(link)
    expect(await standIn.locator('.qv-share__scene').textContent()).toBe('微信好友')
    expect(await standIn.locator('.qv-share__summary').textContent()).toBe('年轻人的养老新方式')
    await standIn.getByText('链接已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await quiet(page)
    await phone.screenshot('pension-share-standin')
    await standIn.getByRole('button', { name: '完成' }).click()
    await standIn.waitFor({ state: 'hidden' })
    // The share sheet stays open after sharing; a tap above it closes it.
    await page.mouse.click(187, 120)
    await poster.getByRole('button', { name: '微信' }).waitFor({ state: 'hidden' })

    const downloading = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存' }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    await toast(page, '保存成功').waitFor()
    await phone.context.close()
  })

  it("should share the merchant poster to the timeline with the merchant's summary", async () => {
    const phone = await openPhone({ token: await demoToken() })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/merchant_tuiguang'))
    const poster = screen(page, 'pages/mine/merchant_tuiguang')
    await poster.locator('.poster-pic').waitFor()
    await expect.poll(() => poster.locator('.promo-name').textContent()).toBe('王秀兰')
    await quiet(page)
    await phone.screenshot('pension-merchant-poster')
    await poster.getByRole('button', { name: '分享' }).click()
    await poster.getByRole('button', { name: '朋友圈' }).click()
    const standIn = page.locator('.qv-sheet').filter({ hasText: '分享到微信' })
    await standIn.waitFor()
    expect(await standIn.locator('.qv-share__link').textContent()).toBe(`${inject('baseUrl')}mob/#/pages/index/index?parent_mobile=${DEMO}`)
    expect(await standIn.locator('.qv-share__scene').textContent()).toBe('朋友圈')
    expect(await standIn.locator('.qv-share__summary').textContent()).toBe('年轻人的养老新方式2')
    await phone.context.close()
  })

  it('should open the registration with the referrer from a shared link in its hash', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url(`mob/#/pages/index/index?parent_mobile=${DEMO}`))
    await page.getByText('推荐人：138****8000').waitFor()
    await quiet(page)
    await phone.screenshot('pension-mob-landing')
    await page.getByRole('link', { name: '立即注册' }).click()
    const register = screen(page, 'pages/mine/register')
    await register.waitFor()
    await expect.poll(() => register.locator('input[name="frd_code"]').inputValue()).toBe(DEMO)
    await phone.context.close()
  })
})

describe('the pension tab of a guest', () => {
  it('should show the guest state and send "确定" to the login screen', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url('#/pages/index/pension'))
    const tab = screen(page, 'pages/index/pension')
    await tab.getByText('您还没有相关订单').waitFor()
    expect(await tab.locator('.strip-name').textContent()).toBe('请先登录')
    expect(await tab.locator('.money-big').textContent()).toBe('')
    await quiet(page)
    await phone.screenshot('pension-guest')
    await tab.getByRole('button', { name: '确定' }).click()
    await screen(page, 'pages/mine/login').waitFor()
    await phone.context.close()
  })
})
