// The one form and query encoding of the app's HTTP client and the stand-in's test client.
import { describe, expect, it } from 'vitest'
import { encodeForm, encodeQuery, withQuery } from '@contracts/formEncoding'

describe('form and query encoding', () => {
  // record, form body, query string
  const cases: Array<[string, object, string, string]> = [
    [
      'flat values; null and undefined left out',
      { a: 1, b: 'x y', c: null, d: undefined, e: true },
      'a=1&b=x+y&e=true',
      'a=1&b=x+y&e=true',
    ],
    [
      'a flat array as key[]',
      { ids: ['1', '2', null, 3] },
      'ids%5B%5D=1&ids%5B%5D=2&ids%5B%5D=3',
      'ids%5B%5D=1&ids%5B%5D=2&ids%5B%5D=3',
    ],
    ['a key that ends in []', { 'ids[]': ['1', '2'] }, 'ids%5B%5D=1&ids%5B%5D=2', 'ids%5B%5D=1&ids%5B%5D=2'],
    ['nested keys', { obj: { a: 1, b: { c: 'z' } } }, 'obj%5Ba%5D=1&obj%5Bb%5D%5Bc%5D=z', 'obj%5Ba%5D=1&obj%5Bb%5D%5Bc%5D=z'],
    [
      'arrays of records and of arrays by index',
      { list: [{ a: 1 }, { a: 2 }], n: [[1, 2], [3]] },
      'list%5B0%5D%5Ba%5D=1&list%5B1%5D%5Ba%5D=2&n%5B0%5D%5B0%5D=1&n%5B0%5D%5B1%5D=2&n%5B1%5D%5B0%5D=3',
      'list%5B0%5D%5Ba%5D=1&list%5B1%5D%5Ba%5D=2&n%5B0%5D%5B0%5D=1&n%5B0%5D%5B1%5D=2&n%5B1%5D%5B0%5D=3',
    ],
    [
      'an array inside a record by index',
      { o: { arr: [1, 2], 'x[]': 5 } },
      'o%5Barr%5D%5B0%5D=1&o%5Barr%5D%5B1%5D=2&o%5Bx%5D=5',
      'o%5Barr%5D%5B0%5D=1&o%5Barr%5D%5B1%5D=2&o%5Bx%5D=5',
    ],
    [
      'a key{} as JSON text',
      { 'meta{}': { a: [1, 2] } },
      'meta%7B%7D=%7B%22a%22%3A%5B1%2C2%5D%7D',
      'meta%7B%7D=%7B%22a%22:%5B1,2%5D%7D',
    ],
    [
      'a date as ISO text',
      { d: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) },
      'd=2024-01-02T03%3A04%3A05.000Z',
      'd=2024-01-02T03:04:05.000Z',
    ],
    [
      'keys trimmed; the query keeps : $ , and writes a space as +',
      { ' k ': 'v', q: "a&b=c 中:$,!'()*~" },
      'k=v&q=a%26b%3Dc+%E4%B8%AD%3A%24%2C%21%27%28%29*%7E',
      "k=v&q=a%26b%3Dc+%E4%B8%AD:$,!'()*~",
    ],
    ['empty array and record give nothing', { empty: [], eo: {} }, '', ''],
    ['an array at the top by index', ['a', 'b'], '0=a&1=b', '0=a&1=b'],
  ]
  it.each(cases)('%s', (_name, record, form, query) => {
    expect(encodeForm(record)).toBe(form)
    expect(encodeQuery(record)).toBe(query)
  })

  it('refuses a circular record', () => {
    const a: Record<string, unknown> = { x: 1 }
    a.self = a
    expect(() => encodeForm(a)).toThrow(/circular/)
  })

  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?idList=1,2', { x: 1 }, '/a?idList=1,2&x=1'],
    ['/a#top', { x: 1 }, '/a?x=1'],
    ['/a#top', {}, '/a#top'],
    ['/a', undefined, '/a'],
  ])('withQuery(%j, %j) = %j', (url, q, out) => {
    expect(withQuery(url, q)).toBe(out)
  })
})
