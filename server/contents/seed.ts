import type { Db } from '../db'
import { picUrl } from '../site/pics'
import { COLUMN_MESSAGES, COLUMN_NOTARY, COLUMN_NOTICES } from './messages'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000
const SEED_TIME = Date.UTC(2025, 0, 1)
const CHINA_OFFSET_MS = 8 * HOUR

// Ids below 100 are kept for the fixed pages, which are asked for by id.
export const MEMBERSHIP_PAGE_ID = 3
export const ABOUT_PAGE_ID = 5
const FIRST_CONTENT_ID = 101

const ABOUT_HTML = [
  '<h3>让每一次消费都为养老加分</h3>',
  '<p>Quorvel养老连接身边好店与<strong>养老金账户</strong>：在平台门店消费，门店按比例返金，返金计入您的养老金。</p>',
  '<ul><li>附近好店，按距离、销量和评分挑选</li><li>微信、支付宝付款，订单随时可查</li><li>养老金明细清楚，每一笔返金都有来处</li></ul>',
  `<p><img src="${picUrl('', 'banner', 'about', 'Quorvel养老')}" alt="Quorvel养老"></p>`,
  '<p>服务时间：每天 8:30—20:00。</p>',
].join('')

const MEMBERSHIP_HTML = '<p>注册即成为会员，消费返金计入养老金账户，可随时查询。</p><p>推荐好友注册，好友消费时您也有奖励。</p>'

const NOTICES: [string, string][] = [
  ['春节期间配送安排通知', '春节期间部分门店营业时间调整，配送时效顺延，敬请谅解。'],
  ['消费返金规则说明', '在平台门店消费可获得返金，返金按门店比例计入您的养老金账户。'],
  ['新增社区助餐门店', '西湖区新增多家社区老年食堂，长者用餐享政府补贴。'],
  ['警惕以养老为名的诈骗', '平台工作人员不会索要验证码，请勿向他人透露短信验证码。'],
  ['养老金账户查询升级', '养老金明细现可按月份查询，每一笔返金都能找到对应订单。'],
  ['夏季防暑小贴士', '高温天气请减少午间外出，多喝温水，门店可提供免费凉茶。'],
  ['助浴服务预约开放', '安心助浴服务点开放线上预约，专业护理员上门或到店服务。'],
  ['重阳节敬老活动', '重阳节当天全平台门店返金比例上调，另有长者专属礼品。'],
  ['门店评分规则调整', '门店评分综合长者评价与履约情况，帮您挑选放心好店。'],
  ['支付安全提醒', '付款请认准平台收银页面，不要向陌生账户转账。'],
  ['社区义诊进门店', '本月起每周六上午，合作医生在养护门店提供免费义诊。'],
  ['平台服务协议更新', '平台服务协议和隐私政策已更新，主要调整个人信息使用说明。'],
]

const NOTARY: [string, string][] = [
  ['养老金账户公证说明', '平台养老金账户的返金记录由公证处定期核验，确保每一笔真实有据。'],
  ['遗嘱公证预约须知', '预约遗嘱公证请携带身份证、户口簿及财产凭证，行动不便可申请上门办理。'],
  ['意定监护公证介绍', '意定监护让长者在清醒时选定监护人，公证后具有法律效力。'],
  ['公证费用减免政策', '年满八十周岁的长者办理部分公证事项可享受费用减免。'],
]

/** A notice's body: a lead, a picture, the details and a signature, as the platform writes them. */
function noticeHtml(title: string, text: string, n: number): string {
  return [
    `<p><strong>${title}</strong></p>`,
    `<p>${text}</p>`,
    `<p><img src="${picUrl('', 'banner', `notice-body-${n}`, title)}" alt="${title}"></p>`,
    '<ol><li>详情请咨询所在门店或平台客服。</li><li>本通知自发布之日起执行。</li></ol>',
    '<p style="text-align:right">Quorvel养老平台</p>',
  ].join('')
}

interface SeedMessage {
  mobile: string
  title: string
  text: string
  at: number
  read: boolean
}

/**
 * The demo users' messages, dated from the day the database is made so that the list
 * shows today's time, "昨天" and a full date. Times are whole hours or fixed clock times
 * in UTC+8, so two seeds of the same day give the same rows.
 */
function demoMessages(now: number): SeedMessage[] {
  const hourStart = Math.floor(now / HOUR) * HOUR
  const dayStart = Math.floor((now + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS
  const china = new Date(now + CHINA_OFFSET_MS)
  const lastMonth15 = Date.UTC(china.getUTCFullYear(), china.getUTCMonth() - 1, 15, 10) - CHINA_OFFSET_MS
  return [
    { mobile: '13800138000', title: '返金到账提醒', text: '您在鲜果坊(文三路店)的消费返金 2.99 元已计入养老金。', at: hourStart, read: false },
    { mobile: '13800138000', title: '订单已发货', text: '您的订单已由门店发出，请注意查收。', at: dayStart - DAY + 18 * HOUR + 30 * 60000, read: true },
    { mobile: '13800138000', title: '优惠券即将过期', text: '您有一张满50减5的优惠券将于3天后过期。', at: dayStart - DAY + 9 * HOUR, read: true },
    { mobile: '13800138000', title: '推荐奖励', text: '您推荐的用户已完成注册，感谢您的支持。', at: lastMonth15 + 6 * HOUR, read: true },
    { mobile: '13800138000', title: '欢迎加入Quorvel养老', text: '欢迎使用Quorvel养老，消费即可为养老金加油。', at: lastMonth15, read: true },
    { mobile: '13900139000', title: '欢迎加入Quorvel养老', text: '欢迎使用Quorvel养老，消费即可为养老金加油。', at: SEED_TIME, read: true },
    { mobile: '13900139000', title: '返金到账提醒', text: '您的消费返金 1.20 元已计入养老金。', at: SEED_TIME + HOUR, read: true },
  ]
}

function seedPages(db: Db, now: number) {
  const add = db.prepare(`
    INSERT INTO contents (id, column_id, user_id, title, smalltext, content, title_pic_url, post_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  add.run(MEMBERSHIP_PAGE_ID, 0, null, '会员说明', '', MEMBERSHIP_HTML, '', SEED_TIME)
  add.run(ABOUT_PAGE_ID, 0, null, '关于Quorvel', '', ABOUT_HTML, '', SEED_TIME)

  let id = FIRST_CONTENT_ID
  NOTICES.forEach(([title, text], i) => {
    add.run(id++, COLUMN_NOTICES, null, title, text, noticeHtml(title, text, i + 1), picUrl('', 'banner', `notice-${i + 1}`, title), SEED_TIME - i * DAY)
  })
  NOTARY.forEach(([title, text], i) => {
    add.run(id++, COLUMN_NOTARY, null, title, text, `<p>${text}</p><p>咨询电话请见“关于Quorvel”。</p>`, '', SEED_TIME - i * 2 * DAY)
  })
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?')
  const markRead = db.prepare('INSERT INTO content_reads (user_id, content_id) VALUES (?, ?)')
  for (const message of demoMessages(now)) {
    const user = userId.get(message.mobile) as { id: number } | undefined
    if (!user) continue
    add.run(id, COLUMN_MESSAGES, user.id, message.title, message.text, `<p>${message.text}</p>`, '', message.at)
    if (message.read) markRead.run(user.id, id)
    id += 1
  }
}

/** Far above any seeded id: stands for goods and a store that have been removed since they were collected. */
const GONE_ID = 999_999

/** The demo user's collection: 12 goods (one gone) and 4 stores (one gone), on top of what the store seed collected. */
function seedCollections(db: Db) {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number } | undefined
  if (!demo) return
  const has = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND kind = ? AND target_id = ?')
  const add = db.prepare('INSERT INTO collections (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
  const fill = (kind: 'goods' | 'store', candidates: number[], total: number) => {
    const held = (db.prepare('SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND kind = ?').get(demo.id, kind) as { n: number }).n
    const wanted = candidates.filter((id) => !has.get(demo.id, kind, id)).slice(0, Math.max(0, total - held - 1))
    // The gone one sits among the newest, so that it shows on the first page.
    const order = [...wanted.slice(0, wanted.length - 2), GONE_ID, ...wanted.slice(wanted.length - 2)]
    order.forEach((id, i) => add.run(demo.id, kind, id, SEED_TIME + (10 + i) * 60000))
  }
  const goods = (db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map((g) => g.id)
  // Every fifth goods, so that the collection spans several stores.
  fill('goods', goods.filter((_, i) => i % 5 === 2), 12)
  const stores = (db.prepare('SELECT id FROM stores ORDER BY id').all() as { id: number }[]).map((s) => s.id)
  fill('store', stores.filter((_, i) => i % 4 === 1), 4)
}

/** Notices, notary notices, fixed pages, the demo users' messages and collection; runs inside the seed's transaction. */
export function seedContents(db: Db, now = Date.now()): void {
  seedPages(db, now)
  seedCollections(db)
}
