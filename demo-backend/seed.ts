// The demo catalogue: two cities, their shops and technicians, the service items, and one demo customer.
// Tables first, builders below; add a row to a table to grow the catalogue.
import { demoPicture } from './pictures'
import type {
  Address,
  Banner,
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

export const BEIJING = '110100'
export const SHANGHAI = '310100'

export const cities: City[] = [
  { code: BEIJING, name: '北京市', center: '116.397428,39.90923' },
  { code: SHANGHAI, name: '上海市', center: '121.473701,31.230416' },
]

export const DEMO_CUSTOMER_ID = '1765000000000000001'
export const DEMO_CUSTOMER_PHONE = '13800138000'

interface ProductRow {
  id: number
  name: string
  price: number
  duration: number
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

const ORDER_NOTICE =
  '1. 请提前1小时预约，技师将按预约时间上门。\n2. 服务前请确认地址与联系方式准确。\n3. 孕妇、饮酒后及皮肤破损者不宜服务。\n4. 技师出发前可免费取消订单。'

interface ShopRow {
  id: number
  cityCode: string
  name: string
  companyName: string
  address: string
  position: string
  phone: string
  hue: number
  stars: number
  goodrate: number
  orderCount: number
  reviewCount: number
  openTime: string
  closeTime: string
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
  shopId: number
  name: string
  sex: 1 | 2
  age: number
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
  certified: boolean
  productIds: number[]
  hue: number
}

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

const reviewers = ['王小明', '李娜', '张伟', '刘洋', '陈静', '杨帆']

const reviewTexts: [number, string][] = [
  [5, '技师很准时，手法专业，肩颈轻松了很多，下次还约。'],
  [5, '服务态度特别好，力度可以随时调整，非常满意。'],
  [4, '整体不错，就是到达时间比预约晚了十分钟。'],
  [5, '按完睡得特别香，推荐给了同事。'],
  [3, '手法一般，感觉时间有点赶。'],
  [2, '沟通不太顺畅，力度偏大。'],
]

function offsetPosition(position: string, [dx, dy]: [number, number]): string {
  const [lng, lat] = position.split(',').map(Number)
  return `${((lng * 1e6 + dx) / 1e6).toFixed(6)},${((lat * 1e6 + dy) / 1e6).toFixed(6)}`
}

function daysAgo(now: Date, days: number, hour: number): string {
  const d = new Date(now)
  d.setDate(d.getDate() - days)
  d.setHours(hour, 20, 0, 0)
  return nowText(d)
}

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

function buildWorkers(shops: Shop[]): Worker[] {
  return workerRows.map((row) => {
    const shop = shops.find((s) => s.id === row.shopId)
    if (!shop) throw new Error(`worker ${row.id}: no shop ${row.shopId}`)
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

function buildReviews(now: Date, workers: Worker[], products: Product[], shops: Shop[]): Review[] {
  const reviews: Review[] = []
  workers.forEach((worker, wi) => {
    const shop = shops.find((s) => s.id === worker.shopId)
    for (let k = 0; k < 3; k++) {
      const n = (wi * 3 + k) % reviewTexts.length
      const [rate, comment] = reviewTexts[n]
      const product = products.find((p) => p.id === worker.productIds[k % worker.productIds.length])
      const who = (wi + k) % reviewers.length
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
  ]
}

function buildDocuments(): TextDocument[] {
  return [
    {
      id: '1418133502285451265',
      title: '用户协议',
      type: 0,
      userType: 'customer',
      context:
        '<h3>Morvane用户服务协议</h3><p>欢迎您使用Morvane上门按摩预约服务。请您在使用前仔细阅读本协议。</p>' +
        '<p>一、您在本平台预约的服务由入驻商户及其技师提供，平台负责信息展示、订单与支付管理。</p>' +
        '<p>二、请如实填写服务地址与联系方式，确保技师能够按时上门。</p>' +
        '<p>三、订单费用以下单时平台计算结果为准，取消与退款规则见订单页面说明。</p>',
    },
    {
      id: '1418133632837357569',
      title: '隐私协议',
      type: 1,
      userType: 'customer',
      context:
        '<h3>Morvane隐私政策</h3><p>我们重视您的个人信息保护。</p>' +
        '<p>一、为提供上门服务，我们会收集您的手机号码、服务地址与位置信息。</p>' +
        '<p>二、您的信息仅用于订单履约与客户服务，不会出售给任何第三方。</p>' +
        '<p>三、您可以在“我的-设置”中查看、更正您的个人信息或注销账号。</p>',
    },
  ]
}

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
      money: 0,
      score: 0,
      bonus: 0,
      createTime: daysAgo(now, 30, 9),
    },
  ]
}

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
  const products = buildProducts()
  const shops = buildShops()
  const workers = buildWorkers(shops)
  return {
    cities: cities.map((c) => ({ ...c })),
    customers: buildCustomers(now),
    addresses: buildAddresses(now),
    shops,
    workers,
    products,
    shopProducts: buildShopProducts(),
    reviews: buildReviews(now, workers, products, shops),
    banners: buildBanners(),
    notices: buildNotices(now),
    documents: buildDocuments(),
  }
}
