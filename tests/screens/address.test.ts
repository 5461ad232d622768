// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { my_address } from '@/pages/mine/my_address'
import { my_addressDetail, SAVED_BACK_DELAY_MS } from '@/pages/mine/my_addressDetail'
import AddressEditor from '@/pages/mine/my_addressDetail.vue'
import { navigateTo, pageStack } from '@/runtime/navigation'
import { on } from '@/common/events'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

type Handlers = Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>

const HOME = {
  id: 5,
  name: '王阿姨',
  mobile: '13800138000',
  province: '320000',
  city: '321000',
  district: '321002',
  province_txt: '江苏省',
  city_txt: '扬州市',
  district_txt: '广陵区',
  address: '文昌中路8号2单元301',
  is_default: 1,
}
const WORK = { ...HOME, id: 6, name: '李师傅', address: '汶河南路1号', is_default: 0 }

function addressApp(handlers: Handlers = {}) {
  const app = freshApp({
    addresses: (body) => ({ status: 0, data: body.id ? HOME : [HOME, WORK] }),
    setDefAddr: () => ({ status: 0, message: 'ok' }),
    delAddress: () => ({ status: 0, message: 'ok' }),
    editAddress: () => ({ status: 0, message: '保存成功' }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  let events = 0
  on('setAddress', () => events++)
  return { ...app, events: () => events }
}

const paths = () => pageStack().pages().map((p) => p.path)

afterEach(() => {
  vi.useRealTimers()
})

describe('address list', () => {
  it('should list the addresses on show, marking exactly the default one', async () => {
    const { service } = addressApp({ addresses: () => ({ status: 0, data: [HOME, { ...WORK, is_default: '0' }, { ...WORK, id: 7, is_default: '1' }, null] }) })
    const model = my_address()
    await model.onShow()
    expect(service.last('addresses')?.body).toEqual({ userToken: 'tok-1' })
    expect(model.state.list.map((r) => [r.id, r.is_default])).toEqual([[5, 1], [6, 0], [7, 1]])
  })

  it.each([
    ['setDefault', 'setDefAddr', '设置成功'],
    ['del', 'delAddress', '删除成功'],
  ] as const)('%s: should send %s, announce setAddress once, toast %s and reload', async (action, endpoint, text) => {
    const { service, fake, events } = addressApp()
    const model = my_address()
    await model.onShow()
    await model[action](6)
    expect(service.last(endpoint)?.body).toEqual({ userToken: 'tok-1', id: 6 })
    expect(events()).toBe(1)
    expect(fake.toasts()).toEqual([text])
    expect(service.endpoints()).toEqual(['addresses', endpoint, 'addresses'])
  })

  it.each([
    ['setDefault', 'setDefAddr'],
    ['del', 'delAddress'],
  ] as const)('%s: a refusal shows only the service message, with no event and no reload', async (action, endpoint) => {
    const { service, fake, events } = addressApp({ [endpoint]: () => ({ status: 1, message: '地址不存在' }) })
    const model = my_address()
    await model.onShow()
    await model[action](6)
    expect(fake.toasts()).toEqual(['地址不存在'])
    expect(events()).toBe(0)
    expect(service.endpoints()).toEqual(['addresses', endpoint])
    expect(model.state.list).toHaveLength(2)
  })

  it('should ask before deleting and send nothing on cancel', async () => {
    const { service, fake, events } = addressApp()
    fake.answers.modal = () => false
    const model = my_address()
    await model.del(6)
    expect(fake.callsOf('dialogs', 'modal')[0].args[0]).toMatchObject({ title: '温馨提示', content: '是否删除该地址', showCancel: true })
    expect(service.sent).toEqual([])
    expect(events()).toBe(0)
  })

  it('should send one delete for two taps while the first is unanswered', async () => {
    const { service } = addressApp()
    const model = my_address()
    await Promise.all([model.del(6), model.del(6)])
    expect(service.endpoints().filter((e) => e === 'delAddress')).toHaveLength(1)
  })

  it('should open the editor with the address id, or without one for a new address', async () => {
    addressApp()
    const model = my_address()
    await model.toDetail(6)
    expect(pageStack().top()).toMatchObject({ path: 'pages/mine/my_addressDetail', query: { id: '6' } })
    await model.toDetail()
    expect(pageStack().top()?.query).toEqual({})
  })
})

function filled(model: ReturnType<typeof my_addressDetail>) {
  Object.assign(model.state, { name: '王阿姨', mobile: '13800138000', address: '文昌中路8号' })
  model.AddressConfirm([
    { value: '320000', label: '江苏省' },
    { value: '321000', label: '扬州市' },
    { value: '321002', label: '广陵区' },
  ])
  return model
}

describe('address editor: checks', () => {
  it.each([
    ['no contact', { name: '  ' }, '请填写联系人'],
    ['no contact before a bad phone', { name: '', mobile: '123' }, '请填写联系人'],
    ['no phone', { mobile: '' }, '请填写联系方式'],
    ['a phone of 10 characters', { mobile: '1380013800' }, '手机号格式不正确'],
    ['a phone of 12 characters', { mobile: '138001380001' }, '手机号格式不正确'],
    ['11 characters but no mainland mobile', { mobile: '12800138000' }, '手机号码不正确'],
    ['a bad phone before a missing region', { mobile: '1380013800', province: '' }, '手机号格式不正确'],
    ['no region', { province: '', city: '', district: '' }, '请补全地址信息'],
    ['no district', { district: '' }, '请补全地址信息'],
    ['no street line', { address: ' ' }, '请补全地址信息'],
  ])('should refuse %s with its message and send nothing', async (_name, change, text) => {
    const { service, fake } = addressApp()
    const model = filled(my_addressDetail())
    Object.assign(model.state, change)
    await model.submit()
    expect(fake.toasts()).toEqual([text])
    expect(service.sent).toEqual([])
  })
})

describe('address editor: saving', () => {
  async function onStack() {
    await navigateTo('/pages/mine/my_address')
    await navigateTo('/pages/mine/my_addressDetail')
  }

  it('should save a new address with id "", announce it, and go back after the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { service, fake, events } = addressApp()
    await onStack()
    const model = my_addressDetail()
    model.onLoad({})
    filled(model).switchChange()
    await model.submit()
    expect(service.last('editAddress')?.body).toEqual({
      userToken: 'tok-1',
      id: '',
      name: '王阿姨',
      mobile: '13800138000',
      province: '320000',
      city: '321000',
      district: '321002',
      address: '文昌中路8号',
      is_default: 1,
    })
    expect(fake.toasts()).toEqual(['保存成功'])
    expect(events()).toBe(1)
    await model.submit()
    expect(service.endpoints().filter((e) => e === 'editAddress')).toHaveLength(1)
    vi.advanceTimersByTime(SAVED_BACK_DELAY_MS - 1)
    await vi.waitFor(() => expect(paths()).toHaveLength(2))
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(paths()).toEqual(['pages/mine/my_address']))
  })

  it('should not go back once the editor was closed during the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    addressApp()
    await onStack()
    const model = filled(my_addressDetail())
    await model.submit()
    model.onUnload()
    vi.advanceTimersByTime(SAVED_BACK_DELAY_MS)
    await Promise.resolve()
    expect(paths()).toHaveLength(2)
  })

  it('should stay with its values after a refusal, toast the message once, and allow another try', async () => {
    const { service, fake, events } = addressApp({ editAddress: () => ({ status: 1, message: '地址数量已达上限' }) })
    const model = filled(my_addressDetail())
    await model.submit()
    expect(fake.toasts()).toEqual(['地址数量已达上限'])
    expect(events()).toBe(0)
    expect(model.state.name).toBe('王阿姨')
    await model.submit()
    expect(service.endpoints()).toEqual(['editAddress', 'editAddress'])
  })

  it('should send one save for two taps while the first is unanswered', async () => {
    const { service } = addressApp()
    const model = filled(my_addressDetail())
    await Promise.all([model.submit(), model.submit()])
    expect(service.endpoints()).toEqual(['editAddress'])
  })
})

describe('address editor: edit mode', () => {
  it('should load the address, show its region as names joined by "-", and save the loaded codes with its id', async () => {
    const { service } = addressApp()
    const model = my_addressDetail()
    await model.onLoad({ id: '5' })
    expect(service.last('addresses')?.body).toEqual({ userToken: 'tok-1', id: '5' })
    expect(model.state).toMatchObject({ name: '王阿姨', add: '江苏省-扬州市-广陵区', checked: true, district: '321002' })
    await model.submit()
    expect(service.last('editAddress')?.body).toMatchObject({ id: '5', province: '320000', city: '321000', district: '321002', is_default: 1 })
  })

  it('should leave the form empty when the record cannot be read', async () => {
    addressApp({ addresses: () => ({ status: 0, data: 'nothing' }) })
    const model = my_addressDetail()
    await model.onLoad({ id: '5' })
    expect(model.state).toMatchObject({ name: '', add: '', province: '' })
    expect(model.state.addressList.length).toBeGreaterThan(30)
  })

  it('should open the region picker on the region already chosen', async () => {
    addressApp()
    const model = my_addressDetail()
    await model.onLoad({ id: '5' })
    model.openArea()
    const wrapper = mount(AddressEditor, { props: { model } })
    await nextTick()
    const area = wrapper.findComponent({ name: 'van-area' })
    const chosen = (area.vm as unknown as { getSelectedOptions(): Array<{ value: string; text: string }> }).getSelectedOptions()
    expect(chosen.map((o) => o.text)).toEqual(['江苏省', '扬州市', '广陵区'])
    wrapper.unmount()
  })

  it('should take the picker selection into the form and close the picker', () => {
    addressApp()
    const model = my_addressDetail()
    model.onLoad({})
    model.openArea()
    model.AddressConfirm([
      { value: '440000', label: '广东省' },
      { value: '441900', label: '东莞市' },
      { value: '441912', label: '虎门镇' },
    ])
    expect(model.state).toMatchObject({ add: '广东省-东莞市-虎门镇', province: '440000', city: '441900', district: '441912', addshow: false })
  })
})
