/*
 * Holds signUserSig and verifyUserSig to one contract: what the first issues, the second accepts
 * under the same secret, app id and clock. A signature is two base64url parts joined by a dot, a
 * JSON payload and an HMAC-SHA256 over that encoded text. The clock is passed in as milliseconds,
 * while the payload keeps seconds. The verifier reports a refusal as a reason instead of throwing,
 * so the cases below compare whole result objects.
 */
import { describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { signUserSig, verifyUserSig } from '../../server/lib/usersig'

const SECRET = 'test-secret-' + 'a'.repeat(20)
const APP = 1400000001
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0)
const USER = '1845372019284736512'

/**
 * The result has the same length, stays in the base64url alphabet and differs from the input, so a
 * flipped mac fails the comparison and not the format check.
 */
const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1)
const payloadOf = (sig: string) => JSON.parse(Buffer.from(sig.split('.')[0], 'base64url').toString())

describe('chat user signatures', () => {
  it('round-trip for the user they were issued to', () => {
    const sig = signUserSig(SECRET, APP, USER, NOW)
    expect(verifyUserSig(SECRET, APP, sig, NOW)).toEqual({ ok: true, userId: USER })
    expect(payloadOf(sig)).toEqual({ appId: APP, userId: USER, issued: NOW / 1000, expire: NOW / 1000 + 7 * 86400 })
  })

  it('expire after their lifetime (default seven days, or the given one)', () => {
    const week = signUserSig(SECRET, APP, USER, NOW)
    // The end is exclusive: 604,799,999 ms after NOW still passes, 604,800,000 ms is expired.
    expect(verifyUserSig(SECRET, APP, week, NOW + 7 * 86400_000 - 1).ok).toBe(true)
    expect(verifyUserSig(SECRET, APP, week, NOW + 7 * 86400_000)).toEqual({ ok: false, reason: 'expired' })
    const minute = signUserSig(SECRET, APP, USER, NOW, 60)
    expect(verifyUserSig(SECRET, APP, minute, NOW + 59_000).ok).toBe(true)
    expect(verifyUserSig(SECRET, APP, minute, NOW + 60_000)).toEqual({ ok: false, reason: 'expired' })
  })

  const good = signUserSig(SECRET, APP, USER, NOW)
  const [body, mac] = good.split('.')
  const forged = (p: object) => Buffer.from(JSON.stringify(p)).toString('base64url') + '.' + mac

  // The rows also separate the reasons. A mac cut by two characters is still base64url, hence
  // bad-signature, while a trailing '=' leaves the alphabet, hence malformed. The other
  // application's text carries a valid mac, so the app id is compared on its own.
  it.each([
    ['a tampered payload', forged({ ...payloadOf(good), userId: '1000000000000000101' }), 'bad-signature'],
    ['an extended expiry', forged({ ...payloadOf(good), expire: NOW / 1000 + 365 * 86400 }), 'bad-signature'],
    ['a tampered mac', body + '.' + flip(mac, 3), 'bad-signature'],
    ['a truncated mac', body + '.' + mac.slice(0, -2), 'bad-signature'],
    ['another secret', signUserSig('another-secret', APP, USER, NOW), 'bad-signature'],
    ['another chat application', signUserSig(SECRET, APP + 1, USER, NOW), 'wrong-app'],
    ['no dot', body + mac, 'malformed'],
    ['three parts', good + '.x', 'malformed'],
    ['an empty text', '', 'malformed'],
    ['characters outside base64url', body + '.' + mac.slice(0, -1) + '=', 'malformed'],
  ])('refuse %s', (_name, sig, reason) => {
    expect(verifyUserSig(SECRET, APP, sig, NOW)).toEqual({ ok: false, reason })
  })

  it('refuse a well-signed payload that is not a signature record', () => {
    // userId is absent, but the mac below is right for this text, so the payload's shape alone
    // causes the refusal.
    const b = Buffer.from(JSON.stringify({ appId: APP, expire: NOW / 1000 + 60 })).toString('base64url')
    const sig = b + '.' + createHmac('sha256', SECRET).update(b).digest('base64url')
    expect(verifyUserSig(SECRET, APP, sig, NOW)).toEqual({ ok: false, reason: 'malformed' })
  })

  it('need a secret on both sides', () => {
    expect(() => signUserSig('', APP, USER, NOW)).toThrow()
    expect(verifyUserSig('', APP, good, NOW)).toEqual({ ok: false, reason: 'no-secret' })
  })
})

describe('signatures issued under an app login', () => {
  it('carry the login’s session id, signed with the rest', () => {
    // undefined selects the default lifetime.
    const sig = signUserSig(SECRET, APP, USER, NOW, undefined, 'a1b2c3')
    expect(verifyUserSig(SECRET, APP, sig, NOW)).toEqual({ ok: true, userId: USER, sid: 'a1b2c3' })
    const [b, m] = sig.split('.')
    const other = Buffer.from(JSON.stringify({ ...payloadOf(sig), sid: 'ffffff' })).toString('base64url')
    expect(verifyUserSig(SECRET, APP, other + '.' + m, NOW)).toEqual({ ok: false, reason: 'bad-signature' })
    expect(b).not.toBe(other)
  })

  it('refuse a session id that is not text', () => {
    // Expiry, user and mac are all valid here, which leaves the numeric sid as the cause.
    const b = Buffer.from(JSON.stringify({ appId: APP, userId: USER, expire: NOW / 1000 + 60, sid: 42 })).toString('base64url')
    const sig = b + '.' + createHmac('sha256', SECRET).update(b).digest('base64url')
    expect(verifyUserSig(SECRET, APP, sig, NOW)).toEqual({ ok: false, reason: 'malformed' })
  })
})
