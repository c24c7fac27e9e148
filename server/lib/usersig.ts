// Chat user signatures: base64url(JSON payload) + "." + base64url(HMAC-SHA256 of that text).
// A signature is a credential: never log one.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface UserSigPayload {
  appId: number
  userId: string
  /** Seconds since the epoch. */
  issued: number
  /** Seconds since the epoch; the signature is refused from this second on. */
  expire: number
  /** The login the signature was issued under: its chat sessions end with that login. */
  sid?: string
}

export type UserSigCheck =
  | { ok: true; userId: string; sid?: string }
  | { ok: false; reason: 'no-secret' | 'malformed' | 'bad-signature' | 'wrong-app' | 'expired' }

/**
 * 604800 seconds, counted from issued. A caller that passes no ttlSec gets this week.
 */
const DEFAULT_TTL_SEC = 7 * 24 * 3600

const mac = (secret: string, text: string): Buffer => createHmac('sha256', secret).update(text).digest()

export function signUserSig(
  secret: string,
  appId: number,
  userId: string,
  nowMs: number,
  ttlSec = DEFAULT_TTL_SEC,
  sid?: string,
): string {
  if (!secret) throw new Error('chat signing secret is not set')
  const issued = Math.floor(nowMs / 1000)
  // An undefined or empty sid leaves the key out altogether, because verifyUserSig refuses a
  // payload whose sid is present but empty.
  const payload: UserSigPayload = { appId, userId, issued, expire: issued + ttlSec, ...(sid ? { sid } : {}) }
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return body + '.' + mac(secret, body).toString('base64url')
}

export function verifyUserSig(secret: string, appId: number, sig: string, nowMs: number): UserSigCheck {
  if (!secret) return { ok: false, reason: 'no-secret' }
  if (typeof sig !== 'string') return { ok: false, reason: 'malformed' }
  const parts = sig.split('.')
  // Node's base64url decoder skips characters outside its alphabet instead of failing, so the
  // alphabet is checked here, before decoding.
  if (parts.length !== 2 || !/^[A-Za-z0-9_-]+$/.test(parts[0]) || !/^[A-Za-z0-9_-]+$/.test(parts[1])) {
    return { ok: false, reason: 'malformed' }
  }
  const [body, given] = parts
  // The MAC covers the encoded text as received, so the JSON need not be rebuilt byte for byte,
  // and nothing in it is parsed until the MAC matches.
  const want = mac(secret, body)
  const got = Buffer.from(given, 'base64url')
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'bad-signature' }

  let p: Partial<UserSigPayload>
  try {
    p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (
    !p ||
    typeof p !== 'object' ||
    typeof p.userId !== 'string' ||
    !p.userId ||
    typeof p.appId !== 'number' ||
    typeof p.expire !== 'number'
  ) {
    return { ok: false, reason: 'malformed' }
  }
  if (p.appId !== appId) return { ok: false, reason: 'wrong-app' }
  // Milliseconds are cut to whole seconds, as in signing. Signed at 1000999 ms with a ttl of 60,
  // issued is 1000 and expire 1060: 1059999 ms still passes, 1060000 ms is refused.
  if (Math.floor(nowMs / 1000) >= p.expire) return { ok: false, reason: 'expired' }
  if (p.sid !== undefined && (typeof p.sid !== 'string' || !p.sid)) return { ok: false, reason: 'malformed' }
  return p.sid ? { ok: true, userId: p.userId, sid: p.sid } : { ok: true, userId: p.userId }
}
