import type { Db } from '../db'
import { picUrl } from '../site/pics'
import { prng } from '../prng'

/** Where the demo phone stands: 杭州市西湖区 (GCJ-02). */
export const DEMO_POSITION = { latitude: 30.259, longitude: 120.13 }

interface City {
  province: string
  city: string
  district: string
  prefix: string
  areaCode: string
  streets: readonly string[]
}

const XIHU: City = {
  province: '330000',
  city: '330100',
  district: '330106',
  prefix: '杭州市西湖区',
  areaCode: '0571',
  streets: ['文三路', '文二路', '文一路', '教工路', '学院路', '古翠路', '天目山路', '西溪路', '曙光路', '保俶路',
    '玉古路', '黄姑山路', '益乐路', '丰潭路', '紫荆花路', '华星路', '万塘路', '求是路', '杭大路', '古墩路'],
}
const GONGSHU: City = {
  province: '330000',
  city: '330100',
  district: '330105',
  prefix: '杭州市拱墅区',
  areaCode: '0571',
  streets: ['湖墅南路', '大关路', '莫干山路', '和睦路', '丽水路', '上塘路'],
}
const HAISHU: City = {
  province: '330000',
  city: '330200',
  district: '330203',
  prefix: '宁波市海曙区',
  areaCode: '0574',
  streets: ['中山西路', '镇明路', '解放南路', '药行街', '柳汀街', '鼓楼路'],
}

interface CategorySeed {
  name: string
  /** How many stores of it in 西湖区. */
  count: number
  brands: readonly string[]
  labels: readonly string[]
  goods: readonly (readonly [string, number])[]
}

// Brand names carry the words of the hot keywords below, so that a keyword search finds stores.
const CATEGORIES: CategorySeed[] = [
  {
    name: '果蔬生鲜',
    count: 10,
    brands: ['鲜果坊', '绿野生鲜', '田园蔬果铺', '晨露生鲜', '农家鲜蔬', '四季果园', '一品鲜水产', '禾丰生鲜'],
    labels: ['当日达', '产地直采', '老人专享价'],
    goods: [['赣南脐橙 5斤', 29.9], ['有机小番茄 500g', 12.8], ['本地青菜 1斤', 3.5], ['千岛湖鱼头', 38], ['红富士苹果 3斤', 19.9]],
  },
  {
    name: '美食餐饮',
    count: 20,
    brands: ['老杭帮菜馆', '江南小馆', '蜀香火锅', '湖畔面馆', '知味小笼', '阿婆馄饨', '川味火锅城', '钱塘饺子馆', '家常菜馆', '西子酒家'],
    labels: ['堂食', '外卖', '软烂易嚼', '少油少盐'],
    goods: [['片儿川', 22], ['东坡肉', 48], ['鲜肉小笼 8只', 16], ['番茄牛腩锅', 68], ['荠菜馄饨', 15]],
  },
  {
    name: '超市便利',
    count: 10,
    brands: ['惠邻超市', '便民生活超市', '邻家便利店', '好又省超市', '万家福超市', '晨光便利店'],
    labels: ['送货上门', '24小时营业', '满额包邮'],
    goods: [['东北大米 5kg', 39.9], ['纯牛奶 250ml×12', 45], ['压榨菜籽油 5L', 79], ['挂面 1kg', 9.9]],
  },
  {
    name: '医药健康',
    count: 10,
    brands: ['仁心大药房', '康民药房', '百草堂药房', '益寿堂药房', '安康大药房', '保和药房'],
    labels: ['医保定点', '药师咨询', '夜间售药'],
    goods: [['电子血压计', 169], ['血糖试纸 50片', 88], ['维生素D滴剂', 59], ['医用口罩 50只', 25]],
  },
  {
    name: '养生保健',
    count: 8,
    brands: ['颐养推拿馆', '中医养生馆', '足道养生会所', '艾灸养生堂', '松龄理疗馆'],
    labels: ['预约到店', '老年优惠', '中医师坐诊'],
    goods: [['全身推拿 60分钟', 128], ['艾灸调理', 98], ['足疗 45分钟', 78]],
  },
  {
    name: '服饰鞋包',
    count: 5,
    brands: ['锦绣服饰', '老布鞋坊', '暖阳中老年服饰', '丝绸之家', '舒适鞋业'],
    labels: ['七天无理由', '免费修改'],
    goods: [['手工千层底布鞋', 89], ['真丝围巾', 159], ['羊毛开衫', 268]],
  },
  {
    name: '家居日用',
    count: 5,
    brands: ['居家好物', '百货日用店', '安居家纺', '适老家居馆', '万物杂货铺'],
    labels: ['送货上门', '免费安装'],
    goods: [['防滑浴室垫', 39], ['护腰记忆枕', 129], ['扶手折叠凳', 69]],
  },
  {
    name: '休闲娱乐',
    count: 5,
    brands: ['夕阳红棋牌室', '长青茶社', '乐龄歌舞厅', '湖边书画社', '银发活动中心'],
    labels: ['会员优惠', '免费茶水'],
    goods: [['棋牌室包间 3小时', 60], ['茶位 一位', 18]],
  },
  {
    name: '老年助餐',
    count: 6,
    brands: ['社区老年食堂', '暖心助餐点', '长者饭堂', '邻里助餐站'],
    labels: ['政府补贴', '送餐上门', '软烂易嚼'],
    goods: [['两荤一素套餐', 12], ['营养早餐', 5], ['清蒸鲈鱼套餐', 18]],
  },
  {
    name: '康复护理',
    count: 4,
    brands: ['康复理疗中心', '居家护理站', '助行辅具店', '颐康护理院'],
    labels: ['上门服务', '专业护士'],
    goods: [['上门护理 1次', 150], ['铝合金助行器', 199], ['康复评估', 80]],
  },
  {
    name: '美容美发',
    count: 3,
    brands: ['银丝美发', '靓颜美容院', '老街理发店'],
    labels: ['老人半价', '上门理发'],
    goods: [['洗剪吹', 30], ['植物染发', 128]],
  },
  {
    name: '家政服务',
    count: 3,
    brands: ['好帮手家政', '安心保洁', '贴心家政'],
    labels: ['持证上岗', '按时计费'],
    goods: [['日常保洁 3小时', 120], ['陪护 一天', 280]],
  },
  {
    name: '茶饮甜品',
    count: 4,
    brands: ['茶语奶茶', '龙井茶庄', '甜蜜烘焙坊', '桂花糕点铺'],
    labels: ['低糖可选', '外卖'],
    goods: [['明前龙井 100g', 298], ['桂花糕 一盒', 28], ['鲜奶茶', 14]],
  },
  {
    name: '数码家电',
    count: 2,
    brands: ['老年手机专卖', '家电维修部'],
    labels: ['上门维修', '以旧换新'],
    goods: [['大字老人手机', 299], ['收音机', 89]],
  },
  {
    name: '文化教育',
    count: 2,
    brands: ['书香书店', '墨韵书法班'],
    labels: ['试听课', '老年优惠'],
    goods: [['书法入门课 10节', 600], ['大字版图书', 35]],
  },
  {
    name: '鲜花绿植',
    count: 2,
    brands: ['花语花店', '绿意花卉'],
    labels: ['同城配送'],
    goods: [['康乃馨花束', 99], ['绿萝盆栽', 25]],
  },
]

const STATUS_TEXTS = ['营业中 · 满50减5', '营业中 · 满30减3', '营业中 · 新客立减8元', '营业中 · 老人专享9折', '营业中 · 返金次日到账']
const CLOSED_TEXT = '休息中 · 明日08:00营业'
const DISCOUNTS = [3, 5, 5, 6, 8, 8, 10, 12, 15]
const HOURS = ['08:00-20:00', '09:00-21:00', '07:00-19:00', '10:00-22:00', '00:00-24:00']

/** Ids of the seeded categories, by name (1-based, in the order above). */
export const CATEGORY_IDS: Record<string, number> = Object.fromEntries(CATEGORIES.map((c, i) => [c.name, i + 1]))

interface StoreRow {
  name: string
  category_id: number
  area: City
  street: string
  latitude: number
  longitude: number
}

const KM_PER_DEGREE = 111.32

/** A point between `minKm` and `maxKm` from the centre, in a random direction. */
function around(rand: ReturnType<typeof prng>, lat: number, lng: number, minKm: number, maxKm: number) {
  // sqrt spreads the points evenly over the disc instead of bunching them at the centre.
  const r = minKm + (maxKm - minKm) * Math.sqrt(rand.next())
  const angle = rand.next() * 2 * Math.PI
  return {
    latitude: Number((lat + (r * Math.cos(angle)) / KM_PER_DEGREE).toFixed(6)),
    longitude: Number((lng + (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180))).toFixed(6)),
  }
}

function planStores(rand: ReturnType<typeof prng>): StoreRow[] {
  const names = new Set<string>()
  const rows: StoreRow[] = []
  const add = (brand: string, street: string, category: string, area: City, at: { latitude: number; longitude: number }) => {
    const name = `${brand}(${street}店)`
    names.add(name)
    rows.push({ name, category_id: CATEGORY_IDS[category] ?? 1, area, street, ...at })
  }
  /** A branch of `brand` on a street where it has none yet. */
  const addBranch = (brand: string, category: string, area: City, at: { latitude: number; longitude: number }) => {
    const free = area.streets.filter((street) => !names.has(`${brand}(${street}店)`))
    add(brand, rand.pick(free.length ? free : area.streets), category, area, at)
  }
  const { latitude: lat, longitude: lng } = DEMO_POSITION

  // The first store is the one demos and tests open: a recommended fruit shop a few hundred metres away.
  add('鲜果坊', '文三路', '果蔬生鲜', XIHU, { latitude: 30.2612, longitude: 120.1331 })
  // Names with characters that a careless search would treat as patterns.
  add('100%鲜榨果汁', '古翠路', '茶饮甜品', XIHU, around(rand, lat, lng, 0.5, 4))
  add("Lily's 烘焙", '学院路', '茶饮甜品', XIHU, around(rand, lat, lng, 0.5, 4))

  for (const category of CATEGORIES) {
    const already = rows.filter((r) => r.category_id === CATEGORY_IDS[category.name]).length
    // Brands take turns, so that each of them (and the words searched for) has a store.
    const start = rand.int(0, category.brands.length - 1)
    for (let i = already; i < category.count; i++) {
      const brand = category.brands[(start + i) % category.brands.length] ?? category.name
      addBranch(brand, category.name, XIHU, around(rand, lat, lng, 0.2, 6))
    }
  }
  // 拱墅区, north-east of the demo position: same city, so it shows with the city filter.
  for (const category of ['美食餐饮', '超市便利', '医药健康', '老年助餐', '果蔬生鲜']) {
    const seed = CATEGORIES.find((c) => c.name === category)
    if (seed) addBranch(rand.pick(seed.brands), category, GONGSHU, around(rand, 30.3, 120.152, 0, 1.5))
  }
  // 海曙区, another city: listed only without the city filter, and far away.
  for (const category of ['美食餐饮', '果蔬生鲜', '医药健康', '老年助餐', '养生保健']) {
    const seed = CATEGORIES.find((c) => c.name === category)
    if (seed) addBranch(rand.pick(seed.brands), category, HAISHU, around(rand, 29.87, 121.547, 0, 1.5))
  }
  return rows
}

const price = (n: number) => n.toFixed(2)

function shuffled<T>(rand: ReturnType<typeof prng>, items: readonly T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = rand.int(0, i)
    ;[out[i], out[j]] = [out[j] as T, out[i] as T]
  }
  return out
}

function seedStores(db: Db, rand: ReturnType<typeof prng>) {
  const addCategory = db.prepare('INSERT INTO categories (id, name, image_uri, sort) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => addCategory.run(i + 1, c.name, picUrl('', 'icon', `cat-${i + 1}`, c.name), i + 1))

  const addStore = db.prepare(`
    INSERT INTO stores (id, name, category_id, image_uri, province_code, city_code, district_code, address,
                        latitude, longitude, phone, business_time, content, salecount, discount, score,
                        rank_score, give_status_txt, labels, recommended)
    VALUES (@id, @name, @category_id, @image_uri, @province_code, @city_code, @district_code, @address,
            @latitude, @longitude, @phone, @business_time, @content, @salecount, @discount, @score,
            @rank_score, @give_status_txt, @labels, @recommended)`)
  const addShowcase = db.prepare(
    'INSERT INTO store_showcase (store_id, sort, goods_name, image_uri, sale_price) VALUES (?, ?, ?, ?, ?)',
  )

  planStores(rand).forEach((row, i) => {
    const id = i + 1
    const category = CATEGORIES[row.category_id - 1] ?? (CATEGORIES[0] as CategorySeed)
    const address = `${row.area.prefix}${row.street}${rand.int(1, 600)}号`
    const labels = category.labels.filter(() => rand.next() < 0.55)
    // Roughly every fourth store is recommended; the first store always is.
    const recommended = id === 1 || rand.next() < 0.25
    const hours = rand.pick(HOURS)
    addStore.run({
      id,
      name: row.name,
      category_id: row.category_id,
      image_uri: picUrl('', 'store', `store-${id}`, row.name.replace(/\(.*$/, '')),
      province_code: row.area.province,
      city_code: row.area.city,
      district_code: row.area.district,
      address,
      latitude: row.latitude,
      longitude: row.longitude,
      phone: `${row.area.areaCode}-8${String(rand.int(0, 9999999)).padStart(7, '0')}`,
      business_time: hours,
      content: `<p>${row.name}，${category.name}门店，地址：${address}。</p><p>营业时间 ${hours}，欢迎到店选购，长者凭卡享优惠。</p>`,
      salecount: Math.round(20 + 8000 * rand.next() ** 2),
      discount: rand.pick(DISCOUNTS),
      score: Number((4 + rand.next()).toFixed(1)),
      // The demo store heads the overall order, so a first look at the list finds it.
      rank_score: id === 1 ? 10_000 : rand.int(0, 9999),
      give_status_txt: rand.next() < 0.1 ? CLOSED_TEXT : rand.pick(STATUS_TEXTS),
      labels: JSON.stringify(labels),
      recommended: recommended ? 1 : 0,
    })
    if (recommended) {
      const goods = shuffled(rand, category.goods).slice(0, 3)
      goods.forEach(([name, amount], sort) =>
        addShowcase.run(id, sort, name, picUrl('', 'goods', `show-${id}-${sort}`, name), price(amount)),
      )
    }
  })
}

type Link = { title?: string; name?: string; url?: string | number; type?: number; description?: string }

// Type 1 links point at goods ids 1..8; the goods seed gives those ids real goods.
const LINKS: Record<string, Link[]> = {
  slides: [
    { title: '鲜果季 满50减5', url: CATEGORY_IDS['果蔬生鲜'], type: 2 },
    { title: '社区助餐 一餐12元', url: CATEGORY_IDS['老年助餐'], type: 2 },
    { title: '电子血压计 限时特惠', url: 1, type: 1 },
    // A banner that only informs: tapping it goes nowhere.
    { title: '消费返金 存入养老金', url: '', type: 0 },
  ],
  lable_slides: [
    { title: '生鲜', url: CATEGORY_IDS['果蔬生鲜'], type: 2 },
    { title: '火锅', url: CATEGORY_IDS['美食餐饮'], type: 2 },
    { title: '药房', url: CATEGORY_IDS['医药健康'], type: 2 },
    { title: '超市', url: CATEGORY_IDS['超市便利'], type: 2 },
    { title: '养生', url: CATEGORY_IDS['养生保健'], type: 2 },
    { title: '助餐', url: CATEGORY_IDS['老年助餐'], type: 2 },
  ],
  category_slides: [
    { title: '精选好店 天天返金', url: CATEGORY_IDS['美食餐饮'], type: 2 },
    { title: '适老家居 安全到家', url: CATEGORY_IDS['家居日用'], type: 2 },
    { title: '真丝围巾 新品', url: 2, type: 1 },
  ],
  mainAds: [
    { title: '有机小番茄', url: 3, type: 1 },
    { title: '护腰记忆枕', url: 4, type: 1 },
  ],
  mainAds1: [
    { title: '杭帮菜榜单', description: 'TOP 10', url: CATEGORY_IDS['美食餐饮'], type: 2 },
    { title: '人气小吃', description: '必吃', url: 5, type: 1 },
  ],
  mainAds2: [
    { title: '超市特惠', url: CATEGORY_IDS['超市便利'], type: 2 },
    { title: '东北大米', url: 6, type: 1 },
  ],
  mainAds3: [
    { title: '桂花糕', url: 7, type: 1 },
    { title: '茶饮甜品', url: CATEGORY_IDS['茶饮甜品'], type: 2 },
  ],
  mainAds4: [
    { title: '鲜花绿植', url: CATEGORY_IDS['鲜花绿植'], type: 2 },
    { title: '家政服务', url: CATEGORY_IDS['家政服务'], type: 2 },
    { title: '大字老人手机', url: 8, type: 1 },
    { title: '康复护理', url: CATEGORY_IDS['康复护理'], type: 2 },
  ],
  mainAds5: [{ title: '养生保健 会员日', url: CATEGORY_IDS['养生保健'], type: 2 }],
}

// The 26 shortcuts: a short name each, pointing at the category that holds such stores.
const SHORTCUTS: [string, string][] = [
  ['水果', '果蔬生鲜'], ['蔬菜', '果蔬生鲜'], ['水产', '果蔬生鲜'], ['美食', '美食餐饮'], ['火锅', '美食餐饮'],
  ['面馆', '美食餐饮'], ['超市', '超市便利'], ['便利店', '超市便利'], ['药房', '医药健康'], ['保健品', '医药健康'],
  ['推拿', '养生保健'], ['足疗', '养生保健'], ['服饰', '服饰鞋包'], ['鞋包', '服饰鞋包'], ['家纺', '家居日用'],
  ['日用', '家居日用'], ['棋牌', '休闲娱乐'], ['茶社', '休闲娱乐'], ['助餐', '老年助餐'], ['护理', '康复护理'],
  ['理发', '美容美发'], ['家政', '家政服务'], ['茶饮', '茶饮甜品'], ['家电', '数码家电'], ['书店', '文化教育'],
  ['鲜花', '鲜花绿植'],
]

const PIC_KIND: Record<string, 'banner' | 'icon' | 'goods' | 'ad'> = {
  slides: 'banner',
  category_slides: 'banner',
  mainNavs: 'icon',
  mainAds5: 'ad',
}

function seedLinks(db: Db) {
  const add = db.prepare(`
    INSERT INTO link_items (slot, sort, title, name, image_uri, url, type, description)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const lists: Record<string, Link[]> = {
    ...LINKS,
    mainNavs: SHORTCUTS.map(([name, category]) => ({ name, url: CATEGORY_IDS[category], type: 2 })),
  }
  for (const [slot, items] of Object.entries(lists)) {
    items.forEach((item, sort) => {
      const label = item.title || item.name || ''
      const image = slot === 'lable_slides' ? '' : picUrl('', PIC_KIND[slot] ?? 'goods', `${slot}-${sort + 1}`, label)
      add.run(slot, sort, item.title ?? '', item.name ?? label, image, String(item.url ?? ''), item.type ?? 0, item.description ?? '')
    })
  }
}

/** Stores, categories and home links; runs inside the seed's transaction. */
export function seedDiscovery(db: Db): void {
  const rand = prng(20250101)
  seedStores(db, rand)
  seedLinks(db)
}
