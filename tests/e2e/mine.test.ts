import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, quiet } from './phone'
import { callService, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.qv-toast:not([hidden])', { hasText: text })
const PHOTO = join(process.cwd(), 'tests', 'e2e', 'fixtures', 'avatar-photo.png')
const MINE = 'pages/index/mine'
const INFO = 'pages/mine/user_infor'
const EDITOR = 'pages/mine/editInfo'
const CROPPER = 'kit/avatar-cropper/avatar-cropper'

/** The value shown at the right of a row of the personal information screen. */
const rowValue = (page: Page, title: string) => screen(page, INFO).locator('.van-cell', { hasText: title }).locator('.van-cell__value')

/** Nothing on the screen is wider than the phone. */
const scrollsSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)

describe('mine tab', () => {
  it('should show a guest the default summary, send the guarded entries to the login screen and open the others', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url(`#/${MINE}`))
    const tab = screen(page, MINE)
    await tab.getByText('请先登录').waitFor()
    await quiet(page)
    await phone.screenshot('mine-guest')
    expect(await scrollsSideways(page)).toBe(false)

    for (const entry of ['我的收藏', '收货地址', '意见反馈', '待付款', '个人信息', '商家中心']) {
      await tab.getByText(entry, { exact: true }).first().click()
      await screen(page, 'pages/mine/login').waitFor()
      await page.goBack()
      await tab.waitFor()
    }
    await tab.getByText('系统设置', { exact: true }).click()
    await screen(page, 'pages/mine/settings').waitFor()
    await page.goBack()
    await tab.getByRole('button', { name: '消息' }).click()
    await screen(page, 'pages/mine/message_list').waitFor()
    await phone.context.close()
  })

  it('should let a user bind an ID number and the pension account, change the avatar through the cropper, and sign out', async () => {
    const user = await newUser()
    const phone = await openPhone({ token: user.token })
    const { page } = phone
    await page.goto(phone.url(`#/${MINE}`))
    const tab = screen(page, MINE)
    await tab.getByText(`用户${user.mobile.slice(-4)}`).waitFor()
    // A new account has an unread welcome message: the dot comes as the count is answered.
    await tab.getByRole('img', { name: '有未读消息' }).waitFor()
    await quiet(page)
    await phone.screenshot('mine-signed-in')

    await tab.getByText('个人信息', { exact: true }).click()
    const info = screen(page, INFO)
    await info.getByText(user.mobile).waitFor()
    expect(await rowValue(page, '身份证号').textContent()).toBe('未绑定')
    expect(await rowValue(page, '养老金账户绑定').textContent()).toBe('未绑定')
    await quiet(page)
    await phone.screenshot('user-infor')

    // The ID number: a wrong check digit is refused under the field, then the right one is saved.
    await info.getByText('身份证号', { exact: true }).click()
    const editor = screen(page, EDITOR)
    const idField = editor.getByPlaceholder('请输入正确身份证号')
    // Each field is checked as it loses focus, as when the keyboard is put away.
    await idField.fill('330106195503070021')
    await idField.blur()
    await editor.getByText('身份证号不正确').waitFor()
    await editor.getByRole('button', { name: '确认' }).click()
    await editor.getByText('身份证号不正确').waitFor()
    expect(await page.locator(`${visiblePage} .platform-title`).textContent()).toBe('身份证号')
    await quiet(page)
    await phone.screenshot('edit-info-idnumber')
    await idField.fill('330106195503070020')
    await idField.blur()
    await editor.getByRole('button', { name: '确认' }).click()
    await toast(page, '修改成功').waitFor()
    await info.waitFor()
    await expect.poll(() => rowValue(page, '身份证号').textContent()).toBe('已绑定')

    // The pension binding: the ID number comes filled in from the record.
    await info.getByText('养老金账户绑定', { exact: true }).click()
    await editor.waitFor()
    await expect.poll(() => editor.getByPlaceholder('请输入身份证号').inputValue()).toBe('330106195503070020')
    await editor.getByPlaceholder('请输入姓名').fill('张桂芳')
    await editor.getByPlaceholder('请输入开户行').fill('中国农业银行杭州分行')
    await editor.getByPlaceholder('请输入账号').fill('6228480402564890018')
    await editor.getByPlaceholder('请输入账号').blur()
    await quiet(page)
    await phone.screenshot('edit-info-pension')
    await editor.getByRole('button', { name: '确认' }).click()
    await info.waitFor()
    await expect.poll(() => rowValue(page, '养老金账户绑定').textContent()).toBe('已绑定')
    await expect.poll(() => rowValue(page, '姓名').textContent()).toBe('张桂芳')

    // The phone mode, looked at only.
    await info.getByText('手机号', { exact: true }).click()
    await expect.poll(() => editor.getByPlaceholder('请输入手机号').inputValue()).toBe(user.mobile)
    await quiet(page)
    await phone.screenshot('edit-info-phone')
    await page.goBack()
    await info.waitFor()

    // The avatar: a photo from the fixtures, moved under the frame, cut and saved.
    const chooser = page.waitForEvent('filechooser')
    await info.getByText('编辑头像').click()
    const cropper = screen(page, CROPPER)
    await cropper.waitFor()
    await (await chooser).setFiles(PHOTO)
    await cropper.locator('.cropper-crop-box').waitFor()
    const box = (await cropper.locator('.cropper-container').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 - 20, { steps: 5 })
    await page.mouse.up()
    await quiet(page)
    await phone.screenshot('avatar-cropper')
    await cropper.getByRole('button', { name: '确定' }).click()
    await toast(page, '头像上传成功').waitFor()
    await info.waitFor()
    const saved = await callService<{ logo_url: string; image_uri: string; true_name: string; idcard: string; bank_num: string; nickname: string }>('getInfo', { userToken: user.token })
    expect(saved.data.logo_url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(saved.data).toMatchObject({ true_name: '张桂芳', nickname: '张桂芳', idcard: '330106195503070020', bank_num: '6228480402564890018' })
    await expect.poll(() => info.locator('.avatar').getAttribute('src')).toBe(saved.data.logo_url)
    const size = await page.evaluate(async (url) => {
      const picture = await createImageBitmap(await (await fetch(url)).blob())
      return [picture.width, picture.height]
    }, saved.data.logo_url)
    expect(size).toEqual([300, 300])

    // Everything survives a reload.
    await page.reload()
    await screen(page, INFO).waitFor()
    await expect.poll(() => rowValue(page, '身份证号').textContent()).toBe('已绑定')
    await expect.poll(() => screen(page, INFO).locator('.avatar').getAttribute('src')).toBe(saved.data.logo_url)
    await quiet(page)
    await phone.screenshot('user-infor-bound')

    await screen(page, INFO).getByRole('button', { name: '退出登录' }).click()
    await tab.getByText('请先登录').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('qv:userToken'))).toBeNull()
    await tab.getByText('我的收藏', { exact: true }).click()
    await screen(page, 'pages/mine/login').waitFor()
    await phone.context.close()
  })
})
