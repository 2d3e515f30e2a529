// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import {
  type AreaSource,
  CITY_TABLE_FILE,
  buildCityGroups,
  generateCityTableModule,
  nameReading,
  selectCities,
} from './build'

/**
 * Built once while the file loads, so a package change that makes the generator throw fails the
 * whole file before a single test runs.
 */
const groups = buildCityGroups(areaList)
const codes = new Set(groups.flatMap((g) => g.cities.map((c) => c.city_code)))

describe('city table generator', () => {
  it('reproduces the checked-in src/location/cityTableData.ts', async () => {
    // Compares the full text, so a generator edit, a package update or a changed Prettier setting
    // fails here until the module is generated again.
    expect(await generateCityTableModule(areaList)).toBe(readFileSync(CITY_TABLE_FILE, 'utf8'))
  })

  it('files every city under the initial of its reading and keeps readings in order', () => {
    for (const { idx, cities } of groups) {
      const readings = cities.map((c) => nameReading(c.city_name).join(' '))
      expect(readings.every((r) => r.charAt(0).toUpperCase() === idx)).toBe(true)
      // A space sorts before letters, so comparing joined strings matches the generator's syllable
      // order: "xi ning" precedes "xian ning". Equal readings are allowed.
      expect(readings.every((r, i) => i === 0 || readings[i - 1] <= r)).toBe(true)
    }
  })

  it.each([
    ['110000', 'a municipality by its provincial code'],
    ['500200', 'the grouping row of Chongqing counties'],
    ['419000', 'a grouping row of directly administered units'],
    ['659000', 'a grouping row of directly administered units'],
    ['659005', 'a later corps city (北屯市)'],
    ['659007', 'a later corps city (双河市)'],
    ['500154', 'a Chongqing district (开州区)'],
    ['500155', 'a Chongqing district (梁平区)'],
    ['540600', 'the current code of 那曲'],
    ['130682', 'the county code of 定州市'],
    ['710200', 'a city of Taiwan'],
    ['810100', 'a part of Hong Kong'],
  ])('leaves out %s, %s', (code) => {
    // The source must still hold the code; otherwise its absence from the table would prove
    // nothing about the selection.
    expect(
      areaList.city_list[code] ?? areaList.county_list[code] ?? areaList.province_list[code],
    ).toBeDefined()
    expect(codes.has(code)).toBe(false)
  })

  // Edits a deep copy, because areaList is shared with the other cases.
  const changed = (edit: (s: AreaSource) => void): AreaSource => {
    const copy = structuredClone(areaList)
    edit(copy)
    return copy
  }

  // Each edit trips a different check. 469099 and 500299 start with listed direct-county prefixes,
  // so they get selected and reach the suffix and duplicate-name checks.
  it.each([
    ['a listed unit is gone', (s: AreaSource) => delete s.county_list['429021'], /429021 is missing/],
    ['a restored unit is back', (s: AreaSource) => (s.city_list['371200'] = '莱芜市'), /371200 already/],
    ['a recoded unit moved', (s: AreaSource) => delete s.county_list['130682'], /定州市 at 130682/],
    ['a unit has no suffix', (s: AreaSource) => (s.county_list['469099'] = '某某'), /某某 469099/],
    ['a name repeats', (s: AreaSource) => (s.county_list['500299'] = '忠县'), /忠县 appears twice/],
  ])('fails loudly when %s', (_what, edit, message) => {
    expect(() => selectCities(changed(edit))).toThrow(message)
  })
})
