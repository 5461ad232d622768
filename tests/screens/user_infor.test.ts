/*
 * Runs the personal information page, the profile editor and the avatar cropper against a scripted
 * service and checks what they show, send and leave open. Every case starts from a new app through
 * freshApp, mostly by way of profileApp, which scripts the usual replies and signs the user in.
 * The case then builds a model and calls its page hooks by hand. The pages are tied together by
 * the page stack, the stored token and named events: the cropper hands its picture on through
 * "uAvatarCropper", and the personal information page uploads it and saves its id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AVATAR_RELOAD_MS, user_infor } from '@/pages/mine/user_infor'
import { editInfo, RECORD_PENDING } from '@/pages/mine/editInfo'
import { avatarCropper, NO_PICTURE } from '@/pages/kit/avatar-cropper'
import { mine } from '@/pages/index/mine'
import { navigateTo, pageStack, pageUi } from '@/runtime/navigation'
import { emit, on } from '@/common/events'
import { getTokens, setSync } from '@/common/storage'
import { DEFAULT_AVATAR } from '@/components/user/user-record'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * A handler may return a promise, which lets a case hold a reply back and look at the page while
 * the request is still open.
 */
type Handlers = Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>

/**
 * The profile as the service returns it. logo_url is the address shown as the avatar, while
 * image_uri is the picture's id, which is what a save sends back. The ID number has a valid last
 * digit, so an unchanged record passes the editor's checks.
 */
const RECORD = {
  mobile: '13800138000',
  nickname: '王秀兰',
  username: '用户8000',
  logo_url: 'http://pics.test/old.png',
  image_uri: 'up-old',
  true_name: '王秀兰',
  bank: '工商银行',
  bank_num: '6222021202041234567',
  idcard: '330106195503070020',
}

/**
 * The case's handlers are spread last, so they replace the defaults of the same name.
 */
function profileApp(handlers: Handlers = {}) {
  const app = freshApp({
    getInfo: () => ({ status: 0, data: RECORD }),
    editInfo: () => ({ status: 0, message: '修改成功' }),
    verify: () => ({ status: 0, message: '验证码已发送' }),
    getOption: () => ({ status: 0, data: { site_phone: '400-826-5180' } }),
    ...handlers,
  })
  // Signs the user in: the token comes back as userToken in the bodies of the save requests.
  setSync('userToken', 'tok')
  return app
}

/**
 * Lets promise callbacks that are already waiting run before the case goes on. It needs the real
 * setTimeout: with that faked, it would wait until someone moved the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Runs after a failed case too, so faked timers cannot leak into a later case and leave flush
// hanging.
afterEach(() => {
  vi.useRealTimers()
})

describe('personal information', () => {
  it('should keep the placeholders until the record arrives, then show it, naming the user by the user name without a nickname', async () => {
    // The empty fields pick the fallbacks: no nickname gives the user name, no logo_url gives the
    // default avatar. An empty idcard and a four-digit bank_num must come through unchanged.
    profileApp({ getInfo: () => ({ status: 0, data: { ...RECORD, nickname: '', logo_url: '', idcard: '', bank_num: '6222' } }) })
    const model = user_infor()
    // Nothing has been requested yet, so these are the values the model is built with.
    expect(model.state).toMatchObject({ nickname: '请先登录', true_name: '姓名', mobile: '13000000000', avatar_uri: DEFAULT_AVATAR })
    await model.onShow()
    expect(model.state).toMatchObject({ nickname: '用户8000', true_name: '王秀兰', mobile: '13800138000', avatar_uri: DEFAULT_AVATAR, idcard: '', bank_num: '6222' })
  })

  // "as const" keeps the modes as literal types, so gToEdit is called with the exact names and not
  // with any string.
  it.each([
    ['pension', 'pension'],
    ['phone', 'phone'],
    ['IDnumber', 'IDnumber'],
  ] as const)('should open the editor in %s mode', async (mode, type) => {
    profileApp()
    await user_infor().gToEdit(mode)
    expect(pageStack().top()).toMatchObject({ path: 'pages/mine/editInfo', query: { type } })
  })

  it('should open the cropper with its picture sizes', async () => {
    profileApp()
    await user_infor().chooseAvatar()
    // The sizes are text here because they travel in the query. The cropper turns them into
    // numbers in its onLoad.
    expect(pageStack().top()).toMatchObject({ path: 'kit/avatar-cropper/avatar-cropper', query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' } })
  })

  it('should sign out without a request: token gone, "signOut" told, the mine tab showing the guest', async () => {
    const { service } = profileApp()
    // The tab is loaded and shown before the sign-out, so that it holds the user's name. Otherwise
    // the guest name at the end would prove nothing.
    const tab = mine()
    tab.onLoad()
    await tab.onShow()
    expect(tab.state.user_name).toBe('王秀兰')
    // Remembers how many requests were sent so far, so that the last check looks only at those
    // after the sign-out.
    const sent = service.sent.length
    await navigateTo('/pages/mine/user_infor')
    const model = user_infor()
    let told = 0
    on('signOut', () => (told += 1))
    await model.signOut()
    expect([getTokens(), told, tab.state.user_name, tab.state.avatar_uri]).toEqual([false, 1, '请先登录', DEFAULT_AVATAR])
    expect(pageStack().top()?.path).toBe('pages/index/mine')
    // The tab may read its data again, but any other endpoint would mean that signing out sent a
    // request. The check also holds when nothing was sent.
    expect(service.sent.slice(sent).every((r) => r.endpoint === 'getInfo' || r.endpoint === 'getOption' || r.endpoint === 'getMessageNum')).toBe(true)
  })
})

describe('personal information: the avatar', () => {
  // The upload answers with a raw HTTP reply whose text is JSON. The outer 200 is the transport's
  // status, and the inner status tells whether the picture was accepted.
  const uploaded = (id: string, address: string) => async () => ({ status: 200, text: JSON.stringify({ status: 0, message: '上传成功', data: { id, attach_uri: address } }) })

  it('should upload the cropped picture, show it at once, save its id and read the record again after a moment', async () => {
    // Just the two timeout functions are faked, so the delay before the second read can be skipped
    // while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fake, service } = profileApp()
    fake.answers.upload = uploaded('up-new', 'http://pics.test/new.png')
    const model = user_infor()
    await model.onShow()
    // Changed after the first read, so the later read returns the new picture like a service that
    // has stored it.
    service.handlers.getInfo = () => ({ status: 0, data: { ...RECORD, logo_url: 'http://pics.test/new.png', image_uri: 'up-new' } })
    let shownWhileSaving = ''
    // Notes the avatar at the moment the save request arrives, then answers it. This proves the
    // new picture is on screen before the save has succeeded.
    service.handlers.editInfo = () => ((shownWhileSaving = model.state.avatar_uri), { status: 0, message: '修改成功' })
    await model.saveAvatar('blob:cropped')
    expect(shownWhileSaving).toBe('http://pics.test/new.png')
    // An avatar save sends the picture's id and not the rest of the profile.
    expect(service.last('editInfo')!.body).toEqual({ userToken: 'tok', image_uri: 'up-new', m_type: 0 })
    expect(fake.callsOf('http', 'upload')[0].args[0]).toMatchObject({ filePath: 'blob:cropped', fileField: 'imgFile' })
    expect(fake.toasts()).toEqual(['头像上传成功'])
    // Counted before the clock moves, so the check is for exactly one further read, however many
    // came before.
    const reads = service.endpoints().filter((e) => e === 'getInfo').length
    // The async form also lets the promises started by the timer settle, so the reread record is
    // in the state when the next lines look.
    await vi.advanceTimersByTimeAsync(AVATAR_RELOAD_MS)
    expect(service.endpoints().filter((e) => e === 'getInfo').length).toBe(reads + 1)
    expect(model.state.avatar_uri).toBe('http://pics.test/new.png')
  })

  it('should put the stored avatar back when the save is refused', async () => {
    const { fake, service } = profileApp({ editInfo: () => ({ status: 1, message: '头像图片不存在' }) })
    fake.answers.upload = uploaded('up-new', 'http://pics.test/new.png')
    const model = user_infor()
    await model.onShow()
    await model.saveAvatar('blob:cropped')
    // The new address was already on screen during the save, so a refusal has to undo it.
    expect(model.state.avatar_uri).toBe(RECORD.logo_url)
    expect(fake.toasts()).toEqual(['头像图片不存在'])
    // The single read is that of onShow: the old address comes from the record already loaded, not
    // from a new request.
    expect(service.endpoints().filter((e) => e === 'getInfo')).toHaveLength(1)
  })

  // All three replies arrive with HTTP status 200, so the inner status and data must be looked at.
  // A status of 0 without a picture still counts as a failure, and its success message is not
  // shown.
  it.each([
    ['a refused upload, with its message', { status: 413, message: '图片不能超过2MB' }, '图片不能超过2MB'],
    ['an upload reply without a picture', { status: 0, message: '上传成功', data: {} }, '头像上传失败'],
    ['an upload reply without a message', { status: 1 }, '头像上传失败'],
  ])('should send nothing and say so on %s', async (_name, reply, text) => {
    const { fake, service } = profileApp()
    fake.answers.upload = async () => ({ status: 200, text: JSON.stringify(reply) })
    const model = user_infor()
    await model.onShow()
    await model.saveAvatar('blob:cropped')
    expect(service.endpoints()).not.toContain('editInfo')
    expect(model.state.avatar_uri).toBe(RECORD.logo_url)
    expect(fake.toasts()).toEqual([text])
  })

  it('should refuse a picture over the limit before sending it', async () => {
    const { fake } = profileApp()
    // 2 MB is 2 × 1024 × 1024 = 2097152 bytes, so this is one byte too many.
    fake.answers.sizeOf = () => 2097153
    const model = user_infor()
    await model.saveAvatar('blob:huge')
    expect(fake.callsOf('http', 'upload')).toHaveLength(0)
    expect(fake.toasts()).toEqual(['图片不能超过2MB'])
  })

  it('should take the cropper\'s picture from "uAvatarCropper" while open, and no longer once closed', async () => {
    const { fake } = profileApp()
    fake.answers.upload = uploaded('up-new', 'http://pics.test/new.png')
    const model = user_infor()
    // No page hook has been called yet, so the model must be listening from the moment it is
    // built.
    emit('uAvatarCropper', 'blob:one')
    await flush()
    // Without the unsubscribing done here, a closed page would go on uploading pictures meant for
    // another one.
    model.onUnload()
    emit('uAvatarCropper', 'blob:two')
    // Gives an unwanted upload time to show up. Without the wait the check could pass too early.
    await flush()
    expect(fake.callsOf('http', 'upload').map((c) => (c.args[0] as { filePath: string }).filePath)).toEqual(['blob:one'])
  })
})

describe('profile editor', () => {
  // Puts the personal information page under the editor, so that a save has a page to go back to,
  // and returns once the record has filled the form. The mode is given twice, in the address for
  // the page stack and to onLoad by hand.
  async function openEditor(type: string, handlers: Handlers = {}) {
    const app = profileApp(handlers)
    await navigateTo(`/pages/mine/user_infor`)
    await navigateTo(`/pages/mine/editInfo?type=${type}`)
    const model = editInfo()
    await model.onLoad({ type })
    return { ...app, model }
  }

  // An unknown mode gives no title and no fields, yet the record is still loaded.
  it.each([
    ['pension', '养老金账户绑定', ['true_name', 'bank', 'bank_num', 'idcard']],
    ['phone', '修改手机号', ['mobile', 'verify']],
    ['IDnumber', '身份证号', ['idcard']],
    ['other', '', []],
  ])('%s mode: title %j, fields %j, filled from the record', async (type, title, fields) => {
    const { model } = await openEditor(type)
    expect(pageUi(pageStack().top()!.key)?.title).toBe(title)
    expect(model.shownFields()).toEqual(fields)
    // The form is filled whole in every mode, hidden fields included, because a save sends them
    // all. The code is empty since the record has none.
    expect(model.state.form).toEqual({ mobile: '13800138000', verify: '', true_name: '王秀兰', bank: '工商银行', bank_num: '6222021202041234567', idcard: '330106195503070020' })
  })

  // Each row spoils one field of a loaded record. The refused ID number differs from the record's
  // in its last digit only: the weighted sum of the first 17 digits is 199, and 199 mod 11 = 1
  // calls for a 0 there, not a 1.
  it.each([
    ['pension', 'true_name', '', '请输入姓名'],
    ['pension', 'true_name', 'Wang', '姓名只能由汉字组成'],
    ['pension', 'bank', '', '请输入开户行'],
    ['pension', 'bank_num', '', '请输入账号'],
    ['pension', 'bank_num', '6222-01', '账号只能由数字组成'],
    ['pension', 'idcard', '', '请输入身份证号'],
    ['IDnumber', 'idcard', '330106195503070021', '身份证号不正确'],
    ['phone', 'mobile', '', '请输入手机号'],
    ['phone', 'mobile', '1380013800', '手机号码不正确'],
    ['phone', 'verify', '', '请输入验证码'],
    ['phone', 'verify', '12 34', '验证码只能包含字母或数字'],
  ] as const)('%s mode: %s %j shows %j and nothing is sent', async (type, field, value, message) => {
    const { model, service } = await openEditor(type)
    model.edit(field, value)
    // Most fields show no message while they are first being typed in, so the submit is what
    // brings it out.
    await model.submit()
    expect(model.state.errors[field]).toBe(message)
    expect(service.endpoints()).not.toContain('editInfo')
  })

  it('should check the phone number as it is typed, and the others only when they lose focus', async () => {
    // Opening the second editor below starts another app, so the two modes do not share a form.
    const phone = (await openEditor('phone')).model
    phone.edit('mobile', '138')
    expect(phone.state.errors.mobile).toBe('手机号码不正确')
    const pension = (await openEditor('pension')).model
    pension.edit('true_name', 'Wang')
    expect(pension.state.errors.true_name).toBe('')
    // Stands for the field losing focus. From here on the message is live, which the next edit
    // relies on.
    pension.validateField('true_name')
    expect(pension.state.errors.true_name).toBe('姓名只能由汉字组成')
    // once shown, the message follows the typing and goes when the value is right
    pension.edit('true_name', '王秀兰')
    expect(pension.state.errors.true_name).toBe('')
  })

  it('IDnumber mode validates only the ID number and sends the whole loaded profile back, the real name as nickname', async () => {
    let back = 0
    const { model, service, fake } = await openEditor('IDnumber', {
      // These blanks would be refused in pension mode, so the save passing shows that hidden
      // fields are not validated.
      getInfo: () => ({ status: 0, data: { ...RECORD, true_name: '', bank: '', bank_num: '' } }),
    })
    on('getUserInfo', () => (back += 1))
    // A last character of X is valid here: the weighted sum is 167, and 167 mod 11 = 2 stands for
    // X.
    model.edit('idcard', '11010519491231002X')
    await model.submit()
    // The record has a nickname but an empty real name, so the empty nickname can only have come
    // from the real name. toEqual also rules out extra keys with a value.
    expect(service.last('editInfo')!.body).toEqual({
      userToken: 'tok',
      m_type: 0,
      image_uri: 'up-old',
      mobile: '13800138000',
      verify: '',
      nickname: '',
      true_name: '',
      bank: '',
      bank_num: '',
      idcard: '11010519491231002X',
    })
    expect(fake.toasts()).toEqual(['修改成功'])
    // The event is told once, so that listeners can read the changed profile again.
    expect(back).toBe(1)
    expect(pageStack().top()?.path).toBe('pages/mine/user_infor')
  })

  it('phone mode sends m_type 1 with the code, and asks for the code with type 1 at the new number', async () => {
    const { model, service } = await openEditor('phone')
    model.edit('mobile', '13912345678')
    await model.getCode()
    // The code goes to the number just typed, not to the one in the record.
    expect(service.last('verify')!.body).toEqual({ mobile: '13912345678', type: 1 })
    model.edit('verify', '246810')
    await model.submit()
    expect(service.last('editInfo')!.body).toMatchObject({ m_type: 1, mobile: '13912345678', verify: '246810', true_name: '王秀兰', idcard: RECORD.idcard })
    // Closes the page while the countdown begun by getCode is still running, on a real timer in
    // this case.
    model.onUnload()
  })

  it('should count down after a code was sent', async () => {
    // Faked before the editor opens, so the countdown is created on the fake clock. Timeouts stay
    // real, so the awaited loading is not held up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { model } = await openEditor('phone')
    await model.getCode()
    vi.advanceTimersByTime(1000)
    // One tick takes the countdown from 60 to 59. The trailing space belongs to the text.
    expect([model.state.smstxt, model.state.can_send]).toEqual(['59s 重新发送 ', false])
    model.onUnload()
  })

  it('should stay with its values on a refusal, and send once for a double tap', async () => {
    // Will hold the function that answers the save request. It is replaced when the request
    // reaches the handler.
    let answer: (reply: ScriptedReply) => void = () => {}
    const { model, service } = await openEditor('pension', { editInfo: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    const first = model.submit()
    // Called without waiting for the first, like a second tap while the save is open.
    const second = model.submit()
    // The request must have reached the handler before it is answered. Earlier, answer would still
    // be the empty function and both submits would hang.
    await flush()
    answer({ status: 1, message: '身份证号不正确' })
    await Promise.all([first, second])
    expect(service.endpoints().filter((e) => e === 'editInfo')).toHaveLength(1)
    expect(pageStack().top()?.path).toBe('pages/mine/editInfo')
    expect(model.state.form.true_name).toBe('王秀兰')
  })

  it('should not save before a slow record has arrived, and save it whole once it has', async () => {
    let answer: (reply: ScriptedReply) => void = () => {}
    const app = profileApp({ getInfo: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    const model = editInfo()
    // Not awaited, since the record is answered further down: waiting here would never end.
    const loading = model.onLoad({ type: 'IDnumber' })
    model.edit('idcard', '11010519491231002X')
    await model.submit()
    // Submitting during the read neither saves nor asks for the record a second time.
    expect(app.service.endpoints()).toEqual(['getInfo'])
    expect(app.fake.toasts()).toEqual([RECORD_PENDING])
    answer({ status: 0, data: RECORD })
    // The form is complete only after onLoad has finished, and the next submit depends on that.
    await loading
    await model.submit()
    // What the user typed is kept over the loaded value; the rest comes from the record.
    expect(app.service.last('editInfo')!.body).toMatchObject({ idcard: '11010519491231002X', true_name: '王秀兰', bank_num: RECORD.bank_num, image_uri: 'up-old' })
  })

  it('should ask for a failed record again on "确认" rather than save without it', async () => {
    const app = profileApp({ getInfo: () => ({ status: 1, message: '系统繁忙' }) })
    const model = editInfo()
    await model.onLoad({ type: 'IDnumber' })
    model.edit('idcard', '11010519491231002X')
    await model.submit()
    // The submit starts a new read of the record. The wait lets its reply and toast arrive before
    // they are counted.
    await flush()
    expect(app.service.endpoints()).toEqual(['getInfo', 'getInfo'])
    expect(app.fake.toasts()).toEqual(['系统繁忙', RECORD_PENDING, '系统繁忙'])
    app.service.handlers.getInfo = () => ({ status: 0, data: RECORD })
    // The record arrives through this submit but is not saved by it: the user has to confirm once
    // more. That makes three reads, then one save.
    await model.submit()
    await flush()
    await model.submit()
    expect(app.service.endpoints()).toEqual(['getInfo', 'getInfo', 'getInfo', 'editInfo'])
  })
})

describe('avatar cropper', () => {
  const cutTo = (bytes: number) => async () => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })

  it('should read its sizes, ask for a picture at once, and hand the cut picture on before going back', async () => {
    const { fake } = freshApp()
    // Set before onLoad, because that already asks for a picture.
    fake.answers.chooseImage = () => ['blob:photo']
    await navigateTo('/pages/mine/user_infor')
    await navigateTo('/kit/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg')
    const model = avatarCropper()
    await model.onLoad({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })
    expect(model.state).toMatchObject({ destWidth: 300, rectWidth: 200, fileType: 'jpg', src: 'blob:photo' })
    const handed: string[] = []
    on('uAvatarCropper', (path) => handed.push(path))
    const cut = vi.fn(cutTo(900))
    // Two taps at once must share one cut and hand on one picture.
    await Promise.all([model.confirm(cut), model.confirm(cut)])
    expect(cut).toHaveBeenCalledTimes(1)
    // The width is destWidth, 300, not the 200 of the crop frame, and "jpg" becomes the MIME type
    // image/jpeg.
    expect(cut).toHaveBeenCalledWith({ width: 300, mime: 'image/jpeg' })
    expect(handed).toEqual(['blob:kept-900'])
    expect(pageStack().top()?.path).toBe('pages/mine/user_infor')
  })

  it('should take 200 px and jpg when the query gives none, and refuse to cut before a picture is chosen', async () => {
    const { fake } = freshApp()
    // The picker throws, as when the user cancels. onLoad must survive it and leave src empty.
    fake.answers.chooseImage = () => {
      throw new Error('cancel')
    }
    const model = avatarCropper()
    await model.onLoad({})
    expect(model.state).toMatchObject({ destWidth: 200, rectWidth: 200, fileType: 'jpg', src: '' })
    const cut = vi.fn(cutTo(10))
    await model.confirm(cut)
    expect(cut).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual([NO_PICTURE])
  })

  it('should tell a failed cut in a dialog and stay, ready for another try', async () => {
    const { fake } = freshApp()
    fake.answers.chooseImage = () => ['blob:photo']
    const model = avatarCropper()
    await model.onLoad({})
    let handed = 0
    on('uAvatarCropper', () => (handed += 1))
    await model.confirm(async () => {
      throw new Error('图片尚未就绪，请稍候')
    })
    // The dialog shows the error's own message, so the cutting function decides what the user
    // reads.
    expect(fake.callsOf('dialogs', 'modal').map((c) => c.args[0])).toEqual([expect.objectContaining({ title: '温馨提示', content: '图片尚未就绪，请稍候' })])
    // The guard against double taps has to be released after a failure, or this second try would
    // do nothing. A count of 1 also shows that the failed cut handed nothing on.
    await model.confirm(cutTo(10))
    expect(handed).toBe(1)
  })
})
