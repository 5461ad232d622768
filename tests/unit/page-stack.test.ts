import { describe, expect, it } from 'vitest'
import { createPageStack } from '@/runtime/page-stack'
import type { ScreenModel } from '@/runtime/screen'
import { parseRoute, routeUrl } from '@/runtime/route-url'

const TABS = new Set(['index', 'shopping', 'mine'])

/** A stack whose screens write "<name>.<hook>" to one shared log. */
function recordingStack() {
  const log: string[] = []
  const errors: unknown[] = []
  const stack = createPageStack({ isTab: (path) => TABS.has(path), onError: (e) => errors.push(e) })
  const screen = (name: string, extra: Partial<ScreenModel> = {}): ScreenModel => ({
    onLoad: (query) => log.push(`${name}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`),
    onShow: () => log.push(`${name}.show`),
    onReady: () => log.push(`${name}.ready`),
    onHide: () => log.push(`${name}.hide`),
    onUnload: () => log.push(`${name}.unload`),
    ...extra,
  })
  const take = () => log.splice(0, log.length)
  const paths = () => stack.pages().map((p) => p.path)
  return { stack, screen, take, paths, errors }
}

describe('page stack lifecycle', () => {
  it('should hide the leaving screen before loading, showing and readying the pushed one', () => {
    const { stack, screen, take } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    expect(take()).toEqual(['index.load', 'index.show', 'index.ready'])
    stack.push('shop', { id: '25' }, screen('shop'))
    expect(take()).toEqual(['index.hide', 'shop.load{"id":"25"}', 'shop.show', 'shop.ready'])
  })

  it('should unload the replaced screen before the new one loads', () => {
    const { stack, screen, take, paths } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    stack.push('login', {}, screen('login'))
    take()
    stack.replace('register', {}, screen('register'))
    expect(take()).toEqual(['login.unload', 'register.load', 'register.show', 'register.ready'])
    expect(paths()).toEqual(['index', 'register'])
  })

  it('should keep a tab page alive when a replace starts from it', () => {
    const { stack, screen, take, paths } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    take()
    stack.replace('login', {}, screen('login'))
    expect(take()).toEqual(['index.hide', 'login.load', 'login.show', 'login.ready'])
    expect(paths()).toEqual(['index', 'login'])
  })

  it('should go back one: unload the top, then show the one below', () => {
    const { stack, screen, take, paths } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    stack.push('shop', {}, screen('shop'))
    take()
    expect(stack.back()).toBe(true)
    expect(take()).toEqual(['shop.unload', 'index.show'])
    expect(paths()).toEqual(['index'])
  })

  it('should go back n (home → store → goods → back 2 lands on home), never past the bottom', () => {
    const { stack, screen, take, paths } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    stack.push('shop', {}, screen('shop'))
    stack.push('goods', {}, screen('goods'))
    take()
    stack.back(2)
    expect(take()).toEqual(['goods.unload', 'shop.unload', 'index.show'])
    stack.push('a', {}, screen('a'))
    take()
    stack.back(9)
    expect(take()).toEqual(['a.unload', 'index.show'])
    expect(stack.back()).toBe(false)
    expect(take()).toEqual([])
    expect(paths()).toEqual(['index'])
  })

  it('should create each tab page once and only show it again on later switches', () => {
    const { stack, screen, take } = recordingStack()
    let created = 0
    const makeIndex = () => (created++, screen('index'))
    stack.switchTab('index', makeIndex)
    stack.switchTab('mine', () => screen('mine'))
    take()
    stack.switchTab('index', makeIndex)
    expect(take()).toEqual(['mine.hide', 'index.show'])
    expect(created).toBe(1)
    stack.switchTab('index', makeIndex)
    expect(take()).toEqual([])
    expect(stack.alive().map((e) => e.path).sort()).toEqual(['index', 'mine'])
  })

  it('should keep the live pages in the order they were opened, whichever is on top', () => {
    const { stack, screen } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    stack.switchTab('mine', () => screen('mine'))
    stack.switchTab('index', () => screen('index'))
    expect(stack.alive().map((e) => e.path)).toEqual(['index', 'mine'])
    stack.push('shop', {}, screen('shop'))
    expect(stack.alive().map((e) => e.path)).toEqual(['index', 'mine', 'shop'])
  })

  it('should close the pushed screens when switching tab, without hiding the already hidden tab again', () => {
    const { stack, screen, take, paths } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    stack.push('shop', {}, screen('shop'))
    stack.push('goods', {}, screen('goods'))
    take()
    stack.switchTab('shopping', () => screen('shopping'))
    expect(take()).toEqual(['goods.unload', 'shop.unload', 'shopping.load', 'shopping.show', 'shopping.ready'])
    expect(paths()).toEqual(['shopping'])
  })

  it('should unload a lone root screen (the consent screen) when the first tab opens', () => {
    const { stack, screen, take, paths } = recordingStack()
    stack.push('privacy', {}, screen('privacy'))
    take()
    stack.switchTab('index', () => screen('index'))
    expect(take()).toEqual(['privacy.unload', 'index.load', 'index.show', 'index.ready'])
    expect(paths()).toEqual(['index'])
  })
})

describe('back key', () => {
  it('should let the top screen keep itself, and otherwise go back, and quit from the bottom', () => {
    const { stack, screen, take, paths } = recordingStack()
    stack.switchTab('index', () => screen('index'))
    stack.push('privacy', {}, screen('privacy', { onBackPress: () => true }))
    take()
    expect(stack.backPress()).toBe('consumed')
    expect(paths()).toEqual(['index', 'privacy'])
    expect(take()).toEqual([])
    stack.push('shop', {}, screen('shop'))
    expect(stack.backPress()).toBe('back')
    expect(paths()).toEqual(['index', 'privacy'])
    stack.back()
    expect(stack.backPress()).toBe('quit')
  })
})

describe('hook errors', () => {
  it('should hand a throwing or rejecting hook to the error handler and carry on', async () => {
    const { stack, screen, errors, paths } = recordingStack()
    stack.switchTab('index', () => screen('index', { onShow: () => { throw new Error('boom') } }))
    stack.push('shop', {}, screen('shop', { onLoad: () => Promise.reject(new Error('later')) }))
    await Promise.resolve()
    expect(errors.map((e) => (e as Error).message)).toEqual(['boom', 'later'])
    expect(paths()).toEqual(['index', 'shop'])
  })
})

describe('route addresses', () => {
  it('should encode each query value once and decode it once, so "&", "#" and "%" arrive intact', () => {
    const name = '张记 & 李记 #1 100%'
    const url = routeUrl('/pages/privacy/code_pay', { store_id: 25, store_name: name })
    expect(url).toBe('/pages/privacy/code_pay?store_id=25&store_name=%E5%BC%A0%E8%AE%B0%20%26%20%E6%9D%8E%E8%AE%B0%20%231%20100%25')
    expect(parseRoute(url)).toEqual({ path: 'pages/privacy/code_pay', query: { store_id: '25', store_name: name } })
  })

  it('should hand encoded JSON to the screen decoded once, ready to parse', () => {
    const goods = JSON.stringify([{ goods_id: 1, name: 'a&b' }])
    const { query } = parseRoute(`/pages/mine/confirmcart?goods=${encodeURIComponent(goods)}`)
    expect(JSON.parse(query.goods)).toEqual([{ goods_id: 1, name: 'a&b' }])
  })

  it.each([
    ['#/pages/mine/login', 'pages/mine/login', {}],
    ['/pages/shop/shop_list?keywords=', 'pages/shop/shop_list', { keywords: '' }],
    ['pages/shop/shop_detail?id=3&flag', 'pages/shop/shop_detail', { id: '3', flag: '' }],
    ['/pages/x?bad=%E4%ZZ', 'pages/x', { bad: '%E4%ZZ' }],
  ])('parseRoute(%s)', (url, path, query) => {
    expect(parseRoute(url)).toEqual({ path, query })
  })
})
