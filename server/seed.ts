import type { Db } from './db'
import { setOption } from './db'
import { picUrl } from './site/pics'
import { seedContents } from './contents/seed'
import { seedDiscovery } from './discovery/seed'
import { seedMerchants } from './merchant/seed'
import { seedOrders } from './orders/seed'
import { seedPension } from './pension/seed'
import { seedProfile } from './profile/seed'
import { seedStore } from './store/seed'

interface Area {
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
}

const XIHU: Area = { province: '浙江省', city: '杭州市', citycode: '0571', district: '西湖区', adcode: '330106' }
const GONGSHU: Area = { province: '浙江省', city: '杭州市', citycode: '0571', district: '拱墅区', adcode: '330105' }
const HAISHU: Area = { province: '浙江省', city: '宁波市', citycode: '0574', district: '海曙区', adcode: '330203' }
// A municipality: the province is the city, so the city is left empty.
const HUANGPU: Area = { province: '上海市', city: '', citycode: '021', district: '黄浦区', adcode: '310101' }

// [name, township, street, number, latitude, longitude]
type PlaceRow = [string, string, string, string, number, number]

const PLACES: [Area, PlaceRow[]][] = [
  [
    XIHU,
    [
      ['颐和居家养老服务站', '北山街道', '曙光路', '122号', 30.2622, 120.1376],
      ['松鹤日间照料中心', '北山街道', '保俶路', '48号', 30.2661, 120.1452],
      ['康乐老年食堂(黄龙店)', '北山街道', '曙光路', '56号', 30.2608, 120.1331],
      ['银龄健康驿站', '灵隐街道', '玉古路', '168号', 30.2643, 120.1282],
      ['暖阳助餐点(西溪路店)', '灵隐街道', '西溪路', '263号', 30.2561, 120.1243],
      ['长青养护院', '灵隐街道', '西溪路', '518号', 30.2536, 120.1138],
      ['仁和社区卫生服务站', '西溪街道', '学院路', '77号', 30.2762, 120.1312],
      ['乐龄老年大学(文二路校区)', '西溪街道', '文二路', '210号', 30.2791, 120.1368],
      ['福寿康复护理院', '西溪街道', '教工路', '149号', 30.2812, 120.1403],
      ['安心助浴服务点', '翠苑街道', '文三路', '478号', 30.2778, 120.1205],
      ['悦享颐养公寓', '翠苑街道', '古翠路', '86号', 30.2831, 120.1189],
      ['椿萱老年活动中心', '翠苑街道', '文三路', '259号', 30.2772, 120.1268],
      ['和煦居家护理站', '古荡街道', '天目山路', '398号', 30.2703, 120.1152],
      ['德寿堂中医理疗馆', '古荡街道', '益乐路', '39号', 30.2759, 120.1108],
      ['百岁坊养老超市', '古荡街道', '天目山路', '176号', 30.2712, 120.1236],
      ['怡园长者照护之家', '文新街道', '丰潭路', '430号', 30.2864, 120.1073],
      ['晚晴助老服务社', '文新街道', '文一西路', '75号', 30.2881, 120.1032],
      ['颐康辅具租赁中心', '蒋村街道', '紫金港路', '21号', 30.2852, 120.0906],
      ['青松康养中心', '留下街道', '留和路', '139号', 30.2572, 120.0584],
      ['金秋老年书画社', '北山街道', '保俶路', '160号', 30.2693, 120.1441],
    ],
  ],
  [
    GONGSHU,
    [
      ['颐和居家养老服务站(湖墅店)', '米市巷街道', '湖墅南路', '186号', 30.2823, 120.1604],
      ['康乐老年食堂(大关店)', '大关街道', '大关路', '100号', 30.3062, 120.1552],
      ['和睦长者照护之家', '和睦街道', '莫干山路', '972号', 30.3041, 120.1436],
    ],
  ],
  [
    HAISHU,
    [
      ['甬安居家养老服务中心', '鼓楼街道', '中山西路', '138号', 29.8734, 121.5452],
      ['月湖颐养院', '月湖街道', '镇明路', '290号', 29.8682, 121.5463],
      ['南门老年食堂', '南门街道', '解放南路', '208号', 29.8621, 121.5531],
    ],
  ],
  [HUANGPU, [['申福长者服务中心', '南京东路街道', '南京东路', '300号', 31.2381, 121.4812]]],
]

const SEED_TIME = Date.UTC(2025, 0, 1)

/** Fills a new database with the demo data. Deterministic: the same rows every time. */
export function seed(db: Db): void {
  db.transaction(() => {
    setOption(db, 'site_phone', '400-826-5180')

    const addPlace = db.prepare(`
      INSERT INTO places (name, address, latitude, longitude, province, city, citycode, district, adcode,
                          township, street, street_number)
      VALUES (@name, @address, @latitude, @longitude, @province, @city, @citycode, @district, @adcode,
              @township, @street, @street_number)`)
    for (const [area, rows] of PLACES) {
      for (const [name, township, street, number, latitude, longitude] of rows) {
        addPlace.run({ ...area, name, township, street, street_number: number, address: street + number, latitude, longitude })
      }
    }

    const addUser = db.prepare(
      'INSERT INTO users (mobile, nickname, avatar, parent_mobile, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    addUser.run('13800138000', '王秀兰', picUrl('', 'avatar', 'u1'), '', SEED_TIME)
    addUser.run('13900139000', '李志明', picUrl('', 'avatar', 'u2'), '13800138000', SEED_TIME)

    seedDiscovery(db)
    seedStore(db)
    seedOrders(db)
    seedPension(db)
    seedProfile(db)
    seedContents(db)
    seedMerchants(db)
  })()
}
