// The maps web service (REST v3) stand-in: reverse geocoding, geocoding and place text search over the
// gazetteer, in the real service's shapes. Its quirks are kept on purpose: every value is text, and a
// missing text comes back as an empty list ("city" of a municipality, a place without an address).
import type { DemoApp, DemoCtx } from '../context'
import {
  cityAt,
  cityOfAdcode,
  districtAt,
  districtByCode,
  findCity,
  gazCities,
  gazDistricts,
  gazPlaces,
  isMunicipality,
  parseLngLat,
  placesNear,
  type GazCity,
  type GazDistrict,
  type GazPlace,
  type LngLat,
} from '../gazetteer'

/**
 * Path prefix shared by the three routes registered at the end of the module.
 */
export const AMAP_BASE = '/amap'

/** A text the service leaves out: an empty list instead of "". */
export type AmapText = string | []

/**
 * Only the empty string turns into a list; "0" is a non-empty string and goes out as text.
 */
const text = (value: string): AmapText => (value ? value : [])

/** The demo accepts any key of the real keys' form. */
const KEY_FORM = /^[0-9a-f]{32}$/

/**
 * Both refusals are sent as ordinary JSON bodies with no error status passed along, so a client
 * tells them from a success by status "0" and the infocode.
 */
const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const
const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
const OK = { status: '1', info: 'OK', infocode: '10000' } as const

/** A refusal of the request's key, or null when the key is fine. */
function keyRefusal(c: DemoCtx): Response | null {
  // A missing or empty key counts as a parameter error, while a key that is present but malformed
  // gets the user-key error. The pattern is case-sensitive, so upper-case hex digits are refused
  // as well.
  const key = c.req.query('key')
  if (!key) return c.json(invalidParams)
  if (!KEY_FORM.test(key)) return c.json(invalidKey)
  return null
}

/**
 * Three outcomes: the fallback for a missing or empty value, the number when it lies within min
 * and max inclusive, and null for anything else. With 0 to 3000, "3000" passes and "3001" gives
 * null; "-5" and "1.5" already fail the digits test. Zero can be a valid result, so callers must
 * compare with null instead of testing truthiness.
 */
function intParam(value: string | undefined, fallback: number, min: number, max: number): number | null {
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value)) return null
  const n = Number(value)
  return n < min || n > max ? null : n
}

function cityField(city: GazCity): AmapText {
  return isMunicipality(city.code) ? [] : city.name
}

/**
 * Keeps the two leading digits and fills up with zeros: 440300 becomes 440000.
 */
function provinceCode(city: GazCity): string {
  return `${city.code.slice(0, 2)}0000`
}

// Reverse geocoding.

const emptyAddressComponent = {
  country: [],
  province: [],
  city: [],
  citycode: [],
  district: [],
  adcode: [],
  township: [],
  neighborhood: { name: [], type: [] },
  building: { name: [], type: [] },
  streetNumber: { street: [], number: [] },
}

/**
 * A point outside every known city is still a successful answer, made of empty lists; the route
 * adds the OK status around it either way.
 */
function regeocode(point: LngLat, radius: number, withPois: boolean) {
  const city = cityAt(point)
  if (!city) return { formatted_address: [], addressComponent: emptyAddressComponent, pois: [] }
  const district = districtAt(point, city)
  // Places across the city border are dropped even when they lie within the radius. Cities are
  // compared by reference, so this relies on cityAt and cityOfAdcode handing out the same object
  // for the same city.
  const near = placesNear(point, radius).filter((entry) => cityOfAdcode(entry.place.adcode) === city)
  // Taken as the nearest place, which relies on placesNear returning its entries in order of
  // distance. It is undefined when nothing is in range.
  const closest = near[0]
  // Street and township only where a known place is close by.
  const onStreet = closest && closest.distance <= 300 ? closest.place : undefined
  // Uses its own distance of 1500 instead of the caller's radius, so even radius=0 can yield a
  // township. The place must lie in the same district as the point, otherwise a neighbouring
  // district's township would be reported.
  const inTownship = placesNear(point, 1500).find((entry) => entry.place.adcode === district?.adcode)?.place
  // Joined from the largest area to the smallest, and unknown parts vanish as empty strings. A
  // municipality leaves out the city name, because its province already says it.
  const formatted = [
    city.province,
    isMunicipality(city.code) ? '' : city.name,
    district?.name ?? '',
    inTownship?.township ?? '',
    closest?.place.name ?? '',
  ].join('')
  // The adcode falls back to the city's own code when no district was found, so it is filled for
  // every point inside a city; the district name becomes an empty list in that case.
  return {
    formatted_address: formatted,
    addressComponent: {
      country: '中国',
      province: city.province,
      city: cityField(city),
      citycode: city.citycode,
      district: text(district?.name ?? ''),
      adcode: district?.adcode ?? city.code,
      township: text(inTownship?.township ?? ''),
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      streetNumber: { street: text(onStreet?.street ?? ''), number: text(onStreet?.number ?? '') },
    },
    pois: withPois
      ? near.slice(0, 20).map(({ place, distance }) => ({
          id: place.id,
          name: place.name,
          type: place.type,
          tel: [],
          distance: distance.toFixed(4),
          location: place.location,
          address: text(place.address),
        }))
      : [],
  }
}

// Geocoding.

function geocodeOfCity(city: GazCity) {
  // The base record that the district and place answers spread and then override. A municipality
  // is answered at province level: its adcode is cut to the province code and its name is not
  // prefixed with the province.
  return {
    formatted_address: isMunicipality(city.code) ? city.name : city.province + city.name,
    country: '中国',
    province: city.province,
    citycode: city.citycode,
    city: city.name,
    district: [],
    township: [],
    adcode: isMunicipality(city.code) ? provinceCode(city) : city.code,
    street: [],
    number: [],
    location: city.center,
    level: isMunicipality(city.code) ? '省' : '市',
  }
}

function prefixOf(city: GazCity): string {
  return isMunicipality(city.code) ? city.name : city.province + city.name
}

/**
 * The spread has to come first: the fields after it replace the city's address, adcode, center and
 * level. Placed last, it would put the city's values back.
 */
function geocodeOfDistrict(city: GazCity, district: GazDistrict) {
  return {
    ...geocodeOfCity(city),
    formatted_address: prefixOf(city) + district.name,
    district: district.name,
    adcode: district.adcode,
    location: district.center,
    level: '区县',
  }
}

/**
 * Takes the owning city from the caller, and tolerates an adcode with no known district by leaving
 * the district name out of the address and sending an empty list for it.
 */
function geocodeOfPlace(city: GazCity, place: GazPlace) {
  const district = districtByCode(place.adcode)
  return {
    ...geocodeOfCity(city),
    formatted_address: prefixOf(city) + (district?.name ?? '') + place.name,
    district: text(district?.name ?? ''),
    township: text(place.township),
    adcode: place.adcode,
    street: text(place.street),
    number: text(place.number),
    location: place.location,
    level: '兴趣点',
  }
}

/** Drops a leading province and city name: "北京市东城区故宫博物院" → "东城区故宫博物院" in 北京市. */
function stripCity(address: string, limit: GazCity | undefined): { rest: string; city?: GazCity } {
  // With a limit only that city is tried; without one the cities are tried in table order and the
  // first whose prefix can be removed is returned as the city.
  for (const candidate of limit ? [limit] : gazCities) {
    let rest = address
    if (!isMunicipality(candidate.code) && rest.startsWith(candidate.province))
      rest = rest.slice(candidate.province.length)
    // The full name is tried before the short one. For "深圳市南山区" this leaves "南山区"; trying "深圳"
    // first would leave "市南山区". The short form serves addresses such as "深圳南山区".
    const name = [candidate.name, candidate.name.replace(/市$/, '')].find((n) => rest.startsWith(n))
    if (name) rest = rest.slice(name.length)
    if (rest !== address) return { rest, city: candidate }
  }
  // Nothing was stripped, so the address stays whole and the limit, if there is one, still narrows
  // the search.
  return { rest: address, city: limit }
}

/**
 * Looks for a match in the order city, district, place, on the address with its city prefix
 * removed. A city parameter that findCity cannot resolve acts as if none had been given.
 */
function geocode(address: string, cityParam: string) {
  const { rest, city } = stripCity(address, cityParam ? findCity(cityParam) : undefined)
  // Nothing is left after the prefix, so the address named only the city and the city itself is
  // the answer.
  if (!rest) return city ? [geocodeOfCity(city)] : []
  // Without a city every adcode passes, so the district and place lookups below cover the whole
  // gazetteer.
  const inCity = (adcode: string) => !city || cityOfAdcode(adcode) === city
  // Only an exact district name counts. "南山区" finds the district, while a longer text that merely
  // begins with it goes on to the place tiers.
  const district = gazDistricts.find((d) => inCity(d.adcode) && d.name === rest)
  const districtCity = district && cityOfAdcode(district.adcode)
  if (district && districtCity) return [geocodeOfDistrict(districtCity, district)]
  // The closest kind of match wins: the place's own name, a name inside the address, the words in a name.
  const tiers: ((p: GazPlace) => boolean)[] = [
    (p) => p.name === rest || p.name === address,
    (p) => address.includes(p.name),
    (p) => rest.length >= 2 && p.name.includes(rest),
  ]
  // The first tier with a hit ends the search, so looser matches are never mixed with closer ones.
  // The last tier needs at least two characters, since a single one would match far too many
  // names.
  for (const tier of tiers) {
    const hits = gazPlaces.filter((p) => inCity(p.adcode) && tier(p))
    if (hits.length)
      return hits.slice(0, 10).flatMap((place) => {
        // A place whose adcode belongs to no known city is dropped here, after the cut to ten, so
        // the answer may hold fewer than ten entries.
        const owner = cityOfAdcode(place.adcode)
        return owner ? [geocodeOfPlace(owner, place)] : []
      })
  }
  return []
}

/** Exact names first, then names that begin with the words, then the rest, each in table order. */
function rankByName(places: GazPlace[], words: string): GazPlace[] {
  // For "故宫" the name "故宫" ranks 0, "故宫博物院" ranks 1 and "北京故宫" ranks 2. The index carried through
  // the sort decides between equal ranks.
  const rank = (p: GazPlace) => (p.name === words ? 0 : p.name.startsWith(words) ? 1 : 2)
  return places
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
    .map((e) => e.p)
}

// Place text search.

function placeView(place: GazPlace) {
  // City and district are looked up separately from the adcode, and each one that is unknown turns
  // its fields into empty lists instead of failing the search.
  const city = cityOfAdcode(place.adcode)
  const district = districtByCode(place.adcode)
  return {
    id: place.id,
    name: place.name,
    type: place.type,
    address: text(place.address),
    location: place.location,
    tel: [],
    pcode: city ? provinceCode(city) : [],
    pname: city?.province ?? [],
    citycode: city?.citycode ?? [],
    cityname: city?.name ?? [],
    adcode: place.adcode,
    adname: text(district?.name ?? ''),
  }
}

/**
 * Keywords are alternatives separated by "|": "故宫 | 天坛" finds places that contain either one in
 * their name or address. Blank pieces are dropped.
 */
function searchPlaces(keywords: string, cityParam: string, cityLimit: boolean): GazPlace[] {
  const words = keywords
    .split('|')
    .map((w) => w.trim())
    .filter(Boolean)
  // Without this check words[0] would be undefined in the ranking below. Empty keywords therefore
  // give an empty result, not a refusal.
  if (!words.length) return []
  const city = cityParam ? findCity(cityParam) : undefined
  // A city that is named but unknown holds no places; without the limit it only ranks.
  if (cityParam && !city && cityLimit) return []
  const hits = gazPlaces.filter((p) => words.some((w) => p.name.includes(w) || p.address.includes(w)))
  // Only the first keyword ranks. A place found through a later keyword or through its address
  // usually lands in the last group.
  const ranked = rankByName(hits, words[0])
  const inCity = (p: GazPlace) => city !== undefined && cityOfAdcode(p.adcode) === city
  if (cityLimit && city) return ranked.filter(inCity)
  // Places in the city come first, and filter keeps the ranking inside both halves. With no known
  // city the first half is empty and the second is the whole list.
  return [...ranked.filter(inCity), ...ranked.filter((p) => !inCity(p))]
}

export function registerMapsRoutes(app: DemoApp): void {
  app.get(`${AMAP_BASE}/v3/geocode/regeo`, (c) => {
    const refused = keyRefusal(c)
    if (refused) return refused
    const point = parseLngLat(c.req.query('location') ?? '')
    const radius = intParam(c.req.query('radius'), 1000, 0, 3000)
    const extensions = c.req.query('extensions') ?? 'base'
    // The radius is compared with null because 0 is an accepted radius.
    if (!point || radius === null || !['base', 'all'].includes(extensions)) return c.json(invalidParams)
    return c.json({ ...OK, regeocode: regeocode(point, radius, extensions === 'all') })
  })

  app.get(`${AMAP_BASE}/v3/geocode/geo`, (c) => {
    const refused = keyRefusal(c)
    if (refused) return refused
    // Trimmed before the check, so an address of blanks is refused like a missing one.
    const address = (c.req.query('address') ?? '').trim()
    if (!address) return c.json(invalidParams)
    const geocodes = geocode(address, (c.req.query('city') ?? '').trim())
    return c.json({ ...OK, count: String(geocodes.length), geocodes })
  })

  app.get(`${AMAP_BASE}/v3/place/text`, (c) => {
    const refused = keyRefusal(c)
    if (refused) return refused
    const offset = intParam(c.req.query('offset'), 20, 1, 25)
    const page = intParam(c.req.query('page'), 1, 1, 100)
    if (offset === null || page === null) return c.json(invalidParams)
    const hits = searchPlaces(
      c.req.query('keywords') ?? '',
      (c.req.query('city') ?? '').trim(),
      c.req.query('citylimit') === 'true',
    )
    // The count is the number of all hits, not of those on this page. Page 2 with offset 20 shows
    // hits 20 to 39 counted from zero, and a page past the end has an empty list but the same
    // count.
    return c.json({
      ...OK,
      count: String(hits.length),
      suggestion: { keywords: [], cities: [] },
      pois: hits.slice((page - 1) * offset, page * offset).map(placeView),
    })
  })
}
