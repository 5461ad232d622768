// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { chinaTime, registerContentRoutes } from '../../server/contents/routes'
import { registerDiscoveryRoutes } from '../../server/discovery/routes'
import { registerFeedbackRoutes } from '../../server/contents/feedback-routes'
import { registerStoreRoutes } from '../../server/store/routes'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp({ routes: [registerContentRoutes, registerDiscoveryRoutes, registerFeedbackRoutes, registerStoreRoutes] })
})
afterAll(() => t.stop())

const db = () => t.app.db
const sessionOf = (mobile: string) => {
  const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, token: createSession(db(), id) }
}
let users = 0
function newUser() {
  const mobile = `1362000${String(++users).padStart(4, '0')}`
  const id = Number(db().prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, Date.now()).lastInsertRowid)
  return { id, token: createSession(db(), id) }
}

interface Item {
  id: number
  title: string
  post_time: string
  title_pic_url: string
  new_info: { smalltext: string; content?: string }
}
const list = async (column_id: unknown, userToken: unknown = false, page = 1, limit = 10) => {
  const reply = await t.post('getContentsList', { userToken, column_id, page, limit })
  return { ...reply, items: (reply.data ?? []) as Item[] }
}
const unread = async (token: string) => ((await t.post('getMessageNum', { userToken: token })).data as { message_num: number }).message_num

describe('contents lists', () => {
  it('pages the 12 notices newest first, each with a picture, the same for a guest and a user', async () => {
    const first = await list(1)
    const second = await list(1, false, 2)
    expect(first.items).toHaveLength(10)
    expect(second.items).toHaveLength(2)
    const all = [...first.items, ...second.items]
    expect(all.map((i) => i.post_time)).toEqual([...all.map((i) => i.post_time)].sort().reverse())
    expect(all.every((i) => i.title_pic_url.startsWith(`${t.url}/pics/`) && i.new_info.smalltext !== '')).toBe(true)
    expect((await list(1, sessionOf('13800138000').token)).items).toEqual(first.items)
  })

  it('keeps the home notices and the notice list on the same rows', async () => {
    const home = (await t.post('index', { city_id: '', area_id: '', lat: '', lng: '' })).data as { content: { id: number; title: string }[] }
    const notices = (await list(1)).items
    expect(home.content[0]).toEqual({ id: notices[0]!.id, title: notices[0]!.title })
  })

  it('lists the 4 notary notices, never a fixed page or a message', async () => {
    const { items } = await list(3, sessionOf('13800138000').token)
    expect(items).toHaveLength(4)
    const ids = items.map((i) => i.id)
    expect(ids).not.toContain(3)
    expect(ids).not.toContain(5)
    const columns = db().prepare(`SELECT DISTINCT column_id FROM contents WHERE id IN (${ids.join(',')})`).all()
    expect(columns).toEqual([{ column_id: 3 }])
  })

  it('gives a guest an empty message list with status 0', async () => {
    expect(await list(4)).toMatchObject({ status: 0, items: [] })
    expect(await list(4, 'f'.repeat(64))).toMatchObject({ status: 0, items: [] })
  })

  it.each([[2], [0], [5], ['x']])('refuses column %j', async (column) => {
    expect((await list(column)).status).toBe(422)
  })

  it('shows the demo messages of today, yesterday and last month, one unread', async () => {
    const { token } = sessionOf('13800138000')
    const { items } = await list(4, token)
    const today = chinaTime(Date.now()).slice(0, 10)
    const days = items.map((i) => i.post_time.slice(0, 10))
    expect(days[0]).toBe(today)
    expect(days.filter((d) => d === chinaTime(Date.now() - 86400000).slice(0, 10))).toHaveLength(2)
    expect(days.at(-1)!.slice(0, 7)).not.toBe(today.slice(0, 7))
    expect(await unread(token)).toBe(1)
  })
})

describe('contents detail', () => {
  it('answers the fixed pages by id, with pictures made absolute', async () => {
    const about = await t.post('getDetail', { userToken: false, id: 5 })
    expect(about).toMatchObject({ status: 0, data: { title: '关于Quorvel' } })
    expect((about.data as Item).new_info.content).toContain(`src="${t.url}/pics/`)
    expect(await t.post('getDetail', { userToken: false, id: 3 })).toMatchObject({ status: 0, data: { title: '会员说明' } })
    expect(await t.post('getDetail', { userToken: false, id: 424242 })).toMatchObject({ status: 404, message: '内容不存在' })
  })

  it('marks a message read for its owner only, and the unread count follows', async () => {
    const owner = newUser()
    const other = newUser()
    const ids = [1, 2].map((n) =>
      Number(
        db()
          .prepare("INSERT INTO contents (column_id, user_id, title, smalltext, content, title_pic_url, post_time) VALUES (4, ?, ?, '', '<p>x</p>', '', ?)")
          .run(owner.id, `消息${n}`, Date.now() + n).lastInsertRowid,
      ),
    )
    expect((await list(4, owner.token)).items.map((i) => i.id)).toEqual([...ids].reverse())
    expect((await list(4, other.token)).items).toEqual([])
    expect(await unread(owner.token)).toBe(2)

    expect(await t.post('getDetail', { userToken: other.token, id: ids[0] })).toMatchObject({ status: 404, message: '消息不存在' })
    expect(await t.post('getDetail', { userToken: false, id: ids[0] })).toMatchObject({ status: 404, message: '消息不存在' })
    expect(await unread(owner.token)).toBe(2)

    expect(await t.post('getDetail', { userToken: owner.token, id: ids[0] })).toMatchObject({ status: 0, data: { title: '消息1' } })
    expect(await unread(owner.token)).toBe(1)
    // Reading it again changes nothing.
    expect((await t.post('getDetail', { userToken: owner.token, id: ids[0] })).status).toBe(0)
    expect(await unread(owner.token)).toBe(1)
  })
})

describe('seeded collection of the demo user', () => {
  it.each([
    ['product', 12, 'goods'],
    ['shop', 4, 'shop'],
  ] as const)('holds %s entries with exactly one gone', async (type, count, field) => {
    const { token } = sessionOf('13800138000')
    const first = (await t.post('collectionList', { userToken: token, type, page: 1, limit: 10 })).data as Record<string, unknown>[]
    const second = (await t.post('collectionList', { userToken: token, type, page: 2, limit: 10 })).data as Record<string, unknown>[]
    const rows = [...first, ...second]
    expect(rows).toHaveLength(count)
    // The gone one shows on the first page.
    expect(first.filter((row) => row[field] === null)).toHaveLength(1)
    expect(rows.filter((row) => row[field] === null)).toHaveLength(1)
  })
})

describe('addFeedback', () => {
  const image = (mime = 'image/png') => {
    const id = `up${Math.random().toString(16).slice(2)}`
    db().prepare('INSERT INTO uploads (id, file_name, mime, size, created_at) VALUES (?, ?, ?, 10, ?)').run(id, `${id}.png`, mime, Date.now())
    return id
  }
  const valid = { name: '王秀兰', mobile: '13800138000', content: '配送很快', pics: '' }

  it('records the feedback with its pictures in the order sent', async () => {
    const user = newUser()
    const pics = [image(), image()]
    expect(await t.post('addFeedback', { userToken: user.token, ...valid, pics: pics.join(',') })).toMatchObject({ status: 0, message: '提交成功' })
    expect(await t.post('addFeedback', { userToken: user.token, ...valid, name: '😀'.repeat(50), content: '字'.repeat(200) })).toMatchObject({ status: 0 })
    const rows = db().prepare('SELECT name, mobile, content, pics FROM feedback WHERE user_id = ? ORDER BY id').all(user.id) as { pics: string }[]
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({ name: '王秀兰', mobile: '13800138000', content: '配送很快' })
    expect(JSON.parse(rows[0]!.pics)).toEqual(pics)
    expect(JSON.parse(rows[1]!.pics)).toEqual([])
  })

  const twice = () => {
    const id = image()
    return `${id},${id}`
  }
  it.each([
    ['an empty name', { name: ' ' }, '请输入用户名'],
    ['a name of 51 characters', { name: '王'.repeat(51) }, '用户名不能超过50个字'],
    ['no phone', { mobile: '' }, '请输入手机号'],
    ['a wrong phone', { mobile: '12345678901' }, '手机号码不正确'],
    ['no text', { content: '' }, '请输入评价或反馈'],
    ['201 characters', { content: '字'.repeat(201) }, '反馈内容不能超过200字'],
    ['four pictures', { pics: () => [image(), image(), image(), image()].join(',') }, '最多上传3张图片'],
    ['an unknown upload', { pics: () => 'nope' }, '图片不存在'],
    ['an upload that is not a picture', { pics: () => image('application/pdf') }, '图片不存在'],
    ['the same picture twice', { pics: twice }, '图片重复'],
  ])('refuses %s', async (_, change: { pics?: () => string; [field: string]: unknown }, message) => {
    const user = newUser()
    const { pics, ...fields } = change
    const body = { userToken: user.token, ...valid, ...fields, ...(pics ? { pics: pics() } : {}) }
    expect(await t.post('addFeedback', body)).toMatchObject({ status: 400, message })
    expect(db().prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
  })

  it('asks for a session', async () => {
    expect((await t.post('addFeedback', { userToken: false, ...valid })).status).toBe(-999)
  })
})
