// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { registerAddressRoutes } from '../../server/address/routes'
import { startApp, type TestApp } from './helpers'

/**
 * One app and one database serve all tests below and nothing is cleared between them, so tests
 * stay apart by making users of their own.
 */
let t: TestApp
beforeAll(async () => {
  t = await startApp({ routes: [registerAddressRoutes] })
})
afterAll(() => t.stop())

/**
 * A function rather than a constant, because `t` is unset until `beforeAll` has run; reading
 * `t.app.db` while the module loads would throw.
 */
const db = () => t.app.db
let users = 0
/**
 * The counter keeps the numbers distinct: the first user gets 13630000001, the second 13630000002.
 * Padding to four digits holds the length at 11. The session is written straight to the database,
 * so no login request is needed.
 */
function newUser() {
  const mobile = `1363000${String(++users).padStart(4, '0')}`
  const id = Number(db().prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, Date.now()).lastInsertRowid)
  return { id, token: createSession(db(), id) }
}

interface AddressRecord {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  province_txt: string
  city_txt: string
  district_txt: string
  address: string
  is_default: number
}

/**
 * The codes form a chain of province, city and district. The refusal cases swap a single link to
 * break it.
 */
const XIHU = { province: '330000', city: '330100', district: '330106' }
/**
 * A form that saves as it stands. `extra` is spread last, so a test can replace any field,
 * including one link of the region.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  id: '',
  name: '王秀兰',
  mobile: '13800138000',
  ...XIHU,
  address: '文三路259号3幢501室',
  is_default: 0,
  ...extra,
})

/**
 * Returns the raw reply, so refusals can be inspected. With an `id` in `extra` it edits that
 * address, otherwise it creates one.
 */
const save = (token: string, extra: Record<string, unknown> = {}) => t.post('editAddress', { userToken: token, ...form(extra) })
/**
 * Checks success before returning the id, so a failed setup stops the test here and not at a
 * later, misleading assertion.
 */
async function create(token: string, extra: Record<string, unknown> = {}) {
  const reply = await save(token, extra)
  expect(reply).toMatchObject({ status: 0, message: '保存成功' })
  return (reply.data as { id: number }).id
}
const list = async (token: string) => (await t.post('addresses', { userToken: token })).data as AddressRecord[]
/**
 * Gives ids rather than a count, so comparing with `[first]` proves both that there is exactly one
 * default and which address holds it.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default === 1).map((a) => a.id)

describe('one default per user', () => {
  it('makes the first address the default whatever the switch says, and moves it on request', async () => {
    const u = newUser()
    const first = await create(u.token, { is_default: 0 })
    expect(await defaults(u.token)).toEqual([first])
    const second = await create(u.token, { is_default: 0 })
    expect(await defaults(u.token)).toEqual([first])
    const third = await create(u.token, { is_default: 1 })
    expect(await defaults(u.token)).toEqual([third])
    expect(await t.post('setDefAddr', { userToken: u.token, id: second })).toMatchObject({ status: 0, message: '设置成功' })
    expect(await defaults(u.token)).toEqual([second])
    // The edit sends the whole form again, so this also shows that saving an existing address can
    // take the default from another one.
    await save(u.token, { id: first, is_default: 1 })
    expect(await defaults(u.token)).toEqual([first])
    // The list leads with the default.
    expect((await list(u.token))[0].id).toBe(first)
  })

  it('keeps the default when its own edit turns the switch off', async () => {
    const u = newUser()
    const only = await create(u.token)
    await create(u.token)
    // A second address exists by now, yet the switch is ignored for the holder. Obeying it would
    // leave the user with addresses and no default.
    await save(u.token, { id: only, name: '王阿姨', is_default: 0 })
    expect(await defaults(u.token)).toEqual([only])
  })

  it('hands the default to the newest remaining address when the default is deleted', async () => {
    const u = newUser()
    const first = await create(u.token)
    const second = await create(u.token)
    const third = await create(u.token)
    // `second` does not hold the default, so removing it must change nothing. The next two
    // deletions take the holder itself, once with `third` remaining and once with nothing left.
    expect(await t.post('delAddress', { userToken: u.token, id: second })).toMatchObject({ status: 0, message: '删除成功' })
    expect(await defaults(u.token)).toEqual([first])
    await t.post('delAddress', { userToken: u.token, id: first })
    expect(await defaults(u.token)).toEqual([third])
    await t.post('delAddress', { userToken: u.token, id: third })
    expect(await list(u.token)).toEqual([])
    // With none left, the next address starts as the default again.
    const fresh = await create(u.token)
    expect(await defaults(u.token)).toEqual([fresh])
  })

  it('is held by the schema too', async () => {
    const u = newUser()
    await create(u.token)
    const other = await create(u.token)
    // Goes past the endpoints to the table, where the first address already holds the default.
    // Code that moves the default in separate statements must therefore clear the old holder
    // before it marks the new one.
    expect(() => db().prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(other)).toThrow(/UNIQUE/)
  })
})

describe('addresses', () => {
  it('answers one address with its codes and the area names of the national table', async () => {
    const u = newUser()
    // The blanks around the street line must be gone in the answer.
    const id = await create(u.token, { province: '310000', city: '310100', district: '310101', address: ' 南京东路300号 ' })
    // Sending an id answers a single object instead of an array, and the id may be text. `toEqual`
    // compares the whole record, so a field added to the answer has to be added here.
    expect((await t.post('addresses', { userToken: u.token, id: String(id) })).data).toEqual({
      id,
      name: '王秀兰',
      mobile: '13800138000',
      province: '310000',
      city: '310100',
      district: '310101',
      province_txt: '上海市',
      city_txt: '上海市',
      district_txt: '黄浦区',
      address: '南京东路300号',
      is_default: 1,
    })
  })

  it('saves changes to an existing address', async () => {
    const u = newUser()
    const id = await create(u.token)
    await save(u.token, { id, name: '李志明', mobile: '13900139000', province: '330000', city: '330200', district: '330203' })
    // The array has a single element, so an edit that inserted a second row would fail too. All
    // three codes changed together because a district must belong to its city.
    expect(await list(u.token)).toEqual([
      expect.objectContaining({ id, name: '李志明', mobile: '13900139000', city_txt: '宁波市', district_txt: '海曙区' }),
    ])
  })

  it('gives the demo user two addresses, one of them the default', async () => {
    // This user comes with the starting database, which the file shares. A test that changed these
    // addresses would upset the expected `[1, 0]`.
    const demo = db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    const token = createSession(db(), demo.id)
    expect((await list(token)).map((a) => a.is_default)).toEqual([1, 0])
  })
})

describe('editAddress refuses', () => {
  // Each row spoils one aspect of a valid form, so the message can be traced to it. The long
  // contact has 21 characters against a limit of 20, and district 330203 exists but belongs to
  // city 330200. `__proto__` would be found on a plain object through inheritance, so a careless
  // table lookup would accept it.
  it.each([
    ['an empty contact', { name: '  ' }, '请填写联系人'],
    ['a long contact', { name: '王'.repeat(21) }, '联系人最多20个字'],
    ['an empty phone', { mobile: '' }, '请填写联系方式'],
    ['a phone of 10 digits', { mobile: '1380013800' }, '手机号格式不正确'],
    ['a phone of 12 digits', { mobile: '138001380001' }, '手机号格式不正确'],
    ['a number that is no mainland mobile', { mobile: '12800138000' }, '手机号格式不正确'],
    ['a phone with letters', { mobile: '1380013800a' }, '手机号格式不正确'],
    ['no region', { province: '', city: '', district: '' }, '请补全地址信息'],
    ['no district', { district: '' }, '请补全地址信息'],
    ['no street line', { address: ' ' }, '请补全地址信息'],
    ['an unknown province', { province: '990000' }, '所选地区不存在'],
    ['a city of another province', { province: '320000' }, '所选地区不存在'],
    ['a district of another city', { district: '330203' }, '所选地区不存在'],
    ['a code that is no code', { district: '__proto__' }, '所选地区不存在'],
  ])('%s', async (_, change, message) => {
    // A fresh user per row makes the empty list below proof that nothing was saved.
    const u = newUser()
    expect(await save(u.token, change)).toMatchObject({ status: 422, message })
    expect(await list(u.token)).toEqual([])
  })

  it('a code sent as a number', async () => {
    // The digits match a valid province, but the type is wrong, so the reply names the field
    // instead of saying the region does not exist.
    expect(await save(newUser().token, { province: 330000 })).toMatchObject({ status: 422, message: '参数错误: province' })
  })

  it('a twenty-first address', async () => {
    const u = newUser()
    // `create` asserts every one of the twenty saves, which pins the limit exactly: 20 pass and
    // the next is a conflict.
    for (let i = 0; i < 20; i++) await create(u.token)
    expect(await save(u.token)).toMatchObject({ status: 409, message: '最多保存20个地址' })
  })
})

describe('another user’s addresses', () => {
  it('can be neither read nor changed, whatever ids are sent', async () => {
    const a = newUser()
    const b = newUser()
    const id = await create(a.token)
    // A full snapshot, so a changed name or a lost default would show as well as a missing row.
    const before = await list(a.token)
    const notFound = { status: 404, message: '地址不存在' }
    expect(await t.post('addresses', { userToken: b.token, id })).toMatchObject(notFound)
    expect(await save(b.token, { id, name: '冒名' })).toMatchObject(notFound)
    expect(await t.post('setDefAddr', { userToken: b.token, id })).toMatchObject(notFound)
    expect(await t.post('delAddress', { userToken: b.token, id })).toMatchObject(notFound)
    expect(await list(b.token)).toEqual([])
    expect(await list(a.token)).toEqual(before)
  })

  it('keep their default when another user sets or deletes one', async () => {
    const a = newUser()
    const b = newUser()
    const mine = await create(a.token)
    const theirs = await create(b.token)
    // This moves the default within b's addresses. Clearing the old holder without filtering by
    // user would also strip a's default.
    await create(b.token, { is_default: 1 })
    await t.post('delAddress', { userToken: b.token, id: theirs })
    expect(await defaults(a.token)).toEqual([mine])
  })

  it('need a session to be asked for at all', async () => {
    expect((await t.post('addresses', { userToken: false })).status).toBe(-999)
  })
})
