// Builds the city picker's table from a national division table (the shape of @vant/area-data:
// six-digit codes, prefecture-level units in city_list, county-level units in county_list).
// Pure: no file access, so the checked-in output can be compared with a fresh build in a test.
import { pinyin } from 'pinyin-pro'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'

export interface AreaSource {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface GeneratedCity {
  city_name: string
  city_code: string
}

export interface GeneratedGroup {
  idx: string
  cities: GeneratedCity[]
}

export const ALLOWED_SUFFIXES = ['特别行政区', '自治州', '地区', '林区', '市', '盟', '县', '省'] as const

/** Municipalities, listed by their city-level code under the municipality's own name. */
const MUNICIPALITIES = ['110100', '120100', '310100', '500100'] as const

/** Prefixes whose every county-level unit reports to the province/municipality directly. */
const DIRECT_COUNTY_PREFIXES = [
  '5002', // Chongqing's counties
  '4690', // Hainan's directly administered cities and counties
] as const

/** Other directly administered county-level units, by code. The corps cities stop at 铁门关市:
 *  the later ones (北屯市 659005, 双河市 659007 and on) are not in the table. */
const DIRECT_COUNTY_CODES = [
  '429004', // 仙桃市
  '429005', // 潜江市
  '429006', // 天门市
  '429021', // 神农架林区
  '419001', // 济源市
  '659001', // 石河子市
  '659002', // 阿拉尔市
  '659003', // 图木舒克市
  '659004', // 五家渠市
  '659006', // 铁门关市
] as const

/** Regions listed whole, named by their provincial-level entry. */
const REGIONS = [
  { code: '810000', nameFrom: '810000' },
  { code: '820000', nameFrom: '820000' },
  { code: '710100', nameFrom: '710000' },
] as const

/** Provinces handled whole by REGIONS; their prefecture rows stay out. */
const REGION_PROVINCES = ['71', '81', '82']

/**
 * The table follows the 2016 division table; the package is newer. Each entry restores a unit
 * as it stood then. The build fails if a "from" code is missing or an added code already exists,
 * so a package update that changes these units is noticed.
 */
export const VINTAGE_ADJUSTMENTS = {
  /** Units that no longer exist. */
  add: [
    { city_code: '371200', city_name: '莱芜市' }, // merged into 济南市 in 2019
    { city_code: '500228', city_name: '梁平县' }, // became 梁平区 500155 in late 2016
    { city_code: '500232', city_name: '武隆县' }, // became 武隆区 500156 in late 2016
  ],
  /** Units that exist today under another code or name. */
  replace: [
    // 那曲地区 became 那曲市 (a new code) in 2017
    { from: '540600', fromName: '那曲市', city_code: '542400', city_name: '那曲地区' },
    // the two Hebei pilot cities carried province-direct codes; the package files them under
    // 保定市 and 石家庄市
    { from: '130682', fromName: '定州市', city_code: '139001', city_name: '定州市' },
    { from: '130181', fromName: '辛集市', city_code: '139002', city_name: '辛集市' },
  ],
} as const

/** Readings the table files by where a plain pinyin reading would differ. Keyed by first character. */
export const FIRST_CHARACTER_READINGS: Readonly<Record<string, string>> = {
  长: 'zhang',
  重: 'zhong',
  厦: 'sha',
}

export type PinyinReader = (text: string) => string[]

/** Toneless syllables, "ü" written as "v". */
export const readPinyin: PinyinReader = (text) => pinyin(text, { toneType: 'none', type: 'array', v: true })

/** Syllables of a name as the table reads it. */
export function nameReading(name: string, read: PinyinReader = readPinyin): string[] {
  const syllables = read(name)
  const first = FIRST_CHARACTER_READINGS[name.charAt(0)]
  if (first !== undefined) syllables[0] = first
  return syllables
}

/** Syllable-by-syllable order ("xi ning" before "xian ning"); equal readings fall back to the name. */
function compareEntries(a: { key: string[]; name: string }, b: { key: string[]; name: string }): number {
  const n = Math.min(a.key.length, b.key.length)
  for (let i = 0; i < n; i++) {
    if (a.key[i] !== b.key[i]) return a.key[i] < b.key[i] ? -1 : 1
  }
  if (a.key.length !== b.key.length) return a.key.length - b.key.length
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0
}

function lookup(list: Record<string, string>, code: string, what: string): string {
  const name = list[code]
  if (name === undefined) throw new Error(`${what} ${code} is missing from the division table`)
  return name
}

/** Every unit of the table, unsorted. */
export function selectCities(source: AreaSource): GeneratedCity[] {
  const cities = new Map<string, string>()
  const put = (code: string, name: string) => {
    if (cities.has(code)) throw new Error(`code ${code} selected twice`)
    cities.set(code, name)
  }

  for (const [code, name] of Object.entries(source.city_list)) {
    const province = code.slice(0, 2)
    if (!code.endsWith('00')) continue
    // "xx90xx" rows group the directly administered county-level units; they are no unit themselves.
    if (code.slice(2, 4) === '90') continue
    if (MUNICIPALITIES.some((m) => m.startsWith(province))) continue
    if (REGION_PROVINCES.includes(province)) continue
    put(code, name)
  }
  for (const code of MUNICIPALITIES) {
    put(code, lookup(source.province_list, `${code.slice(0, 2)}0000`, 'municipality'))
  }
  for (const [code, name] of Object.entries(source.county_list)) {
    if (DIRECT_COUNTY_PREFIXES.some((p) => code.startsWith(p))) put(code, name)
  }
  for (const code of DIRECT_COUNTY_CODES) put(code, lookup(source.county_list, code, 'county-level unit'))
  for (const { code, nameFrom } of REGIONS) put(code, lookup(source.province_list, nameFrom, 'region'))

  const inSource = (code: string) => source.city_list[code] ?? source.county_list[code]
  for (const { from, fromName, city_code, city_name } of VINTAGE_ADJUSTMENTS.replace) {
    if (inSource(from) !== fromName) throw new Error(`expected ${fromName} at ${from} in the division table`)
    cities.delete(from)
    if (cities.has(city_code)) throw new Error(`code ${city_code} already in the table`)
    cities.set(city_code, city_name)
  }
  for (const { city_code, city_name } of VINTAGE_ADJUSTMENTS.add) {
    if (cities.has(city_code) || inSource(city_code) !== undefined) {
      throw new Error(`code ${city_code} already in the division table`)
    }
    cities.set(city_code, city_name)
  }

  const list = [...cities].map(([city_code, city_name]) => ({ city_name, city_code }))
  checkCities(list)
  return list
}

function checkCities(list: GeneratedCity[]): void {
  const names = new Set<string>()
  for (const { city_name, city_code } of list) {
    if (!/^\d{6}$/.test(city_code)) throw new Error(`bad code ${city_code} (${city_name})`)
    if (names.has(city_name)) throw new Error(`name ${city_name} appears twice`)
    names.add(city_name)
    if (!ALLOWED_SUFFIXES.some((s) => city_name.endsWith(s))) {
      throw new Error(`${city_name} ${city_code} has no administrative suffix`)
    }
  }
}

/** Groups by initial letter, alphabetical; pinyin order inside each group. */
export function groupCities(cities: GeneratedCity[], read: PinyinReader = readPinyin): GeneratedGroup[] {
  const entries = cities.map((city) => {
    const key = nameReading(city.city_name, read)
    const idx = (key[0] ?? '').charAt(0).toUpperCase()
    if (!/^[A-Z]$/.test(idx)) throw new Error(`no initial for ${city.city_name}`)
    return { city, key, name: city.city_name, idx }
  })
  entries.sort(compareEntries)
  const groups = new Map<string, GeneratedCity[]>()
  for (const e of entries) {
    const group = groups.get(e.idx)
    if (group) group.push(e.city)
    else groups.set(e.idx, [e.city])
  }
  return [...groups.keys()].sort().map((idx) => ({ idx, cities: groups.get(idx) ?? [] }))
}

export function buildCityGroups(source: AreaSource, read: PinyinReader = readPinyin): GeneratedGroup[] {
  return groupCities(selectCities(source), read)
}

export const GENERATED_HEADER = [
  '// Generated by scripts/cityTable/generate.ts from @vant/area-data and pinyin-pro. Do not edit:',
  '// change the generator and run `npm run gen:cities` (npx tsx scripts/cityTable/generate.ts).',
].join('\n')

/** Module text before formatting. */
export function renderCityTableModule(groups: GeneratedGroup[]): string {
  const body = groups
    .map((g) => {
      const rows = g.cities
        .map(
          (c) => `{ city_name: ${JSON.stringify(c.city_name)}, city_code: ${JSON.stringify(c.city_code)} },`,
        )
        .join('\n')
      return `{\nidx: ${JSON.stringify(g.idx)},\ncities: [\n${rows}\n],\n},`
    })
    .join('\n')
  return `${GENERATED_HEADER}\nimport type { CityGroup } from './cityTable'\n\nexport const cityGroups: CityGroup[] = [\n${body}\n]\n`
}

export const CITY_TABLE_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../src/location/cityTableData.ts',
)

/** The checked-in module exactly: rendered, then laid out with the repo's Prettier settings. */
export async function generateCityTableModule(
  source: AreaSource,
  outFile: string = CITY_TABLE_FILE,
): Promise<string> {
  const config = (await resolveConfig(outFile)) ?? {}
  return format(renderCityTableModule(buildCityGroups(source)), { ...config, filepath: outFile })
}
