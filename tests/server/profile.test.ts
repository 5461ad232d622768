// @vitest-environment node
import http from 'node:http'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { createAccountRoutes } from '../../server/accounts/routes'
import { createProfileRoutes } from '../../server/profile/routes'
import { MAX_UPLOAD_BYTES } from '../../server/uploads/uploads'
import { startApp, type TestApp } from './helpers'

const CODE = '246810'
let clock = Date.UTC(2025, 5, 1)
const now = () => clock

let t: TestApp
beforeAll(async () => {
  t = await startApp({
    routes: [createAccountRoutes({ now, fixedCode: () => CODE, resendInterval: () => 0, log: () => {} }), createProfileRoutes({ now })],
  })
})
afterAll(() => t.stop())

const db = () => t.app.db
let users = 0
function newUser(extra: Record<string, string> = {}) {
  const mobile = `1364000${String(++users).padStart(4, '0')}`
  const id = Number(
    db().prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)').run(mobile, `用户${mobile.slice(-4)}`, '/pics/avatar/x.svg', clock)
      .lastInsertRowid,
  )
  for (const [column, value] of Object.entries(extra)) db().prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id)
  return { id, mobile, token: createSession(db(), id) }
}

const row = (id: number) => db().prepare('SELECT mobile, nickname, image_uri, true_name, bank, bank_num, idcard FROM users WHERE id = ?').get(id)

async function uploadPng(): Promise<{ id: string; attach_uri: string }> {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0x80)
  const form = new FormData()
  form.set('imgFile', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${t.url}/api/v1/upload`, { method: 'POST', body: form })
  return ((await res.json()) as { data: { id: string; attach_uri: string } }).data
}

const BOUND = { true_name: '王秀兰', bank: '工商银行', bank_num: '6222021202041234567', idcard: '330106195503070020' }

describe('getInfo', () => {
  it('gives the token owner their own record with the generated avatar until one is chosen', async () => {
    const user = newUser(BOUND)
    const reply = await t.post('getInfo', { userToken: user.token })
    expect(reply.status).toBe(0)
    expect(reply.data).toEqual({
      id: user.id,
      mobile: user.mobile,
      nickname: `用户${user.mobile.slice(-4)}`,
      username: `用户${user.mobile.slice(-4)}`,
      logo_url: `${t.url}/pics/avatar/x.svg`,
      image_uri: '',
      ...BOUND,
    })
  })

  it.each([['no token', false], ['an unknown token', 'f'.repeat(64)]])('answers %s with the no-session status', async (_name, token) => {
    expect(await t.post('getInfo', { userToken: token })).toMatchObject({ status: -999, data: null })
  })
})

describe('editInfo, profile fields', () => {
  it('changes only the fields present: the avatar save leaves the bound profile as it was', async () => {
    const user = newUser(BOUND)
    const upload = await uploadPng()
    expect(await t.post('editInfo', { userToken: user.token, m_type: 0, image_uri: upload.id })).toMatchObject({ status: 0 })
    expect(row(user.id)).toMatchObject({ ...BOUND, image_uri: upload.id, nickname: `用户${user.mobile.slice(-4)}` })
    const info = (await t.post('getInfo', { userToken: user.token })).data as Record<string, string>
    expect([info.logo_url, info.image_uri]).toEqual([upload.attach_uri, upload.id])
  })

  it('saves the editor form whole, the real name becoming the nickname and an x check digit kept as X', async () => {
    const user = newUser()
    const form = { mobile: user.mobile, verify: '', image_uri: '', nickname: '欧阳·娜娜', true_name: '欧阳·娜娜', bank: '农业银行', bank_num: '6228480402564890018', idcard: '11010519491231002x' }
    expect(await t.post('editInfo', { userToken: user.token, m_type: 0, ...form })).toMatchObject({ status: 0, message: '修改成功' })
    expect(row(user.id)).toEqual({ mobile: user.mobile, nickname: '欧阳·娜娜', image_uri: '', true_name: '欧阳·娜娜', bank: '农业银行', bank_num: '6228480402564890018', idcard: '11010519491231002X' })
  })

  it('keeps the nickname when the editor sends an unbound (empty) real name', async () => {
    const user = newUser()
    expect(await t.post('editInfo', { userToken: user.token, m_type: 0, nickname: '', true_name: '', idcard: '330106195503070020' })).toMatchObject({ status: 0 })
    expect(row(user.id)).toMatchObject({ nickname: `用户${user.mobile.slice(-4)}`, idcard: '330106195503070020' })
  })

  it.each([
    ['an ID number with a wrong check digit', { idcard: '330106195503070021' }, '身份证号不正确'],
    ['an ID number of 15 digits', { idcard: '330106550307002' }, '身份证号不正确'],
    ['a name in Latin letters', { true_name: 'Wang' }, '姓名只能由汉字组成'],
    ['an account number with a dash', { bank_num: '6222-0212' }, '账号只能由数字组成'],
    ['an avatar that is no upload', { image_uri: 'not-an-upload' }, '头像图片不存在'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const user = newUser(BOUND)
    const before = row(user.id)
    expect(await t.post('editInfo', { userToken: user.token, m_type: 0, nickname: '新名字', ...fields })).toMatchObject({ status: 400, message })
    expect(row(user.id)).toEqual(before)
  })

  it('never writes an ID number into the service log, even when refusing it', async () => {
    const user = newUser()
    await t.post('editInfo', { userToken: user.token, m_type: 0, idcard: '110105194912310021' })
    await t.post('editInfo', { userToken: user.token, m_type: 0, idcard: '11010519491231002X' })
    await t.post('getInfo', { userToken: user.token })
    expect(t.logged.join('\n')).not.toMatch(/11010519491231002/)
  })
})

describe('editInfo, phone number', () => {
  const sendCode = (mobile: string) => t.post('verify', { mobile, type: 1 })
  const change = (token: string, mobile: string, verify = CODE) => t.post('editInfo', { userToken: token, m_type: 1, mobile, verify, ...BOUND })

  it('moves the account to the new number with the code sent to it, once, and the referrals follow', async () => {
    const user = newUser(BOUND)
    const invited = newUser({ parent_mobile: '' })
    db().prepare('UPDATE users SET parent_mobile = ? WHERE id = ?').run(user.mobile, invited.id)
    const next = `1590000${String(users).padStart(4, '0')}`
    expect((await sendCode(next)).status).toBe(0)
    expect(await change(user.token, next)).toMatchObject({ status: 0, message: '修改成功' })
    expect(row(user.id)).toMatchObject({ mobile: next, ...BOUND })
    expect(db().prepare('SELECT parent_mobile FROM users WHERE id = ?').get(invited.id)).toEqual({ parent_mobile: next })
    // The same code a second time, on another account, is used up.
    const other = newUser()
    db().prepare('DELETE FROM users WHERE id = ?').run(user.id)
    expect(await change(other.token, next)).toMatchObject({ status: 400, message: '验证码错误' })
  })

  it.each([
    ['a wrong code', async (next: string) => (await sendCode(next), { next, code: '000000' }), '验证码错误'],
    ['an expired code', async (next: string) => (await sendCode(next), (clock += 6 * 60 * 1000), { next, code: CODE }), '验证码错误'],
    ['a code sent to another number', async (next: string) => (await sendCode(`${next.slice(0, -1)}9`), { next, code: CODE }), '验证码错误'],
  ])('refuses %s and keeps the number', async (_name, prepare, message) => {
    const user = newUser()
    const { next, code } = await prepare(`1580000${String(users).padStart(3, '0')}1`)
    expect(await change(user.token, next, code)).toMatchObject({ status: 400, message })
    expect(row(user.id)).toMatchObject({ mobile: user.mobile })
  })

  it.each([
    ['signs the other phones out when the number moves', CODE, [0, -999, -999]],
    ['leaves every phone signed in when the code is wrong', '000000', [0, 0, 0]],
  ])('%s, and keeps this one in', async (_, code, statuses) => {
    const user = newUser()
    const others = [createSession(db(), user.id), createSession(db(), user.id)]
    const next = `1570000${String(users).padStart(4, '0')}`
    await sendCode(next)
    await change(user.token, next, code)
    const replies = await Promise.all([user.token, ...others].map((token) => t.post('getInfo', { userToken: token })))
    expect(replies.map((r) => r.status)).toEqual(statuses)
  })

  it('refuses a number another account holds, and the current one', async () => {
    const user = newUser()
    const holder = newUser()
    expect(await change(user.token, holder.mobile)).toMatchObject({ status: 409, message: '该手机号已被注册' })
    expect(await change(user.token, user.mobile)).toMatchObject({ status: 400, message: '新手机号不能与原手机号相同' })
    expect(row(user.id)).toMatchObject({ mobile: user.mobile })
  })
})

describe('upload of a picture over the limit', () => {
  /** Sends a multipart body slowly, as a phone on a mobile network would, and reads the answer. */
  function slowUpload(fileBytes: number): Promise<{ status?: number; body: string; error?: string }> {
    const boundary = 'qvboundary'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgFile"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const body = Buffer.concat([head, Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(fileBytes - 8, 7), tail])
    return new Promise((resolve) => {
      const req = http.request(`${t.url}/api/v1/upload`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
      })
      const answer: { status?: number; body: string } = { body: '' }
      req.on('response', (res) => {
        answer.status = res.statusCode
        res.on('data', (c: Buffer) => (answer.body += c.toString()))
        res.on('end', () => resolve(answer))
      })
      req.on('error', (err) => resolve({ ...answer, error: err.message }))
      let at = 0
      const step = 256 * 1024
      const pump = () => {
        if (at >= body.length) return void req.end()
        // Piece by piece as the connection takes them, as a phone on a slow network sends.
        if (req.write(body.subarray(at, (at += step)))) setImmediate(pump)
        else req.once('drain', pump)
      }
      pump()
    })
  }

  it.each([
    ['declared above the limit', 3 * 1024 * 1024],
    ['one byte over the limit', MAX_UPLOAD_BYTES + 1],
  ])('answers a %s body with its 413 message once it is read, not with a cut connection', async (_name, size) => {
    const answer = await slowUpload(size)
    expect(answer.error).toBeUndefined()
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ status: 413, message: '图片不能超过2MB' })
  })
})
