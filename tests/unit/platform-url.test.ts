/*
 * Checks how page links are split into a route and a decoded query, and how buildUrl joins the two
 * again. parseUrl and buildUrl are tested apart and then as a pair, where a query must survive the
 * trip through a link unchanged. Routes carry no leading slash, while built links and fullPath do.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, parseUrl } from '../../src/platform/url'

describe('parseUrl', () => {
  // Holds "?", "=", "&" and "#", so it survives as one parameter only if the link is split before
  // its values are decoded.
  const video = 'https://v.example.com/a.mp4?sign=x&t=1#frag'
  it.each([
    [
      '/subpages/orderDetail/orderDetail?id=1234567890123456789',
      'subpages/orderDetail/orderDetail',
      { id: '1234567890123456789' },
    ],
    ['/pages/index/index', 'pages/index/index', {}],
    ['pages/index/index', 'pages/index/index', {}],
    ['/mall/help/help?', 'mall/help/help', {}],
    [
      '/mall/help/help?code=about&title=' + encodeURIComponent('关于我们'),
      'mall/help/help',
      { code: 'about', title: '关于我们' },
    ],
    ['/mepage/videoPage/videoPage?videoUrl=' + encodeURIComponent(video), 'mepage/videoPage/videoPage', { videoUrl: video }],
    ['/p?id=&edit=1', 'p', { id: '', edit: '1' }],
    ['/p?flag', 'p', { flag: '' }],
    ['/p?a=1&&b=2&', 'p', { a: '1', b: '2' }],
    ['/p?a=%E4%BD%A0%ZZ', 'p', { a: '%E4%BD%A0%ZZ' }], // a broken escape stays as it is
    ['/p?x=a%3Db', 'p', { x: 'a=b' }],
    ['/p?x=1#/ignored', 'p', { x: '1' }],
  ])('%s', (url, route, query) => {
    // Splitting at "=" comes before decoding, so "x=a%3Db" gives "a=b". Empty pieces, as in
    // "a=1&&b=2&", add no key, while a bare "flag" gives ''.
    const r = parseUrl(url)
    expect(r.route).toBe(route)
    expect(r.query).toEqual(query)
  })

  it('keeps the query text of the link in fullPath', () => {
    // Here %26 stays encoded, unlike in query, and a missing leading slash is added.
    expect(parseUrl('/a/b?id=1&x=%26').fullPath).toBe('/a/b?id=1&x=%26')
    expect(parseUrl('a/b').fullPath).toBe('/a/b')
  })

  it('a value with "=" inside it is kept whole', () => {
    expect(parseQuery('u=a=b=c')).toEqual({ u: 'a=b=c' })
  })
})

describe('buildUrl', () => {
  it('round-trips values holding "?", "&", "=", spaces and Chinese', () => {
    const query = { videoUrl: 'https://x.cn/v?a=1&b=2', title: '用户 协议', empty: '' }
    const url = buildUrl('mepage/videoPage/videoPage', query)
    expect(url.startsWith('/mepage/videoPage/videoPage?')).toBe(true)
    // Exactly two parts means the "?" inside videoUrl was encoded.
    expect(url.split('?').length).toBe(2)
    expect(parseUrl(url).query).toEqual(query)
  })

  it('drops absent values and the "?" when nothing is left', () => {
    // Only null and undefined are dropped; the empty text in the round trip above stays as a key.
    expect(buildUrl('/a', { x: undefined, y: null })).toBe('/a')
    expect(buildUrl('a', { id: 5 })).toBe('/a?id=5')
  })
})
