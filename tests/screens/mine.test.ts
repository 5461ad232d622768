/*
 * Drives the mine tab model against a scripted service and a fake device: the profile summary, the
 * menu entries, the service phone and the unread dot. The cases about the tab itself build their
 * app through one helper that starts as a guest, and become signed in only when a token is written
 * to storage afterwards. A show asks for the user record, while loading asks for the phone number,
 * so each case calls just the steps it needs. Results are read from the model's state, the top of
 * the page stack, and the requests, toasts and dials that were recorded. The last block leaves the
 * helper aside and runs one storage check over four different screen models.
 */
import { describe, expect, it } from 'vitest'
import { mine, GUEST_NAME, MENU } from '@/pages/index/mine'
import { shopping } from '@/pages/index/shopping'
import { shop_list } from '@/pages/shop/shop_list'
import { home } from '@/pages/index/home'
import { pageStack } from '@/runtime/navigation'
import { emit, on } from '@/common/events'
import { clearStorageKeepingSession, getSync, removeSync, setSync } from '@/common/storage'
import { DEFAULT_AVATAR, avatarShown } from '@/components/user/user-record'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * The nickname, phone number and username all differ, so a name taken from the wrong field fails
 * the comparison.
 */
const RECORD = { mobile: '13800138000', nickname: '王秀兰', username: '用户8000', logo_url: 'http://pics.test/a.png', image_uri: 'u1' }

/**
 * Starts a fresh app before creating the model and writes no token, so a test that needs a
 * signed-in user must call setSync after this, not before. Both replies are functions, and a test
 * can also swap an entry of service.handlers later to change what the next request gets.
 */
function openTab(info: () => ScriptedReply = () => ({ status: 0, data: RECORD }), option: () => ScriptedReply = () => ({ status: 0, data: { site_phone: '400-826-5180' } })) {
  const app = freshApp({ getInfo: info, getOption: option })
  return { ...app, model: mine() }
}

/**
 * Gives undefined on an empty stack instead of throwing.
 */
const topPath = () => pageStack().top()?.path
const infoRequests = (endpoints: string[]) => endpoints.filter((e) => e === 'getInfo').length

describe('mine tab: the summary', () => {
  it('should ask for the unread mark and the record at every show, a guest with no token, and keep the guest look on -999', async () => {
    const { model, service, fake } = openTab(() => ({ status: -999, message: '请先登录' }))
    let asked = 0
    on('getMessage', () => (asked += 1))
    await model.onLoad()
    // A dropped session rejects, as the page stack sees it; the app swallows it.
    await expect(model.onShow()).rejects.toMatchObject({ kind: 'dropped' })
    await model.onShow().catch(() => {})
    expect(asked).toBe(2)
    // A guest's request still carries the userToken key, with the value false.
    expect(service.last('getInfo')!.body).toEqual({ userToken: false })
    expect(infoRequests(service.endpoints())).toBe(2)
    expect([model.state.avatar_uri, model.state.user_name]).toEqual([DEFAULT_AVATAR, GUEST_NAME])
    // The -999 reply has a message, yet it must not reach the user as a toast: a guest merely
    // looking at the tab is not an error.
    expect(fake.toasts()).toEqual([])
  })

  it.each([
    ['a nickname', { nickname: '王秀兰' }, '王秀兰', RECORD.logo_url],
    ['an empty nickname, by the phone number', { nickname: '' }, '13800138000', RECORD.logo_url],
    ['an empty avatar, with the default one', { logo_url: '' }, '王秀兰', DEFAULT_AVATAR],
  ])('should show a user with %s', async (_name, change, name, avatar) => {
    const { model } = openTab(() => ({ status: 0, data: { ...RECORD, ...change } }))
    setSync('userToken', 'tok')
    await model.onShow()
    expect([avatarShown(model.state.avatar_uri), model.state.user_name]).toEqual([avatar, name])
  })

  it.each([
    ['a failure without data', { status: 1, message: '系统繁忙' }],
    ['a success without a record', { status: 0, data: null }],
    ['a success with data of the wrong kind', { status: 0, data: 'oops' }],
  ])('should keep the summary on %s', async (_name, reply) => {
    const { model, service } = openTab()
    setSync('userToken', 'tok')
    await model.onShow()
    // The first show has filled in the name, so finding it unchanged after this second reply
    // proves that the bad reply was ignored, not that nothing was ever loaded.
    service.handlers.getInfo = () => reply as ScriptedReply
    await model.onShow()
    expect(model.state.user_name).toBe('王秀兰')
  })

  it('should show the guest at once on "signOut", and not bring the user back with a reply asked for before it', async () => {
    let answer: (reply: ScriptedReply) => void = () => {}
    const { model, service } = openTab()
    setSync('userToken', 'tok')
    await model.onLoad()
    await model.onShow()
    // Holds the reply open so that the sign-out can happen between the request and its answer.
    service.handlers.getInfo = () => new Promise<ScriptedReply>((resolve) => (answer = resolve))
    const pending = model.onShow()
    // Lets the request reach the handler, which puts the real resolver into answer. Without it,
    // answer could still be the empty function and the await on pending would never end.
    await Promise.resolve()
    removeSync('userToken')
    emit('signOut')
    // Checked with no await after the emit, so the guest look has to be set synchronously by the
    // event.
    expect([model.state.avatar_uri, model.state.user_name]).toEqual([DEFAULT_AVATAR, GUEST_NAME])
    answer({ status: 0, data: RECORD })
    await pending
    expect(model.state.user_name).toBe(GUEST_NAME)
  })

  it('should hold one subscription however often it is shown: a login asks for the record once', async () => {
    const { model, service } = openTab()
    await model.onLoad()
    for (let i = 0; i < 4; i++) await model.onShow()
    // The baseline is taken after four shows. If each show added its own subscription, the single
    // event below would raise the count by more than 1.
    const before = infoRequests(service.endpoints())
    setSync('userToken', 'tok')
    emit('getUserInfo')
    // emit returns before the reload is finished; a zero timeout lets the pending promise steps
    // run first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(infoRequests(service.endpoints()) - before).toBe(1)
    expect(model.state.user_name).toBe('王秀兰')
    model.onUnload()
    emit('getUserInfo')
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The difference is still 1, from the event before onUnload; the second event added no
    // request.
    expect(infoRequests(service.endpoints()) - before).toBe(1)
  })
})

describe('mine tab: entries', () => {
  const byCaption = (caption: string) => MENU.find((entry) => entry.caption === caption)!

  it.each([
    ['我的收藏', 'pages/mine/my_collect', true],
    ['收货地址', 'pages/mine/my_address', true],
    ['意见反馈', 'pages/mine/feedback', true],
    ['Quorvel会员', 'pages/mine/member', false],
    ['公证处告知', 'pages/mine/message_list', false],
    ['推广中心', 'pages/mine/tuiguang', false],
    ['系统设置', 'pages/mine/settings', false],
    ['关于Quorvel', 'pages/mine/message_detail', false],
    ['隐私政策', 'pages/mine/yinsi', false],
  ])('"%s" opens %s, a guest landing on the login screen when it needs a session (%s)', async (caption, path, needsSession) => {
    const guest = openTab().model
    // The guest and the signed-in user get separate apps, so the page opened by the first cannot
    // satisfy the check on the second.
    await guest.openMenu(byCaption(caption))
    expect(topPath()).toBe(needsSession ? 'pages/mine/login' : path)
    const signedIn = openTab().model
    setSync('userToken', 'tok')
    await signedIn.openMenu(byCaption(caption))
    expect(topPath()).toBe(path)
  })

  // The tab index is passed as a number but arrives in the page query as text: openOrders(3) gives
  // TabCur '3'.
  it.each([
    ['the order row', (m: ReturnType<typeof mine>) => m.openOrders(0), 'pages/mine/my_order', { TabCur: '0' }],
    ['"待收货"', (m: ReturnType<typeof mine>) => m.openOrders(3), 'pages/mine/my_order', { TabCur: '3' }],
    ['the merchant banner', (m: ReturnType<typeof mine>) => m.openMerchant(), 'pages/mine/merchant_center', {}],
    ['"个人信息"', (m: ReturnType<typeof mine>) => m.gToModify(), 'pages/mine/user_infor', {}],
  ])('%s needs a session', async (_name, open, path, query) => {
    await open(openTab().model)
    expect(topPath()).toBe('pages/mine/login')
    const signedIn = openTab().model
    setSync('userToken', 'tok')
    await open(signedIn)
    expect(pageStack().top()).toMatchObject({ path, query })
  })

  it('should open the messages and the pension tab for a guest, and store the pension tab index', async () => {
    const { model } = openTab()
    await model.openMessages()
    expect(pageStack().top()).toMatchObject({ path: 'pages/mine/message_list', query: { type: '4' } })
    await model.openPension()
    expect([topPath(), getSync('tabCur')]).toEqual(['pages/index/pension', 2])
  })

  it('should send a guest tapping the avatar to the login screen, and leave a signed-in user where they are', async () => {
    const { model } = openTab()
    await model.gToLogin()
    expect(topPath()).toBe('pages/mine/login')
    const signedIn = openTab().model
    setSync('userToken', 'tok')
    await signedIn.gToLogin()
    // The new app starts with an empty stack, so a length of 0 means that the tap opened nothing.
    expect(pageStack().pages()).toHaveLength(0)
  })
})

describe('mine tab: the service phone', () => {
  it('should call the number of "getOption"', async () => {
    const { model, fake } = openTab()
    await model.onLoad()
    await model.calls()
    expect(fake.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['400-826-5180'])
  })

  it('should ask again when no number is known yet, and dial only once for a double tap', async () => {
    const { model, fake, service } = openTab(undefined, () => ({ status: 1, message: '系统繁忙' }))
    await model.onLoad()
    expect(model.state.phones).toBe('')
    service.handlers.getOption = () => ({ status: 0, data: { site_phone: '400-826-5180' } })
    // Both taps start before any reply has arrived. The expected count of 2 is one request from
    // onLoad plus one shared by the two taps, and the number is dialled once.
    await Promise.all([model.calls(), model.calls()])
    expect(service.endpoints().filter((e) => e === 'getOption')).toHaveLength(2)
    expect(fake.callsOf('phone', 'call')).toHaveLength(1)
  })

  it.each([
    ['an empty number', { status: 0, data: { site_phone: '' } }],
    ['a failure without data', { status: 1, message: '系统繁忙' }],
  ])('should never dial on %s, and say there is none', async (_name, reply) => {
    const { model, fake } = openTab(undefined, () => reply as ScriptedReply)
    await model.onLoad()
    await model.calls()
    expect(fake.callsOf('phone', 'call')).toHaveLength(0)
    // toContain leaves room for other toasts beside this one.
    expect(fake.toasts()).toContain('暂无客服电话')
  })
})

describe('the unread dot follows storage on every screen that has one', () => {
  // Factories rather than ready models, because each model must be created after freshApp has set
  // up its app.
  it.each([
    ['the mine tab', () => mine()],
    ['the shopping tab', () => shopping()],
    ['the store list', () => shop_list()],
    ['the alternative home', () => home()],
  ])('%s shows and hides the dot as "isMessage" is written, without being shown again', (_name, create) => {
    freshApp()
    const model = create()
    expect(model.state.isMessage).toBe(false)
    setSync('isMessage', true)
    expect(model.state.isMessage).toBe(true)
    setSync('isMessage', false)
    expect(model.state.isMessage).toBe(false)
    setSync('isMessage', true)
    // Clearing storage must hide the dot too, although nothing writes false to "isMessage" here.
    clearStorageKeepingSession()
    expect(model.state.isMessage).toBe(false)
  })
})
