import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, quiet } from './phone'
import { callService, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
const hashOf = (page: Page) => new URL(page.url()).hash
const toast = (page: Page, text: string) => page.locator('.qv-toast:not([hidden])', { hasText: text })
const stored = (page: Page, key: string) => page.evaluate((k) => {
  const raw = localStorage.getItem(`qv:${k}`)
  return raw === null ? undefined : JSON.parse(raw)
}, key)
const FIXTURES = join(process.cwd(), 'tests', 'e2e', 'fixtures')
const DEMO = '13800138000'
const STORE_ID = 1
const STORE_NAME = '鲜果坊(文三路店)'

/** A finger drawn from the right edge of `box` to its left, as touch events (the swipe rows listen to touch). */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - (step * (box.width - 60)) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A session of the demo user, as a login would give it. */
async function demoToken(): Promise<string> {
  expect((await callService('verify', { mobile: DEMO, type: 2 })).status).toBe(0)
  const login = await callService<{ userToken: string }>('login', { mobile: DEMO, verify: inject('smsCode') })
  expect(login.status).toBe(0)
  return login.data.userToken
}

describe('collections', () => {
  it('should list a store collected on its page, and remove a collection with its swipe row', async () => {
    const { token } = await newUser()
    const goods = await callService<{ goods: Array<{ id: number; goods_name: string }> }>('goods', { store_id: STORE_ID, category_id: 1, page: 1, limit: 10 })
    expect((await callService('addCollection', { userToken: token, data_id: goods.data.goods[0]!.id, data_type: 'product' })).status).toBe(0)
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url(`#/pages/shop/shop_detail?id=${STORE_ID}`))
    const store = screen(page, 'pages/shop/shop_detail')
    await store.locator('.store-name', { hasText: STORE_NAME }).waitFor()
    const button = store.locator('.foot-btn[aria-pressed]')
    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')

    // A fresh start on the collections address (a hash change alone is no start).
    await page.goto('about:blank')
    await page.goto(phone.url('#/pages/mine/my_collect'))
    const collect = screen(page, 'pages/mine/my_collect')
    await collect.locator('.goods-name', { hasText: goods.data.goods[0]!.goods_name }).waitFor()
    await collect.getByRole('tab', { name: '店铺' }).click()
    const row = collect.locator('.row-cell', { hasText: STORE_NAME })
    await row.waitFor()
    await quiet(page)
    await phone.screenshot('my-collect-shops')

    // Swipe the row aside, then "删除": gone at once, without a question.
    await swipeLeft(page, (await row.boundingBox())!)
    await row.getByRole('button', { name: '删除' }).click()
    await collect.locator('.empty', { hasText: '您还没有收藏的店铺' }).waitFor()
    const left = await callService('collectionList', { userToken: token, type: 'shop', page: 1, limit: 10 })
    expect(left).toMatchObject({ status: 0, data: [] })

    await row.waitFor({ state: 'detached' })
    await collect.getByRole('tab', { name: '商品' }).click()
    await collect.locator('.goods-name').first().click()
    await screen(page, 'pages/shop/goods_detail').waitFor()
    expect(hashOf(page)).toBe(`#/pages/shop/goods_detail?id=${goods.data.goods[0]!.id}`)
    await phone.context.close()
  })

  it("should show the demo user's goods with the gone one's placeholder, and page on", async () => {
    const phone = await openPhone({ token: await demoToken() })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/my_collect'))
    const collect = screen(page, 'pages/mine/my_collect')
    await collect.locator('.row.gone', { hasText: '商品不存在或已下架' }).waitFor()
    await quiet(page)
    await phone.screenshot('my-collect-goods')
    await collect.locator('.more').click()
    await expect.poll(() => collect.locator('.row-cell').count()).toBe(12)
    await collect.getByRole('tab', { name: '店铺' }).click()
    await collect.locator('.row.gone', { hasText: '店铺不存在' }).waitFor()
    expect(await collect.locator('.row-cell').count()).toBe(4)
    await phone.context.close()
  })
})

describe('messages', () => {
  it('should open the unread welcome message from the message icon, and the unread mark goes', async () => {
    const { token } = await newUser()
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url('#/pages/index/shopping'))
    const shopping = screen(page, 'pages/index/shopping')
    await shopping.locator('.message-dot').waitFor()
    expect(await stored(page, 'isMessage')).toBe(true)
    await shopping.getByRole('button', { name: '消息' }).click()

    const list = screen(page, 'pages/mine/message_list')
    await list.waitFor()
    expect(hashOf(page)).toBe('#/pages/mine/message_list?type=4')
    expect(await list.locator('.platform-title').textContent()).toBe('消息')
    const card = list.locator('.message-card', { hasText: '欢迎加入Quorvel养老' })
    await card.waitFor()
    expect(await list.locator('.message-time').first().textContent()).toMatch(/^\s*\d{2}:\d{2}\s*$/)
    await quiet(page)
    await phone.screenshot('message-list')
    await card.click()

    const detail = screen(page, 'pages/mine/message_detail')
    await detail.locator('.detail-title', { hasText: '欢迎加入Quorvel养老' }).waitFor()
    await expect.poll(() => stored(page, 'isMessage')).toBe(false)
    expect(await callService('getMessageNum', { userToken: token })).toMatchObject({ data: { message_num: 0 } })
    await quiet(page)
    await phone.screenshot('message-detail')

    await page.goBack()
    await page.goBack()
    await shopping.waitFor()
    await expect.poll(() => shopping.locator('.message-dot').count()).toBe(0)
    await phone.context.close()
  })

  it('should list the notices with pictures, and show one sanitised with its pictures inside the card', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/message_list?type=1'))
    const list = screen(page, 'pages/mine/message_list')
    await expect.poll(() => list.locator('.message-card').count()).toBe(10)
    expect(await list.locator('.message-pic').count()).toBe(10)
    await quiet(page)
    await phone.screenshot('notice-list')
    await list.locator('.message-card').first().click()
    const detail = screen(page, 'pages/mine/message_detail')
    const picture = detail.locator('.rich-text img').first()
    await picture.waitFor()
    const [pictureBox, cardBox] = [await picture.boundingBox(), await detail.locator('.detail-box').boundingBox()]
    expect(pictureBox!.width).toBeLessThanOrEqual(cardBox!.width)
    await quiet(page)
    await phone.screenshot('notice-detail')
    await phone.context.close()
  })

  it('should show the about page with the service line', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/message_detail?type=5'))
    const detail = screen(page, 'pages/mine/message_detail')
    await detail.getByRole('button', { name: /平台客服/ }).waitFor()
    expect(await detail.locator('.platform-title').textContent()).toBe('关于Quorvel')
    await quiet(page)
    await phone.screenshot('about')
    await phone.context.close()
  })
})

describe('settings', () => {
  it('should clear the cache and stay signed in, without the consent screen coming back', async () => {
    const { token } = await newUser()
    // Consent and session are stored once, as a real phone keeps them: nothing writes them back on each load.
    const phone = await openPhone()
    await phone.context.addInitScript((t) => {
      if (sessionStorage.getItem('qv-e2e-once')) return
      sessionStorage.setItem('qv-e2e-once', '1')
      localStorage.setItem('qv-privacy', 'agreed')
      localStorage.setItem('qv:userToken', JSON.stringify(t))
    }, token)
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/settings'))
    const settings = screen(page, 'pages/mine/settings')
    const row = settings.locator('.van-cell', { hasText: '清除缓存' })
    await expect.poll(() => row.locator('.van-cell__value').textContent()).toMatch(/^\d+KB$/)
    await page.evaluate(() => localStorage.setItem('qv:cityID', JSON.stringify('330100')))
    await phone.screenshot('settings')
    await row.click()
    await toast(page, '清除成功').waitFor()
    await expect.poll(() => hashOf(page)).not.toBe('#/pages/mine/settings')
    expect(await stored(page, 'userToken')).toBe(token)
    expect(await stored(page, 'cityID')).toBeUndefined()

    // A fresh start of the app on the settings address (a hash change alone is no start).
    await page.goto('about:blank')
    await page.goto(phone.url('#/pages/mine/settings'))
    await screen(page, 'pages/mine/settings').waitFor()
    expect(await page.locator('[data-route="pages/privacy/privacy"]').count()).toBe(0)
    expect(await stored(page, 'userToken')).toBe(token)
    await phone.context.close()
  })
})

describe('feedback', () => {
  it('should send feedback with two pictures after removing one', async () => {
    const { token } = await newUser()
    const phone = await openPhone({ token })
    const { page } = phone
    const uploads: string[] = []
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname.endsWith('/api/v1/upload')) uploads.push((await res.json()).data.id)
    })
    await page.goto(phone.url('#/pages/mine/feedback'))
    const form = screen(page, 'pages/mine/feedback')
    await form.waitFor()

    await form.getByRole('button', { name: '确认' }).click()
    await form.getByText('请输入用户名').waitFor()
    await form.getByText('请输入评价或反馈').waitFor()

    await form.getByPlaceholder('请输入用户名').fill('王秀兰')
    await form.getByPlaceholder('请输入手机号').fill('13800138000')
    await form.getByPlaceholder('商家/商品如何,欢迎您的评价与反馈~').fill('门店送货很快，老人用着放心。')
    await expect.poll(() => form.locator('.counter').textContent()).toBe('14/200字')
    for (const n of [1, 2, 3]) {
      await form.locator('input[type=file]').setInputFiles(join(FIXTURES, `feedback-${n}.png`))
      await expect.poll(() => uploads.length).toBe(n)
    }
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(3)
    // Three pictures: the add tile is gone.
    await form.locator('.van-uploader__upload').waitFor({ state: 'hidden' })
    await form.locator('.van-uploader__preview-delete').nth(1).tap()
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    await quiet(page)
    await phone.screenshot('feedback')

    const sent = page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/api/v1/addFeedback'))
    await form.getByRole('button', { name: '确认' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ name: '王秀兰', mobile: '13800138000', pics: `${uploads[0]},${uploads[2]}` })
    await toast(page, '提交成功').waitFor()
    // The screen goes back a second after the message.
    await expect.poll(() => hashOf(page)).not.toBe('#/pages/mine/feedback')
    await phone.context.close()
  })
})
