/*
 * Exercises the WeChat adapter and the web fallback without a device, by handing them a scripted
 * plugin, clipboard and navigator. The WeChat cases look at the recorded plugin calls and at what
 * reaches the fallback; the web cases look at the result and the copied links. Failures are
 * expected to come back as result values, not as rejections.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebShare, type ClipboardLike, type WebShareNavigator } from './web'
import { createWechatShare, type WechatPluginLike } from './wechat'
import { fakeShare } from './fake'
import type { WebPageShare } from './types'

const page: WebPageShare = {
  scene: 'timeline',
  link: 'https://api.example.com/h5/pages/technician/techdetail?workerId=1&isShare=1',
  title: '静享推拿·国贸店-李婉清',
  summary: '提供正规上门按摩服务，欢迎预约体验。',
  thumb: 'file:///data/files/1_photo2222.jpg',
}

/**
 * With `fails` set, `write` rejects before recording, so `copied` stays empty.
 */
function clipboard(fails = false): ClipboardLike & { copied: string[] } {
  const copied: string[] = []
  return {
    copied,
    async write({ string }) {
      if (fails) throw new Error('denied')
      copied.push(string)
    },
  }
}

/**
 * A plugin whose calls succeed unless `over` replaces their behaviour; without an override
 * `isInstalled` answers true. Calls to `initialize` and `share` are logged before the override
 * runs, so a rejected call still appears in `calls`.
 */
function wechat(over: Partial<Record<keyof WechatPluginLike, () => Promise<unknown>>> = {}) {
  const calls: { name: string; arg?: unknown }[] = []
  const plugin: WechatPluginLike = {
    initialize: vi.fn(async (arg) => {
      calls.push({ name: 'initialize', arg })
      await over.initialize?.()
    }),
    isInstalled: vi.fn(
      async () => ((await over.isInstalled?.()) as { installed: boolean }) ?? { installed: true },
    ),
    share: vi.fn(async (arg) => {
      calls.push({ name: 'share', arg })
      await over.share?.()
    }),
  }
  return { plugin, calls }
}

describe('WeChat share', () => {
  it('sets WeChat up once and shares a link card to the chosen scene with the thumbnail', async () => {
    const { plugin, calls } = wechat()
    const s = createWechatShare({ plugin, appId: 'wx123', universalLink: '', fallback: fakeShare() })
    expect(await s.shareWebPage(page)).toBe('wechat')
    // The second share covers the other scene and an empty thumbnail, and must not add another
    // `initialize` to the log.
    expect(await s.shareWebPage({ ...page, scene: 'chat', thumb: '' })).toBe('wechat')
    // `toEqual` treats an undefined property like an absent one, so this holds whether the empty
    // universal link and thumbnail are passed as undefined or left out. The order matters: one
    // set-up, then scene 1 for the timeline, then scene 0 for the chat.
    expect(calls).toEqual([
      { name: 'initialize', arg: { appId: 'wx123', universalLink: undefined } },
      {
        name: 'share',
        arg: {
          scene: 1,
          type: 'link',
          title: page.title,
          description: page.summary,
          link: page.link,
          thumbUrl: page.thumb,
        },
      },
      {
        name: 'share',
        arg: { scene: 0, type: 'link', title: page.title, description: page.summary, link: page.link },
      },
    ])
  })

  // Three ways WeChat can be out of reach before a share starts. In each the page must arrive at
  // the fallback unchanged, its answer must be returned, and the plugin's `share` must stay
  // uncalled.
  it.each([
    ['WeChat is not installed', { isInstalled: async () => ({ installed: false }) }, 'wx123'],
    ['WeChat cannot be set up', { initialize: () => Promise.reject(new Error('no app id')) }, 'wx123'],
    ['no app id is configured', {}, ''],
  ])('falls back when %s', async (_c, over, appId) => {
    const { plugin } = wechat(over)
    const fallback = fakeShare({ result: 'copied' })
    const s = createWechatShare({ plugin, appId, universalLink: '', fallback })
    expect(await s.shareWebPage(page)).toBe('copied')
    expect(fallback.shared).toEqual([page])
    expect(plugin.share).not.toHaveBeenCalled()
  })

  it('tries the set-up again after it failed once', async () => {
    let fail = true
    // The closure reads `fail` on each call, so flipping it lets the same adapter succeed the
    // second time. An adapter that remembered the rejected set-up would answer 'copied' again.
    const { plugin } = wechat({ initialize: async () => (fail ? Promise.reject(new Error('x')) : undefined) })
    const s = createWechatShare({
      plugin,
      appId: 'wx1',
      universalLink: '',
      fallback: fakeShare({ result: 'copied' }),
    })
    expect(await s.shareWebPage(page)).toBe('copied')
    fail = false
    expect(await s.shareWebPage(page)).toBe('wechat')
  })

  // Here the failure comes from the plugin's `share` itself, after set-up. The fallback would
  // answer 'wechat', so these results also show that it was not used.
  it.each([
    ['a cancel (code -2)', Object.assign(new Error('cancel'), { code: -2 }), 'cancelled'],
    ['any other error', new Error('boom'), 'failed'],
  ])('reports %s without throwing', async (_c, err, result) => {
    const { plugin } = wechat({ share: () => Promise.reject(err) })
    const s = createWechatShare({ plugin, appId: 'wx1', universalLink: '', fallback: fakeShare() })
    expect(await s.shareWebPage(page)).toBe(result)
  })
})

describe('web share fallback', () => {
  it('uses the system share sheet with title, summary and link', async () => {
    const share = vi.fn(async () => undefined)
    const cb = clipboard()
    const s = createWebShare({ navigator: { share }, clipboard: cb })
    expect(s.wantsThumbnail).toBe(false)
    expect(await s.shareWebPage(page)).toBe('system')
    expect(share).toHaveBeenCalledWith({ title: page.title, text: page.summary, url: page.link })
    expect(cb.copied).toEqual([])
  })

  // Each row has its own clipboard, so copied links don't mix between cases. The error name
  // decides what a rejected sheet means: `AbortError` ends as 'cancelled' with nothing copied,
  // while `NotAllowedError` goes on to copy the link.
  it.each<[string, WebShareNavigator | undefined, ClipboardLike & { copied: string[] }, string, string[]]>([
    ['no share sheet: the link is copied', {}, clipboard(), 'copied', [page.link]],
    ['no navigator at all', undefined, clipboard(), 'copied', [page.link]],
    [
      'the sheet refuses (not allowed): copied instead',
      { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })) },
      clipboard(),
      'copied',
      [page.link],
    ],
    [
      'the customer closes the sheet: nothing copied',
      { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) },
      clipboard(),
      'cancelled',
      [],
    ],
    ['copying fails too', {}, clipboard(true), 'failed', []],
  ])('%s', async (_c, nav, cb, result, copied) => {
    const s = createWebShare({ navigator: nav, clipboard: cb })
    expect(await s.shareWebPage(page)).toBe(result)
    expect(cb.copied).toEqual(copied)
  })
})
