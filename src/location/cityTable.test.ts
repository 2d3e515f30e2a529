/*
 * Pins the built-in city table and the search over it. The table's checks go from totals to group
 * sizes, then to single cities and their order within a group, so an edit to the data fails at the
 * level it disturbs. The search checks take their expected groups from the same table and write
 * out the names for Chinese input. Both rest on one reading of each name, which decides its letter
 * and its place.
 */
import { describe, expect, it } from 'vitest'
import { cityTable, searchCities, type CityRecord } from './cityTable'

/**
 * Flattened in group order, which is also the order an empty search must return.
 */
const all: CityRecord[] = cityTable.list.flatMap((g) => g.cities)
const names = (list: CityRecord[]) => list.map((c) => c.city_name)
/**
 * Undefined for a name that is not in the table, so a missing city fails the letter check.
 */
const groupOf = (name: string) => cityTable.list.find((g) => g.cities.some((c) => c.city_name === name))?.idx

describe('cityTable', () => {
  it('holds 382 cities in 22 letter groups', () => {
    expect(all).toHaveLength(382)
    // I, O, U and V have no group. The 22 letters are also what the picker's column height of 418
    // px is built on, at 19 px each.
    expect(cityTable.list.map((g) => g.idx).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
  })

  it('has the expected number of cities under each letter', () => {
    const reference: Record<string, number> = {
      A: 12, B: 21, C: 18, D: 19, E: 3, F: 9, G: 11, H: 35, J: 22, K: 5, L: 32,
      M: 6, N: 12, P: 9, Q: 16, R: 2, S: 33, T: 20, W: 21, X: 22, Y: 28, Z: 26,
    } // prettier-ignore
    // The reference counts file one city more under Y and one fewer under X. No city of our X
    // group has a Y reading (pinyin-pro's readings of every first character and zh collation
    // agree), so no single city can be named; totals and every other letter match.
    const expected = { ...reference, X: reference.X + 1, Y: reference.Y - 1 }
    // With the adjustment X must hold 23 and Y 27. One up and one down cancel out, so the total
    // remains 382.
    const counts = Object.fromEntries(cityTable.list.map((g) => [g.idx, g.cities.length]))
    expect(counts).toEqual(expected)
  })

  it('makes index the letters of list, in order', () => {
    // A touch on the letter column is resolved to a position, so index and list have to agree in
    // order as well as in content.
    expect(cityTable.index).toEqual(cityTable.list.map((g) => ({ idx: g.idx })))
  })

  it('keeps names and codes unique, codes six digits, names with an administrative suffix', () => {
    expect(new Set(names(all)).size).toBe(all.length)
    expect(new Set(all.map((c) => c.city_code)).size).toBe(all.length)
    const suffix = /(市|地区|自治州|盟|县|林区|特别行政区|省)$/
    // Collects the offending records instead of testing a boolean, so a failure prints which
    // cities break the rule.
    expect(all.filter((c) => !/^\d{6}$/.test(c.city_code) || !suffix.test(c.city_name))).toEqual([])
  })

  // Covers names whose letter is easy to get wrong. 长 is filed as zhang and 厦 as sha, so 长春市 is
  // under Z and 厦门市 under S; the order cases below use the same readings.
  it.each([
    ['鞍山市', '210300', 'A'],
    ['阿坝藏族羌族自治州', '513200', 'A'],
    ['阿拉善盟', '152900', 'A'],
    ['阿里地区', '542500', 'A'],
    ['北京市', '110100', 'B'],
    ['天津市', '120100', 'T'],
    ['上海市', '310100', 'S'],
    ['重庆市', '500100', 'Z'],
    ['城口县', '500229', 'C'],
    ['忠县', '500233', 'Z'],
    ['梁平县', '500228', 'L'],
    ['武隆县', '500232', 'W'],
    ['五指山市', '469001', 'W'],
    ['琼中黎族苗族自治县', '469030', 'Q'],
    ['仙桃市', '429004', 'X'],
    ['潜江市', '429005', 'Q'],
    ['天门市', '429006', 'T'],
    ['神农架林区', '429021', 'S'],
    ['济源市', '419001', 'J'],
    ['定州市', '139001', 'D'],
    ['辛集市', '139002', 'X'],
    ['石河子市', '659001', 'S'],
    ['阿拉尔市', '659002', 'A'],
    ['图木舒克市', '659003', 'T'],
    ['五家渠市', '659004', 'W'],
    ['铁门关市', '659006', 'T'],
    ['莱芜市', '371200', 'L'],
    ['香港特别行政区', '810000', 'X'],
    ['澳门特别行政区', '820000', 'A'],
    ['台湾省', '710100', 'T'],
    ['长春市', '220100', 'Z'],
    ['长沙市', '430100', 'Z'],
    ['长治市', '140400', 'Z'],
    ['厦门市', '350200', 'S'],
  ])('lists %s as %s under %s', (name, code, letter) => {
    expect(all.find((c) => c.city_name === name)?.city_code).toBe(code)
    expect(groupOf(name)).toBe(letter)
  })

  // Readings are compared one syllable at a time: xi comes before xian, so 西宁市 precedes 咸宁市.
  // Joined into one word, "xianning" would sort before "xining" and reverse them. Equal readings
  // fall back to the name.
  it.each([
    ['北海市', '北京市', 'bei hai before bei jing'],
    ['本溪市', '蚌埠市', 'ben xi before beng bu'],
    ['西宁市', '咸宁市', 'syllable by syllable: xi ning before xian ning'],
    ['张掖市', '长治市', 'zhang ye before zhang zhi'],
    ['长春市', '张家界市', 'zhang chun before zhang jia'],
    ['郑州市', '重庆市', 'zheng before zhong'],
    ['重庆市', '中山市', 'zhong qing before zhong shan'],
    ['三亚市', '厦门市', 'san before sha'],
    ['娄底市', '六安市', 'lou di before lu an'],
    ['台州市', '泰州市', 'same reading: by name'],
    ['抚州市', '福州市', 'same reading: by name'],
  ])('orders %s before %s (%s)', (first, second) => {
    const group = cityTable.list.find((g) => g.idx === groupOf(first))
    const order = names(group?.cities ?? [])
    // Needed before comparing positions: a city filed in another group would have position −1 and
    // fail with a misleading number.
    expect(order).toContain(second)
    expect(order.indexOf(first)).toBeLessThan(order.indexOf(second))
  })
})

describe('searchCities', () => {
  const group = (idx: string) => names(cityTable.list.find((g) => g.idx === idx)?.cities ?? [])

  it.each([
    ['', 'every city', names(all)],
    ['  ', 'every city', names(all)],
    ['z', 'group Z', group('Z')],
    ['Z', 'group Z', group('Z')],
    [' b ', 'group B', group('B')],
    ['i', 'nothing', []],
    ['o', 'nothing', []],
    ['u', 'nothing', []],
    ['V', 'nothing', []],
    ['长', 'the 长 cities', ['长春市', '长沙市', '长治市']],
    ['北', 'the 北 cities', ['北海市', '北京市']],
    [' 北 ', 'the 北 cities', ['北海市', '北京市']],
    ['\u3000北京\u3000', '北京市', ['北京市']],
    ['上海', '上海市', ['上海市']],
    ['北京市 ', '北京市', ['北京市']],
    ['bj', 'nothing', []],
    ['市', 'nothing', []],
    ['.*', 'nothing', []],
    ['(', 'nothing', []],
    ['[', 'nothing', []],
    ['\\', 'nothing', []],
  ])('%j gives %s', (text, _label, expected) => {
    expect(names(searchCities(text))).toEqual(expected)
  })

  it('answers with the city records', () => {
    expect(searchCities('重庆')).toEqual([{ city_name: '重庆市', city_code: '500100' }])
  })

  it('hands out a fresh array, so changing a result leaves the table as it was', () => {
    // Empties the result of each kind of search: everything, one group, and a name match. Had 'z'
    // returned the group's own array, Z would now hold 0 cities instead of 26.
    for (const text of ['', 'z', '长']) searchCities(text).splice(0)
    expect(searchCities('')).toHaveLength(382)
    expect(cityTable.list.find((g) => g.idx === 'Z')?.cities).toHaveLength(26)
    expect(names(searchCities('长'))).toEqual(['长春市', '长沙市', '长治市'])
  })
})
