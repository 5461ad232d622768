// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { RegeoResult } from '@/platform'
import { my_addressDetail, OUTSIDE_AREA_TEXT, positionFailureText, REGEO_FAILED_TEXT, regionOf } from '@/pages/mine/my_addressDetail'
import AddressEditor from '@/pages/mine/my_addressDetail.vue'
import { freshApp } from '../support/app'

const XIHU: RegeoResult = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', formattedAddress: '浙江省杭州市西湖区文三路' }

describe('使用当前位置: the region a geocoded place lies in', () => {
  it.each([
    ['a city of a province', XIHU, { province: '330000', city: '330100', district: '330106', add: '浙江省-杭州市-西湖区' }],
    ['a municipality, whose city the provider leaves empty', { province: '北京市', city: '', district: '朝阳区' }, { province: '110000', city: '110100', district: '110105', add: '北京市-北京市-朝阳区' }],
    ['a district name shared across the country, in the city matched', { province: '吉林省', city: '长春市', district: '朝阳区' }, { province: '220000', city: '220100', district: '220104', add: '吉林省-长春市-朝阳区' }],
  ])('%s', (_case, names, region) => {
    expect(regionOf(names)).toEqual(region)
  })

  it.each([
    ['a place abroad', { province: 'California', city: 'San Jose', district: '' }],
    ['a district the table spells otherwise', { province: '浙江省', city: '杭州市', district: '西湖' }],
    ['a district of another city only', { province: '浙江省', city: '杭州市', district: '朝阳区' }],
    ['nothing at all', { province: '', city: '', district: '' }],
  ])('%s is outside the table', (_case, names) => {
    expect(regionOf(names)).toBeUndefined()
  })

  it.each([
    [new Error('定位权限被拒绝'), '定位权限未开启，请在手机设置中允许使用位置'],
    [new Error('未同意隐私政策'), '同意隐私政策后才能使用当前位置'],
    [new Error('定位超时'), '获取位置信息失败：定位超时'],
    [new Error('Location services are not enabled'), '获取位置信息失败'],
    ['cancel', '获取位置信息失败'],
  ])('a position refused with %s says "%s"', (error, text) => {
    expect(positionFailureText(error)).toBe(text)
  })
})

describe('使用当前位置 in the address editor', () => {
  function editor(options: { position?: () => Promise<unknown>; regeo?: () => Promise<RegeoResult> } = {}) {
    const app = freshApp()
    const location = app.fake.platform.location
    if (options.position) location.getPosition = options.position as typeof location.getPosition
    location.reverseGeocode = options.regeo ?? (async () => XIHU)
    const model = my_addressDetail()
    model.getarea()
    return { ...app, model }
  }
  const form = (model: ReturnType<typeof my_addressDetail>) => {
    const { province, city, district, add, address } = model.state
    return { province, city, district, add, address }
  }

  it('should fill the region from the area table and start the detail line with the street', async () => {
    const { model, fake } = editor()
    await model.useCurrentPlace()
    expect(fake.callsOf('location').map((c) => c.method)).toEqual(['getPosition'])
    expect(form(model)).toEqual({ province: '330000', city: '330100', district: '330106', add: '浙江省-杭州市-西湖区', address: '文三路' })
    // Still a form: the detail line and the region can be changed as before.
    model.edit('address', '文三路 100 号')
    model.AddressConfirm([{ value: '320000', label: '江苏省' }, { value: '321000', label: '扬州市' }, { value: '321002', label: '广陵区' }])
    expect(form(model)).toMatchObject({ district: '321002', address: '文三路 100 号' })
  })

  it('should keep a detail line already written for the district it finds, and replace one of another district', async () => {
    const same = editor()
    Object.assign(same.model.state, { province: '330000', city: '330100', district: '330106', add: '浙江省-杭州市-西湖区', address: '文一西路 8 号' })
    await same.model.useCurrentPlace()
    expect(same.model.state.address).toBe('文一西路 8 号')
    const moved = editor()
    Object.assign(moved.model.state, { province: '320000', city: '321000', district: '321002', add: '江苏省-扬州市-广陵区', address: '文昌中路 8 号' })
    await moved.model.useCurrentPlace()
    expect(form(moved.model)).toMatchObject({ district: '330106', address: '文三路' })
  })

  it.each([
    ['a refused permission', { position: async () => Promise.reject(new Error('定位权限被拒绝')) }, '定位权限未开启，请在手机设置中允许使用位置'],
    ['a failed look-up', { regeo: async () => Promise.reject(new Error('逆地理编码失败')) }, REGEO_FAILED_TEXT],
    ['a place outside the area table', { regeo: async () => ({ ...XIHU, province: 'Hong Kong', city: '', district: '' }) }, OUTSIDE_AREA_TEXT],
  ])('%s leaves the form as it was and says why', async (_case, options, text) => {
    const { model, fake } = editor(options)
    Object.assign(model.state, { province: '320000', city: '321000', district: '321002', add: '江苏省-扬州市-广陵区', address: '文昌中路 8 号' })
    const before = form(model)
    await model.useCurrentPlace()
    expect(form(model)).toEqual(before)
    expect(fake.toasts()).toEqual([text])
    expect(model.state.locating).toBe(false)
  })

  it('should ask the phone once for a double tap, and keep a region chosen by hand while it answered', async () => {
    let answer!: (position: { latitude: number; longitude: number; address: string }) => void
    let asked = 0
    const { model } = editor({ position: () => (asked++, new Promise((resolve) => (answer = resolve))) })
    const first = model.useCurrentPlace()
    await model.useCurrentPlace()
    expect(model.state.locating).toBe(true)
    model.AddressConfirm([{ value: '320000', label: '江苏省' }, { value: '321000', label: '扬州市' }, { value: '321002', label: '广陵区' }])
    answer({ latitude: 30.26, longitude: 120.12, address: '' })
    await first
    expect(asked).toBe(1)
    expect(form(model)).toMatchObject({ district: '321002', add: '江苏省-扬州市-广陵区', address: '' })
  })

  it('should offer the control under 收货地址, named by what it shows, and say when it is locating', async () => {
    let answer!: (position: { latitude: number; longitude: number; address: string }) => void
    const { model } = editor({ position: () => new Promise((resolve) => (answer = resolve)) })
    const view = mount(AddressEditor, { props: { model } })
    const control = () => view.find('.locate')
    expect(control().attributes('role')).toBe('button')
    expect(control().text()).toBe('使用当前位置')
    await control().trigger('click')
    expect(control().text()).toBe('正在定位…')
    expect(control().attributes('aria-busy')).toBe('true')
    answer({ latitude: 30.26, longitude: 120.12, address: '' })
    await vi.waitFor(() => expect(view.find('input[placeholder="请选择省市区"]').element).toHaveProperty('value', '浙江省-杭州市-西湖区'))
    expect(control().text()).toBe('使用当前位置')
  })
})
