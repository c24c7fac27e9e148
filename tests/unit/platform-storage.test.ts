// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearStorageSync,
  decodeStored,
  encodeStored,
  getStorage,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
} from '../../src/platform/storage'

// The tests share one localStorage, and keys such as 'k' are reused, so each test starts from an
// empty one.
beforeEach(() => localStorage.clear())

describe('stored values keep their type', () => {
  const record = { account: { id: '1234567890123456789', nickName: '张三' }, token: 't', list: [1, 'a', null] }
  it.each([
    ['a number', 42],
    ['zero', 0],
    ['a numeric string', '42'],
    ['an id as text', '1234567890123456789'],
    ['a JSON text', JSON.stringify(record)],
    ['a record', record],
    ['true', true],
    ['false', false],
    ['an array', [1, 2, 3]],
    ['Chinese text', '温馨提示'],
  ])('%s', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    // The number 42 and the text '42' are both in the table, as are a record and its JSON text, so
    // the stored form has to tell them apart.
    expect(typeof getStorageSync('k')).toBe(typeof value)
    expect(decodeStored(encodeStored(value))).toEqual(value)
  })

  it('a value seeded through encodeStored reads back the same', () => {
    // Writes past setStorageSync, straight into localStorage. This holds only while keys are
    // stored without a prefix and getStorageSync decodes what encodeStored produces.
    localStorage.setItem('tokenValue', encodeStored('abc'))
    localStorage.setItem('count', encodeStored(7))
    expect(getStorageSync('tokenValue')).toBe('abc')
    expect(getStorageSync('count')).toBe(7)
  })

  it('text written by something else reads back as text', () => {
    // 'plain text' did not come from encodeStored, so decoding must fall back to the raw text
    // instead of throwing.
    localStorage.setItem('raw', 'plain text')
    expect(getStorageSync('raw')).toBe('plain text')
  })
})

describe('absent values', () => {
  it('reads "" for a missing key, after remove and after clear', () => {
    // An absent key gives '', not null or undefined, so a caller cannot tell it from a stored
    // empty text.
    expect(getStorageSync('nope')).toBe('')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })

  it('null and undefined count as absent', () => {
    setStorageSync('n', null)
    expect(getStorageSync('n')).toBe('')
    // A real value is stored first to show that writing undefined removes the key, rather than
    // leaving 5 behind or storing the word "undefined".
    setStorageSync('u', 5)
    setStorageSync('u', undefined)
    expect(localStorage.getItem('u')).toBeNull()
  })

  it('getStorage rejects when nothing or an empty text is stored, and resolves otherwise', async () => {
    await expect(getStorage({ key: 'userInfo' })).rejects.toMatchObject({ errMsg: expect.stringContaining('getStorage:fail') })
    // The key now exists, but an empty text counts as no data, so the result is the same rejection
    // as for a missing key.
    setStorageSync('userInfo', '')
    await expect(getStorage({ key: 'userInfo' })).rejects.toBeTruthy()
    // The value looks like JSON but was stored as text, so it must come back as that text and not
    // as a parsed object.
    setStorageSync('userInfo', '{"userID":"1"}')
    await expect(getStorage({ key: 'userInfo' })).resolves.toEqual({ data: '{"userID":"1"}' })
  })
})
