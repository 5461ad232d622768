import { describe, expect, it, vi } from 'vitest'
import { tuiguang } from '@/pages/mine/tuiguang'
import { merchant_tuiguang } from '@/pages/mine/merchant_tuiguang'
import { setSync } from '@/common/storage'
import type { WechatShare } from '@/platform'
import { freshApp, TEST_ROOT } from '../support/app'
import type { ScriptedReply } from '../support/service'

const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return { ...actual, navigateTo: (url: string) => (moves.push(`push ${url}`), Promise.resolve()) }
})

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>
const POSTER = 'http://service.test/uploads/0123456789abcdef0123456789abcdef.png'
const USER = { mobile: '13800138000', logo_url: 'https://pics.test/me.png', nickname: '', username: '王秀兰的店' }

const SCREENS = { consumer: tuiguang, merchant: merchant_tuiguang }
type Screen = keyof typeof SCREENS

function posterApp(screen: Screen, handlers: Record<string, Handler> = {}, signedIn = true) {
  moves.length = 0
  const app = freshApp({
    distributionPosters: () => ({ status: 0, data: { url: POSTER } }),
    getInfo: () => ({ status: 0, data: USER }),
    ...handlers,
  })
  if (signedIn) setSync('userToken', 'tok-1')
  const model = SCREENS[screen]()
  const shares = () => app.fake.callsOf('share', 'shareToWechat').map((c) => c.args[0] as WechatShare)
  return { ...app, model, shares }
}

describe('promotion posters: loading', () => {
  it.each<Screen>(['consumer', 'merchant'])('should ask for the poster and the user at once on the %s poster', async (screen) => {
    const { model, service } = posterApp(screen)
    await model.onLoad()
    expect(service.sent.map((r) => [r.endpoint, r.body])).toEqual([
      ['distributionPosters', { userToken: 'tok-1' }],
      ['getInfo', { userToken: 'tok-1' }],
    ])
    expect(model.state).toMatchObject({ url: POSTER, parent_mobile: '13800138000', show: false })
  })

  it('should show the merchant by the user name when the nickname is empty', async () => {
    const { model } = posterApp('merchant')
    await model.onLoad()
    expect(model.state).toMatchObject({ avatar_uri: 'https://pics.test/me.png', user_name: '王秀兰的店' })
  })

  it.each<[string, ScriptedReply]>([
    ['a refused poster and user', { status: 1, message: '请先登录' }],
    ['replies without data', { status: 0 }],
  ])('should keep the screen empty on %s', async (_label, reply) => {
    const { model } = posterApp('merchant', { distributionPosters: () => reply, getInfo: () => reply })
    await model.onLoad()
    expect(model.state).toMatchObject({ url: '', parent_mobile: '', avatar_uri: '', user_name: '用户名' })
  })

  it('should close the share sheet each time the screen shows', () => {
    const { model } = posterApp('consumer')
    model.share()
    expect(model.state.show).toBe(true)
    model.onShow()
    expect(model.state.show).toBe(false)
  })
})

describe('promotion posters: sharing', () => {
  it.each<[Screen, 'toShareWx' | 'toSharePyq', Partial<WechatShare>]>([
    ['consumer', 'toShareWx', { scene: 'session', href: `${TEST_ROOT}mob/?parent_mobile=13800138000`, summary: '年轻人的养老新方式' }],
    ['consumer', 'toSharePyq', { scene: 'timeline', href: `${TEST_ROOT}mob/?parent_mobile=13800138000`, summary: '年轻人的养老新方式' }],
    ['merchant', 'toShareWx', { scene: 'session', href: `${TEST_ROOT}mob/#/pages/index/index?parent_mobile=13800138000`, summary: '年轻人的养老新方式' }],
    ['merchant', 'toSharePyq', { scene: 'timeline', href: `${TEST_ROOT}mob/#/pages/index/index?parent_mobile=13800138000`, summary: '年轻人的养老新方式2' }],
  ])('should share the %s poster\'s page by %s', async (screen, action, expected) => {
    const { model, shares } = posterApp(screen)
    await model.onLoad()
    model.share()
    await model[action]()
    expect(shares()).toEqual([{ title: 'Quorvel消费养老', imageUrl: `${TEST_ROOT}mob/logo.png`, ...expected }])
    // The sheet stays open after sharing.
    expect(model.state.show).toBe(true)
  })

  it('should send a guest to the login screen, never a link without the referrer', async () => {
    const { model, shares, service } = posterApp('consumer', {}, false)
    await model.toShareWx()
    expect(moves).toEqual(['push /pages/mine/login'])
    expect(shares()).toEqual([])
    expect(service.sent).toEqual([])
  })

  it('should ask for the user again when the number is not known yet, and share on the answer', async () => {
    const { model, shares, service } = posterApp('consumer')
    await model.toSharePyq()
    expect(service.endpoints()).toEqual(['getInfo'])
    expect(shares().map((s) => s.href)).toEqual([`${TEST_ROOT}mob/?parent_mobile=13800138000`])
  })

  it('should share nothing when the user record still has no number', async () => {
    const { model, shares, fake } = posterApp('merchant', { getInfo: () => ({ status: 0, data: { ...USER, mobile: '' } }) })
    await model.toShareWx()
    expect(shares()).toEqual([])
    expect(fake.toasts()).toEqual(['分享失败，请稍后再试'])
  })

  it('should share once for a double tap', async () => {
    const { model, shares } = posterApp('consumer')
    await Promise.all([model.toShareWx(), model.toShareWx()])
    expect(shares()).toHaveLength(1)
  })
})

describe('promotion posters: saving', () => {
  it('should download the poster and save it to the album', async () => {
    const { model, fake } = posterApp('consumer')
    await model.onLoad()
    await model.downPic()
    expect(fake.trail().filter((t) => t.startsWith('http.download') || t.startsWith('pictures'))).toEqual(['http.download', 'pictures.saveToAlbum'])
    expect(fake.callsOf('pictures', 'saveToAlbum')[0]!.args).toEqual([`blob:${POSTER}`])
    expect(fake.toasts()).toEqual(['保存成功'])
  })

  it.each<[string, (fake: ReturnType<typeof posterApp>['fake']) => void, string]>([
    ['a download answered 404', (fake) => (fake.answers.downloadStatus = () => 404), POSTER],
    ['a lost download', (fake) => (fake.answers.downloadStatus = () => { throw new Error('network') }), POSTER],
    ['a refused album', (fake) => (fake.answers.saveToAlbum = () => { throw new Error('denied') }), POSTER],
    ['a poster address that is not on the web', () => {}, 'file:///etc/passwd'],
    ['no poster yet', () => {}, ''],
  ])('should say "保存失败" on %s', async (_label, arrange, url) => {
    const { model, fake } = posterApp('merchant')
    arrange(fake)
    model.state.url = url
    await model.downPic()
    expect(fake.toasts()).toEqual(['保存失败'])
    if (!url.startsWith('http')) expect(fake.callsOf('http', 'download')).toEqual([])
  })

  it('should save once for a double tap', async () => {
    const { model, fake } = posterApp('consumer')
    model.state.url = POSTER
    await Promise.all([model.downPic(), model.downPic()])
    expect(fake.callsOf('http', 'download')).toHaveLength(1)
  })
})
