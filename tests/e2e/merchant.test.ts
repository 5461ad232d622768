import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openPhone, pickOption, quiet, type Phone } from './phone'
import { callService, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.qv-toast:not([hidden])', { hasText: text })
const hashOf = (page: Page) => new URL(page.url()).hash
const DEMO_MERCHANT = '13600136000'

/** A small picture of one colour, as a phone's album would hand it over. */
function picture(name: string, shade: number) {
  const png = new PNG({ width: 60, height: 60 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([shade, 120, 255 - shade, 255], i)
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

async function choosePictures(page: Page, addTile: Locator, files: ReturnType<typeof picture>[]) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addTile.click()])
  await chooser.setFiles(files)
}

async function tokenOf(mobile: string): Promise<string> {
  expect((await callService('verify', { mobile, type: 2 })).status).toBe(0)
  const login = await callService<{ userToken: string }>('login', { mobile, verify: inject('smsCode') })
  expect(login.status, login.message).toBe(0)
  return login.data.userToken
}

/** The reviewer's command, as `npm run approve -- <mobile>` runs it, against the test service's database. */
function approve(mobile: string) {
  const run = spawnSync(process.execPath, [join(process.cwd(), 'scripts', 'review.mjs'), 'approve', mobile], {
    env: { ...process.env, DATA_DIR: inject('dataDir') },
    encoding: 'utf8',
  })
  expect(run.status, run.stderr).toBe(0)
  expect(run.stdout).toContain('门店已开通')
}

async function openAddress(phone: Phone, hash: string) {
  await phone.page.goto('about:blank')
  await phone.page.goto(phone.url(hash))
}

describe('becoming a merchant', () => {
  it('should apply with three advertising pictures, one removed, be approved, and see a scan-to-pay order as offline', async () => {
    const applicant = await newUser()
    const phone = await openPhone({ token: applicant.token })
    const { page } = phone
    const uploads: string[] = []
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname.endsWith('/api/v1/upload')) uploads.push((await res.json()).data.id)
    })
    await page.goto(phone.url('#/pages/mine/merchant_info'))
    const form = screen(page, 'pages/mine/merchant_info')
    await form.getByPlaceholder('请输入正确的商户名称').waitFor()
    expect(await page.locator(`${visiblePage} .platform-title`).textContent()).toBe('商家信息')
    await phone.screenshot('merchant-apply-empty')

    await form.getByRole('button', { name: '确认' }).click()
    await toast(page, '请输入商家名称').waitFor()
    const storeName = `银发小厨${applicant.mobile.slice(-4)}`
    await form.getByPlaceholder('请输入正确的商户名称').fill(storeName)
    await form.getByPlaceholder('请输入上级代理手机号').fill('13800138000')
    await form.getByPlaceholder('请选择分类').click()
    const picker = page.locator('.van-popup').filter({ hasText: '商家分类' })
    await pickOption(page, picker.locator('.van-picker-column').first(), '老年助餐')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByPlaceholder('请选择分类').inputValue()).toBe('老年助餐')
    await form.getByPlaceholder('请输入时间').fill('07:00-19:00')
    await form.getByPlaceholder('请选择地址').click()
    const places = page.locator('.qv-sheet').filter({ hasText: '模拟选点' })
    await places.getByText('悦享颐养公寓').click()
    await expect.poll(() => form.getByPlaceholder('请选择地址').inputValue()).not.toBe('')
    await form.getByPlaceholder('请输入正确电话').fill('0571-88001234')

    const grids = form.getByRole('list')
    await choosePictures(page, grids.nth(0).getByRole('button', { name: '添加图片' }), [picture('logo.png', 30)])
    await choosePictures(page, grids.nth(1).getByRole('button', { name: '添加图片' }), [picture('a.png', 80), picture('b.png', 160), picture('c.png', 230)])
    await expect.poll(() => uploads.length).toBe(4)
    await expect.poll(() => grids.nth(1).locator('.tile:not(.add)').count()).toBe(3)
    expect(await grids.nth(1).getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await grids.nth(1).getByRole('button', { name: '删除图片' }).nth(1).click()
    await expect.poll(() => grids.nth(1).locator('.tile:not(.add)').count()).toBe(2)
    await form.getByPlaceholder('请输入200字以内商家介绍').fill('每日三餐现做，长者九折。')
    await quiet(page)
    await phone.screenshot('merchant-apply-filled')

    const sent = page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/api/v1/applyShop'))
    await form.getByRole('button', { name: '确认' }).click()
    expect((await sent).postDataJSON()).toMatchObject({
      name: storeName,
      category_id: 9,
      image_uri: uploads[0],
      photos: `${uploads[1]},${uploads[3]}`,
      province: '330000',
      city: '330100',
      district: '330106',
    })
    await toast(page, '提交成功').waitFor()
    const center = screen(page, 'pages/mine/merchant_center')
    // The screen is replaced a moment after the message.
    await center.getByText('您还没有开通门店').waitFor()
    await toast(page, '审核中').waitFor()
    expect(hashOf(page)).toBe('#/pages/mine/merchant_center')
    await quiet(page)
    await phone.screenshot('merchant-center-under-review')

    approve(applicant.mobile)
    await openAddress(phone, '#/pages/mine/merchant_center')
    await center.locator('.store-name', { hasText: storeName }).waitFor()
    await center.getByText('您还没有相关订单').waitFor()

    // Another user pays the new store at its counter.
    const found = await callService<{ shop_list: { id: number; name: string; image_uri_str: string }[] }>('shop_list', { title: storeName, page: 1, limit: 10 })
    const store = found.data.shop_list[0]!
    const buyer = await newUser()
    const payer = await openPhone({ token: buyer.token })
    await payer.page.goto(payer.url(`#/pages/privacy/code_pay?store_id=${store.id}&shops_name=${encodeURIComponent(store.name)}&shops_img=`))
    const pay = screen(payer.page, 'pages/privacy/code_pay')
    await pay.getByText(storeName).waitFor()
    await pay.getByPlaceholder('请输入金额').fill('36.80')
    await pay.getByRole('button', { name: '确认' }).click()
    const sheet = payer.page.locator('.qv-sheet').filter({ hasText: '模拟支付' })
    await sheet.getByRole('button', { name: '支付成功' }).click()
    await payer.page.locator('.van-dialog').filter({ hasText: '支付成功' }).waitFor()
    await payer.context.close()

    await openAddress(phone, '#/pages/mine/merchant_center')
    await center.getByRole('tab', { name: '已完成' }).click()
    const block = center.locator('.order').first()
    await block.getByText('线下订单').waitFor()
    expect(await block.locator('.order-total').textContent()).toContain('36.80')
    await expect.poll(() => center.locator('.figure-value').allTextContents()).toEqual(['0', '36.80元', '1'])
    await quiet(page)
    await phone.screenshot('merchant-center-new-store')

    await center.getByRole('button', { name: '商家信息' }).click()
    const info = screen(page, 'pages/mine/merchant_info')
    await expect.poll(() => info.getByPlaceholder('请输入正确的商户名称').inputValue()).toBe(storeName)
    await expect.poll(() => info.getByRole('list').nth(1).locator('.tile').count()).toBe(2)
    expect(await info.getByRole('button', { name: '确认' }).count()).toBe(0)
    expect(await info.getByRole('button', { name: '删除图片' }).count()).toBe(0)
    await quiet(page)
    await phone.screenshot('merchant-info-open-store')
    await phone.context.close()
  })
})

describe('the demo merchant', () => {
  it('should page through the orders, filter them by dates and open one', async () => {
    const phone = await openPhone({ token: await tokenOf(DEMO_MERCHANT) })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/merchant_center'))
    const center = screen(page, 'pages/mine/merchant_center')
    await center.locator('.store-name', { hasText: '惠邻超市(古翠路店)' }).waitFor()
    await expect.poll(() => center.locator('.order').count()).toBe(10)
    await expect.poll(() => center.locator('.figure-value').nth(2).textContent()).toBe('13')
    await expect.poll(() => center.getByText('线上订单').count()).toBeGreaterThan(0)
    expect(await center.locator('.goods-strip').count()).toBeGreaterThan(0)
    await quiet(page)
    await phone.screenshot('merchant-center-demo')

    await center.locator('.order').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => center.locator('.order').count()).toBe(13)
    // The tabs and dates stay in view over the scrolled orders.
    expect(await center.locator('.strip').boundingBox().then((b) => Math.round(b!.y))).toBeLessThan(120)
    await quiet(page)
    await phone.screenshot('merchant-center-demo-scrolled')

    // An order block opens the order's detail for its store's merchant.
    const first = center.locator('.order').first()
    await first.getByRole('button', { name: '查看订单' }).click()
    const detail = screen(page, 'pages/mine/my_orderDetail')
    await detail.waitFor()
    expect(hashOf(page)).toMatch(/^#\/pages\/mine\/my_orderDetail\?id=\d+$/)
    await detail.getByText(/^订单编号：QV\d+$/).waitFor()
    await quiet(page)
    await phone.screenshot('merchant-order-detail')
    await page.goBack()
    await center.waitFor()

    // Today alone: the start picker opens on today, the end stays open.
    const chosen = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/api/v1/shop_orderlist'))
    await center.getByRole('button', { name: '选择时间' }).first().click()
    const startPicker = page.locator('.van-popup').filter({ hasText: '开始时间' })
    await startPicker.locator('.van-picker__toolbar').waitFor()
    await quiet(page)
    await startPicker.getByRole('button', { name: '确认' }).click()
    await center.getByRole('button', { name: '确定' }).click()
    const sent = (await chosen).request().postDataJSON()
    const reply = await (await chosen).json()
    expect(sent).toMatchObject({ tabIndex: 1, page: 1, start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), end_time: '' })
    expect(reply.data.num).toBeLessThan(13)
    await expect.poll(() => center.locator('.order').count()).toBe(reply.data.list.length)
    await expect.poll(() => center.locator('.figure-value').nth(2).textContent()).toBe(String(reply.data.num))
    await quiet(page)
    await phone.screenshot('merchant-center-demo-from-today')
  })
})
