import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, quiet } from './phone'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'

describe('first start in the browser', () => {
  it('should ask for consent, open the policy and come back, then open the home tab on 同意', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(phone.url())
    const card = page.locator(`${visiblePage} .privacy .card`)
    await card.getByText('Quorvel养老隐私政策').waitFor()
    await quiet(page)
    await phone.screenshot('consent')

    await card.getByText('《隐私政策》').click()
    await page.locator(`${visiblePage} .policy`).waitFor()
    expect(await page.locator(`${visiblePage} .platform-title`).textContent()).toBe('隐私政策')
    expect(await page.locator(`${visiblePage} .policy`).textContent()).toContain('Quorvel消费养老')
    expect(new URL(page.url()).hash).toBe('#/pages/mine/yinsi')
    await phone.screenshot('policy')

    await page.goBack()
    await card.waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/privacy/privacy')

    // the back key alone never leaves the consent screen
    await page.goBack()
    await card.waitFor()

    await card.getByRole('button', { name: '不同意' }).click()
    await page.getByText('您需要同意相关政策条款方可使用本软件').waitFor()
    await page.getByRole('button', { name: '再想想' }).click()
    await card.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator(`${visiblePage} .app-tabbar`).waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await phone.screenshot('home-tab')

    await page.reload()
    await page.locator(`${visiblePage} .app-tabbar`).waitFor()
    expect(await page.locator('.privacy').count()).toBe(0)
    await phone.context.close()
  })
})

describe('tab bar, deep links and the back button', () => {
  it('should switch tabs and mirror the top screen in the address', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url())
    const tabbar = page.locator(`${visiblePage} .app-tabbar`)
    for (const [text, path] of [['我的', 'pages/index/mine'], ['购物车', 'pages/index/shopping_cart'], ['养老金', 'pages/index/pension'], ['购物精选', 'pages/index/shopping'], ['首页', 'pages/index/index']]) {
      await tabbar.getByText(text, { exact: true }).click()
      await page.waitForFunction((hash) => location.hash === hash, `#/${path}`)
      await page.locator(`${visiblePage}[data-route="${path}"]`).waitFor()
      await expect.poll(() => page.locator(`${visiblePage}`).getAttribute('data-route')).toBe(path)
      await expect.poll(() => page.locator(`${visiblePage} .app-tabbar [aria-current="page"]`).textContent()).toContain(text)
    }
    await phone.screenshot('tab-switch')
    await phone.context.close()
  })

  it('should open a linked screen over the home tab and go back to the home tab with the back button', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/settings'))
    await page.locator(`${visiblePage}[data-route="pages/mine/settings"]`).waitFor()
    expect(await page.locator(`${visiblePage} .platform-title`).textContent()).toBe('系统设置')
    await phone.screenshot('deep-link')
    await page.goBack()
    await page.locator(`${visiblePage}[data-route="pages/index/index"]`).waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await phone.context.close()
  })
})
