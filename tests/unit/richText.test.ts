// The sanitiser itself is tested in Chromium (tests/e2e/sanitize.e2e.ts): happy-dom's DOM is not
// faithful enough for DOMPurify. These are the string-level parts.
import { describe, expect, it } from 'vitest'
import { fixParentLinks, linkTarget } from '@/account/richText'

// The rewrite is all or nothing. Once one href begins with "../", each href that begins with two
// dots loses just those two characters, so "../a" becomes "/a" and "..b" becomes "b". Without such
// an href the text comes back unchanged.
describe('fixParentLinks', () => {
  it.each([
    [
      'a "../" link and a web link',
      '<a href="../a">a</a><a href="https://x.cn/b">b</a>',
      '<a href="/a">a</a><a href="https://x.cn/b">b</a>',
    ],
    ['"../../x" loses two dots only', '<a href="../../x">x</a>', '<a href="/../x">x</a>'],
    [
      'every target with two dots changes once one begins with "../"',
      '<a href="../a">a</a><a href="..b">b</a>',
      '<a href="/a">a</a><a href="b">b</a>',
    ],
    ['single quotes and bare values', "<a href='../a'>a</a><a href=../b>b</a>", "<a href='/a'>a</a><a href=/b>b</a>"],
    [
      'no "../" target: untouched',
      '<a href="..b">b</a><a href="./c">c</a><a href="/d">d</a>',
      '<a href="..b">b</a><a href="./c">c</a><a href="/d">d</a>',
    ],
    ['"../" in text only: untouched', '<p>../a</p><a href="/x">x</a>', '<p>../a</p><a href="/x">x</a>'],
    ['a data-href is not a link target', '<a data-href="../a" href="/x">x</a>', '<a data-href="../a" href="/x">x</a>'],
  ])('%s', (_name, input, want) => {
    expect(fixParentLinks(input)).toBe(want)
  })
})

// One leading slash gives an in-app page, and http or https in either letter case gives a web
// address, with the href passed on as typed. "//evil.example/x" also starts with a slash, so the
// page rule has to exclude a second one.
describe('linkTarget', () => {
  it.each([
    ['/mall/help/help?code=about', { kind: 'page', url: '/mall/help/help?code=about' }],
    ['https://example.com/a', { kind: 'web', url: 'https://example.com/a' }],
    ['HTTP://example.com', { kind: 'web', url: 'HTTP://example.com' }],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.cn', null],
    ['', null],
    [null, null],
  ])('%j', (href, want) => {
    // toEqual compares by content; toBe would fail on two equal objects.
    expect(linkTarget(href)).toEqual(want)
  })
})
