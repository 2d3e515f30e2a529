/*
 * Checks the pure text functions that turn a navigation target into a route, an address and
 * decoded query fields.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveUrl } from './routeText'

describe('resolveUrl', () => {
  it.each([
    [
      '../webview/webview?url=https://a.cn/x',
      '/pages/home/index',
      '/pages/webview/webview',
      { url: 'https://a.cn/x' },
    ],
    ['/pages/my/index', '/pages/home/index', '/pages/my/index', {}],
    ['detail?id=3', '/pages/order/index', '/pages/order/detail', { id: '3' }],
    ['./detail', '/pages/order/index', '/pages/order/detail', {}],
    ['../../../../x/y', '/pages/a/b', '/x/y', {}],
    ['pages/home/index', '', '/pages/home/index', {}],
  ])('%s from %s → %s', (url, from, route, query) => {
    // For "../../../../x/y" from "/pages/a/b" the folder is [pages, a]; two of the four ".." empty
    // it, the others do nothing, and the result is "/x/y".
    const r = resolveUrl(url, from)
    expect(r.route).toBe(route)
    expect(r.query).toEqual(query)
  })

  it('keeps the query text as given for the address bar', () => {
    expect(resolveUrl('../a/b?city=%E6%9D%AD%E5%B7%9E&n=1', '/pages/x/y').url).toBe(
      '/pages/a/b?city=%E6%9D%AD%E5%B7%9E&n=1',
    )
  })
})

describe('parseQuery', () => {
  // Empty parts between "&" are skipped, and "+" stays a plus because decodeURIComponent does not
  // read it as a space.
  it.each([
    ['', {}],
    ['?', {}],
    ['?city=%E6%9D%AD%E5%B7%9E', { city: '杭州' }],
    ['?a=1&&b=&c', { a: '1', b: '', c: '' }],
    ['?a=1&a=2', { a: '2' }],
    // a malformed escape is kept as it came rather than dropped
    ['?p=100%', { p: '100%' }],
    ['?phone=+86', { phone: '+86' }],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})
