// @vitest-environment jsdom
// (the sanitiser needs a standards-conforming parser)
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { member } from '@/pages/mine/member'
import MemberView from '@/pages/mine/member.vue'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * A handler may return a promise, which lets a test delay its reply.
 */
type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

/**
 * Carries two things the view must remove, an inline event handler and a script element, next to
 * text and a picture that must survive.
 */
const MARKUP = '<p>会员权益</p><img src="https://pics.test/card.png" onerror="alert(1)"><script>alert(2)</script>'

/**
 * The test's handlers are spread last, so one given for getDetail or getOption replaces the
 * default. The model is made after freshApp(), once the replies are in place.
 */
function memberApp(handlers: Record<string, Handler> = {}) {
  const app = freshApp({
    getDetail: () => ({ status: 0, data: { new_info: { content: MARKUP } } }),
    getOption: () => ({ status: 0, data: { site_phone: '400-826-5180' } }),
    ...handlers,
  })
  return { ...app, model: member() }
}

describe('member page', () => {
  it('should ask for the membership text 3 (a guest too) and the service phone at once', async () => {
    const { model, service } = memberApp()
    await model.onLoad()
    // No token is stored in this app, so userToken goes out as false.
    expect(service.sent.map((r) => [r.endpoint, r.body])).toEqual([
      ['getOption', {}],
      ['getDetail', { userToken: false, id: 3 }],
    ])
    // The state holds the markup exactly as it was received; cleaning it is left to the view.
    expect(model.state).toMatchObject({ content: MARKUP, phones: '400-826-5180' })
  })

  it('should show the text sanitised, its pictures kept within the card', async () => {
    const { model } = memberApp()
    await model.onLoad()
    const wrapper = mount(MemberView, { props: { model } })
    // Waits for pending promises, so the card is read after any late rendering.
    await flushPromises()
    const card = wrapper.find('.member-card')
    expect(card.text()).toContain('会员权益')
    expect(card.html()).not.toContain('onerror')
    expect(card.html()).not.toContain('<script')
    expect(card.find('img').attributes('src')).toBe('https://pics.test/card.png')
    wrapper.unmount()
  })

  it.each<[string, ScriptedReply]>([
    ['a failed reply', { status: 1, message: '内容不存在' }],
    ['a reply without the item', { status: 0, data: {} }],
    ['a reply that is not a record', { status: 0, data: 'x' }],
  ])('should keep the card empty on %s', async (_label, reply) => {
    // Only getDetail is replaced, so the phone request still succeeds.
    const { model } = memberApp({ getDetail: () => reply })
    await model.onLoad()
    expect(model.state.content).toBe('')
  })

  it('should dial once for a double tap while the number is being asked for', async () => {
    const { model, fake, service } = memberApp()
    // onLoad() has not run, so no number is known yet. Both taps must share one request and end in
    // one call.
    await Promise.all([model.calls(), model.calls()])
    expect(service.endpoints()).toEqual(['getOption'])
    expect(fake.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['400-826-5180'])
  })

  it('should call the number "getOption" gave on load', async () => {
    const { model, fake, service } = memberApp()
    await model.onLoad()
    await model.calls()
    // The single request is the one made by onLoad(); calls() reuses its number.
    expect(service.endpoints().filter((e) => e === 'getOption')).toHaveLength(1)
    expect(fake.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['400-826-5180'])
  })

  it('should never dial an empty number', async () => {
    const { model, fake } = memberApp({ getOption: () => ({ status: 0, data: { site_phone: '' } }) })
    await model.onLoad()
    await model.calls()
    expect(fake.callsOf('phone', 'call')).toEqual([])
    // Exactly one toast is expected, so onLoad() says nothing about the missing number and only
    // the tap does.
    expect(fake.toasts()).toEqual(['暂无客服电话'])
  })
})
