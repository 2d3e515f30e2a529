// The demo catalogue: two cities, their shops and technicians, the service items, and one demo customer.
// Tables first, builders below; add a row to a table to grow the catalogue.
import { buildOrders } from './orderSeed'
import { demoPicture } from './pictures'
import { agreeWithReviews } from './reviews'
import { BOOKING_LEAD_MIN } from './schedule'
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from './routes/documents'
import type {
  Address,
  Banner,
  Booking,
  City,
  Customer,
  Notice,
  Product,
  Review,
  Seed,
  Shop,
  ShopProduct,
  TextDocument,
  Worker,
} from './state'
import { nowText } from './time'

/**
 * Rows refer to a city by this code, and `staffing` uses both codes as keys. `moreShopRows` tests
 * only for BEIJING and writes Shanghai for any other code, so a third city needs a change there
 * too.
 */
export const BEIJING = '110100'
export const SHANGHAI = '310100'

/**
 * `center` is "longitude,latitude" in one string, the same order as a shop's `position`.
 * `createSeed` hands out copies of these rows, so changes to a seed do not reach this exported
 * table.
 */
export const cities: City[] = [
  { code: BEIJING, name: '北京市', center: '116.397428,39.90923' },
  { code: SHANGHAI, name: '上海市', center: '121.473701,31.230416' },
]

/**
 * Kept as a string because nineteen digits exceed Number.MAX_SAFE_INTEGER: as a number it would be
 * rounded and the final 1 lost, and comparisons with `customerId` would no longer be exact.
 */
export const DEMO_CUSTOMER_ID = '1765000000000000001'
export const DEMO_CUSTOMER_PHONE = '13800138000'

interface ProductRow {
  id: number
  name: string
  price: number
  /**
   * Minutes; `buildProducts` prints it on the picture and pairs it with the unit text 分钟.
   */
  duration: number
  /**
   * Colour angle in degrees. Builders that shift it wrap the sum at 360, so a value near the top
   * of the range is fine.
   */
  hue: number
  about: string
}

const productRows: ProductRow[] = [
  {
    id: 201,
    name: '中式推拿',
    price: 198,
    duration: 60,
    hue: 20,
    about: '以推、拿、按、揉等手法疏通经络，缓解全身疲劳与肌肉酸痛。',
  },
  {
    id: 202,
    name: '肩颈调理',
    price: 158,
    duration: 45,
    hue: 200,
    about: '针对久坐低头人群，重点放松斜方肌与颈部，改善肩颈僵硬。',
  },
  {
    id: 203,
    name: '足底按摩',
    price: 168,
    duration: 60,
    hue: 120,
    about: '热水泡脚后按压足底反射区，促进血液循环，帮助睡眠。',
  },
  {
    id: 204,
    name: '精油SPA',
    price: 298,
    duration: 90,
    hue: 300,
    about: '选用植物精油，全身舒缓推油，放松身心、滋润肌肤。',
  },
  {
    id: 205,
    name: '艾灸养生',
    price: 228,
    duration: 60,
    hue: 35,
    about: '温和艾灸配合穴位按摩，驱寒暖身，适合体寒怕冷人群。',
  },
  {
    id: 206,
    name: '头部舒压',
    price: 98,
    duration: 30,
    hue: 260,
    about: '头皮与面部穴位按压，缓解头痛与用脑疲劳。',
  },
]

/**
 * Evaluated once when the module loads. A lead of 60 minutes reads as 1小时; a lead that is no whole
 * number of hours would print a fraction, such as 1.5 for 90 minutes.
 */
const ORDER_NOTICE = `1. 请提前${BOOKING_LEAD_MIN / 60}小时预约，技师将按预约时间上门。\n2. 服务前请确认地址与联系方式准确。\n3. 孕妇、饮酒后及皮肤破损者不宜服务。\n4. 技师出发前可免费取消订单。`

interface ShopRow {
  /**
   * Must be unique across `shopRows` and `moreShops`: workers find their shop with `find`, which
   * stops at the first match, and the names of the shop's pictures are made from it.
   */
  id: number
  cityCode: string
  name: string
  companyName: string
  address: string
  /**
   * "longitude,latitude" without a space. `offsetPosition` splits it at the comma and moves each
   * half by the worker's offset, so swapped halves would put the technicians in the wrong place.
   */
  position: string
  phone: string
  hue: number
  /**
   * 0 means that the shop has no rating yet, and `createSeed` then drops the reviews of the shop
   * and its technicians.
   */
  stars: number
  goodrate: number
  orderCount: number
  reviewCount: number
  openTime: string
  /**
   * "HH:mm", where "24:00" is allowed as for shop 102: `minutesOf` reads it as 1440, the end of
   * the opening day.
   */
  closeTime: string
  /**
   * Only ENTERPRISE gets a business licence picture in `buildShops`.
   */
  type: Shop['type']
  about: string
  /** product id → units sold at this shop */
  products: Record<number, number>
}

const shopRows: ShopRow[] = [
  {
    id: 101,
    cityCode: BEIJING,
    name: '静享推拿·国贸店',
    companyName: '北京静享健康管理有限公司',
    address: '北京市朝阳区建国门外大街1号',
    position: '116.461012,39.908813',
    phone: '13911110101',
    hue: 15,
    stars: 4.8,
    goodrate: 0.97,
    orderCount: 3268,
    reviewCount: 1204,
    openTime: '10:00',
    closeTime: '23:00',
    type: 'ENTERPRISE',
    about:
      '国贸商圈专业上门推拿品牌。\n技师均持证上岗，平均从业八年以上。\n服务范围覆盖朝阳、东城大部分区域。',
    products: { 201: 1320, 202: 860, 203: 540, 204: 312, 206: 236 },
  },
  {
    id: 102,
    cityCode: BEIJING,
    name: '悦庭养生·三里屯店',
    companyName: '北京悦庭养生服务有限公司',
    address: '北京市朝阳区三里屯路19号',
    position: '116.455102,39.937511',
    phone: '13911110102',
    hue: 160,
    stars: 4.6,
    goodrate: 0.94,
    orderCount: 1875,
    reviewCount: 690,
    openTime: '11:00',
    closeTime: '24:00',
    type: 'PERSONAL',
    about: '主打精油SPA与艾灸养生，\n环境与手法兼顾，适合下班后的放松时光。',
    products: { 201: 610, 202: 420, 204: 560, 205: 285 },
  },
  {
    id: 103,
    cityCode: SHANGHAI,
    name: '沐春堂·静安寺店',
    companyName: '上海沐春堂健康科技有限公司',
    address: '上海市静安区南京西路1618号',
    position: '121.445803,31.223512',
    phone: '13911110103',
    hue: 95,
    stars: 4.9,
    goodrate: 0.98,
    orderCount: 4102,
    reviewCount: 1530,
    openTime: '09:30',
    closeTime: '22:30',
    type: 'ENTERPRISE',
    about: '传承中医推拿手法，\n静安、徐汇、长宁三区上门服务。',
    products: { 201: 1802, 203: 930, 204: 476, 205: 512, 206: 382 },
  },
  {
    id: 104,
    cityCode: SHANGHAI,
    name: '舒心阁·陆家嘴店',
    companyName: '上海舒心阁养生服务有限公司',
    address: '上海市浦东新区陆家嘴环路1000号',
    position: '121.505521,31.239703',
    phone: '13911110104',
    hue: 225,
    stars: 4.5,
    goodrate: 0.92,
    orderCount: 1460,
    reviewCount: 508,
    openTime: '10:00',
    closeTime: '23:30',
    type: 'PERSONAL',
    about: '服务陆家嘴金融城白领，\n肩颈调理与足底按摩口碑出众。',
    products: { 201: 520, 202: 610, 203: 388, 205: 142 },
  },
]

interface WorkerRow {
  id: number
  /**
   * Must name a row of `shopRows`, otherwise `buildWorkers` throws. The city and the base position
   * of the technician come from that shop, so neither is stored here.
   */
  shopId: number
  name: string
  sex: 1 | 2
  age: number
  /**
   * Labels joined by "|", or empty for none. The builders pass the string on without splitting it.
   */
  tag: string
  skills: string[]
  about: string
  stars: number
  goodrate: number
  commentCount: number
  orderCount: number
  serviceRadius: number
  /** offset from the shop, in 1e-6 degrees of longitude and latitude */
  offset: [number, number]
  /**
   * Decides three things in `buildWorkers`: the real-name flag, the health certificate and the
   * qualification licence. The last two are empty strings when this is false.
   */
  certified: boolean
  /**
   * Ids from `productRows` that the worker's shop also sells. Needs at least one entry: the review
   * builders index it with `k % length`, and an empty list would leave their reviews with product
   * id 0 and no product name.
   */
  productIds: number[]
  hue: number
}

/**
 * Position in this list matters as well as the id: it feeds the formula in `workerFreeInMinutes`
 * and picks the texts, reviewers and dates in `buildReviews`. Inserting a row in the middle
 * changes that data for the rows after it.
 */
const workerRows: WorkerRow[] = [
  {
    id: 1,
    shopId: 101,
    name: '李婉清',
    sex: 2,
    age: 28,
    tag: '金牌技师|手法细腻',
    skills: ['中式推拿', '肩颈调理', '头部舒压'],
    about: '从业8年，擅长肩颈与腰背调理，手法轻柔到位。',
    stars: 4.9,
    goodrate: 0.98,
    commentCount: 326,
    orderCount: 1208,
    serviceRadius: 10,
    offset: [-3200, 1800],
    certified: true,
    productIds: [201, 202, 206],
    hue: 340,
  },
  {
    id: 2,
    shopId: 101,
    name: '王建国',
    sex: 1,
    age: 35,
    tag: '资深技师|力度足',
    skills: ['中式推拿', '足底按摩'],
    about: '12年推拿经验，力道扎实，擅长运动后肌肉放松。',
    stars: 4.8,
    goodrate: 0.96,
    commentCount: 258,
    orderCount: 986,
    serviceRadius: 15,
    offset: [4100, -2500],
    certified: true,
    productIds: [201, 203],
    hue: 210,
  },
  {
    id: 3,
    shopId: 102,
    name: '陈思雨',
    sex: 2,
    age: 26,
    tag: '人气技师|精油SPA',
    skills: ['精油SPA', '肩颈调理'],
    about: '芳疗师资格，精油调配因人而异，服务细致贴心。',
    stars: 4.7,
    goodrate: 0.95,
    commentCount: 187,
    orderCount: 640,
    serviceRadius: 8,
    offset: [-2600, -3100],
    certified: true,
    productIds: [202, 204],
    hue: 300,
  },
  {
    id: 4,
    shopId: 102,
    name: '张明轩',
    sex: 1,
    age: 31,
    tag: '',
    skills: ['中式推拿', '艾灸养生'],
    about: '中医推拿专业毕业，擅长艾灸调理与体态放松。',
    stars: 4.5,
    goodrate: 0.91,
    commentCount: 96,
    orderCount: 352,
    serviceRadius: 12,
    offset: [3500, 2700],
    certified: false,
    productIds: [201, 205],
    hue: 30,
  },
  {
    id: 5,
    shopId: 103,
    name: '刘芳菲',
    sex: 2,
    age: 29,
    tag: '金牌技师|中医世家',
    skills: ['中式推拿', '艾灸养生', '头部舒压'],
    about: '出身中医世家，经络穴位熟稔于心，深受回头客喜爱。',
    stars: 5,
    goodrate: 0.99,
    commentCount: 412,
    orderCount: 1536,
    serviceRadius: 10,
    offset: [2200, 3300],
    certified: true,
    productIds: [201, 205, 206],
    hue: 0,
  },
  {
    id: 6,
    shopId: 103,
    name: '赵一鸣',
    sex: 1,
    age: 33,
    tag: '资深技师|足疗专家',
    skills: ['足底按摩', '精油SPA'],
    about: '足疗从业10年，反射区按压精准，舒缓疲劳效果明显。',
    stars: 4.8,
    goodrate: 0.97,
    commentCount: 233,
    orderCount: 877,
    serviceRadius: 15,
    offset: [-4300, -1600],
    certified: true,
    productIds: [203, 204],
    hue: 140,
  },
  {
    id: 7,
    shopId: 104,
    name: '孙晓雯',
    sex: 2,
    age: 27,
    tag: '人气技师',
    skills: ['肩颈调理', '中式推拿'],
    about: '擅长办公室人群的肩颈放松，沟通耐心，准时守约。',
    stars: 4.6,
    goodrate: 0.93,
    commentCount: 142,
    orderCount: 498,
    serviceRadius: 8,
    offset: [-1800, 2900],
    certified: true,
    productIds: [201, 202],
    hue: 260,
  },
  {
    id: 8,
    shopId: 104,
    name: '周海涛',
    sex: 1,
    age: 38,
    tag: '资深技师|十五年经验',
    skills: ['足底按摩', '艾灸养生', '中式推拿'],
    about: '15年一线经验，手法沉稳，擅长腰肌劳损调理。',
    stars: 4.9,
    goodrate: 0.97,
    commentCount: 301,
    orderCount: 1320,
    serviceRadius: 20,
    offset: [3900, -3400],
    certified: true,
    productIds: [201, 203, 205],
    hue: 190,
  },
]

// More shops and technicians for the lists, so the Service tab pages and search has something to find.
// Generated from small tables; appended to the rows above, so every builder below covers them too.
interface MoreShop {
  id: number
  cityCode: string
  /**
   * Brand and branch separated by "·". The part before the dot also goes into the company name, so
   * a name without the dot would be used whole.
   */
  name: string
  district: string
  /**
   * The house number has to start with the first digit, because the shop's description cuts the
   * street there: 望京街10号 becomes 望京街.
   */
  street: string
  position: string
  hue: number
  /** 0: newly opened, no rating yet */
  stars: number
}

const moreShops: MoreShop[] = [
  {
    id: 105,
    cityCode: BEIJING,
    name: '御足堂·望京店',
    district: '朝阳区',
    street: '望京街10号',
    position: '116.480881,39.996324',
    hue: 5,
    stars: 4.7,
  },
  {
    id: 106,
    cityCode: BEIJING,
    name: '禾悦养生·中关村店',
    district: '海淀区',
    street: '中关村大街27号',
    position: '116.316833,39.983306',
    hue: 110,
    stars: 4.6,
  },
  {
    id: 107,
    cityCode: BEIJING,
    name: '颐和堂推拿·西单店',
    district: '西城区',
    street: '西单北大街120号',
    position: '116.374073,39.911385',
    hue: 45,
    stars: 4.9,
  },
  {
    id: 108,
    cityCode: BEIJING,
    name: '松间理疗·亚运村店',
    district: '朝阳区',
    street: '安立路60号',
    position: '116.410122,40.001831',
    hue: 150,
    stars: 4.4,
  },
  {
    id: 109,
    cityCode: BEIJING,
    name: '一念SPA·五道口店',
    district: '海淀区',
    street: '成府路28号',
    position: '116.337742,39.992894',
    hue: 280,
    stars: 4.5,
  },
  {
    id: 110,
    cityCode: BEIJING,
    name: '安和推拿·东直门店',
    district: '东城区',
    street: '东直门内大街5号',
    position: '116.427153,39.940235',
    hue: 190,
    stars: 4.3,
  },
  {
    id: 111,
    cityCode: BEIJING,
    name: '知足居·崇文门店',
    district: '东城区',
    street: '崇文门外大街3号',
    position: '116.417052,39.898101',
    hue: 70,
    stars: 4.2,
  },
  {
    id: 112,
    cityCode: BEIJING,
    name: '清沐养生·丰台科技园店',
    district: '丰台区',
    street: '南四环西路188号',
    position: '116.292021,39.829013',
    hue: 230,
    stars: 4.1,
  },
  {
    id: 113,
    cityCode: BEIJING,
    name: '舒筋坊·通州万达店',
    district: '通州区',
    street: '新华西街58号',
    position: '116.645133,39.905215',
    hue: 320,
    stars: 4.6,
  },
  {
    id: 114,
    cityCode: BEIJING,
    name: '悠然居·大兴店',
    district: '大兴区',
    street: '兴华大街二段3号',
    position: '116.339254,39.728105',
    hue: 175,
    stars: 0,
  },
  {
    id: 115,
    cityCode: SHANGHAI,
    name: '和韵推拿·徐家汇店',
    district: '徐汇区',
    street: '漕溪北路88号',
    position: '121.437012,31.195134',
    hue: 15,
    stars: 4.7,
  },
  {
    id: 116,
    cityCode: SHANGHAI,
    name: '拾光养生·五角场店',
    district: '杨浦区',
    street: '淞沪路8号',
    position: '121.514155,31.302211',
    hue: 250,
    stars: 0,
  },
]

const moreShopProducts = [201, 202, 203, 204, 205, 206]

/**
 * Derives the remaining shop fields from the row's index instead of random numbers, so each load
 * gives the same shops. Reordering `moreShops` changes the counts, hours, types and products of
 * the rows that move.
 */
function moreShopRows(): ShopRow[] {
  return moreShops.map((m, i) => {
    // Unrated shops get a good rate of 0, no reviews, six orders and one to four units sold per
    // product, so their figures fit a shop that has just opened.
    const rated = m.stars > 0
    const city = m.cityCode === BEIJING ? '北京市' : '上海市'
    const brand = m.name.split('·')[0]
    // Spreads rated shops over 260 to 2159 orders without visible steps: index 1 gives 260 + 373 =
    // 633, and index 6 gives 260 + (2238 % 1900) = 598.
    const orderCount = rated ? 260 + ((i * 373) % 1900) : 6
    // The product choice depends on `i % 3`. Index 0 keeps 201, 202, 203, 205 and 206, and the
    // slice cuts the fifth; index 1 keeps 201, 202, 204 and 205; index 2 keeps 201, 203, 204 and
    // 206. Item 201 stays in through the `k === 0` test.
    return {
      id: m.id,
      cityCode: m.cityCode,
      name: m.name,
      companyName: `${city.replace('市', '')}${brand}健康管理有限公司`,
      address: `${city}${m.district}${m.street}`,
      position: m.position,
      phone: `139111${String(m.id).padStart(5, '0')}`,
      hue: m.hue,
      stars: m.stars,
      goodrate: rated ? Math.round((0.88 + ((i * 7) % 11) / 100) * 100) / 100 : 0,
      orderCount,
      reviewCount: rated ? Math.round(orderCount * 0.36) : 0,
      openTime: i % 2 ? '10:00' : '09:30',
      closeTime: i % 3 ? '23:00' : '22:30',
      type: i % 2 ? 'PERSONAL' : 'ENTERPRISE',
      about: `${m.district}${m.street.replace(/\d.*$/, '')}附近的上门推拿门店，\n技师持证上岗，周边五公里内快速上门。`,
      // four of the six items, a different four for each shop
      products: Object.fromEntries(
        moreShopProducts
          .filter((_, k) => (k + i) % 3 !== 0 || k === 0)
          .slice(0, 4)
          .map((id, k) => [id, rated ? 80 + (((i + 1) * (k + 3) * 37) % 900) : k + 1]),
      ),
    }
  })
}

const familyNames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '吴',
  '徐',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '林',
  '罗',
  '郑',
]
/**
 * This list and `menNames` need ten entries each, because `moreWorkerRows` takes the index modulo
 * a literal 10. A shorter list would put "undefined" into names.
 */
const womenNames = ['雨萱', '梦琪', '欣怡', '诗涵', '佳怡', '思琪', '若曦', '晓彤', '婉婷', '静怡']
const menNames = ['浩然', '子轩', '宇航', '俊杰', '志强', '文博', '天宇', '家豪', '明哲', '建华']
/**
 * The first skill of a set is the one named in the technician's description. The sets are chosen
 * by the running number alone and do not depend on the worker's `productIds`.
 */
const skillSets: string[][] = [
  ['中式推拿', '肩颈调理'],
  ['足底按摩', '头部舒压'],
  ['精油SPA', '肩颈调理'],
  ['艾灸养生', '中式推拿'],
  ['中式推拿', '足底按摩', '艾灸养生'],
]
const tagSets = ['金牌技师|手法细腻', '资深技师|力度足', '人气技师', '', '新锐技师|耐心细致', '推拿|足疗']
/**
 * `{n}` and `{skill}` are filled with a plain string `replace`, which changes only the first
 * occurrence, so use each placeholder at most once per text. A text may leave either of them out.
 */
const abouts = [
  '从业{n}年，擅长{skill}，手法专业，准时守约。',
  '{skill}经验丰富，注重沟通，力度可随时调整。',
  '持证上岗{n}年，{skill}深受回头客好评。',
  '服务细致耐心，{skill}尤其拿手，适合久坐上班族。',
]

/** Shops that staff the generated technicians, per city, in turn. */
const staffing: Record<string, number[]> = {
  [BEIJING]: [101, 102, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114],
  [SHANGHAI]: [103, 104, 115, 116],
}

/**
 * Builds technicians by cycling through the tables above with lists of different lengths, so that
 * neighbouring rows differ. `shops` must already contain the generated shops, since `staffing`
 * names them; a missing one stops the load with an error.
 */
function moreWorkerRows(shops: ShopRow[]): WorkerRow[] {
  const rows: WorkerRow[] = []
  // 24 and 10 technicians make ids 9 to 42. Dealt out in turn, each of the twelve Beijing shops
  // gets two; in Shanghai, 103 and 104 get three and 115 and 116 get two.
  const plan: [string, number][] = [
    [BEIJING, 24],
    [SHANGHAI, 10],
  ]
  // Continues after the eight handwritten rows. Adding a handwritten worker means raising this, or
  // two workers share an id.
  let id = 9
  // Runs on across both cities, unlike `k`, which restarts for each city to deal out the shops.
  // Resetting it would repeat the same names and figures in the second city.
  let n = 0
  for (const [city, count] of plan) {
    for (let k = 0; k < count; k++, id++, n++) {
      // One man after every woman or two: n = 1, 4, 7 and so on are men, the rest women.
      const sex: 1 | 2 = n % 3 === 1 ? 1 : 2
      // Halving `n` makes the given names advance more slowly than the family names. A family name
      // returns after 18 rows, when the given name has moved on by nine places, so none of the 34
      // full names repeats. For example, n = 1 gives 李浩然.
      const given = (sex === 2 ? womenNames : menNames)[Math.floor(n / 2) % 10]
      const name = familyNames[n % familyNames.length] + given
      const shopId = staffing[city][k % staffing[city].length]
      const shop = shops.find((s) => s.id === shopId)
      if (!shop) throw new Error(`generated worker ${id}: no shop ${shopId}`)
      // Object keys are strings, so they are turned back into numbers to match product ids.
      // Integer-like keys come out in ascending order, which keeps the choice below stable.
      const offered = Object.keys(shop.products).map(Number)
      // Takes every second product of the shop, starting by the parity of `n`, with the first one
      // kept in any case so the list is not empty. With five products on offer, an even `n` takes
      // places 0, 2 and 4, and an odd one 0, 1 and 3.
      const productIds = offered.filter((_, j) => (j + n) % 2 === 0 || j === 0).slice(0, 3)
      const skills = skillSets[n % skillSets.length]
      const years = 3 + (n % 9)
      // Gives 4.2 to 5.0 in tenths; the outer rounding removes floating-point remainders. For n =
      // 7, 91 % 9 is 1, which makes 4.3.
      const stars = Math.round((4.2 + ((n * 13) % 9) / 10) * 10) / 10
      // Both halves of `offset` fall between -4500 and 4499, less than 0.005 degrees from the
      // shop. For n = 5 the first half is 9655 % 9000 - 4500 = -3845.
      rows.push({
        id,
        shopId,
        name,
        sex,
        age: 24 + (n % 14),
        tag: tagSets[n % tagSets.length],
        skills,
        about: abouts[n % abouts.length].replace('{n}', String(years)).replace('{skill}', skills[0]),
        stars: Math.min(5, stars),
        goodrate: Math.round((0.86 + ((n * 11) % 14) / 100) * 100) / 100,
        commentCount: 12 + ((n * 29) % 260),
        orderCount: 40 + ((n * 97) % 1100),
        serviceRadius: 5 + (n % 4) * 5,
        offset: [((n * 1931) % 9000) - 4500, ((n * 2713) % 9000) - 4500],
        certified: n % 4 !== 3,
        productIds,
        hue: (n * 47) % 360,
      })
    }
  }
  return rows
}

// Has to run before the next line, which looks up the generated shops in `shopRows`, and both
// before `workerFreeInMinutes`, which is computed from the finished `workerRows` on load.
shopRows.push(...moreShopRows())
workerRows.push(...moreWorkerRows(shopRows))

/**
 * How long each technician is already booked from now, in minutes (null: booked out for the whole time
 * sheet). `seededBusySpans` turns it into booked spans relative to a moment.
 */
export const workerFreeInMinutes: Readonly<Record<number, number | null>> = Object.fromEntries(
  workerRows.map((row, i) => {
    // Fixed times for the handwritten technicians, by id. They win over the formula, which covers
    // the generated rows.
    const fixed: Record<number, number | null> = {
      1: 25,
      2: 80,
      3: 190,
      4: null,
      5: 40,
      6: null,
      7: 140,
      8: 1500,
    }
    // Tested with `in` and not by value, because null is a meaningful entry here: workers 4 and 6
    // are booked out.
    if (row.id in fixed) return [row.id, fixed[row.id]]
    // Every eighth position is booked out, which hits ids 14, 22, 30 and 38. The others get 20
    // minutes or more: id 9 sits at index 8, so 20 + 424 = 444 minutes.
    return [row.id, i % 8 === 5 ? null : 20 + ((i * 53) % 1800)]
  }),
)

/**
 * Must reach past the last date of the time sheet. That sheet covers today and the six days after
 * it, so eight days from any hour of today end after its last start time. Raise this together with
 * SHEET_DAYS.
 */
const BOOKED_OUT_DAYS = 8

/** Booked spans from `now` that give the technicians their seeded next free times. */
export function seededBusySpans(now: Date): Booking[] {
  // One span per technician, beginning at `now`. At 10:00, worker 1 is booked until 10:25, but the
  // one-hour lead still makes 11:00 the first start on the time sheet; worker 2 is booked until
  // 11:20 and starts at 11:30.
  const start = now.getTime()
  return Object.entries(workerFreeInMinutes).map(([id, minutes]) => ({
    workerId: Number(id),
    start,
    end: start + (minutes ?? BOOKED_OUT_DAYS * 24 * 60) * 60_000,
  }))
}

const reviewers = ['王小明', '李娜', '张伟', '刘洋', '陈静', '杨帆']

/**
 * Pairs of rating and text, kept together so that the stars fit the words. With six entries and
 * three reviews each, technicians alternate between the first half (5, 5, 4) and the second half
 * (5, 3, 2).
 */
const reviewTexts: [number, string][] = [
  [5, '技师很准时，手法专业，肩颈轻松了很多，下次还约。'],
  [5, '服务态度特别好，力度可以随时调整，非常满意。'],
  [4, '整体不错，就是到达时间比预约晚了十分钟。'],
  [5, '按完睡得特别香，推荐给了同事。'],
  [3, '手法一般，感觉时间有点赶。'],
  [2, '沟通不太顺畅，力度偏大。'],
]

/**
 * Works in millionths of a degree and prints six decimals, the precision of the tables. Shop 101
 * with worker 1's offset gives 116.461012 - 0.003200 and 39.908813 + 0.001800, so
 * "116.457812,39.910613".
 */
function offsetPosition(position: string, [dx, dy]: [number, number]): string {
  const [lng, lat] = position.split(',').map(Number)
  return `${((lng * 1e6 + dx) / 1e6).toFixed(6)},${((lat * 1e6 + dy) / 1e6).toFixed(6)}`
}

/**
 * Works on a copy, so the caller's `now` stays unchanged. `setDate` accepts zero or negative days
 * and steps back into the previous month. Callers here pass at least one day, which keeps the
 * seeded times in the past whatever the hour.
 */
function daysAgo(now: Date, days: number, hour: number): string {
  const d = new Date(now)
  d.setDate(d.getDate() - days)
  d.setHours(hour, 20, 0, 0)
  return nowText(d)
}

/**
 * The picture names must differ per image: the main one is `product-201`, the two banners
 * `product-201-1` and `product-201-2`. The banners are joined into one comma-separated string,
 * with hues 20 and 40 degrees further on.
 */
function buildProducts(): Product[] {
  return productRows.map((row) => ({
    id: row.id,
    name: row.name,
    pic: demoPicture(`product-${row.id}`, {
      kind: 'product',
      title: row.name,
      subtitle: `${row.duration}分钟`,
      hue: row.hue,
    }),
    price: row.price,
    duration: row.duration,
    unitText: '分钟',
    minNum: 1,
    about: row.about,
    orderNotice: ORDER_NOTICE,
    productPics: [1, 2]
      .map((n) =>
        demoPicture(`product-${row.id}-${n}`, {
          kind: 'banner',
          title: row.name,
          subtitle: n === 1 ? '专业手法 · 上门服务' : '持证技师 · 安心保障',
          hue: (row.hue + n * 20) % 360,
        }),
      )
      .join(','),
  }))
}

/**
 * Makes new objects on each call. `createSeed` relies on that, since it passes them to
 * `agreeWithReviews` before returning them.
 */
function buildShops(): Shop[] {
  return shopRows.map((row) => ({
    id: row.id,
    cityCode: row.cityCode,
    status: 'ONLINE',
    name: row.name,
    pic: demoPicture(`shop-${row.id}`, { kind: 'shop', title: row.name, hue: row.hue }),
    logo: demoPicture(`shop-${row.id}-logo`, {
      kind: 'logo',
      title: row.name,
      subtitle: row.address,
      hue: row.hue,
    }),
    stars: row.stars,
    goodrate: row.goodrate,
    orderCount: row.orderCount,
    reviewCount: row.reviewCount,
    openTime: row.openTime,
    closeTime: row.closeTime,
    companyName: row.companyName,
    certificateStatus: 'CONFIRMED',
    about: row.about,
    type: row.type,
    businessLicense:
      row.type === 'ENTERPRISE'
        ? demoPicture(`shop-${row.id}-license`, {
            kind: 'certificate',
            title: '营业执照',
            subtitle: row.companyName,
            hue: 45,
          })
        : '',
    phone: row.phone,
    nightTimeBegin: '22:00',
    nightTimeEnd: '06:00',
    address: row.address,
    position: row.position,
  }))
}

/**
 * Gives one entry per shop and product sold there. The ratings drop by 0, 0.1 and 0.2 stars in
 * turn so the items of a shop are not all alike: shop 101 starts with 4.8, 4.7 and 4.6. Selling
 * 1320 units makes 462 reviews.
 */
function buildShopProducts(): ShopProduct[] {
  return shopRows.flatMap((row) =>
    Object.entries(row.products).map(([productId, soldCount], i) => ({
      shopId: row.id,
      productId: Number(productId),
      soldCount,
      stars: Math.round((row.stars - 0.1 * (i % 3)) * 10) / 10,
      goodrate: Math.round((row.goodrate - 0.01 * (i % 3)) * 100) / 100,
      reviewCount: Math.round(soldCount * 0.35),
    })),
  )
}

/**
 * Needs the built shops, because city and position are taken from them.
 */
function buildWorkers(shops: Shop[]): Worker[] {
  return workerRows.map((row) => {
    const shop = shops.find((s) => s.id === row.shopId)
    // Stops the seed on a wrong `shopId` instead of producing a technician without a city or
    // position.
    if (!shop) throw new Error(`worker ${row.id}: no shop ${row.shopId}`)
    // Two portraits per technician: the first shows age and main skill, the second all skills,
    // with a hue 25 degrees further on.
    const pics = ['a', 'b'].map((v, i) =>
      demoPicture(`worker-${row.id}-${v}`, {
        kind: 'portrait',
        title: row.name,
        subtitle: i === 0 ? `${row.age}岁 · ${row.skills[0]}` : row.skills.join(' · '),
        hue: (row.hue + i * 25) % 360,
      }),
    )
    return {
      id: row.id,
      cityCode: shop.cityCode,
      shopId: row.shopId,
      businessStatus: 'ONLINE',
      name: row.name,
      sex: row.sex,
      age: row.age,
      pics: pics.join(','),
      tag: row.tag,
      skills: row.skills,
      about: row.about,
      stars: row.stars,
      goodrate: row.goodrate,
      commentCount: row.commentCount,
      orderCount: row.orderCount,
      serviceRadius: row.serviceRadius,
      position: offsetPosition(shop.position, row.offset),
      realNameFlag: row.certified ? 1 : 0,
      healthCertificate: row.certified
        ? demoPicture(`worker-${row.id}-health`, {
            kind: 'certificate',
            title: '健康证',
            subtitle: row.name,
            hue: 45,
          })
        : '',
      qualificationLicense: row.certified
        ? demoPicture(`worker-${row.id}-license`, {
            kind: 'certificate',
            title: '按摩师资格证',
            subtitle: row.name,
            hue: 45,
          })
        : '',
      productIds: row.productIds,
    }
  })
}

/**
 * Writes three reviews per technician, chosen by position in the list, so the same input gives the
 * same reviews apart from the dates.
 */
function buildReviews(now: Date, workers: Worker[], products: Product[], shops: Shop[]): Review[] {
  const reviews: Review[] = []
  workers.forEach((worker, wi) => {
    const shop = shops.find((s) => s.id === worker.shopId)
    for (let k = 0; k < 3; k++) {
      const n = (wi * 3 + k) % reviewTexts.length
      const [rate, comment] = reviewTexts[n]
      // Cycles through the technician's own products; with two of them, the three reviews cover
      // the first, the second and the first again.
      const product = products.find((p) => p.id === worker.productIds[k % worker.productIds.length])
      const who = (wi + k) % reviewers.length
      // The id is read before the push adds the entry, so ids run from 1 without gaps;
      // `buildMoreReviews` continues from there. The address loses its leading city name, so
      // 北京市朝阳区 starts at 朝阳区.
      reviews.push({
        id: reviews.length + 1,
        workerId: worker.id,
        shopId: worker.shopId,
        productId: product?.id ?? 0,
        customerId: '',
        customerNick: reviewers[who],
        customerPic: demoPicture(`reviewer-${who + 1}`, {
          kind: 'avatar',
          title: reviewers[who],
          hue: who * 55,
        }),
        createTime: daysAgo(now, 1 + wi + k * 4, 10 + k * 3),
        rate,
        comment,
        address: shop ? shop.address.replace(/^(北京市|上海市)/, '') : '',
        productName: product?.name ?? '',
        workerName: worker.name,
      })
    }
  })
  return reviews
}

// More reviews of the first technician of each city, so their lists run over several pages and every kind
// has entries.
const moreReviewers = ['欧阳晓晓', '周', '林晓峰', '黄蓉', '郑一凡', '何思琪', '马超', '司马云舒']

/**
 * Twenty entries, as many as the first chosen technician gets, so none of the texts repeats for
 * that technician. The second starts one entry later and uses the following nine.
 */
const moreReviewTexts: [number, string][] = [
  [5, '第二次约这位技师了，手法稳定，时间把握得很好。'],
  [4, '力度适中，环境准备得很用心，好评。'],
  [5, '腰背酸痛缓解明显，技师还教了几个放松的小动作。'],
  [3, '服务还可以，沟通再主动一些会更好。'],
  [5, '非常专业，全程很舒服，强烈推荐！'],
  [1, '迟到了半小时，也没有提前说明。'],
  [4, '准时到达，态度亲切，就是价格稍贵。'],
  [5, '按完整个人都轻松了，晚上睡得很好。'],
  [2, '手法偏轻，没有达到预期。'],
  [5, '细致耐心，会根据反馈调整力度，满意。'],
  // well-liked technicians are mostly praised: the rest of the pool is good reviews
  [5, '预约很方便，技师提前十分钟就到了。'],
  [4, '手法到位，肩膀松快了很多。'],
  [5, '给家里老人约的，老人家很满意。'],
  [5, '专业又有耐心，下次还约她。'],
  [4, '整体不错，精油的味道很舒服。'],
  [5, '加班后来一次，疲劳一扫而空。'],
  [5, '按得很仔细，会询问力度是否合适。'],
  [4, '服务规范，工具都带得很齐全。'],
  [5, '第三次下单了，一如既往的好。'],
  [5, '头部舒压做得特别好，睡眠改善了。'],
]

function buildMoreReviews(
  now: Date,
  workers: Worker[],
  products: Product[],
  shops: Shop[],
  firstId: number,
): Review[] {
  const reviews: Review[] = []
  // Worker 1 belongs to a Beijing shop and worker 5 to a Shanghai one. An id that is not found
  // leaves undefined in its place, which is skipped below without moving the other to a different
  // `wi`.
  const chosen = [workers.find((w) => w.id === 1), workers.find((w) => w.id === 5)]
  chosen.forEach((worker, wi) => {
    if (!worker) return
    const shop = shops.find((s) => s.id === worker.shopId)
    const count = wi === 0 ? 20 : 9
    for (let k = 0; k < count; k++) {
      const [rate, comment] = moreReviewTexts[(k + wi) % moreReviewTexts.length]
      const product = products.find((p) => p.id === worker.productIds[k % worker.productIds.length])
      const who = (k + wi * 3) % moreReviewers.length
      // `firstId` is the number of reviews already made: with 126 of them, these ids are 127 to
      // 155. Dates go back two days per step, so within one technician a higher id is an older
      // review. Every fourth review has no picture, which gives the lists entries of both kinds.
      reviews.push({
        id: firstId + reviews.length + 1,
        workerId: worker.id,
        shopId: worker.shopId,
        productId: product?.id ?? 0,
        customerId: '',
        customerNick: moreReviewers[who],
        customerPic:
          k % 4 === 3
            ? ''
            : demoPicture(`reviewer-more-${who + 1}`, {
                kind: 'avatar',
                title: moreReviewers[who],
                hue: (who * 47 + 20) % 360,
              }),
        createTime: daysAgo(now, 2 + k * 2, 9 + (k % 10)),
        rate,
        comment,
        address: shop ? shop.address.replace(/^(北京市|上海市)/, '') : '',
        productName: product?.name ?? '',
        workerName: worker.name,
      })
    }
  })
  return reviews
}

/**
 * `sort` counts separately within each `type`, which is why the single entry of type 2 starts at 1
 * again.
 */
function buildBanners(): Banner[] {
  return [
    {
      id: 1,
      type: 1,
      pic: demoPicture('banner-1', {
        kind: 'banner',
        title: '专业技师 上门服务',
        subtitle: '30分钟快速响应',
        hue: 205,
      }),
      url: '/pages/service/index',
      sort: 1,
    },
    {
      id: 2,
      type: 1,
      pic: demoPicture('banner-2', {
        kind: 'banner',
        title: '冬季养生季',
        subtitle: '艾灸养生 暖身驱寒',
        hue: 25,
      }),
      url: '',
      sort: 2,
    },
    {
      id: 3,
      type: 2,
      pic: demoPicture('activity-1', {
        kind: 'banner',
        title: '新人专享',
        subtitle: '首单立减30元',
        hue: 350,
      }),
      url: '',
      sort: 1,
    },
  ]
}

/**
 * Reads `olderNotices`, which is declared further down. That works because the function runs only
 * when `createSeed` is called; a call while the module is still loading, above that declaration,
 * would throw.
 */
function buildNotices(now: Date): Notice[] {
  return [
    {
      id: 1,
      esType: '4',
      esContent: '欢迎使用Morvane上门按摩服务，祝您生活愉快！',
      esSendTime: daysAgo(now, 20, 9),
    },
    {
      id: 2,
      esType: '4',
      esContent: '平台服务保障升级：技师迟到15分钟以上可申请补偿。',
      esSendTime: daysAgo(now, 7, 11),
    },
    {
      id: 3,
      esType: '4',
      esContent: '冬季养生季开启，精选项目限时优惠，快来预约吧。',
      esSendTime: daysAgo(now, 1, 15),
    },
    ...olderNotices.map((esContent, i) => ({
      id: 4 + i,
      esType: '4',
      esContent,
      esSendTime: daysAgo(now, 21 + i * 3, 10),
    })),
  ]
}

/**
 * Newest first: the position sets the id and the age. The first becomes id 4 at 21 days, just
 * older than the three notices above, and the last becomes id 25 at 84 days. Append older texts at
 * the end.
 */
const olderNotices = [
  '您的账户安全中心已上线，可在设置中查看登录设备。',
  '新用户专享：首单立减20元，限时领取。',
  '元旦假期期间技师服务时间调整为9:00-24:00。',
  '平台新增足疗、艾灸等多个服务项目，欢迎体验。',
  '温馨提示：请在服务开始前确认技师身份信息。',
  '评价有礼：完成订单后评价可获得积分奖励。',
  '部分城市开通夜间服务，服务时间延长至凌晨2点。',
  '支付方式升级：现已支持支付宝与微信支付。',
  '请勿在平台外私下交易，以免造成财产损失。',
  '会员积分规则更新，积分可用于抵扣订单金额。',
  '平台客服热线服务时间：每日8:00-24:00。',
  '秋季养生推荐：肩颈调理套餐限时八折。',
  '技师上门前将通过电话与您确认地址，请保持电话畅通。',
  '地址簿功能优化：可设置默认服务地址。',
  '订单取消规则调整，详情请查看退订规则。',
  '中秋佳节，祝您阖家团圆，平台优惠券已发放。',
  '平台已接入实名认证技师，服务更安心。',
  '夏季高温，技师上门服务时请注意室内通风。',
  '店铺入驻通道开放，欢迎优质门店加入。',
  '推荐好友注册，双方均可获得优惠券。',
  '服务评价页面改版，评价更方便。',
  'Morvane上门按摩服务正式上线，感谢您的支持！',
]

/**
 * The ids are strings for the same reason as the customer's: they are too long for an exact
 * number.
 */
function buildDocuments(): TextDocument[] {
  return [
    {
      id: '1418133502285451265',
      title: '用户协议',
      type: 0,
      userType: 'customer',
      context: USER_AGREEMENT_HTML,
    },
    {
      id: '1418133632837357569',
      title: '隐私协议',
      type: 1,
      userType: 'customer',
      context: PRIVACY_POLICY_HTML,
    },
  ]
}

/**
 * One picture and one name fill several fields of the customer. Change them together, or the same
 * person looks different depending on the field that is read.
 */
function buildCustomers(now: Date): Customer[] {
  const avatar = demoPicture('customer-1', { kind: 'avatar', title: '演示用户', hue: 200 })
  return [
    {
      id: DEMO_CUSTOMER_ID,
      phone: DEMO_CUSTOMER_PHONE,
      imPassword: 'demo-im-0001',
      nickname: '演示用户',
      headPic: avatar,
      name: '演示用户',
      pics: avatar,
      avatar,
      nick: '演示用户',
      sex: 0,
      waitPayOrder: 0,
      waitReviewOrder: 0,
      reviewCount: 0,
      // the add-on shop's balance payment has something to pay with
      money: 500,
      score: 0,
      bonus: 0,
      createTime: daysAgo(now, 30, 9),
    },
  ]
}

/**
 * Exactly one address has `isDefault` 1. `createSeed` looks for that one to pass to the orders,
 * and would pass undefined if none had it.
 */
function buildAddresses(now: Date): Address[] {
  return [
    {
      id: '1766000000000000001',
      customerId: DEMO_CUSTOMER_ID,
      name: '演示用户',
      phone: DEMO_CUSTOMER_PHONE,
      address: '东方广场',
      houseNumber: 'W3座1201室',
      coordinates: '116.410622,39.909461',
      city: BEIJING,
      isDefault: 1,
      createTime: daysAgo(now, 30, 10),
    },
    {
      id: '1766000000000000002',
      customerId: DEMO_CUSTOMER_ID,
      name: '演示用户',
      phone: DEMO_CUSTOMER_PHONE,
      address: '望京SOHO',
      houseNumber: 'T1座2306室',
      coordinates: '116.480881,39.996324',
      city: BEIJING,
      isDefault: 0,
      createTime: daysAgo(now, 12, 19),
    },
  ]
}

/** A fresh copy of the whole seed; dates are relative to `now`. */
export function createSeed(now = new Date()): Seed {
  // The order follows the dependencies: workers take city and position from the shops, and reviews
  // look up all three lists.
  const products = buildProducts()
  const shops = buildShops()
  const workers = buildWorkers(shops)
  const firstReviews = buildReviews(now, workers, products, shops)
  // a shop seeded without a rating is new: nobody has reviewed it or its technicians yet
  const isNew = new Set(shops.filter((s) => s.stars === 0).map((s) => s.id))
  // New shops are filtered out only after both builders have numbered their reviews. Taking
  // `firstId` from a list already shortened would give some ids twice. The filter removes twelve
  // reviews, of two technicians each at shops 114 and 116, and leaves gaps in the ids.
  const reviews = [
    ...firstReviews,
    ...buildMoreReviews(now, workers, products, shops, firstReviews.length),
  ].filter((r) => !isNew.has(r.shopId))
  const shopProducts = buildShopProducts()
  // The return value is not used, so any result has to land in the objects passed in, which are
  // the same ones returned below. It gets the filtered reviews, without those of the new shops.
  agreeWithReviews(reviews, { workers, shops, shopProducts })
  // `buildAddresses` is called twice, so the address given to `buildOrders` is a separate object
  // with the same values as the one in `addresses`.
  return {
    cities: cities.map((c) => ({ ...c })),
    customers: buildCustomers(now),
    addresses: buildAddresses(now),
    shops,
    workers,
    products,
    shopProducts,
    reviews,
    banners: buildBanners(),
    notices: buildNotices(now),
    documents: buildDocuments(),
    orders: buildOrders(
      now,
      DEMO_CUSTOMER_ID,
      buildAddresses(now).find((a) => a.customerId === DEMO_CUSTOMER_ID && a.isDefault === 1),
      workers,
      products,
      shops,
    ),
  }
}
