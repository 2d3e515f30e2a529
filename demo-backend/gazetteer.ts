// A small gazetteer behind the maps stand-in: a few cities, the districts of the two service cities and
// well-known places in them. Positions are GCJ-02 ("{longitude},{latitude}"), as the maps service speaks.

/** [longitude, latitude] */
export type LngLat = [number, number]

export interface GazCity {
  /** city-level division code; the municipalities by their "xx0100" code */
  code: string
  name: string
  province: string
  /** the telephone area code, which the maps service calls `citycode` */
  citycode: string
  center: string
  /** how far from the centre a position still counts as this city */
  radiusKm: number
}

export interface GazDistrict {
  adcode: string
  name: string
  center: string
}

export interface GazPlace {
  id: string
  name: string
  type: string
  /** street address; '' where the maps service has none */
  address: string
  location: string
  /** the district's code */
  adcode: string
  township: string
  street: string
  number: string
}

const MUNICIPALITY_PREFIXES = ['11', '12', '31', '50']

export function isMunicipality(adcode: string): boolean {
  return MUNICIPALITY_PREFIXES.includes(adcode.slice(0, 2))
}

/** The city-level code a six-digit division code belongs to ("110105" → "110100"), or null. */
export function cityLevelCode(adcode: string): string | null {
  if (!/^\d{6}$/.test(adcode) || adcode.startsWith('00')) return null
  if (isMunicipality(adcode)) return `${adcode.slice(0, 2)}0100`
  if (adcode.slice(2, 4) === '00') return null
  return `${adcode.slice(0, 4)}00`
}

export const gazCities: GazCity[] = [
  {
    code: '110100',
    name: '北京市',
    province: '北京市',
    citycode: '010',
    center: '116.407387,39.904179',
    radiusKm: 75,
  },
  {
    code: '120100',
    name: '天津市',
    province: '天津市',
    citycode: '022',
    center: '117.200983,39.084158',
    radiusKm: 40,
  },
  {
    code: '310100',
    name: '上海市',
    province: '上海市',
    citycode: '021',
    center: '121.473667,31.230525',
    radiusKm: 70,
  },
  {
    code: '500100',
    name: '重庆市',
    province: '重庆市',
    citycode: '023',
    center: '106.551556,29.563009',
    radiusKm: 40,
  },
  {
    code: '440100',
    name: '广州市',
    province: '广东省',
    citycode: '020',
    center: '113.264385,23.129112',
    radiusKm: 40,
  },
  {
    code: '440300',
    name: '深圳市',
    province: '广东省',
    citycode: '0755',
    center: '114.057868,22.543099',
    radiusKm: 30,
  },
  {
    code: '330100',
    name: '杭州市',
    province: '浙江省',
    citycode: '0571',
    center: '120.155070,30.274084',
    radiusKm: 40,
  },
]

const district = (adcode: string, name: string, center: string): GazDistrict => ({ adcode, name, center })

export const gazDistricts: GazDistrict[] = [
  district('110101', '东城区', '116.416357,39.928353'),
  district('110102', '西城区', '116.365868,39.912289'),
  district('110105', '朝阳区', '116.443108,39.921470'),
  district('110106', '丰台区', '116.286968,39.863642'),
  district('110107', '石景山区', '116.222982,39.906611'),
  district('110108', '海淀区', '116.298056,39.959912'),
  district('110109', '门头沟区', '116.101668,39.940646'),
  district('110111', '房山区', '116.143267,39.749144'),
  district('110112', '通州区', '116.656435,39.909946'),
  district('110113', '顺义区', '116.654561,40.130347'),
  district('110114', '昌平区', '116.231204,40.220660'),
  district('110115', '大兴区', '116.341014,39.726929'),
  district('110116', '怀柔区', '116.631974,40.316053'),
  district('110117', '平谷区', '117.121383,40.140701'),
  district('110118', '密云区', '116.843177,40.376834'),
  district('110119', '延庆区', '115.974848,40.456951'),
  district('310101', '黄浦区', '121.484443,31.231763'),
  district('310104', '徐汇区', '121.436307,31.188334'),
  district('310105', '长宁区', '121.424751,31.220537'),
  district('310106', '静安区', '121.447348,31.227718'),
  district('310107', '普陀区', '121.395555,31.249840'),
  district('310109', '虹口区', '121.504994,31.264917'),
  district('310110', '杨浦区', '121.525409,31.259588'),
  district('310112', '闵行区', '121.380831,31.112834'),
  district('310113', '宝山区', '121.489431,31.405456'),
  district('310114', '嘉定区', '121.265300,31.375602'),
  district('310115', '浦东新区', '121.544346,31.221461'),
  district('310116', '金山区', '121.342455,30.741798'),
  district('310117', '松江区', '121.227747,31.032243'),
  district('310118', '青浦区', '121.124178,31.150681'),
  district('310120', '奉贤区', '121.474042,30.917795'),
  district('310151', '崇明区', '121.397662,31.623728'),
]

const SIGHT = '风景名胜;风景名胜;国家级景点'
const SIGHT_SPOT = '风景名胜;风景名胜相关;旅游景点'
const PARK = '风景名胜;公园广场;公园'
const SQUARE = '风景名胜;公园广场;城市广场'
const MALL = '购物服务;商场;购物中心'
const WALK_STREET = '购物服务;特色商业街;步行街'
const STATION = '交通设施服务;火车站;火车站'
const UNIVERSITY = '科教文化服务;学校;高等院校'
const OFFICE = '商务住宅;楼宇;商务写字楼'
const HOT_SPOT = '地名地址信息;热点地名;热点地名'

type PlaceRow = [
  name: string,
  type: string,
  address: string,
  location: string,
  adcode: string,
  township: string,
  street?: string,
  number?: string,
]

// prettier-ignore
const placeRows: PlaceRow[] = [
  // 北京市
  ['天安门', SIGHT, '东长安街', '116.397469,39.908821', '110101', '东华门街道', '东长安街'],
  ['故宫博物院', SIGHT, '景山前街4号', '116.397026,39.918058', '110101', '东华门街道', '景山前街', '4号'],
  ['天安门广场', SQUARE, '', '116.397827,39.903740', '110101', '东华门街道'],
  ['王府井步行街', WALK_STREET, '王府井大街', '116.410873,39.915199', '110101', '东华门街道', '王府井大街'],
  ['东方广场', MALL, '东长安街1号', '116.410622,39.909461', '110101', '东华门街道', '东长安街', '1号'],
  ['北京站', STATION, '毛家湾胡同甲13号', '116.427287,39.902779', '110101', '建国门街道', '毛家湾胡同', '甲13号'],
  ['雍和宫', SIGHT, '雍和宫大街12号', '116.417296,39.947460', '110101', '北新桥街道', '雍和宫大街', '12号'],
  ['南锣鼓巷', SIGHT_SPOT, '', '116.403124,39.937046', '110101', '交道口街道'],
  ['天坛公园', PARK, '天坛东里甲1号', '116.410829,39.881913', '110101', '天坛街道', '天坛东里', '甲1号'],
  ['北海公园', PARK, '文津街1号', '116.389319,39.925627', '110102', '什刹海街道', '文津街', '1号'],
  ['什刹海', SIGHT, '', '116.385692,39.940877', '110102', '什刹海街道'],
  ['西单大悦城', MALL, '西单北大街131号', '116.373415,39.910767', '110102', '西长安街街道', '西单北大街', '131号'],
  ['金融街购物中心', MALL, '金城坊街2号', '116.359402,39.917967', '110102', '金融街街道', '金城坊街', '2号'],
  ['北京动物园', PARK, '西直门外大街137号', '116.338611,39.942149', '110102', '展览路街道', '西直门外大街', '137号'],
  ['国贸商城', MALL, '建国门外大街1号', '116.458921,39.909162', '110105', '建外街道', '建国门外大街', '1号'],
  ['三里屯太古里', MALL, '三里屯路19号', '116.454993,39.935493', '110105', '三里屯街道', '三里屯路', '19号'],
  ['望京SOHO', OFFICE, '阜通东大街1号', '116.480881,39.996324', '110105', '望京街道', '阜通东大街', '1号'],
  ['国家体育场', '体育休闲服务;体育场馆;体育场馆', '国家体育场南路1号', '116.396685,39.992855', '110105', '奥运村街道', '国家体育场南路', '1号'],
  ['朝阳公园', PARK, '朝阳公园南路1号', '116.478406,39.944014', '110105', '麦子店街道', '朝阳公园南路', '1号'],
  ['798艺术区', '科教文化服务;美术馆;美术馆', '酒仙桥路4号', '116.495462,39.984214', '110105', '酒仙桥街道', '酒仙桥路', '4号'],
  ['中关村', HOT_SPOT, '', '116.310918,39.983269', '110108', '中关村街道'],
  ['北京大学', UNIVERSITY, '颐和园路5号', '116.310316,39.992648', '110108', '燕园街道', '颐和园路', '5号'],
  ['清华大学', UNIVERSITY, '双清路30号', '116.326423,40.003578', '110108', '清华园街道', '双清路', '30号'],
  ['颐和园', SIGHT, '新建宫门路19号', '116.275179,39.999617', '110108', '青龙桥街道', '新建宫门路', '19号'],
  ['圆明园遗址公园', PARK, '清华西路28号', '116.298056,40.008254', '110108', '清华园街道', '清华西路', '28号'],
  ['北京西站', STATION, '莲花池东路118号', '116.321142,39.894716', '110106', '太平桥街道', '莲花池东路', '118号'],
  ['北京南站', STATION, '永外大街车站路12号', '116.378517,39.865246', '110106', '右安门街道', '车站路', '12号'],
  // 上海市
  ['外滩', SIGHT, '中山东一路', '121.490317,31.241701', '310101', '外滩街道', '中山东一路'],
  ['南京路步行街', WALK_STREET, '南京东路', '121.479165,31.237523', '310101', '南京东路街道', '南京东路'],
  ['人民广场', SQUARE, '人民大道120号', '121.475164,31.228816', '310101', '南京东路街道', '人民大道', '120号'],
  ['上海博物馆', '科教文化服务;博物馆;博物馆', '人民大道201号', '121.475728,31.228396', '310101', '南京东路街道', '人民大道', '201号'],
  ['豫园', SIGHT, '福佑路168号', '121.492409,31.227236', '310101', '豫园街道', '福佑路', '168号'],
  ['新天地', '购物服务;特色商业街;特色商业街', '太仓路181弄', '121.474226,31.219328', '310101', '淮海中路街道', '太仓路', '181弄'],
  ['田子坊', SIGHT_SPOT, '泰康路210弄', '121.466644,31.208886', '310101', '打浦桥街道', '泰康路', '210弄'],
  ['东方明珠广播电视塔', SIGHT, '世纪大道1号', '121.499740,31.239853', '310115', '陆家嘴街道', '世纪大道', '1号'],
  ['上海中心大厦', OFFICE, '银城中路501号', '121.505412,31.233518', '310115', '陆家嘴街道', '银城中路', '501号'],
  ['正大广场', MALL, '陆家嘴西路168号', '121.499368,31.236634', '310115', '陆家嘴街道', '陆家嘴西路', '168号'],
  ['世纪公园', PARK, '锦绣路1001号', '121.551581,31.215612', '310115', '花木街道', '锦绣路', '1001号'],
  ['上海迪士尼度假区', SIGHT, '申迪西路753号', '121.667917,31.143345', '310115', '川沙新镇', '申迪西路', '753号'],
  ['上海浦东国际机场', '交通设施服务;机场相关;飞机场', '', '121.808603,31.142364', '310115', '祝桥镇'],
  ['静安寺', '风景名胜;风景名胜相关;寺庙道观', '南京西路1686号', '121.444996,31.223291', '310106', '静安寺街道', '南京西路', '1686号'],
  ['上海火车站', STATION, '秣陵路303号', '121.455708,31.249574', '310106', '天目西路街道', '秣陵路', '303号'],
  ['徐家汇', HOT_SPOT, '', '121.437454,31.195166', '310104', '徐家汇街道'],
  ['武康大楼', SIGHT_SPOT, '淮海中路1842号', '121.437092,31.204587', '310104', '天平路街道', '淮海中路', '1842号'],
  ['上海体育场', '体育休闲服务;体育场馆;体育场馆', '天钥桥路666号', '121.437344,31.183028', '310104', '斜土路街道', '天钥桥路', '666号'],
  ['中山公园', PARK, '长宁路780号', '121.417578,31.222795', '310105', '华阳路街道', '长宁路', '780号'],
  ['上海虹桥站', STATION, '申贵路1500号', '121.320229,31.194150', '310112', '新虹街道', '申贵路', '1500号'],
  ['七宝古镇', SIGHT, '', '121.349954,31.157040', '310112', '七宝镇'],
  ['五角场', HOT_SPOT, '', '121.514015,31.301330', '310110', '五角场街道'],
  ['复旦大学(邯郸校区)', UNIVERSITY, '邯郸路220号', '121.503584,31.297053', '310110', '五角场街道', '邯郸路', '220号'],
  ['同济大学(四平路校区)', UNIVERSITY, '四平路1239号', '121.501569,31.283858', '310110', '四平路街道', '四平路', '1239号'],
  ['鲁迅公园', PARK, '四川北路2288号', '121.481548,31.273286', '310109', '欧阳路街道', '四川北路', '2288号'],
  ['朱家角古镇', SIGHT, '', '121.054636,31.111284', '310118', '朱家角镇'],
]

export const gazPlaces: GazPlace[] = placeRows.map(
  ([name, type, address, location, adcode, township, street = '', number = ''], i) => ({
    id: `B0DEMO${String(i + 1).padStart(4, '0')}`,
    name,
    type,
    address,
    location,
    adcode,
    township,
    street,
    number,
  }),
)

export function parseLngLat(text: string): LngLat | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!match) return null
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

function lngLatOf(text: string): LngLat {
  const point = parseLngLat(text)
  if (!point) throw new Error(`bad gazetteer position: ${text}`)
  return point
}

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMeters([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function cityByCode(code: string): GazCity | undefined {
  return gazCities.find((city) => city.code === code)
}

export function districtByCode(adcode: string): GazDistrict | undefined {
  return gazDistricts.find((d) => d.adcode === adcode)
}

/** The city a place or district code lies in. */
export function cityOfAdcode(adcode: string): GazCity | undefined {
  const code = cityLevelCode(adcode)
  return code ? cityByCode(code) : undefined
}

/** The city whose area holds the position (the nearest centre where areas touch). */
export function cityAt(point: LngLat): GazCity | undefined {
  let best: { city: GazCity; d: number } | undefined
  for (const city of gazCities) {
    const d = distanceMeters(point, lngLatOf(city.center))
    if (d <= city.radiusKm * 1000 && (!best || d < best.d)) best = { city, d }
  }
  return best?.city
}

export interface NearPlace {
  place: GazPlace
  distance: number
}

/** Places within `radius` metres, nearest first. */
export function placesNear(point: LngLat, radius: number): NearPlace[] {
  return gazPlaces
    .map((place) => ({ place, distance: distanceMeters(point, lngLatOf(place.location)) }))
    .filter((entry) => entry.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
}

/** The district holding the position: a nearby place's district, else the nearest district centre. */
export function districtAt(point: LngLat, city: GazCity): GazDistrict | undefined {
  const near = placesNear(point, 2000).find((entry) => cityOfAdcode(entry.place.adcode) === city)
  if (near) return districtByCode(near.place.adcode)
  let best: { district: GazDistrict; d: number } | undefined
  for (const d of gazDistricts) {
    if (cityOfAdcode(d.adcode) !== city) continue
    const dist = distanceMeters(point, lngLatOf(d.center))
    if (!best || dist < best.d) best = { district: d, d: dist }
  }
  return best?.district
}

/**
 * A city named by the maps service's `city` parameter: its name (with or without "市"), a division code
 * inside it (a municipality's province code too), or its telephone area code.
 */
export function findCity(text: string): GazCity | undefined {
  const q = text.trim()
  if (!q) return undefined
  return gazCities.find(
    (city) =>
      city.name === q ||
      city.name === `${q}市` ||
      city.code === q ||
      city.citycode === q ||
      (/^\d{6}$/.test(q) && cityLevelCode(q) === city.code),
  )
}
