// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { merchant_info } from '@/pages/mine/merchant_info'
import { setSync } from '@/common/storage'
import type { ChosenPlace, RegeoResult, UploadRequest } from '@/platform'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return { ...actual, redirectTo: (url: string) => (moves.push(`replace ${url}`), Promise.resolve()) }
})

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

const CATEGORIES = [
  { id: 3, name: '超市便利' },
  { id: 5, name: '养生保健' },
  { id: 9, name: '老年助餐' },
]

const XIHU: RegeoResult = { province: '浙江省', city: '杭州市', district: '西湖区', street: '', formattedAddress: '' }

function infoApp(handlers: Record<string, Handler> = {}) {
  moves.length = 0
  const app = freshApp({
    category: () => ({ status: 0, data: { categories: CATEGORIES } }),
    shop_condition: () => ({ status: 0, data: { status: 3 } }),
    shopInfo: () => ({ status: 0, data: null }),
    applyShop: () => ({ status: 0, message: '提交成功' }),
    ...handlers,
  })
  setSync('userToken', 'tok-m')
  setSync('cityID', '330100')
  setSync('areaID', '330106')
  const model = merchant_info()
  let uploads = 0
  app.fake.answers.upload = async (req: UploadRequest) => ({ status: 200, text: JSON.stringify({ status: 0, message: '上传成功', data: { id: `id-${req.filePath}-${++uploads}`, attach_uri: `https://up.test/${req.filePath}` } }) })
  const place = (chosen: Partial<ChosenPlace> | Error, regeo: RegeoResult | Error = XIHU) => {
    app.fake.platform.location.choosePlace = async () => {
      if (chosen instanceof Error) throw chosen
      return { latitude: 30.27, longitude: 120.12, address: '杭州市西湖区古翠路86号', name: '悦享颐养公寓', ...chosen }
    }
    app.fake.platform.location.reverseGeocode = async () => {
      if (regeo instanceof Error) throw regeo
      return regeo
    }
  }
  return { ...app, model, place }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('merchant application: submitting', () => {
  it('should run the nine checks in order, then send the application once', async () => {
    const { model, service, fake, place } = infoApp()
    await model.onLoad({})
    fake.answers.chooseImage = (options) => (options.count === 1 ? ['logo'] : ['ad1', 'ad2'])
    const steps: [string, () => unknown][] = [
      ['请输入商家名称', () => (model.state.form.name = '福满楼')],
      ['请输入代理手机号', () => (model.state.form.par_phone = '13800138000')],
      ['请选择商家分类', () => model.selectConfirm({ value: 9, label: '老年助餐' })],
      ['输入营业时间', () => (model.state.form.business_time = '07:00-19:00')],
      ['请选择地址', async () => (place({}), await model.ChooseLoact(), (model.state.form.address = ''))],
      ['请添加商家地址', () => (model.state.form.address = '古翠路86号')],
      ['请输入客服热线', () => (model.state.form.phone = '0571-88001234')],
      ['请上传商家图标', () => model.choosePictures('image_uri')],
      ['请至少上传一张商家广告图片', () => model.choosePictures('photos')],
    ]
    for (const [message, fill] of steps) {
      fake.clearCalls()
      await model.submit()
      expect(fake.toasts()).toEqual([message])
      await fill()
    }
    expect(service.endpoints()).not.toContain('applyShop')
    vi.useFakeTimers()
    await Promise.all([model.submit(), model.submit()])
    expect(service.sent.filter((r) => r.endpoint === 'applyShop').map((r) => r.body)).toEqual([
      {
        userToken: 'tok-m',
        name: '福满楼',
        category_id: 9,
        image_uri: 'id-logo-1',
        business_time: '07:00-19:00',
        province: '330000',
        city: '330100',
        district: '330106',
        lng: 120.12,
        lat: 30.27,
        address: '古翠路86号',
        phone: '0571-88001234',
        photos: 'id-ad1-2,id-ad2-3',
        content: '',
        parent_mobile: '13800138000',
      },
    ])
    expect(fake.toasts().at(-1)).toBe('提交成功')
    await model.submit()
    expect(service.sent.filter((r) => r.endpoint === 'applyShop')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(moves).toEqual(['replace /pages/mine/merchant_center'])
  })

  it('should let a refused application be sent again', async () => {
    const { model, service } = infoApp({ applyShop: () => ({ status: 422, message: '请输入正确的代理手机号' }) })
    Object.assign(model.state.form, { name: 'a', par_phone: '1', business_time: 'b', address: 'c', phone: 'd', image_uri: 'i', photos: 'p' })
    Object.assign(model.state, { category_id: 3, province: '330000' })
    await model.submit()
    await model.submit()
    expect(service.sent.filter((r) => r.endpoint === 'applyShop')).toHaveLength(2)
    expect(model.state.submitting).toBe(false)
  })
})

describe('merchant application: the store information of an open store', () => {
  const record = (extra: Record<string, unknown>) => ({
    name: '惠邻超市',
    category_id: 5,
    image_uri: 'logo-id',
    image_uri_str: 'https://pics.test/logo.png',
    business_time: '09:00-21:00',
    address: '古翠路202号',
    phone: '0571-84355322',
    photos: 'p1,p2',
    photos_pics: [{ path: 'https://pics.test/1.png' }, { path: 'https://pics.test/2.png' }],
    content: '社区超市',
    parent_mobile: '13800138000',
    province: '330000',
    city: '330100',
    district: '330106',
    lng: '120.18',
    lat: '30.27',
    ...extra,
  })

  it.each([
    ['lists of pictures', {}, ['https://pics.test/logo.png'], ['https://pics.test/1.png', 'https://pics.test/2.png']],
    ['single addresses', { image_uri_str: [{ path: 'https://pics.test/l.png' }], photos: 'p1', photos_pics: 'https://pics.test/one.png' }, ['https://pics.test/l.png'], ['https://pics.test/one.png']],
    ['no advertising pictures', { photos: '', photos_pics: '' }, ['https://pics.test/logo.png'], []],
  ])('should fill the form, read only, from a record with %s', async (_kind, extra, logo, photos) => {
    const { model, service, fake } = infoApp({
      shop_condition: () => ({ status: 0, data: { status: 1 } }),
      shopInfo: () => ({ status: 0, data: record(extra) }),
    })
    await model.onLoad({ login: '1' })
    expect(service.endpoints().slice(0, 2).sort()).toEqual(['category', 'shop_condition'])
    expect(service.endpoints()[2]).toBe('shopInfo')
    expect(model.state).toMatchObject({ status: 1, selectDef: [1], category_id: 5, province: '330000', longitude: 120.18 })
    expect(model.state.form).toMatchObject({ name: '惠邻超市', category: '养生保健', par_phone: '13800138000', image_uri: 'logo-id' })
    expect(model.state.logo_pic.map((t) => t.url)).toEqual(logo)
    expect(model.state.photos_list.map((t) => t.url)).toEqual(photos)
    model.openSelect()
    await model.choosePictures('photos')
    model.picRemove(0, 'image_uri')
    await model.ChooseLoact()
    await model.submit()
    expect(model.state.selectShow).toBe(false)
    expect(model.state.logo_pic).toHaveLength(1)
    expect(fake.callsOf('pictures', 'chooseImage')).toEqual([])
    expect(service.endpoints()).not.toContain('applyShop')
  })

  it('should leave the category empty when the store category is not offered, and fill the rest', async () => {
    const { model } = infoApp({ shopInfo: () => ({ status: 0, data: record({ category_id: 77 }) }) })
    await model.onLoad({ login: '1' })
    expect(model.state).toMatchObject({ selectDef: [0], category_id: 77 })
    expect(model.state.form).toMatchObject({ category: '', name: '惠邻超市' })
  })

  it.each([
    ['no data', { status: 0 }],
    ['a refusal without data', { status: 1, message: '请先申请' }],
    ['a list for data', { status: 0, data: [] }],
  ])('should read a state and record reply with %s as no open store', async (_kind, reply) => {
    const { model } = infoApp({ shop_condition: () => reply, shopInfo: () => reply })
    await model.onLoad({ login: '1' })
    expect(model.state.status).toBe('')
    expect(model.state.form.name).toBe('')
  })

  it('should not ask for the record with login absent, nor when the categories failed', async () => {
    const plain = infoApp({ shopInfo: () => ({ status: 0, data: record({}) }) })
    await plain.model.onLoad({})
    const failed = infoApp({ category: () => ({ status: 500, message: '服务器内部错误' }), shopInfo: () => ({ status: 0, data: record({}) }) })
    await failed.model.onLoad({ login: '1' })
    expect([...plain.service.endpoints(), ...failed.service.endpoints()]).not.toContain('shopInfo')
  })
})

describe('merchant application: upload grids', () => {
  it('should keep each id with its tile whatever order the uploads finish in, and build photos in grid order', async () => {
    const { model, fake } = infoApp()
    const finish = new Map<string, () => void>()
    fake.answers.upload = (req) =>
      new Promise((resolve) =>
        finish.set(req.filePath, () => resolve({ status: 200, text: JSON.stringify({ status: 0, data: { id: `id-${req.filePath}` } }) })),
      )
    fake.answers.chooseImage = () => ['a', 'b', 'c']
    const choosing = model.choosePictures('photos')
    const settle = async (path: string) => {
      await vi.waitFor(() => expect(finish.has(path)).toBe(true))
      finish.get(path)!()
    }
    await settle('a')
    await settle('b')
    // The second tile goes while the third is still uploading.
    await vi.waitFor(() => expect(model.state.photos_list).toHaveLength(3))
    model.picRemove(1, 'photos')
    expect(model.state.form.photos).toBe('id-a')
    await settle('c')
    await choosing
    expect(model.state.photos_list.map((t) => t.id)).toEqual(['id-a', 'id-c'])
    expect(model.state.form.photos).toBe('id-a,id-c')
    fake.answers.chooseImage = () => ['d', 'e']
    const more = model.choosePictures('photos')
    await settle('d')
    await more
    expect(fake.callsOf('pictures', 'chooseImage').at(-1)?.args[0]).toMatchObject({ count: 1 })
    expect(model.state.form.photos).toBe('id-a,id-c,id-d')
  })

  it.each([
    ['a refusal', { status: 1, message: '只能上传图片' }, '只能上传图片'],
    ['a reply without an id', { status: 0, data: {} }, '上传失败'],
  ])('should leave no tile for %s and say why', async (_kind, reply, message) => {
    const { model, fake } = infoApp()
    fake.answers.upload = async () => ({ status: 200, text: JSON.stringify(reply) })
    fake.answers.chooseImage = () => ['x']
    await model.choosePictures('image_uri')
    expect(model.state.logo_pic).toEqual([])
    expect(model.state.form.image_uri).toBe('')
    expect(fake.toasts()).toEqual([message])
  })

  it('should refuse a picture over 2 MB before uploading it, and empty the icon id when its tile goes', async () => {
    const { model, fake } = infoApp()
    fake.answers.chooseImage = () => ['big']
    fake.answers.sizeOf = () => 2097153
    await model.choosePictures('image_uri')
    expect(fake.callsOf('http', 'upload')).toEqual([])
    expect(fake.toasts()).toEqual(['图片不能超过2MB'])
    fake.answers.sizeOf = () => 2097152
    await model.choosePictures('image_uri')
    expect(model.state.form.image_uri).toBe('id-big-1')
    model.picRemove(0, 'image_uri')
    expect(model.state.form.image_uri).toBe('')
  })

  it('should prompt for the permissions on a refused choice, at most once in 3000 ms', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { model, fake } = infoApp()
    fake.answers.system = { ...fake.answers.system, platform: 'android' }
    fake.answers.androidPermission = () => 0
    fake.answers.modal = () => false
    const refuse = (failure: unknown) => (fake.answers.chooseImage = () => {
      throw failure
    })
    for (const failure of [{ code: 11 }, new Error('chooseImage:fail No Permission')]) {
      refuse(failure)
      await model.choosePictures('photos')
    }
    expect(fake.toasts()).toEqual(['访问相册失败，请开启权限'])
    vi.advanceTimersByTime(3000)
    refuse(new Error('cancel'))
    await model.choosePictures('photos')
    refuse({ errCode: 8 })
    await model.choosePictures('photos')
    expect(fake.toasts()).toEqual(['访问相册失败，请开启权限', '访问相册失败，请开启权限'])
  })
})

describe('merchant application: the place', () => {
  it.each([
    ['a cancelled choice', new Error('cancel'), XIHU, '获取位置信息失败'],
    ['a failed geocoding', {}, new Error('regeo'), '获取定位失败'],
  ] as const)('should tell of %s and keep the place fields', async (_kind, chosen, regeo, message) => {
    const { model, fake, place } = infoApp()
    place(chosen, regeo)
    await model.ChooseLoact()
    expect(fake.toasts()).toEqual([message])
    expect(model.state).toMatchObject({ province: 0, city: 0, district: 0, latitude: 0, longitude: 0 })
    expect(model.state.form.address).toBe('')
  })

  it('should start each place from code 0, so an unmatched level never keeps the previous place', async () => {
    const { model, place } = infoApp()
    place({})
    await model.ChooseLoact()
    expect(model.state).toMatchObject({ province: '330000', city: '330100', district: '330106', latitude: 30.27, longitude: 120.12 })
    expect(model.state.form.address).toBe('杭州市西湖区古翠路86号')
    place({ latitude: 29.87, longitude: 121.55, address: '' }, { ...XIHU, city: '宁波市', district: '不存在区' })
    await model.ChooseLoact()
    expect(model.state).toMatchObject({ province: '330000', city: '330200', district: 0, latitude: 29.87 })
    expect(model.state.form.address).toBe('悦享颐养公寓')
  })
})
