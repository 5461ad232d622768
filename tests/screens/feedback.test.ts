// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { feedback } from '@/pages/mine/feedback'
import Feedback from '@/pages/mine/feedback.vue'
import { setSync } from '@/common/storage'
import { NetworkError, type HttpResponse } from '@/platform'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return { ...actual, navigateBack: (n: number) => (moves.push(`back ${n}`), Promise.resolve()) }
})

afterEach(() => vi.useRealTimers())

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

/** Uploads answer when the test says, each by the picture it carries. */
function feedbackApp(handlers: Record<string, Handler> = {}) {
  moves.length = 0
  const app = freshApp({ addFeedback: () => ({ status: 0, message: '提交成功' }), ...handlers })
  setSync('userToken', 'tok-1')
  const pending = new Map<string, (res: HttpResponse | Error) => void>()
  app.fake.answers.upload = (req) =>
    new Promise<HttpResponse>((resolve, reject) => pending.set(req.filePath, (res) => (res instanceof Error ? reject(res) : resolve(res))))
  const finish = async (picture: string, reply: HttpResponse | Error = { status: 200, text: JSON.stringify({ status: 0, data: { id: `id-${picture}` } }) }) => {
    pending.get(picture)!(reply)
    await new Promise((r) => setTimeout(r, 0))
  }
  const model = feedback()
  const fill = () => Object.assign(model.state.form, { name: '王秀兰', mobile: '13800138000', content: '配送很快' })
  const add = (picture: string, size = 1000) => model.addPicture({ content: picture, size })
  return { ...app, model, fill, add, finish, sentPics: () => app.service.last('addFeedback')?.body.pics }
}

describe('feedback: the form', () => {
  it.each([
    ['name', '', '请输入用户名'],
    ['name', '  ', '请输入用户名'],
    ['mobile', '', '请输入手机号'],
    ['mobile', '1380013800', '手机号码不正确'],
    ['mobile', '12800138000', '手机号码不正确'],
    ['mobile', '13800138000', ''],
    ['content', '', '请输入评价或反馈'],
    ['content', '好', ''],
  ] as const)('should check %s %j on leaving it: %j', (field, value, message) => {
    const { model } = feedbackApp()
    model.state.form[field] = value
    model.validateField(field)
    expect(model.state.errors[field]).toBe(message)
  })

  it('should send nothing while a rule fails, and show every message', async () => {
    const { model, service } = feedbackApp()
    await model.submit()
    expect(model.state.errors).toEqual({ name: '请输入用户名', mobile: '请输入手机号', content: '请输入评价或反馈' })
    expect(service.endpoints()).toEqual([])
  })

  it('should take a shown message away while typing once the value is right, and show no new one before the blur', async () => {
    const { model } = feedbackApp()
    await model.submit()
    model.setContent('送')
    model.state.form.mobile = '1380013800'
    model.recheck('mobile')
    expect(model.state.errors).toMatchObject({ content: '', mobile: '手机号码不正确' })
    model.state.form.mobile = '13800138000'
    model.recheck('mobile')
    expect(model.state.errors.mobile).toBe('')
    model.state.form.mobile = '1'
    model.recheck('mobile')
    expect(model.state.errors.mobile).toBe('')
  })

  it('should cut the text at 200 characters and count it', () => {
    const { model } = feedbackApp()
    model.setContent('字'.repeat(205))
    expect(model.state.form.content).toHaveLength(200)
    expect(model.counter()).toBe('200/200字')
    model.setContent('你好')
    expect(model.counter()).toBe('2/200字')
  })

  it('should hold the name to the 50 characters the service keeps, counting an emoji as one', async () => {
    const { model, fill, service } = feedbackApp()
    fill()
    const wrapper = mount(Feedback, { props: { model } })
    await wrapper.find('input[placeholder="请输入用户名"]').setValue('王'.repeat(60))
    expect(model.state.form.name).toBe('王'.repeat(50))
    model.setName('😀'.repeat(51))
    expect(Array.from(model.state.form.name)).toHaveLength(50)
    await model.submit()
    expect(service.last('addFeedback')?.body.name).toBe('😀'.repeat(50))
  })

  it('should send the form with empty pics, tell success, go back after 1000 ms, and send once however often tapped', async () => {
    vi.useFakeTimers()
    let answer!: (reply: ScriptedReply) => void
    const { model, fill, service, fake } = feedbackApp({ addFeedback: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    fill()
    const first = model.submit()
    void model.submit()
    answer({ status: 0, message: '提交成功' })
    await first
    await model.submit()
    expect(service.sent.map((r) => r.body)).toEqual([{ userToken: 'tok-1', name: '王秀兰', mobile: '13800138000', content: '配送很快', pics: '' }])
    expect(fake.toasts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(999)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual(['back 1'])
  })

  it('should keep the values and allow another try after a refusal', async () => {
    let refuse = true
    const { model, fill, service, fake } = feedbackApp({ addFeedback: () => (refuse ? { status: 400, message: '请输入评价或反馈' } : { status: 0 }) })
    fill()
    await model.submit()
    expect(fake.toasts()).toEqual(['请输入评价或反馈'])
    expect(model.state.form.content).toBe('配送很快')
    refuse = false
    await model.submit()
    expect(service.endpoints()).toEqual(['addFeedback', 'addFeedback'])
  })
})

describe('feedback: pictures', () => {
  it('should upload each picture as chosen, as the upload form expects', async () => {
    const { add, fake, finish } = feedbackApp()
    const upload = add('data:image/png;base64,AAA')
    await finish('data:image/png;base64,AAA')
    await upload
    expect(fake.callsOf('http', 'upload')[0]!.args[0]).toMatchObject({
      filePath: 'data:image/png;base64,AAA',
      fileField: 'imgFile',
      formData: { type: 'image', path: 'upload', module: 'api' },
    })
  })

  it.each([
    ['in order', ['a', 'b', 'c']],
    ['in reverse', ['c', 'b', 'a']],
    ['middle first', ['b', 'a', 'c']],
    ['middle last', ['a', 'c', 'b']],
  ])('should send the ids in grid order whatever order the uploads finish (%s), without the removed one', async (_, order) => {
    const { model, fill, add, finish, sentPics } = feedbackApp()
    fill()
    const uploads = ['a', 'b', 'c'].map((p) => add(p))
    // The second tile goes after the first upload to finish: while its own is still on its way, or after.
    for (const [i, picture] of order.entries()) {
      await finish(picture)
      if (i === 0) model.removePicture(1)
    }
    await Promise.all(uploads)
    await model.submit()
    expect(sentPics()).toBe('id-a,id-c')
  })

  it('should wait for a running upload on "确认", then send once it is done', async () => {
    const { model, fill, add, finish, service, fake, sentPics } = feedbackApp()
    fill()
    const upload = add('a')
    await model.submit()
    expect(fake.toasts()).toEqual(['图片上传中，请稍候'])
    expect(service.endpoints()).toEqual([])
    await finish('a')
    await upload
    await model.submit()
    expect(sentPics()).toBe('id-a')
  })

  it.each([
    ['refused', { status: 200, text: JSON.stringify({ status: 415, message: '只能上传图片' }) }, ['只能上传图片']],
    ['answered without an id', { status: 200, text: JSON.stringify({ status: 0, data: {} }) }, ['图片上传失败']],
    ['unanswered', new NetworkError('offline'), ['请检查网络设置']],
  ])('should mark a picture whose upload was %s on its tile and not send it', async (_, reply, toasts) => {
    const { model, fill, add, finish, fake, sentPics } = feedbackApp()
    fill()
    const uploads = [add('a'), add('b')]
    await finish('a', reply)
    await finish('b')
    await Promise.all(uploads)
    expect(model.state.pics_list.map((t) => t.status)).toEqual(['failed', 'done'])
    expect(fake.toasts()).toEqual(toasts)
    await model.submit()
    expect(sentPics()).toBe('id-b')
  })

  it('should refuse a picture over 2 MB without sending it, and a fourth picture', async () => {
    const { model, add, fake } = feedbackApp()
    await add('big', 2097153)
    expect(fake.toasts()).toEqual(['图片不能超过2MB'])
    void add('ok', 2097152)
    void add('b')
    void add('c')
    void add('d')
    expect(model.state.pics_list.map((t) => t.url)).toEqual(['ok', 'b', 'c'])
    expect(fake.callsOf('http', 'upload').map((c) => (c.args[0] as { filePath: string }).filePath)).toEqual(['ok', 'b', 'c'])
  })

  it('should remove the tile the grid deletes, by its position', async () => {
    const { model, add, finish } = feedbackApp()
    const uploads = ['a', 'b'].map((p) => add(p))
    await finish('a')
    await finish('b')
    await Promise.all(uploads)
    const wrapper = mount(Feedback, { props: { model } })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
    await wrapper.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    expect(model.pics()).toEqual(['id-b'])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
  })
})
