import type { Db } from '../db'
import { picUrl } from '../site/pics'
import { prng, type Rand } from '../prng'


// ---------------------------------------------------------------------------
// Specifications: groups of [value, price factor]; `unsold` names one combination
// (a value index per group) that has no SKU row.

interface SpecPlan {
  groups: [string, [string, number][]][]
  unsold?: number[]
}

const SPECS = {
  weight: { groups: [['规格', [['500g', 1], ['1kg', 1.9], ['2.5kg', 4.5]]]] },
  portion: { groups: [['份量', [['小份', 0.8], ['标准份', 1], ['大份', 1.35]]]] },
  taste: { groups: [['口味', [['不辣', 1], ['微辣', 1], ['中辣', 1]]]] },
  duration: { groups: [['时长', [['45分钟', 0.8], ['60分钟', 1], ['90分钟', 1.4]]]] },
  pack: { groups: [['包装', [['单件装', 1], ['两件装', 1.9], ['礼盒装', 2.3]]]] },
  color: { groups: [['颜色', [['黑色', 1], ['酒红', 1], ['香槟金', 1.05]]]] },
  stems: { groups: [['规格', [['11枝', 1], ['19枝', 1.6], ['33枝', 2.6]]]] },
  hair: { groups: [['颜色', [['自然黑', 1], ['栗棕', 1], ['酒红', 1.1]]]] },
  clothes: {
    groups: [
      ['颜色', [['藏青', 1], ['酒红', 1], ['米白', 1]]],
      ['尺码', [['M', 1], ['L', 1], ['XL', 1], ['XXL', 1.1]]],
    ],
    unsold: [2, 3],
  },
  shoes: {
    groups: [
      ['颜色', [['黑色', 1], ['棕色', 1]]],
      ['鞋码', [['38', 1], ['39', 1], ['40', 1], ['41', 1], ['42', 1], ['43', 1]]],
    ],
    unsold: [1, 5],
  },
  cup: {
    groups: [
      ['杯型', [['中杯', 1], ['大杯', 1.25]]],
      ['甜度', [['无糖', 1], ['半糖', 1], ['全糖', 1]]],
    ],
    unsold: [1, 0],
  },
  giftbox: {
    groups: [
      ['款式', [['经典款', 1], ['豪华款', 1.6]]],
      ['规格', [['3kg', 1], ['5kg', 1.5]]],
    ],
    unsold: [1, 0],
  },
} satisfies Record<string, SpecPlan>
type SpecName = keyof typeof SPECS

// ---------------------------------------------------------------------------
// Goods menus by trade (the discovery category of the store).

type Item = readonly [name: string, price: number, spec?: SpecName]

interface Menu {
  name: string
  items: readonly Item[]
  /** The menu only appears in stores whose name matches, or never in them. */
  only?: RegExp
  never?: RegExp
}

type ParamKind = 'fresh' | 'meal' | 'packaged' | 'health' | 'service' | 'wear' | 'home' | 'device' | 'course' | 'flower'

interface Trade {
  params: ParamKind
  intros: readonly string[]
  menus: readonly Menu[]
}

const HOTPOT = /火锅/

const TRADES: Record<string, Trade> = {
  果蔬生鲜: {
    params: 'fresh',
    intros: ['产地直采，当日到店', '新鲜采摘，冷链配送', '精挑细选，个头均匀', '老人专享价，满50元送货上门'],
    menus: [
      { name: '时令水果', items: [['赣南脐橙 5斤', 29.9], ['红富士苹果 3斤', 19.9], ['海南香蕉 2斤', 9.9], ['阳光玫瑰葡萄', 26.8, 'weight'], ['库尔勒香梨 3斤', 22.8], ['徐香猕猴桃 12只', 25.9], ['砂糖橘 5斤', 24.9], ['蓝莓 125g×2盒', 29.9], ['红心火龙果 4只', 19.9], ['台农芒果 3斤', 23.9], ['哈密瓜 1只', 18.8], ['丹东草莓', 39.8, 'weight']] },
      { name: '新鲜蔬菜', items: [['本地青菜 1斤', 3.5], ['西兰花 1颗', 6.8], ['土豆 2斤', 5.9], ['西红柿', 8.8, 'weight'], ['黄瓜 2斤', 6.5], ['胡萝卜 2斤', 4.9], ['菠菜 1斤', 5.5], ['铁棍山药 2斤', 15.8], ['长茄子 2斤', 7.9], ['冬瓜 半只', 8.9], ['白莲藕 2斤', 12.8]] },
      { name: '肉禽蛋品', items: [['土鸡蛋 30枚', 39.9], ['猪前腿肉', 19.8, 'weight'], ['精品肋排', 36.8, 'weight'], ['散养土鸡 半只', 38], ['牛腩 500g', 49.9], ['鸭腿 4只', 26.8], ['鹌鹑蛋 500g', 16.8], ['猪里脊 500g', 24.8]] },
      { name: '水产海鲜', items: [['千岛湖鱼头', 38], ['鲜活基围虾', 59.9, 'weight'], ['舟山带鱼 500g', 39.8], ['鲜活鲈鱼 1条', 32.8], ['花蛤 500g', 15.8], ['大黄鱼 1条', 45], ['鲜鱿鱼 500g', 29.9], ['鲫鱼 2条', 19.8]] },
      { name: '豆制品', items: [['嫩豆腐 2盒', 5.8], ['千张 500g', 8.8], ['油豆腐 250g', 6.5], ['现磨豆浆 1L', 6.9], ['素鸡 2根', 4.5], ['腐竹 250g', 12.8], ['豆腐干 8片', 6.8]] },
      { name: '果切礼盒', items: [['鲜切果盒 450g', 22.9], ['西瓜切块 1kg', 18.8], ['节日果篮', 128], ['进口车厘子', 89, 'weight'], ['榴莲果肉 300g', 69], ['海南椰青 2只', 19.9]] },
    ],
  },
  美食餐饮: {
    params: 'meal',
    intros: ['现点现做，软烂易嚼', '少油少盐，适合长者口味', '本店招牌，回头客最爱', '堂食外卖均可'],
    menus: [
      { name: '招牌推荐', never: HOTPOT, items: [['东坡肉', 48, 'portion'], ['西湖醋鱼', 68], ['龙井虾仁', 78], ['叫花鸡', 88], ['宋嫂鱼羹', 28], ['油焖春笋', 32], ['糖醋排骨', 42, 'portion'], ['蟹粉豆腐', 36]] },
      { name: '家常热菜', never: HOTPOT, items: [['红烧肉', 38, 'portion'], ['清炒时蔬', 18], ['鱼香肉丝', 28, 'taste'], ['宫保鸡丁', 30, 'taste'], ['麻婆豆腐', 22, 'taste'], ['番茄炒蛋', 20], ['酸辣土豆丝', 16], ['回锅肉', 32], ['蒜蓉西兰花', 22], ['家常豆腐', 24]] },
      { name: '面点主食', items: [['片儿川', 22], ['鲜肉小笼 8只', 16], ['葱包桧', 8], ['猫耳朵', 18], ['虾爆鳝面', 38], ['荠菜馄饨', 15], ['白米饭', 2], ['生煎包 6只', 14], ['酒酿圆子', 10], ['八宝饭', 16]] },
      { name: '火锅锅底', only: HOTPOT, items: [['番茄牛腩锅', 68], ['菌菇养生锅', 58], ['麻辣牛油锅', 62, 'taste'], ['鸳鸯锅', 66], ['清汤骨头锅', 52], ['酸菜鱼锅', 72]] },
      { name: '火锅涮品', only: HOTPOT, items: [['精品肥牛卷', 32], ['羔羊肉卷', 36], ['手打虾滑', 28], ['鲜毛肚', 38], ['鸭血', 12], ['冻豆腐', 8], ['娃娃菜', 10], ['红薯宽粉', 9], ['金针菇', 10], ['鱼豆腐', 14]] },
      { name: '汤羹饮品', items: [['西湖牛肉羹', 26], ['老鸭煲', 68], ['冬瓜排骨汤', 36], ['玉米汁 1扎', 22], ['酸梅汤 1扎', 18], ['银耳羹', 12], ['鲜榨橙汁', 16], ['罗宋汤', 22]] },
    ],
  },
  超市便利: {
    params: 'packaged',
    intros: ['超市精选，品质保障', '家中常备，囤货更划算', '满49元送货上门'],
    menus: [
      { name: '粮油米面', items: [['五常大米 5kg', 69.9], ['压榨菜籽油 5L', 79], ['挂面 1kg', 9.9], ['花生油 5L', 99], ['小米 1kg', 16.8], ['中筋面粉 2.5kg', 19.9], ['燕麦片 1kg', 22.8], ['杂粮组合 1kg', 25.8], ['玉米油 5L', 75]] },
      { name: '乳品饮料', items: [['纯牛奶 250ml×12', 45], ['原味酸奶 200g×8', 32.8], ['矿泉水 550ml×12', 18], ['豆奶 250ml×12', 36], ['橙汁 1L', 12.8], ['无糖茶饮 500ml×6', 24], ['中老年高钙奶粉 800g', 128], ['低糖酸奶 100g×8', 22.8]] },
      { name: '休闲零食', items: [['苏打饼干', 19.9], ['每日坚果 30包', 89], ['无糖桃酥', 16.8], ['海苔 12包', 19.9], ['临安山核桃 250g', 49.9], ['新疆红枣 500g', 22.8], ['黑芝麻糊 600g', 19.8], ['葡萄干 500g', 18.8]] },
      { name: '调味品', items: [['生抽 500ml', 9.9], ['老抽 500ml', 10.9], ['米醋 500ml', 8.5], ['料酒 500ml', 6.9], ['食盐 400g', 2.5], ['白砂糖 1kg', 8.8], ['蚝油 500g', 12.8], ['芝麻油 200ml', 16.8], ['豆瓣酱 500g', 11.8]] },
      { name: '日化清洁', items: [['洗衣液 3kg', 39.9], ['洗洁精 1.5kg', 14.9], ['抽纸 24包', 45.9], ['卷纸 10卷', 29.9], ['牙膏 2支', 25.8], ['洗发水 750ml', 49], ['沐浴露 750ml', 39], ['香皂 4块', 15.8], ['84消毒液 1kg', 12.8]] },
      { name: '冷冻速食', items: [['速冻水饺 1kg', 29.8], ['黑芝麻汤圆 500g', 15.8], ['鲜肉馄饨 500g', 19.8], ['手抓饼 10片', 18.8], ['鲜肉包 12只', 22], ['鸡翅中 500g', 32.8], ['小笼包 20只', 25.8], ['嘉兴粽子 4只', 28]] },
    ],
  },
  医药健康: {
    params: 'health',
    intros: ['药师在线咨询，放心选购', '医保定点药房', '正品保障，支持到店自提'],
    menus: [
      { name: '家庭常备', items: [['医用口罩 50只', 25], ['创可贴 100片', 15.8], ['医用酒精 500ml', 9.9], ['碘伏 100ml', 8.5], ['水银体温计', 12.8], ['医用棉签 200支', 6.8], ['退热贴 6片', 19.8], ['纱布绷带', 9.9]] },
      { name: '医疗器械', items: [['血糖仪', 199], ['血糖试纸 50片', 88], ['家用制氧机', 1680], ['雾化器', 299], ['电子体温计', 39], ['助听器', 899], ['肩颈按摩仪', 239, 'color']] },
      { name: '营养保健', items: [['维生素D滴剂', 59], ['乳清蛋白粉 400g', 168], ['土蜂蜜 500g', 49], ['宁夏枸杞 250g', 29.9], ['阿胶糕 250g', 88], ['西洋参片 50g', 128], ['钙片 60片', 68], ['鱼油软胶囊 100粒', 128], ['氨糖软骨素 90片', 198]] },
      { name: '中药饮片', items: [['杭白菊 50g', 15], ['胖大海 50g', 19.8], ['金银花 50g', 18], ['新会陈皮 100g', 28], ['三七粉 100g', 88], ['黄芪 250g', 32], ['当归 100g', 26], ['红参片 50g', 98]] },
      { name: '护理用品', items: [['成人纸尿裤 10片', 59], ['护理垫 20片', 45], ['四脚拐杖', 89], ['防褥疮气垫', 168], ['老花镜', 39, 'color'], ['保暖护膝 2只', 49], ['护腰带', 79], ['洗澡椅', 129]] },
    ],
  },
  养生保健: {
    params: 'service',
    intros: ['专业技师，预约到店', '中医师坐诊，辨证调理', '长者专享优惠'],
    menus: [
      { name: '推拿按摩', items: [['肩颈推拿', 68, 'duration'], ['腰背推拿', 88], ['头部按摩', 58], ['经络疏通', 138], ['拔罐', 48], ['刮痧', 58]] },
      { name: '足疗', items: [['足疗', 78, 'duration'], ['中药泡脚', 48], ['足底按摩', 68], ['修脚', 38], ['足浴套餐', 98], ['艾草泡脚', 58]] },
      { name: '艾灸理疗', items: [['艾灸调理', 98], ['督脉灸', 168], ['腹部艾灸', 88], ['膝关节艾灸', 108], ['红外理疗', 68], ['中频电疗', 58]] },
      { name: '养生套餐', items: [['推拿月卡 10次', 980], ['推拿季卡 30次', 2680], ['双人养生套餐', 238], ['体验套餐', 99], ['长者专享套餐', 158]] },
      { name: '养生茶饮', items: [['红枣枸杞茶', 18], ['菊花决明子茶', 16], ['桂圆红枣茶', 20], ['玫瑰花茶', 18], ['姜枣茶', 16], ['五红汤', 22]] },
    ],
  },
  服饰鞋包: {
    params: 'wear',
    intros: ['宽松舒适，穿脱方便', '七天无理由退换', '面料亲肤，不起球'],
    menus: [
      { name: '中老年女装', items: [['羊毛开衫', 268, 'clothes'], ['真丝衬衫', 328, 'clothes'], ['印花连衣裙', 198, 'clothes'], ['加绒外套', 358], ['棉麻长裤', 129, 'clothes'], ['针织马甲', 139], ['羽绒背心', 299]] },
      { name: '中老年男装', items: [['立领夹克', 299, 'clothes'], ['纯棉衬衫', 139, 'clothes'], ['羊毛衫', 259], ['休闲裤', 159, 'clothes'], ['唐装', 368], ['保暖内衣套装', 169], ['轻薄羽绒服', 499]] },
      { name: '鞋靴', items: [['防滑健步鞋', 199, 'shoes'], ['棉拖鞋', 39, 'shoes'], ['加绒棉鞋', 129, 'shoes'], ['休闲皮鞋', 269, 'shoes'], ['防滑雨靴', 69]] },
      { name: '箱包', items: [['折叠买菜车', 89], ['斜挎包', 99], ['手提包', 169], ['双肩包', 129], ['零钱包', 39], ['腰包', 49]] },
      { name: '配饰', items: [['保暖帽', 49, 'color'], ['羊皮手套', 39], ['羊绒围巾', 199, 'color'], ['棉袜 5双', 35], ['眼镜挂绳', 15], ['折叠手杖', 89]] },
    ],
  },
  家居日用: {
    params: 'home',
    intros: ['适老设计，安全防滑', '免费送货安装', '居家好物，用得安心'],
    menus: [
      { name: '适老家具', items: [['扶手折叠凳', 69], ['起身助力椅', 399], ['床边扶手', 159], ['防滑浴凳', 129], ['升降桌', 299], ['可调节靠背', 199]] },
      { name: '床上用品', items: [['纯棉四件套', 299, 'pack'], ['羊毛被', 399], ['安全电热毯', 129], ['乳胶枕', 159], ['夏凉被', 99], ['护脊床垫', 699]] },
      { name: '卫浴防滑', items: [['防滑浴室垫', 39], ['马桶扶手', 129], ['淋浴扶手', 99], ['防滑贴 10片', 29], ['坐便增高器', 89], ['浴缸扶手', 119]] },
      { name: '厨房用品', items: [['不粘炒锅', 139], ['保温饭盒', 79], ['防烫手套', 19], ['竹砧板', 49], ['刀具套装', 169], ['收纳盒 3件', 39]] },
      { name: '照明安全', items: [['感应小夜灯', 29, 'pack'], ['烟雾报警器', 89], ['燃气报警器', 129], ['一键呼叫器', 199], ['护眼台灯', 159], ['手持放大镜', 39]] },
    ],
  },
  休闲娱乐: {
    params: 'service',
    intros: ['环境安静，茶水免费', '会员更优惠', '老友相聚好去处'],
    menus: [
      { name: '棋牌包间', items: [['棋牌室包间 3小时', 60], ['大包间 3小时', 90], ['麻将机包间 4小时', 80], ['象棋对弈 1次', 10], ['通宵包间', 150]] },
      { name: '茶水小食', items: [['茶位 一位', 18], ['龙井茶 一壶', 48], ['普洱茶 一壶', 38], ['菊花茶 一壶', 22], ['时令果盘', 28], ['瓜子 一份', 8]] },
      { name: '会员卡', items: [['月卡', 200], ['季卡', 550], ['次卡 10次', 150], ['年卡', 1980]] },
      { name: '活动报名', items: [['周末舞会', 20], ['书画交流会', 30], ['歌唱班 10次', 300], ['太极拳班 10次', 260], ['合唱团 1个月', 120]] },
    ],
  },
  老年助餐: {
    params: 'meal',
    intros: ['政府补贴，长者凭卡优惠', '软烂易嚼，营养搭配', '每日菜品不重样'],
    menus: [
      { name: '今日套餐', items: [['两荤一素套餐', 12], ['一荤两素套餐', 10], ['清蒸鲈鱼套餐', 18], ['红烧肉套餐', 15], ['素食套餐', 8], ['营养早餐', 5], ['控糖套餐', 16], ['软烂营养餐', 15]] },
      { name: '主食点心', items: [['南瓜小米粥', 4], ['白粥', 2], ['香菇菜包', 2], ['鲜肉包', 2.5], ['蒸红薯', 3], ['甜玉米', 3], ['葱油花卷', 2]] },
      { name: '汤品', items: [['冬瓜排骨汤', 8], ['番茄蛋汤', 5], ['紫菜虾皮汤', 5], ['鲫鱼豆腐汤', 10], ['玉米排骨汤', 9], ['菌菇汤', 6]] },
      { name: '送餐服务', items: [['送餐上门 1次', 3], ['月度送餐卡 30次', 450], ['周送餐套餐 5次', 80], ['节日团圆餐 4人份', 168]] },
    ],
  },
  康复护理: {
    params: 'service',
    intros: ['持证护士上门', '专业康复师一对一', '辅具可试用、可租赁'],
    menus: [
      { name: '上门护理', items: [['上门护理 1次', 150], ['伤口换药', 80], ['导尿护理', 120], ['压疮护理', 150], ['静脉采血', 60], ['鼻饲护理', 100]] },
      { name: '康复训练', items: [['康复评估', 80], ['肢体康复训练 1次', 150], ['言语训练 1次', 120], ['平衡训练 1次', 120], ['康复训练 10次卡', 1280]] },
      { name: '助行辅具', items: [['铝合金助行器', 199], ['手动轮椅', 699], ['电动轮椅', 3280], ['四脚拐杖', 89], ['坐便椅', 259], ['电动护理床', 2680]] },
      { name: '辅具租赁', items: [['轮椅租赁 1个月', 120], ['护理床租赁 1个月', 300], ['制氧机租赁 1个月', 260], ['助行器租赁 1个月', 60]] },
    ],
  },
  美容美发: {
    params: 'service',
    intros: ['老人半价，可预约上门', '手艺好，价格实在', '植物染膏，温和不刺激'],
    menus: [
      { name: '美发', items: [['洗剪吹', 30], ['男士理发', 20], ['植物染发', 128, 'hair'], ['烫发', 168], ['头皮护理', 98], ['上门理发', 50]] },
      { name: '美容护理', items: [['面部清洁', 68], ['补水护理', 98], ['修眉', 20], ['手部护理', 58], ['足部护理', 68]] },
      { name: '套餐卡', items: [['理发次卡 10次', 180], ['染发套餐', 198], ['护理月卡', 388], ['长者半价卡', 99]] },
    ],
  },
  家政服务: {
    params: 'service',
    intros: ['持证上岗，按时计费', '服务不满意免费返工', '可指定阿姨'],
    menus: [
      { name: '日常保洁', items: [['日常保洁 3小时', 120], ['深度保洁 4小时', 220], ['擦玻璃', 150], ['厨房清洁', 180], ['卫生间清洁', 120], ['开荒保洁', 480]] },
      { name: '陪护照料', items: [['陪护 一天', 280], ['陪诊 半天', 150], ['夜间陪护', 200], ['助浴服务 1次', 120], ['代买代办', 30]] },
      { name: '家电清洗', items: [['空调清洗', 99], ['油烟机清洗', 149], ['洗衣机清洗', 99], ['冰箱清洗', 99], ['热水器清洗', 129]] },
      { name: '维修服务', items: [['水电维修 1次', 80], ['门锁维修', 60], ['灯具安装', 50], ['马桶疏通', 80], ['家具安装', 100]] },
    ],
  },
  茶饮甜品: {
    params: 'meal',
    intros: ['现做现卖，低糖可选', '传统手艺，软糯香甜', '西湖边的老味道'],
    menus: [
      { name: '现制茶饮', items: [['鲜奶茶', 14, 'cup'], ['柠檬茶', 12, 'cup'], ['杨枝甘露', 18, 'cup'], ['芋泥波波', 16, 'cup'], ['红豆奶茶', 14, 'cup'], ['鲜榨橙汁', 15], ['热可可', 14], ['桂花酒酿', 12]] },
      { name: '名茶茶叶', items: [['明前龙井 100g', 298, 'pack'], ['雨前龙井 250g', 198], ['安吉白茶 100g', 168], ['九曲红梅 100g', 128], ['普洱茶饼 357g', 198], ['胎菊 50g', 28], ['茉莉花茶 100g', 58]] },
      { name: '传统糕点', items: [['定胜糕 4只', 12], ['绿豆糕 一盒', 26], ['蛋黄酥 6只', 36], ['核桃酥 一盒', 28], ['枣泥糕 一盒', 32], ['杏仁饼 一盒', 25], ['无糖糕点 一盒', 38]] },
      { name: '烘焙面包', items: [['全麦吐司', 15], ['牛角包', 8], ['红豆面包', 6], ['肉松面包', 9], ['无糖面包', 10], ['奶油蛋糕 6寸', 98], ['戚风蛋糕', 48], ['葡式蛋挞 4只', 16]] },
      { name: '甜品', items: [['双皮奶', 14], ['芋圆烧仙草', 16], ['红豆沙', 12], ['银耳莲子羹', 14], ['西湖藕粉', 12], ['龟苓膏', 12]] },
    ],
  },
  数码家电: {
    params: 'device',
    intros: ['大字大声，操作简单', '全国联保，上门维修', '以旧换新更划算'],
    menus: [
      { name: '老人手机', items: [['4G老人手机', 399, 'color'], ['大屏智能手机', 999, 'color'], ['手机壳', 29], ['手机支架', 19], ['快充充电器', 39]] },
      { name: '小家电', items: [['收音机', 89], ['电热水壶', 99], ['取暖器', 199], ['加热足浴盆', 299], ['加湿器', 129], ['电饭煲', 259], ['空气炸锅', 299]] },
      { name: '健康电子', items: [['智能手环', 199], ['一键呼叫手表', 399, 'color'], ['电子血压计(臂式)', 189], ['体脂秤', 99]] },
      { name: '维修服务', items: [['手机换屏', 199], ['电视维修 上门', 80], ['空调维修 上门', 100], ['冰箱维修 上门', 100], ['洗衣机维修 上门', 80]] },
    ],
  },
  文化教育: {
    params: 'course',
    intros: ['小班教学，老师耐心', '可试听一节', '以书会友，乐享晚年'],
    menus: [
      { name: '书法绘画', items: [['书法入门课 10节', 600], ['国画入门课 10节', 680], ['硬笔书法 8节', 360], ['文房四宝套装', 168], ['宣纸 100张', 45], ['毛笔套装', 88]] },
      { name: '图书', items: [['大字版图书', 35], ['养生百科', 48], ['唐诗宋词 大字版', 39], ['家常菜谱大全', 42], ['新华字典 大字版', 49], ['老年健康手册', 28]] },
      { name: '兴趣课程', items: [['智能手机课 8节', 199], ['太极拳课 10节', 300], ['摄影入门 8节', 480], ['英语口语 10节', 500], ['声乐课 10节', 450]] },
      { name: '文具', items: [['阅读放大镜', 39], ['笔记本 5本', 25], ['钢笔', 59], ['大字台历', 25]] },
    ],
  },
  鲜花绿植: {
    params: 'flower',
    intros: ['当日鲜花，同城配送', '好养易活，新手友好', '可代写贺卡'],
    menus: [
      { name: '鲜花花束', items: [['康乃馨花束', 99, 'stems'], ['玫瑰花束', 129, 'stems'], ['百合花束', 119], ['向日葵花束', 89], ['满天星花束', 69], ['混搭花束', 159]] },
      { name: '绿植盆栽', items: [['绿萝盆栽', 25], ['发财树', 128], ['吊兰', 29], ['君子兰', 98], ['文竹', 35], ['多肉组合', 39], ['富贵竹', 29], ['虎皮兰', 59]] },
      { name: '节日花礼', items: [['母亲节花篮', 199], ['祝寿花篮', 299], ['开业花篮', 399], ['探望花篮', 168], ['永生花礼盒', 268]] },
      { name: '园艺用品', items: [['营养土 10L', 19.9], ['陶瓷花盆 3只', 29], ['浇水壶', 25], ['缓释花肥 500g', 18], ['园艺剪', 35]] },
    ],
  },
}

/**
 * Goods with fixed ids: the home screen's advertisements point at goods 1..8 by id,
 * and demos rely on the rest. Each goes to the first store of its trade (or of the
 * stores whose name matches `host`), at the top of the named menu.
 */
interface Featured {
  trade: string
  menu: string
  item: Item
  host?: RegExp
  min?: number
  max?: number
  stock?: number
}

const FEATURED: Featured[] = [
  { trade: '医药健康', menu: '医疗器械', item: ['电子血压计', 169] },
  { trade: '服饰鞋包', menu: '配饰', item: ['真丝围巾', 159, 'color'] },
  { trade: '果蔬生鲜', menu: '新鲜蔬菜', item: ['有机小番茄', 12.8, 'weight'] },
  { trade: '家居日用', menu: '床上用品', item: ['护腰记忆枕', 129] },
  { trade: '美食餐饮', menu: '面点主食', item: ['鲜肉小笼 8只', 16], host: /知味小笼/ },
  { trade: '超市便利', menu: '粮油米面', item: ['东北大米 5kg', 39.9] },
  { trade: '茶饮甜品', menu: '传统糕点', item: ['桂花糕 一盒', 28], host: /烘焙|糕点/, max: 5 },
  { trade: '数码家电', menu: '老人手机', item: ['大字老人手机', 299, 'color'] },
  { trade: '老年助餐', menu: '主食点心', item: ['手工杂粮馒头', 2.5], min: 2 },
  { trade: '养生保健', menu: '推拿按摩', item: ['全身推拿', 128, 'duration'] },
  { trade: '服饰鞋包', menu: '鞋靴', item: ['手工千层底布鞋', 89, 'shoes'], stock: 3 },
  { trade: '果蔬生鲜', menu: '果切礼盒', item: ['精品水果礼盒', 168, 'giftbox'] },
]

const FIRST_FREE_GOODS_ID = FEATURED.length + 1

// ---------------------------------------------------------------------------
// The large store: a supermarket with 40 aisles of 250 goods, named brand × item × size.

const LARGE_PER_CATEGORY = 250
const HOUSE_BRANDS = ['惠邻', '田园', '金禾', '福满', '鲜味坊', '好邻居', '万家', '晨光', '益康', '丰收', '老街坊', '绿源', '安心', '优选']

// [aisle, items, sizes, lowest price, highest price]
const AISLES: [string, string[], string[], number, number][] = [
  ['粮油米面', ['大米', '面粉', '挂面', '小米', '糙米', '燕麦米'], ['1kg', '2.5kg', '5kg'], 8, 80],
  ['食用油', ['菜籽油', '花生油', '玉米油', '大豆油', '葵花籽油', '稻米油'], ['1L', '2.5L', '5L'], 20, 120],
  ['调味酱料', ['生抽', '老抽', '蚝油', '豆瓣酱', '甜面酱', '黄豆酱'], ['250g', '500g', '1kg'], 5, 30],
  ['醋与料酒', ['米醋', '陈醋', '香醋', '料酒', '黄酒', '白醋'], ['250ml', '500ml', '1L'], 4, 25],
  ['南北干货', ['香菇', '木耳', '红枣', '枸杞', '银耳', '莲子'], ['100g', '250g', '500g'], 10, 60],
  ['方便速食', ['方便面', '自热米饭', '速食粥', '酸辣粉', '螺蛳粉', '拌面'], ['单包', '5连包', '整箱'], 3, 60],
  ['饼干糕点', ['苏打饼干', '消化饼干', '夹心饼干', '薄脆饼干', '曲奇', '全麦饼干'], ['100g', '200g', '400g'], 5, 35],
  ['糖果巧克力', ['水果糖', '奶糖', '黑巧克力', '牛奶巧克力', '薄荷糖', '软糖'], ['100g', '250g', '500g'], 8, 60],
  ['坚果炒货', ['瓜子', '花生', '核桃', '开心果', '腰果', '杏仁'], ['200g', '500g', '1kg'], 10, 90],
  ['肉干肉脯', ['牛肉干', '猪肉脯', '鸭脖', '鸡爪', '鱼干', '肉松'], ['100g', '200g', '400g'], 12, 80],
  ['蜜饯果干', ['葡萄干', '芒果干', '话梅', '山楂片', '蔓越莓干', '红枣片'], ['100g', '200g', '500g'], 6, 40],
  ['牛奶', ['全脂牛奶', '脱脂牛奶', '低脂牛奶', '高钙牛奶', '有机牛奶', '舒化奶'], ['250ml×12', '250ml×16', '1L×6'], 30, 90],
  ['酸奶乳饮', ['原味酸奶', '低糖酸奶', '益生菌酸奶', '风味酸奶', '乳酸菌饮料', '希腊酸奶'], ['100g×8', '200g×6', '1kg'], 10, 45],
  ['饮用水', ['矿泉水', '纯净水', '苏打水', '天然泉水', '弱碱水', '山泉水'], ['550ml×12', '1.5L×6', '5L×4'], 12, 45],
  ['茶饮果汁', ['橙汁', '苹果汁', '乌龙茶饮料', '绿茶饮料', '柠檬茶', '酸梅汤'], ['500ml×6', '1L', '1.5L×6'], 8, 50],
  ['冲调饮品', ['芝麻糊', '豆浆粉', '藕粉', '核桃粉', '麦片', '中老年奶粉'], ['300g', '600g', '1kg'], 12, 120],
  ['咖啡茶叶', ['速溶咖啡', '挂耳咖啡', '绿茶', '红茶', '乌龙茶', '菊花茶'], ['50g', '100g', '250g'], 15, 150],
  ['酒水', ['黄酒', '米酒', '啤酒', '葡萄酒', '白酒', '梅子酒'], ['500ml', '750ml', '6瓶装'], 10, 200],
  ['速冻水饺', ['猪肉白菜水饺', '三鲜水饺', '荠菜水饺', '韭菜水饺', '玉米水饺', '虾仁水饺'], ['500g', '1kg', '1.5kg'], 12, 60],
  ['汤圆点心', ['黑芝麻汤圆', '花生汤圆', '小笼包', '烧卖', '春卷', '奶黄包'], ['300g', '500g', '1kg'], 10, 45],
  ['冷冻肉禽', ['鸡翅中', '鸡腿', '猪排骨', '牛腩', '羊肉卷', '肥牛卷'], ['500g', '1kg', '2kg'], 20, 150],
  ['冷冻海鲜', ['虾仁', '带鱼段', '鱿鱼圈', '巴沙鱼柳', '扇贝肉', '小黄鱼'], ['300g', '500g', '1kg'], 20, 120],
  ['鲜蛋豆品', ['鸡蛋', '鸭蛋', '鹌鹑蛋', '老豆腐', '豆浆', '腐竹'], ['小份', '标准装', '家庭装'], 3, 40],
  ['熟食卤味', ['卤牛肉', '酱鸭', '白切鸡', '卤猪蹄', '卤豆干', '酱排骨'], ['200g', '400g', '800g'], 12, 80],
  ['面包早餐', ['吐司', '全麦面包', '餐包', '蛋糕', '馒头', '花卷'], ['单个', '4个装', '8个装'], 3, 30],
  ['纸品湿巾', ['抽纸', '卷纸', '湿巾', '厨房纸', '手帕纸', '棉柔巾'], ['单包', '10包装', '24包装'], 3, 60],
  ['衣物清洁', ['洗衣液', '洗衣粉', '柔顺剂', '洗衣凝珠', '衣领净', '衣物消毒液'], ['500g', '1kg', '3kg'], 8, 60],
  ['家居清洁', ['洗洁精', '厨房清洁剂', '洁厕灵', '玻璃清洁剂', '地板清洁剂', '除霉剂'], ['500ml', '1L', '2L'], 6, 40],
  ['洗发护发', ['洗发水', '护发素', '染发膏', '发膜', '防脱洗发水', '头皮护理液'], ['200ml', '400ml', '750ml'], 15, 90],
  ['沐浴护肤', ['沐浴露', '香皂', '润肤乳', '护手霜', '面霜', '洗面奶'], ['小瓶', '中瓶', '大瓶'], 8, 90],
  ['口腔护理', ['牙膏', '牙刷', '漱口水', '牙线', '假牙清洁片', '电动牙刷头'], ['单支', '2支装', '4支装'], 6, 80],
  ['厨房用具', ['保鲜膜', '保鲜袋', '锡纸', '一次性手套', '垃圾袋', '百洁布'], ['小号', '中号', '大号'], 3, 30],
  ['锅具餐具', ['炒锅', '汤锅', '蒸锅', '饭碗', '筷子', '汤勺'], ['单件', '2件套', '4件套'], 10, 200],
  ['收纳用品', ['收纳箱', '收纳盒', '衣架', '挂钩', '置物架', '真空收纳袋'], ['单个', '3个装', '6个装'], 8, 90],
  ['家用电器', ['电热水壶', '电饭煲', '电磁炉', '豆浆机', '电风扇', '暖手宝'], ['小号', '标准款', '升级款'], 39, 399],
  ['五金电工', ['插线板', '节能灯泡', '电池', '手电筒', '胶带', '螺丝刀套装'], ['单个', '2个装', '4个装'], 5, 80],
  ['个人护理', ['指甲刀', '剃须刀', '按摩梳', '老花镜', '暖宝宝', '热水袋'], ['单个', '2个装', '5个装'], 5, 90],
  ['长者用品', ['成人纸尿裤', '护理垫', '防滑袜', '护膝', '手杖', '放大镜'], ['小号', '中号', '大号'], 15, 150],
  ['宠物用品', ['猫粮', '狗粮', '猫砂', '宠物零食', '宠物玩具', '宠物湿巾'], ['500g', '1.5kg', '5kg'], 10, 200],
  ['文具日用', ['笔记本', '圆珠笔', '折叠伞', '保温杯', '大字日历', '放大镜笔'], ['单个', '2个装', '5个装'], 5, 100],
]

// ---------------------------------------------------------------------------
// Parameter tables and descriptions.

const PARAMS: Record<ParamKind, [string, readonly string[]][]> = {
  fresh: [['产地', ['浙江杭州', '山东烟台', '江西赣州', '新疆库尔勒', '海南三亚', '云南昆明']], ['储存方式', ['冷藏0-4℃', '阴凉通风处', '冷冻-18℃']], ['保质期', ['3天', '5天', '7天']]],
  meal: [['份量', ['1人份', '2人份', '3-4人份']], ['口味', ['清淡', '咸鲜', '酸甜', '微辣']], ['出餐时间', ['约10分钟', '约15分钟', '约20分钟']]],
  packaged: [['品牌', ['惠邻', '金禾', '福满', '晨光']], ['保质期', ['6个月', '12个月', '18个月', '24个月']], ['储存方式', ['常温避光', '阴凉干燥处', '冷冻-18℃']]],
  health: [['生产企业', ['浙江康恩药业', '杭州仁和医疗', '江苏鱼跃医疗']], ['适用人群', ['成人', '中老年人', '家庭常备']], ['注意事项', ['请仔细阅读说明书', '请在药师指导下使用']]],
  service: [['服务方式', ['到店服务', '上门服务', '到店或上门']], ['预约', ['需提前1天预约', '可当日预约', '电话预约']], ['适用人群', ['60岁以上长者', '成人', '全年龄']]],
  wear: [['面料', ['纯棉', '羊毛', '桑蚕丝', '棉麻']], ['适用季节', ['春秋', '冬季', '四季']], ['洗涤方式', ['手洗', '可机洗', '建议干洗']]],
  home: [['材质', ['ABS', '不锈钢', '实木', '纯棉']], ['承重', ['100kg', '120kg', '150kg']], ['售后', ['一年质保', '免费安装', '七天无理由']]],
  device: [['品牌', ['康佳', '长虹', '小寻']], ['质保', ['一年', '两年']], ['售后', ['全国联保', '上门维修']]],
  course: [['上课地点', ['文三路教学点', '学院路教学点']], ['上课时间', ['每周二、四上午', '每周六下午']], ['班级人数', ['8人小班', '12人小班']]],
  flower: [['花材', ['进口花材', '昆明直供', '本地花圃']], ['配送', ['同城2小时达', '当日达']], ['养护', ['每日换水', '放置散光处', '见干见湿浇水']]],
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/** The picture label: the goods name without its size. */
const label = (name: string) => name.split(' ')[0] ?? name

function paramsHtml(rand: Rand, kind: ParamKind, name: string): string {
  const rows = [['品名', name], ...PARAMS[kind].map(([key, values]) => [key, rand.pick(values)])]
  return `<table>${rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`
}

function contentHtml(id: number, name: string, intro: string, pictures: number): string {
  const pics = Array.from({ length: pictures }, (_, i) => `<p><img src="${picUrl('', 'goods', `d-${id}-${i + 1}`, label(name))}"></p>`)
  return `<p>${escapeHtml(name)}：${escapeHtml(intro)}。</p>${pics.join('')}`
}

const cents = (yuan: number) => Math.round(yuan * 100)
/** A price ending in .x0: what a shop writes on its labels. */
const roundPrice = (c: number) => Math.max(10, Math.round(c / 10) * 10)

const SEED_TIME = Date.UTC(2025, 0, 1)

interface StoreInfo {
  id: number
  name: string
  trade: string
  discount: number
}

/** Goods, their menus and specifications; then the demo user's addresses, cart and collections. */
export function seedStore(db: Db): void {
  const rand = prng(20250301)
  const addCategory = db.prepare('INSERT INTO goods_categories (id, store_id, name, sort) VALUES (?, ?, ?, ?)')
  const addGoods = db.prepare(`
    INSERT INTO goods (id, store_id, category_id, goods_name, goods_intro, image_uri, images, price_cents, line_price_cents,
                       rebate, stock, min_purchase_nums, max_purchase_nums, sales, params, content, sort)
    VALUES (@id, @store_id, @category_id, @goods_name, @goods_intro, @image_uri, @images, @price_cents, @line_price_cents,
            @rebate, @stock, @min_purchase_nums, @max_purchase_nums, @sales, @params, @content, @sort)`)
  const addSpec = db.prepare('INSERT INTO goods_specs (id, goods_id, name, sort) VALUES (?, ?, ?, ?)')
  const addValue = db.prepare('INSERT INTO goods_spec_values (id, spec_id, value, sort) VALUES (?, ?, ?, ?)')
  const addSku = db.prepare('INSERT INTO goods_skus (goods_id, goods_sku_id, price_cents, stock, image_uri) VALUES (?, ?, ?, ?, ?)')
  // Goods with specifications show their lowest price and sell their combinations' stock.
  const settleSpecGoods = db.prepare('UPDATE goods SET price_cents = ?, stock = ?, line_price_cents = ? WHERE id = ?')

  let nextCategory = 1
  let nextGoods = FIRST_FREE_GOODS_ID
  let nextSpec = 1
  let nextValue = 1

  /** Writes the groups and the SKUs on sale; returns the lowest price and the total stock. */
  function addSpecs(goodsId: number, plan: SpecPlan, baseCents: number, image: string, lowStock?: number) {
    const groups = plan.groups.map(([name, values], g) => {
      const specId = nextSpec++
      addSpec.run(specId, goodsId, name, g)
      return values.map(([value, factor], v) => {
        const valueId = nextValue++
        addValue.run(valueId, specId, value, v)
        return { pair: `${specId}:${valueId}`, factor, index: v }
      })
    })
    let combos: (typeof groups)[number][number][][] = [[]]
    for (const values of groups) combos = combos.flatMap((combo) => values.map((value) => [...combo, value]))
    let lowest = Infinity
    let stock = 0
    combos.forEach((combo, n) => {
      if (plan.unsold && combo.every((value, g) => value.index === plan.unsold?.[g])) return
      const price = roundPrice(baseCents * combo.reduce((f, value) => f * value.factor, 1))
      // A stock given for the goods sits on its first combination; the others sell out quickly too.
      const skuStock = lowStock !== undefined ? (n === 0 ? lowStock : rand.int(0, 2)) : rand.int(5, 200)
      addSku.run(goodsId, combo.map((value) => value.pair).join(';'), price, skuStock, image)
      lowest = Math.min(lowest, price)
      stock += skuStock
    })
    return { lowest, stock }
  }

  function addOne(
    store: StoreInfo,
    categoryId: number,
    sort: number,
    trade: Trade,
    [name, price, spec]: Item,
    opts: { id?: number; min?: number; max?: number; stock?: number } = {},
  ) {
    const id = opts.id ?? nextGoods++
    const image = picUrl('', 'goods', `g-${id}`, label(name))
    const intro = rand.pick(trade.intros)
    let priceCents = roundPrice(cents(price) * (0.9 + rand.next() * 0.2))
    let stock = opts.stock ?? rand.int(20, 500)
    // Goods rows come before their specifications, which refer to them.
    const row = {
      id,
      store_id: store.id,
      category_id: categoryId,
      goods_name: name,
      goods_intro: intro,
      image_uri: image,
      images: JSON.stringify([image, picUrl('', 'goods', `g-${id}-2`, label(name)), picUrl('', 'goods', `g-${id}-3`)]),
      price_cents: priceCents,
      line_price_cents: 0,
      rebate: store.discount,
      stock,
      min_purchase_nums: opts.min ?? (rand.next() < 0.05 ? 2 : 1),
      max_purchase_nums: opts.max ?? (rand.next() < 0.06 ? 5 : 0),
      sales: Math.round(3000 * rand.next() ** 3),
      params: paramsHtml(rand, trade.params, name),
      content: contentHtml(id, name, intro, rand.int(1, 2)),
      sort,
    }
    row.line_price_cents = roundPrice(priceCents * (1.15 + rand.next() * 0.35))
    addGoods.run(row)
    if (spec) {
      const sold = addSpecs(id, SPECS[spec], priceCents, image, opts.stock)
      priceCents = sold.lowest
      stock = sold.stock
      settleSpecGoods.run(
        priceCents,
        stock,
        Math.max(row.line_price_cents, roundPrice(priceCents * 1.2)),
        id,
      )
    }
  }

  const stores = db
    .prepare('SELECT s.id, s.name, c.name AS trade, s.discount FROM stores s JOIN categories c ON c.id = s.category_id ORDER BY s.id')
    .all() as StoreInfo[]

  // Where each featured goods goes.
  const featuredAt = new Map<number, { goodsId: number; featured: Featured }[]>()
  FEATURED.forEach((featured, i) => {
    const ofTrade = stores.filter((s) => s.trade === featured.trade)
    const host = (featured.host && ofTrade.find((s) => featured.host?.test(s.name))) || ofTrade[0]
    if (!host) return
    featuredAt.set(host.id, [...(featuredAt.get(host.id) ?? []), { goodsId: i + 1, featured }])
  })
  // The second supermarket, so that the first keeps an ordinary menu with its featured rice.
  const large = stores.filter((s) => s.trade === '超市便利')[1]

  for (const store of stores) {
    if (store === large) continue
    const trade = TRADES[store.trade]
    if (!trade) continue
    const featured = featuredAt.get(store.id) ?? []
    const fits = trade.menus.filter((m) => (!m.only || m.only.test(store.name)) && !(m.never && m.never.test(store.name)))
    const forced = new Set(featured.map((f) => f.featured.menu))
    let menus = rand.sample(fits, rand.int(3, Math.min(6, fits.length)))
    for (const name of forced) {
      const menu = fits.find((m) => m.name === name)
      if (menu && !menus.includes(menu)) menus = fits.filter((m) => menus.includes(m) || m === menu)
    }
    menus.forEach((menu, sort) => {
      const categoryId = nextCategory++
      addCategory.run(categoryId, store.id, menu.name, sort)
      let position = 0
      const here = featured.filter((f) => f.featured.menu === menu.name)
      for (const { goodsId, featured: f } of here) {
        addOne(store, categoryId, position++, trade, f.item, { id: goodsId, min: f.min ?? 1, max: f.max ?? 0, stock: f.stock })
      }
      const names = new Set(here.map((f) => f.featured.item[0]))
      const items = menu.items.filter((item) => !names.has(item[0]))
      for (const item of rand.sample(items, rand.int(Math.min(4, items.length), Math.min(15, items.length)))) {
        addOne(store, categoryId, position++, trade, item)
      }
    })
  }

  if (large) seedLargeStore(db, rand, large, nextCategory, nextGoods)
  seedDemoAccounts(db)
}

/** 40 × 250 goods through one prepared statement: the first start stays quick. */
function seedLargeStore(db: Db, rand: Rand, store: StoreInfo, firstCategory: number, firstGoods: number) {
  const addCategory = db.prepare('INSERT INTO goods_categories (id, store_id, name, sort) VALUES (?, ?, ?, ?)')
  const addGoods = db.prepare(`
    INSERT INTO goods (id, store_id, category_id, goods_name, goods_intro, image_uri, images, price_cents, line_price_cents,
                       rebate, stock, min_purchase_nums, max_purchase_nums, sales, params, content, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const intro = '超市精选，品质保障'
  let id = firstGoods
  AISLES.forEach(([aisle, items, sizes, low, high], a) => {
    const categoryId = firstCategory + a
    addCategory.run(categoryId, store.id, aisle, a)
    for (let i = 0; i < LARGE_PER_CATEGORY; i++) {
      const item = items[i % items.length]
      const brand = HOUSE_BRANDS[Math.floor(i / items.length) % HOUSE_BRANDS.length]
      const size = sizes[Math.floor(i / (items.length * HOUSE_BRANDS.length)) % sizes.length]
      const name = `${brand}${item} ${size}`
      const price = roundPrice(cents(low + (high - low) * rand.next()))
      const image = picUrl('', 'goods', `g-${id}`, item)
      addGoods.run(
        id,
        store.id,
        categoryId,
        name,
        intro,
        image,
        JSON.stringify([image]),
        price,
        roundPrice(price * 1.25),
        store.discount,
        rand.int(0, 300),
        1,
        i % 50 === 7 ? 5 : 0,
        Math.round(2000 * rand.next() ** 3),
        `<table><tr><th>品名</th><td>${name}</td></tr><tr><th>品牌</th><td>${brand}</td></tr><tr><th>规格</th><td>${size}</td></tr></table>`,
        `<p>${name}：${intro}。</p><p><img src="${image}"></p>`,
        i,
      )
      id++
    }
  })
}

interface SeedAddress {
  name: string
  mobile: string
  codes: [string, string, string]
  names: [string, string, string]
  detail: string
  isDefault: boolean
}

const ADDRESSES: Record<string, SeedAddress[]> = {
  '13800138000': [
    { name: '王秀兰', mobile: '13800138000', codes: ['330000', '330100', '330106'], names: ['浙江省', '杭州市', '西湖区'], detail: '文三路259号颐和小区3幢2单元501室', isDefault: true },
    { name: '李志明', mobile: '13900139000', codes: ['330000', '330100', '330105'], names: ['浙江省', '杭州市', '拱墅区'], detail: '湖墅南路186号运河人家5幢1单元302室', isDefault: false },
  ],
  '13900139000': [
    { name: '李志明', mobile: '13900139000', codes: ['330000', '330200', '330203'], names: ['浙江省', '宁波市', '海曙区'], detail: '中山西路138号2幢801室', isDefault: true },
  ],
}

/** The demo user's cart: [goods id, quantity, value indexes per group ([] without specifications)]. */
const DEMO_CART: [number, number, number[]][] = [
  [3, 2, [0]],
  [12, 1, [0, 1]],
  [1, 1, []],
]

function seedDemoAccounts(db: Db) {
  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const addAddress = db.prepare(`
    INSERT INTO addresses (user_id, name, mobile, province_code, city_code, district_code, province, city, district, detail,
                           is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [mobile, list] of Object.entries(ADDRESSES)) {
    const user = userId(mobile)
    if (user === undefined) continue
    list.forEach((a, i) => addAddress.run(user, a.name, a.mobile, ...a.codes, ...a.names, a.detail, a.isDefault ? 1 : 0, SEED_TIME + i * 60000))
  }

  const demo = userId('13800138000')
  if (demo === undefined) return
  const valueIds = db.prepare(`
    SELECT s.id AS spec_id, v.id AS value_id FROM goods_specs s JOIN goods_spec_values v ON v.spec_id = s.id
     WHERE s.goods_id = ? ORDER BY s.sort, v.sort`)
  const addLine = db.prepare('INSERT INTO cart_lines (user_id, goods_id, goods_sku_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)')
  DEMO_CART.forEach(([goodsId, quantity, choice], i) => {
    const rows = valueIds.all(goodsId) as { spec_id: number; value_id: number }[]
    const specs = [...new Set(rows.map((r) => r.spec_id))]
    const key = specs.map((spec, g) => `${spec}:${rows.filter((r) => r.spec_id === spec)[choice[g] ?? 0]?.value_id}`).join(';')
    addLine.run(demo, goodsId, key, quantity, SEED_TIME + i * 60000)
  })

  const addCollection = db.prepare('INSERT INTO collections (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
  addCollection.run(demo, 'goods', 7, SEED_TIME)
  addCollection.run(demo, 'goods', 10, SEED_TIME + 60000)
  const storeOf10 = db.prepare('SELECT store_id FROM goods WHERE id = 10').get() as { store_id: number } | undefined
  if (storeOf10) addCollection.run(demo, 'store', storeOf10.store_id, SEED_TIME)
}
