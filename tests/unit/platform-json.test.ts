// The reply parser keeps long integers as text and reads everything else as JSON.parse does,
// checked against lossless-json on the same texts.
import { describe, expect, it } from 'vitest'
import { isInteger, isSafeNumber, parse } from 'lossless-json'
import { parseJsonLossless } from '@/platform/json'

/**
 * The yardstick for the parser: a number that fits a double without loss becomes a number, a
 * longer plain integer stays text, and a longer fraction or exponent is rounded.
 */
const reference = (text: string) =>
  parse(text, undefined, (v: string) => (isSafeNumber(v) ? Number(v) : isInteger(v) ? v : Number(v)))

describe('parseJsonLossless', () => {
  // The border is 9007199254740991, the largest integer a double holds safely: it stays a number,
  // while -9007199254740993 becomes text. A value with an exponent is no plain integer, so
  // 12345678901234567890e2 is rounded to a number.
  it.each([
    ['a 19-digit id', '{"id":1799999999999999999,"n":3}', { id: '1799999999999999999', n: 3 }],
    ['a negative long integer', '[-9007199254740993]', ['-9007199254740993']],
    ['the largest safe integer stays a number', '[9007199254740991,-9007199254740991]', [9007199254740991, -9007199254740991]],
    ['16 safe digits stay a number', '{"a":1234567890123456}', { a: 1234567890123456 }],
    [
      'long digits inside strings are untouched',
      '{"s":"x 12345678901234567890 \\" 98765432109876543210"}',
      {
        s: 'x 12345678901234567890 " 98765432109876543210',
      },
    ],
    [
      'an escaped backslash before the closing quote',
      '{"s":"a\\\\","id":12345678901234567890}',
      { s: 'a\\', id: '12345678901234567890' },
    ],
    [
      'long fractions and exponents stay numbers',
      '[1.2345678901234567890,12345678901234567890e2]',
      [1.2345678901234567, 1.2345678901234568e21],
    ],
    [
      'nested records and no long numbers at all',
      '{"data":{"records":[{"id":"7","price":12.5,"ok":true,"x":null}]}}',
      {
        data: { records: [{ id: '7', price: 12.5, ok: true, x: null }] },
      },
    ],
  ])('%s', (_name, text, want) => {
    expect(parseJsonLossless(text)).toEqual(want)
    // Comparing with the library as well guards against a wrong expectation in the table.
    expect(parseJsonLossless(text)).toEqual(reference(text))
  })

  // Long digits must not hide a syntax error. The first text lacks its closing brace, and in the
  // last one the string is never closed.
  it.each([['{"id":12345678901234567890'], ['{"a":}'], ['not json'], ['{"a":"12345678901234567890}']])(
    'a malformed text %s throws, as before',
    (text) => {
      expect(() => parseJsonLossless(text)).toThrow()
      expect(() => reference(text)).toThrow()
    },
  )
})
