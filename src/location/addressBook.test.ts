/*
 * Checks the address form's rules as plain functions, then drives the real list and editor screens
 * on a mounted navigation stack. Backend answers are registered on the kit's fake network before a
 * screen is opened. Each test then acts through DOM events and reads back the markup, the toasts,
 * the recorded calls and the current route. The kit, the stack, the collected results and the
 * picker's answer are shared variables: hooks renew the kit and the answer around each test, and
 * opening a screen replaces the other two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { push } from '@/core/nav/navigator'
import { envelope } from '@/platform/transport/fake'
import type { MountedStack } from '@/platform/screens/testHarness'
import { useOpenerChannel } from '@/platform/screens'
import type { AddressRecord } from './addressRecord'
import { addressFormProblem, emptyAddressForm, type AddressForm } from './addressForm'
import AddressListScreen from './AddressListScreen.vue'
import AddressEditScreen from './AddressEditScreen.vue'
import { HOME, mountScreens, path, settle, setUpKit, tearDownKit, type Kit } from './testKit'

const LIST = '/pages/my/address/list'
const EDITOR = '/pages/my/address/add'
const PICKER = '/pages/home/selectaddress'

/**
 * Overrides are spread last, so a test names just the fields it cares about. Without one the
 * record is not the default address.
 */
const record = (over: Partial<AddressRecord>): AddressRecord => ({
  id: '1',
  name: '张三',
  phone: '13800138000',
  address: '东方广场',
  houseNumber: 'W3座1201',
  coordinates: '116.410622,39.909461',
  city: '110100',
  isDefault: 0,
  ...over,
})

describe('address form checks', () => {
  // Passes every check, so a row below that spoils one field shows that field's message alone.
  // Rows that spoil several fields pin the order of the checks.
  const filled: AddressForm = {
    ...emptyAddressForm(),
    contact: '张三',
    mobile: '13800138000',
    placeName: '东方广场',
    position: '116.41,39.90',
    cityCode: '110100',
    houseNumber: '1201',
  }
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['every field empty: only the first check speaks', emptyAddressForm(), '请填写联系人'],
    [
      'no contact, nothing else either',
      { contact: '', mobile: '', placeName: '', houseNumber: '' },
      '请填写联系人',
    ],
    ['a blank contact counts as filled', { contact: ' ' }, null],
    ['a number of 10 digits', { mobile: '1380013800' }, '请填写正确的手机号码'],
    ['a number beginning with 154', { mobile: '15400138000' }, '请填写正确的手机号码'],
    ['a number beginning with 140', { mobile: '14000138000' }, '请填写正确的手机号码'],
    ['a number beginning with 160', { mobile: '16000138000' }, '请填写正确的手机号码'],
    ['199 passes', { mobile: '19900138000' }, null],
    ['a bad number before a missing place', { mobile: '123', placeName: '' }, '请填写正确的手机号码'],
    ['no picked place', { placeName: '', position: '', houseNumber: '' }, '请选择定位地址'],
    ['no house number', { houseNumber: '' }, '请填写门牌号信息'],
    ['a blank house number counts as filled', { houseNumber: '  ' }, null],
  ])('%s', (_n, over, problem) => {
    // A row's fields win over the filled form. With mobile '123' and placeName '' two checks would
    // fail, and the phone message is expected because addressFormProblem returns at the first
    // failure.
    expect(addressFormProblem({ ...filled, ...over })).toBe(problem)
  })
})

let kit: Kit
let s: MountedStack
/**
 * Payloads the opened screen sends back through acceptAddressData, in order of arrival.
 */
let results: unknown[]
// The map picker stand-in: hands back whatever place the test puts here.
let pickerAnswer: unknown = null

/**
 * Takes the opener's channel during setup but reads pickerAnswer at the moment of the click, so a
 * test may set the answer after this screen is already showing. It does not close itself; the test
 * has to go back.
 */
const FakePicker = defineComponent({
  setup() {
    const channel = useOpenerChannel()
    return () =>
      h(
        'button',
        { class: 'fake-pick', onClick: () => channel.emit('acceptAddressData', pickerAnswer) },
        'pick',
      )
  },
})

/**
 * Mounts all three screens, then pushes the wanted route on top of the home screen. The listener
 * that fills results belongs to this push alone, so screens opened later from within the tested
 * one do not report here. The returned channel is the opener's end, through which a test can hand
 * data to the screen.
 */
async function open(route: string, query: Record<string, string> = {}) {
  s = await mountScreens({ [LIST]: AddressListScreen, [EDITOR]: AddressEditScreen, [PICKER]: FakePicker })
  results = []
  // Turns push's ok callback into a promise, since the event channel is known only once the
  // navigation has succeeded.
  const answer = await new Promise<{ eventChannel: { emit(n: string, d: unknown): void } }>((resolve) =>
    push(route, query, { events: { acceptAddressData: (d) => results.push(d) } }).ok(resolve),
  )
  await settle()
  return { host: s.host(route)!, channel: answer.eventChannel }
}

const titles = (host: HTMLElement) => [...host.querySelectorAll('.book__title')].map((e) => e.textContent)
/**
 * The marker state of each row in list order, as the attribute's text: 'true' and 'false', not
 * booleans.
 */
const radios = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-default]')].map((r) => r.getAttribute('aria-checked'))

beforeEach(() => {
  kit = setUpKit()
  pickerAnswer = null
})
afterEach(() => {
  // The form checks mount nothing, so s is still undefined when this hook first runs.
  s?.unmount()
  tearDownKit()
})

describe('address list', () => {
  // The default is deliberately the second record, so a marker that merely fell on the first row
  // would be noticed.
  const two = [
    record({ id: 'a', address: '东方广场' }),
    record({ id: 'b', address: '望京SOHO', isDefault: 1 }),
  ]

  it('shows each address with its title and contact lines; the default marker is on the default', async () => {
    kit.net.on(path('addressList'), envelope(two))
    const { host } = await open(LIST)
    expect(titles(host)).toEqual(['东方广场 W3座1201', '望京SOHO W3座1201'])
    expect([...host.querySelectorAll('.book__contact')].map((e) => e.textContent)).toEqual([
      '张三 13800138000',
      '张三 13800138000',
    ])
    expect(radios(host)).toEqual(['false', 'true'])
  })

  // Same rule as defaultIdOf, which overwrites the id at each marked record: a, then b, leaves b.
  // Drawing the marker from each record's own isDefault would light both rows.
  it('several marked default: the last of them carries the marker', async () => {
    kit.net.on(
      path('addressList'),
      envelope([record({ id: 'a', isDefault: 1 }), record({ id: 'b', isDefault: 1 })]),
    )
    const { host } = await open(LIST)
    expect(radios(host)).toEqual(['false', 'true'])
  })

  it('tapping a radio sets that default without reloading; the marker moves at once', async () => {
    kit.net.on(path('addressList'), envelope(two)).on(path('addressSetDefault'), envelope(true))
    const { host } = await open(LIST)
    host.querySelectorAll<HTMLElement>('[data-default]')[0].click()
    await settle()
    expect(kit.net.lastCall(path('addressSetDefault'))).toMatchObject({ method: 'POST', params: { id: 'a' } })
    expect(kit.ui.toastTitles()).toEqual(['设置默认地址成功'])
    expect(radios(host)).toEqual(['true', 'false'])
    // Still the single load from opening the screen, so the marker moved from local state and not
    // from a fresh list.
    expect(kit.net.callsTo(path('addressList'))).toHaveLength(1)
    expect(results).toEqual([])
  })

  it('deleting asks nothing, removes the entry without reloading, and the last one leaves "暂无常用地址"', async () => {
    // One record only, so deleting it also reaches the empty state.
    kit.net.on(path('addressList'), envelope([two[0]])).on(path('addressDelete'), envelope(true))
    const { host } = await open(LIST)
    host.querySelector<HTMLElement>('[data-delete]')!.click()
    await settle()
    expect(kit.ui.modals).toEqual([])
    expect(kit.net.lastCall(path('addressDelete')).params).toEqual({ id: 'a' })
    expect(kit.ui.toastTitles()).toEqual(['删除地址成功'])
    expect(titles(host)).toEqual([])
    expect(host.textContent).toContain('暂无常用地址')
    expect(kit.net.callsTo(path('addressList'))).toHaveLength(1)
  })

  it('a refused delete leaves the entry', async () => {
    // The refusal's own message is what the toast must show, and both entries have to survive it.
    kit.net
      .on(path('addressList'), envelope(two))
      .on(path('addressDelete'), envelope(null, 500, '地址不存在'))
    const { host } = await open(LIST)
    host.querySelector<HTMLElement>('[data-delete]')!.click()
    await settle()
    expect(kit.ui.toastTitles()).toEqual(['地址不存在'])
    expect(titles(host)).toHaveLength(2)
  })

  it('an empty book shows "暂无常用地址"', async () => {
    kit.net.on(path('addressList'), envelope([]))
    const { host } = await open(LIST)
    expect(host.querySelector('.empty')?.textContent).toContain('暂无常用地址')
  })

  it.each([
    ['selection mode hands the tapped record back and closes 500 ms later', { isSelect: '1' }, true],
    ['outside selection mode an entry tap does nothing', {}, false],
  ])('%s', async (_n, query, selects) => {
    // Faked before the screen opens, so the closing delay is scheduled on the fake clock. Just the
    // two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    kit.net.on(path('addressList'), envelope(two))
    const { host } = await open(LIST, query)
    host.querySelectorAll<HTMLElement>('[data-entry]')[1].click()
    await settle()
    // Checked before the clock moves: the record is handed over at the tap, and only the closing
    // waits.
    expect(results).toEqual(selects ? [{ data: two[1] }] : [])
    // Brackets the delay exactly: at 499 ms the list is still on top, and one more millisecond
    // brings back the home screen in selection mode.
    vi.advanceTimersByTime(499)
    await settle()
    expect(s.runtime.currentRoute()).toBe(LIST)
    vi.advanceTimersByTime(1)
    await settle()
    expect(s.runtime.currentRoute()).toBe(selects ? HOME : LIST)
  })

  it('"编辑" in selection mode opens the editor with the record and returns nothing', async () => {
    kit.net.on(path('addressList'), envelope(two))
    const { host } = await open(LIST, { isSelect: '1' })
    host.querySelectorAll<HTMLElement>('[data-edit]')[1].click()
    await settle()
    // The edit button sits on an entry that is itself tappable here, so its tap must not also
    // count as choosing the address.
    expect(results).toEqual([])
    const editor = s.host(EDITOR)!
    expect(editor.querySelector<HTMLInputElement>('[data-field="place"] input')!.value).toBe('望京SOHO')
    // back on the list it loads again
    s.runtime.back(1)
    await settle()
    // One load on opening and one on return, which is how changes made in the editor reach the
    // list.
    expect(kit.net.callsTo(path('addressList'))).toHaveLength(2)
  })
})

describe('address editor', () => {
  const field = (host: HTMLElement, name: string) =>
    host.querySelector<HTMLInputElement>(`[data-field="${name}"] input`)!
  // Assigning value from script fires no event, so the input event is sent by hand for the screen
  // to take up the text. Keys are data-field names, hence 'house' and not houseNumber.
  async function fill(host: HTMLElement, values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) {
      field(host, name).value = value
      field(host, name).dispatchEvent(new Event('input'))
    }
    await settle()
  }
  const checked = (host: HTMLElement) =>
    host.querySelector('[data-field="default"]')!.getAttribute('aria-checked')
  const save = async (host: HTMLElement) => {
    host.querySelector<HTMLElement>('[data-save]')!.click()
    await settle()
  }

  // Guards against both the row and the circle handling one tap: two toggles would cancel out and
  // the box would still read 'true' after the first click. It starts 'true' because
  // emptyAddressForm sets isDefault.
  it.each([
    ['the label', '[data-default-row] .van-cell__title'],
    ['the circle', '[data-field="default"]'],
  ])('a tap on %s toggles the default, once per tap', async (_where, selector) => {
    const { host } = await open(EDITOR)
    expect(checked(host)).toBe('true')
    host.querySelector<HTMLElement>(selector)!.click()
    await settle()
    expect(checked(host)).toBe('false')
    host.querySelector<HTMLElement>(selector)!.click()
    await settle()
    expect(checked(host)).toBe('true')
  })

  it('adds: picks the place in pick-only mode, checks, posts and goes back', async () => {
    kit.net.on(path('addressAdd'), envelope(true))
    const { host } = await open(EDITOR)
    expect(checked(host)).toBe('true')
    await fill(host, { contact: '王五', mobile: '13912345678' })
    await save(host)
    // Contact and phone pass by now, so the missing place is the first check to fail, ahead of the
    // missing house number.
    expect(kit.ui.toastTitles()).toEqual(['请选择定位地址'])

    field(host, 'place').click()
    await settle()
    expect(s.history.location).toBe(`${PICKER}?onlySelect=true`)
    // Of this answer, name, location and cityCode end up in the posted body as address,
    // coordinates and originalCity. The street address and the city's name are not sent.
    pickerAnswer = {
      data: {
        name: '外滩',
        address: '中山东一路',
        location: '121.490317,31.241701',
        cityCode: '310100',
        city: '上海市',
      },
    }
    s.host(PICKER)!.querySelector<HTMLElement>('.fake-pick')!.click()
    s.runtime.back(1)
    await settle()
    expect(field(host, 'place').value).toBe('外滩')
    await save(host)
    expect(kit.ui.toastTitles().at(-1)).toBe('请填写门牌号信息')
    await fill(host, { house: '3号楼' })
    await save(host)
    // Comparing the whole call list also proves that the two saves stopped by a check posted
    // nothing. The id is '' because addressBody replaces the null of a new form, and isDefault
    // true becomes 1.
    expect(kit.net.callsTo(path('addressAdd')).map((c) => [c.method, c.params])).toEqual([
      [
        'POST',
        {
          id: '',
          name: '王五',
          phone: '13912345678',
          address: '外滩',
          houseNumber: '3号楼',
          coordinates: '121.490317,31.241701',
          originalCity: '310100',
          isDefault: 1,
        },
      ],
    ])
    expect(kit.ui.toastTitles().at(-1)).toBe('添加常用地址成功')
    expect(s.runtime.currentRoute()).toBe(HOME)
  })

  it('edits: fills from the handed record, the box off for isDefault 0, and saves the same fields', async () => {
    kit.net.on(path('addressEdit'), envelope(true))
    const { host, channel } = await open(EDITOR)
    // Plays the opener's part: the record reaches the editor over the channel after it has opened,
    // not through the query. Its id makes the save go to addressEdit.
    channel.emit('acceptAddressData', { data: record({ id: 'r9', isDefault: 0 }) })
    await settle()
    expect(field(host, 'contact').value).toBe('张三')
    expect(field(host, 'mobile').value).toBe('13800138000')
    expect(field(host, 'place').value).toBe('东方广场')
    expect(field(host, 'house').value).toBe('W3座1201')
    expect(checked(host)).toBe('false')
    await save(host)
    // A round trip through formOfAddress and addressBody: nothing was edited, so the values return
    // unchanged, with the record's city now under originalCity.
    expect(kit.net.lastCall(path('addressEdit')).params).toEqual({
      id: 'r9',
      name: '张三',
      phone: '13800138000',
      address: '东方广场',
      houseNumber: 'W3座1201',
      coordinates: '116.410622,39.909461',
      originalCity: '110100',
      isDefault: 0,
    })
    expect(kit.ui.toastTitles()).toEqual(['编辑常用地址成功'])
  })

  it('a refused save keeps the editor open; a second tap while saving sends nothing more', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    // The request stays pending until the test calls answer, which is set when the request
    // arrives. That keeps the first save in flight during the second tap.
    kit.net.on(path('addressEdit'), () => new Promise((resolve) => (answer = resolve)))
    const { host, channel } = await open(EDITOR)
    channel.emit('acceptAddressData', { data: record({ id: 'r9' }) })
    await settle()
    await save(host)
    await save(host)
    expect(kit.net.callsTo(path('addressEdit'))).toHaveLength(1)
    answer(envelope(null, 500, '定位地址坐标不正确'))
    await settle()
    expect(kit.ui.toastTitles()).toEqual(['定位地址坐标不正确'])
    // The editor closes on success alone, so the user's input is still there to correct.
    expect(s.runtime.currentRoute()).toBe(EDITOR)
  })
})
