// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiRegistry, UPLOAD_PATH } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
import { useImagePickerForTests } from '@/platform/camera'
import { fakeImage, fakeImagePicker } from '@/platform/camera/fake'
import { envelope } from '@/platform/transport/fake'
import {
  CUSTOMER,
  fakePlatform,
  find,
  settle,
  startStack,
  type MountedStack,
  type Platform,
} from '@/account/testKit'
import PersonalInfoScreen from './PersonalInfoScreen.vue'
import OftenProblemScreen from './OftenProblemScreen.vue'
import AboutScreen from './AboutScreen.vue'
import { faqTitle } from './settingsRules'

const INFO = '/pages/my/set/personalinfo'
const FAQ = '/pages/my/set/oftenproblem'
const ABOUT = '/pages/my/about'
const EDIT = ApiRegistry.editPersonalInfo

let p: Platform
let s: MountedStack | null = null

// Only the console is silenced here. Each test that mounts a screen builds its own `p`, because
// the stored keys differ from test to test.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined))
afterEach(() => {
  s?.unmount()
  s = null
})

/**
 * Starts the stack on Mine and pushes the route above it, so a screen that closes itself after
 * saving leaves `/pages/my/index` on show. The query goes with the push, while the host is looked
 * up by the bare route. Set `p` and its answers before calling this, since the screen may send its
 * first request before the helper returns.
 */
async function open(route: string, query = '') {
  s = await startStack(
    { [INFO]: PersonalInfoScreen, [FAQ]: OftenProblemScreen, [ABOUT]: AboutScreen },
    [],
    '/pages/my/index',
  )
  s.runtime.push(route + query)
  await settle()
  return s.host(route)!
}

describe('personal information', () => {
  it.each([
    [
      'a record with nick and avatar',
      { ...CUSTOMER, avatar: 'https://img.example.cn/a.png' },
      'https://img.example.cn/a.png',
      '演示用户',
    ],
    ['a record without nick or avatar', { id: CUSTOMER.id, phone: CUSTOMER.phone }, '', '我是默认昵称'],
  ])('saving untouched sends what %s holds, then shows Mine', async (_what, user, avatar, nick) => {
    p = fakePlatform({ [K.userInfo]: user, [K.token]: 't' })
    p.net.on(EDIT, envelope(true))
    const host = await open(INFO)
    expect(find(host, '[data-phone]').textContent).toContain('138****8000')
    expect(find(host, '[data-phone]').textContent).toContain('已验证')
    find(host, '[data-save]').click()
    await settle()
    // The second row shows that an untouched form is not sent empty: `personalFormOf` fills a
    // missing nick with the default one, and that text is what gets saved, with '' for the missing
    // avatar.
    expect(p.net.lastCall(EDIT).params).toEqual({ avatar, nick })
    expect(p.feedback.toastTitles()).toEqual(['保存成功'])
    expect(s!.runtime.currentRoute()).toBe('/pages/my/index')
  })

  it('a picked avatar is uploaded and saved by its address; a failed upload keeps the one before', async () => {
    p = fakePlatform({
      [K.userInfo]: { ...CUSTOMER, avatar: 'https://img.example.cn/old.png' },
      [K.token]: 't',
    })
    useImagePickerForTests(fakeImagePicker([fakeImage('me.jpg')]))
    p.net.on(EDIT, envelope(true))
    // The upload's envelope carries code 500, and `uploadedAddressOf` gives an address only for
    // code 200.
    p.net.on(UPLOAD_PATH, envelope(null, 500, '只能上传图片文件'))
    const host = await open(INFO)
    find(host, '[data-avatar]').click()
    await settle()
    expect(p.feedback.toastTitles()).toContain('上传失败')
    // Answering the same path again replaces the failing answer, so the second pick of an avatar
    // succeeds.
    p.net.on(UPLOAD_PATH, envelope('https://img.example.cn/new.png'))
    find(host, '[data-avatar]').click()
    await settle()
    expect(find<HTMLImageElement>(host, '.info__avatar').getAttribute('src')).toBe(
      'https://img.example.cn/new.png',
    )
    find(host, '[data-save]').click()
    await settle()
    // The address comes from the upload's answer, neither from the stored record nor from the
    // picked file; the nick was not touched and goes along as stored.
    expect(p.net.lastCall(EDIT).params).toEqual({
      avatar: 'https://img.example.cn/new.png',
      nick: '演示用户',
    })
  })

  it('a refused save keeps the screen', async () => {
    p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.token]: 't' })
    p.net.on(EDIT, envelope(null, 500, '昵称不能超过10个字'))
    const host = await open(INFO)
    find(host, '[data-save]').click()
    await settle()
    // The backend's own message is the only toast, so the success text must not appear beside it.
    expect(p.feedback.toastTitles()).toEqual(['昵称不能超过10个字'])
    expect(s!.runtime.currentRoute()).toBe(INFO)
  })
})

describe('questions', () => {
  // `faqTitle` compares strings and has cases for 0, 1 and 2 only; '3', an unknown 'x' and a
  // missing type all fall to the default title.
  it.each([
    ['0', '用户协议'],
    ['1', '隐私协议'],
    ['2', '关于我们'],
    ['3', '常见问题'],
    ['x', '常见问题'],
    [undefined, '常见问题'],
  ])('type %j is titled %s', (type, title) => expect(faqTitle(type)).toBe(title))

  it('lists the backend’s entries of the type, each opening to its text with line breaks kept', async () => {
    p = fakePlatform()
    // The 7 is no record; `portalTextsOf` filters such entries out before it reads a title from
    // them.
    p.net.on(
      ApiRegistry.getPortalList,
      envelope({ records: [{ title: '信息的使用', context: '第一行\n第二行' }, 7] }),
    )
    const host = await open(FAQ, '?type=1')
    // The type stays the string from the query, and one page of 1000 is asked for.
    expect(p.net.lastCall(ApiRegistry.getPortalList).params).toEqual({ type: '1', pageSize: 1000 })
    expect(find(host, '.test-bar__title').textContent).toBe('隐私协议')
    // The text is looked for only after this click and a settle, as Vant's collapse item by
    // default renders its body when it is first opened.
    find(host, '.van-collapse-item__title').click()
    await settle()
    // Compares the markup, because `textContent` would not show that the line break became a
    // `<br>`.
    expect(find(host, '.faq__text').innerHTML).toBe('第一行<br>第二行')
  })

  it('a failed list stays empty', async () => {
    p = fakePlatform()
    p.net.on(ApiRegistry.getPortalList, envelope(null, 500, '出错了'))
    const host = await open(FAQ, '?type=3')
    // Neither the list nor the empty notice may show: a failed request is not presented as a list
    // without entries.
    expect(host.querySelector('.van-collapse')).toBeNull()
    expect(host.querySelector('.empty')).toBeNull()
  })
})

describe('about', () => {
  // Without a stored version the screen falls back to 1.0.0; a stored one takes its place.
  it.each([
    [{}, '1.0.0'],
    [{ [K.version]: '1.0.4' }, '1.0.4'],
  ])('with %j stored shows version %s', async (keys, version) => {
    p = fakePlatform(keys)
    const host = await open(ABOUT)
    expect(find(host, '[data-version]').textContent).toBe(version)
  })
})
