/*
 * Drives the login and registration models without rendering them, against a scripted service and
 * a faked platform. A typical test builds an app with the replies it wants, puts a model on the
 * page stack, calls its methods, then reads its state, the requests sent, the toasts, the storage
 * and the open paths. Storage, events and the page stack are shared modules, so freshApp() runs
 * before a model is made or a listener added. Time is faked, so countdowns and delayed tab
 * switches move only when a test advances the clock. Once such a delay has run out, navigated() is
 * awaited before the paths are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { login } from '@/pages/mine/login'
import { register } from '@/pages/mine/register'
import { pageStack, switchTab } from '@/runtime/navigation'
import { on } from '@/common/events'
import { getSync } from '@/common/storage'
import { BAD_REPLY_TEXT } from '@/common/request'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * Bounds the type parameter of open(), which hands back the exact model type it was given instead
 * of widening it to this union.
 */
type Screen = ReturnType<typeof login> | ReturnType<typeof register>

/**
 * Lists the bottom page first, so the last entry is the page on show.
 */
const paths = () => pageStack().pages().map((p) => p.path)

/** A reply the test releases when it chooses, to hold a request open. */
function held() {
  // The promise executor runs at once, so release is set before held() returns; the `!` tells the
  // type checker so.
  let release!: (reply: ScriptedReply) => void
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve))
  return { reply, release }
}

/** Lets the service's reply reach the screen. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Navigations run in a queue: this one, to no screen, ends after those the screen started. */
const navigated = () => switchTab('/pages/none')

/** Opens the screen over a home tab, as a screen needing a session does. */
function open<M extends Screen>(path: string, model: M): M {
  // The home page underneath gives back(1) a page to return to when a test closes the screen.
  pageStack().push('pages/index/index', {}, {})
  pageStack().push(path, {}, model)
  return model
}

/**
 * Holds the values in which the two screens differ. `type` goes out with the phone number in the
 * verify request. The spaces in `counting` matter because button texts are compared exactly: for
 * 59, login gives ' 59s重新发送' and register gives '59s 重新发送 '.
 */
const SCREENS = [
  { name: 'login', path: 'pages/mine/login', make: login, type: 2, counting: (n: number) => ` ${n}s重新发送` },
  { name: 'register', path: 'pages/mine/register', make: register, type: 1, counting: (n: number) => `${n}s 重新发送 ` },
] as const

// The fake clock is in place before a model exists, so timers the screens start are fake ones that
// vi.getTimerCount() can count.
beforeEach(() => {
  vi.useFakeTimers()
})

// Going back to real timers also drops what a test left pending, such as a countdown it never
// finished.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code button', () => {
  it.each(SCREENS)('should count down on the $name screen from a second after the code is sent, then offer 立即发送', async ({ path, make, type, counting }) => {
    const { service } = freshApp({ verify: () => ({ status: 0, message: '发送成功' }) })
    const model = open(path, make())
    model.state.form.mobile = '13800000000'

    await model.getCode()
    expect(service.last('verify')?.body).toEqual({ mobile: '13800000000', type })
    // The button is locked as soon as the code is sent, but its text and the 60 stay as they were
    // until the first tick.
    expect(model.state).toMatchObject({ smstxt: '获取验证码', can_send: false, times: 60 })

    vi.advanceTimersByTime(999)
    expect(model.state.smstxt).toBe('获取验证码')
    vi.advanceTimersByTime(1)
    expect(model.state).toMatchObject({ smstxt: counting(59), times: 59 })
    // The first tick left 59, so 58 more bring it to 1, with the button still locked.
    vi.advanceTimersByTime(58000)
    expect(model.state).toMatchObject({ smstxt: counting(1), times: 1, can_send: false })
    // The sixtieth tick shows no 0: it puts times back to 60 for the next round and unlocks the
    // button.
    vi.advanceTimersByTime(1000)
    expect(model.state).toMatchObject({ smstxt: '立即发送', times: 60, can_send: true })
    vi.advanceTimersByTime(5000)
    expect(model.state.smstxt).toBe('立即发送')
    // No timer may be left, or a finished countdown would go on ticking behind the new text.
    expect(vi.getTimerCount()).toBe(0)

    // A second round has to start again from 60, so one second later the text shows 59.
    await model.getCode()
    expect(service.endpoints().filter((e) => e === 'verify')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(model.state.smstxt).toBe(counting(59))
  })

  it('should send one request for taps while verify is unanswered, and nothing while counting', async () => {
    const pending = held()
    const { fake, service } = freshApp({ verify: () => pending.reply })
    const model = open('pages/mine/login', login())

    // Neither call is awaited, because the reply is held and awaiting the first would hang the
    // test. The second tap therefore falls while the first request is open.
    void model.getCode()
    void model.getCode()
    await settle()
    expect(service.endpoints()).toEqual(['verify'])

    pending.release({ status: 0, message: '' })
    await settle()
    expect(model.state.can_send).toBe(false)
    // The request is answered by now, so it is the running countdown that blocks this tap.
    await model.getCode()
    vi.advanceTimersByTime(3000)
    expect(service.endpoints()).toEqual(['verify'])
    expect(fake.toasts()).toEqual([])
    expect(model.state.smstxt).toBe(' 57s重新发送')
    // A single timer shows that two taps did not start two countdowns, which would make the
    // seconds drop twice as fast.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('should keep the button usable and start no countdown when the code is refused', async () => {
    const { fake, service } = freshApp({ verify: (body) => (body.mobile === '' ? { status: 1, message: '手机号码不正确' } : { status: 0 }) })
    const model = open('pages/mine/register', register())

    await model.getCode()
    // The empty number does reach the service: getCode leaves the check to it and shows its
    // message.
    expect(service.last('verify')?.body).toEqual({ mobile: '', type: 1 })
    expect(fake.toasts()).toEqual(['手机号码不正确'])
    // Two seconds are enough for a wrongly started countdown to show itself as 58.
    vi.advanceTimersByTime(2000)
    expect(model.state).toMatchObject({ smstxt: '获取验证码', can_send: true, times: 60 })

    model.state.form.mobile = '13900000000'
    await model.getCode()
    expect(model.state.can_send).toBe(false)
  })

  it('should release the button after a request that got no reply', async () => {
    const { fake, service } = freshApp({ verify: () => 'no-reply' })
    const model = open('pages/mine/login', login())
    await expect(model.getCode()).rejects.toThrow()
    // The second call must fail in the same way. If the first had left the button locked, no
    // second request would go out.
    await expect(model.getCode()).rejects.toThrow()
    expect(service.endpoints()).toEqual(['verify', 'verify'])
    expect(fake.toasts()).toEqual(['请检查网络设置', '请检查网络设置'])
    expect(model.state.can_send).toBe(true)
  })

  it('should stop the countdown when the screen closes, and not start one for a reply that arrives after', async () => {
    const { service } = freshApp({ verify: () => ({ status: 0 }) })
    const counting = open('pages/mine/login', login())
    await counting.getCode()
    vi.advanceTimersByTime(2000)
    // Closing at 58 has to clear the timer; the minute that follows would otherwise change the
    // text.
    pageStack().back(1)
    vi.advanceTimersByTime(60000)
    expect(counting.state.smstxt).toBe(' 58s重新发送')
    expect(vi.getTimerCount()).toBe(0)

    const pending = held()
    // Swapping the handler changes the replies of the running app, so freshApp() is not needed
    // again.
    service.handlers.verify = () => pending.reply
    const asking = open('pages/mine/register', register())
    void asking.getCode()
    // Lets the request get under way before the screen closes, so that its reply really arrives
    // late.
    await settle()
    pageStack().back(1)
    pending.release({ status: 0 })
    await settle()
    expect(vi.getTimerCount()).toBe(0)
    expect(asking.state.smstxt).toBe('获取验证码')
  })

  it.each(SCREENS)('should keep counting on the $name screen while the policy page stands over it', async ({ path, make, counting }) => {
    freshApp({ verify: () => ({ status: 0 }) })
    const model = open(path, make())
    await model.getCode()
    await model.openPolicy()
    expect(paths()).toEqual(['pages/index/index', path, 'pages/mine/yinsi'])
    vi.advanceTimersByTime(10000)
    // This closes the policy page only. The screen below was covered, not unloaded, so ten seconds
    // take its count from 60 to 50.
    pageStack().back(1)
    expect(model.state.smstxt).toBe(counting(50))
  })
})

describe('phone and code rules', () => {
  // The mobile rows try ten digits, twelve digits and a number starting with 12, then one that
  // passes. An empty message means the value is accepted.
  it.each([
    ['mobile', '', '请输入手机号'],
    ['mobile', '1380000000', '手机号码不正确'],
    ['mobile', '12800000000', '手机号码不正确'],
    ['mobile', '138000000001', '手机号码不正确'],
    ['mobile', '19912345678', ''],
    ['verify', '', '请输入验证码'],
    ['verify', '12 34', '验证码只能包含字母或数字'],
    ['verify', '一二三四', '验证码只能包含字母或数字'],
    ['verify', 'a1B2', ''],
  ] as const)('should show for %s %j the message %j on both screens', (field, value, message) => {
    freshApp()
    for (const model of [login(), register()]) {
      model.edit(field, value)
      expect(model.state.errors[field]).toBe(message)
      // A rejected value is stored all the same, so the form keeps what the user typed.
      expect(model.state.form[field]).toBe(value)
    }
  })

  it('should check a field again when it loses focus and clear its message once it is fixed', () => {
    freshApp()
    const model = register()
    // Nothing has been typed yet, so the check reads the empty field from the form itself.
    model.validateField('verify')
    expect(model.state.errors.verify).toBe('请输入验证码')
    model.edit('verify', '8642')
    expect(model.state.errors.verify).toBe('')
  })
})

describe('login screen', () => {
  it('should send the fields unchecked, even empty, and stay with the service message on refusal', async () => {
    const { fake, service } = freshApp({ login: () => ({ status: 1, message: '验证码错误' }) })
    const model = open('pages/mine/login', login())

    await model.submit()
    // Waits past the 1500 ms after which a successful login would switch tabs.
    vi.advanceTimersByTime(2000)
    await navigated()
    expect(service.last('login')?.body).toEqual({ mobile: '', verify: '' })
    expect(fake.toasts()).toEqual(['验证码错误'])
    expect(getSync('userToken')).toBe('')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/login'])
    // The refusal goes to a toast only; the field messages stay empty.
    expect(model.state.errors).toEqual({ mobile: '', verify: '' })
  })

  it('should keep the token, toast, and only after 1500 ms tell the mine tab and switch to it', async () => {
    const { fake, service } = freshApp({ login: () => ({ status: 0, message: '登录成功', data: { userToken: 'tok-7f3a' } }) })
    const heard = vi.fn()
    on('getUserInfo', heard)
    const model = open('pages/mine/login', login())
    model.state.form.mobile = '13800000000'
    model.state.form.verify = '1234'

    await model.submit()
    expect(service.last('login')?.body).toEqual({ mobile: '13800000000', verify: '1234' })
    // The token is stored before the delay begins, so leaving early does not lose the session.
    expect(getSync('userToken')).toBe('tok-7f3a')
    expect(fake.toasts()).toContain('登录成功')

    vi.advanceTimersByTime(1499)
    expect(heard).not.toHaveBeenCalled()
    expect(getSync('tabCur')).toBe('')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/login'])

    // One more millisecond completes the 1500. The async form also lets promise callbacks run, and
    // navigated() then waits for the queued switch.
    await vi.advanceTimersByTimeAsync(1)
    await navigated()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(getSync('tabCur')).toBe(4)
    // The switch empties the stack, so neither the home page nor the login screen remains below
    // the tab.
    expect(paths()).toEqual(['pages/index/mine'])
  })

  it('should send one login for taps while it is unanswered, allow a retry after a refusal, and none after success', async () => {
    const pending = held()
    const { service } = freshApp({ login: () => pending.reply })
    const model = open('pages/mine/login', login())

    void model.submit()
    void model.submit()
    await settle()
    expect(service.endpoints()).toEqual(['login'])
    pending.release({ status: 1, message: '验证码错误' })
    await settle()

    service.handlers.login = () => ({ status: 0, message: '登录成功', data: { userToken: 'tok-1' } })
    await model.submit()
    // After a success the screen stays locked until it goes away. Of the four submits, only the
    // first and the third reach the service.
    await model.submit()
    expect(service.endpoints()).toEqual(['login', 'login'])
  })

  it('should not count a success without a token as a session', async () => {
    const heard = vi.fn()
    const { fake } = freshApp({ login: () => ({ status: 0, message: '登录成功', data: { userToken: '' } }) })
    on('getUserInfo', heard)
    const model = open('pages/mine/login', login())

    await model.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await navigated()
    expect(getSync('userToken')).toBe('')
    // The service's success message must not appear; the bad-reply text takes its place.
    expect(fake.toasts()).toEqual([BAD_REPLY_TEXT])
    expect(heard).not.toHaveBeenCalled()
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/login'])
  })

  it('should not switch tabs later when the user left during the success toast', async () => {
    const heard = vi.fn()
    freshApp({ login: () => ({ status: 0, message: '登录成功', data: { userToken: 'tok-2' } }) })
    on('getUserInfo', heard)
    const model = open('pages/mine/login', login())

    await model.submit()
    // Leaves within the 1500 ms, which must cancel both the event and the switch while the stored
    // token stays.
    pageStack().back(1)
    await vi.advanceTimersByTimeAsync(2000)
    await navigated()
    expect(paths()).toEqual(['pages/index/index'])
    expect(heard).not.toHaveBeenCalled()
    expect(getSync('userToken')).toBe('tok-2')
  })

  it('should replace itself with the registration screen', async () => {
    freshApp()
    const model = open('pages/mine/login', login())
    const unload = vi.spyOn(model, 'onUnload')
    await model.goRegister()
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/register'])
    // Replacing the screen must unload it, and just once.
    expect(unload).toHaveBeenCalledTimes(1)
  })
})

describe('registration screen', () => {
  it('should send nothing while a rule fails, showing every failing field', async () => {
    const { service } = freshApp({ register: () => ({ status: 0, data: { userToken: 't' } }) })
    const model = open('pages/mine/register', register())

    await model.submit()
    expect(model.state.errors).toEqual({ mobile: '请输入手机号', verify: '请输入验证码' })
    // Writing to the form directly skips the check in edit(), so the new messages can only come
    // from submit().
    model.state.form.mobile = '1380000'
    model.state.form.verify = '12-34'
    await model.submit()
    expect(model.state.errors).toEqual({ mobile: '手机号码不正确', verify: '验证码只能包含字母或数字' })
    model.state.form.verify = '1234'
    await model.submit()
    expect(model.state.errors).toEqual({ mobile: '手机号码不正确', verify: '' })
    // Covers all three submits, the last of which fails on the mobile number alone.
    expect(service.sent).toEqual([])
  })

  // A referrer left empty or blank is sent as the number 0, not as an empty string; a real one
  // stays a string.
  it.each([
    ['empty', '', 0],
    ['blank', '   ', 0],
    ['a number', '13512345678', '13512345678'],
  ])('should send parent_mobile for a referrer field that is %s as %j', async (_name, frd, expected) => {
    const { service } = freshApp({ register: () => ({ status: 1, message: '请稍后再试' }) })
    const model = open('pages/mine/register', register())
    Object.assign(model.state.form, { mobile: '13800000000', verify: 'a1b2', frd_code: frd })
    await model.submit()
    expect(service.last('register')?.body).toEqual({ mobile: '13800000000', verify: 'a1b2', parent_mobile: expected })
  })

  // Markup in the link is dropped whole, not stripped down to its '1'.
  it.each([
    [{ parent_mobile: '13512345678' }, '13512345678'],
    [{ parent_mobile: '<b>1</b>' }, ''],
    [{}, ''],
  ])('should take the referrer of a shared link %j into the referrer field', (query, frd) => {
    freshApp()
    const model = open('pages/mine/register', register())
    model.onLoad(query)
    expect(model.state.form.frd_code).toBe(frd)
  })

  it('should keep the token and switch to the mine tab after 1500 ms, without the login-only event and tab index', async () => {
    const heard = vi.fn()
    const { fake } = freshApp({ register: () => ({ status: 0, message: '注册成功', data: { userToken: 'tok-new' } }) })
    on('getUserInfo', heard)
    const model = open('pages/mine/register', register())
    Object.assign(model.state.form, { mobile: '13800000000', verify: '1234' })

    await model.submit()
    expect(getSync('userToken')).toBe('tok-new')
    expect(fake.toasts()).toContain('注册成功')
    vi.advanceTimersByTime(1499)
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/register'])
    await vi.advanceTimersByTimeAsync(1)
    await navigated()
    expect(paths()).toEqual(['pages/index/mine'])
    expect(heard).not.toHaveBeenCalled()
    // Login stores 4 here; registration leaves the key unset.
    expect(getSync('tabCur')).toBe('')
  })

  it('should stay with the form as typed when the number is already registered', async () => {
    const { fake, service } = freshApp({ register: () => ({ status: 1, message: '该手机号已注册' }) })
    const model = open('pages/mine/register', register())
    Object.assign(model.state.form, { mobile: '13800000000', verify: '1234', frd_code: '13512345678' })

    await model.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await navigated()
    expect(fake.toasts()).toEqual(['该手机号已注册'])
    expect(getSync('userToken')).toBe('')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/register'])
    expect(model.state.form).toEqual({ mobile: '13800000000', verify: '1234', frd_code: '13512345678' })

    // A refusal has to unlock submit(), so the same form can be sent again.
    await model.submit()
    expect(service.endpoints()).toEqual(['register', 'register'])
  })
})
