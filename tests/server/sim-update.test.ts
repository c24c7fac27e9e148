import { afterEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../../server/testing'
import { compareVersions, parseVersion } from '../../server/sim/update'

let s: StandIn | undefined

afterEach(async () => {
  await s?.close()
  s = undefined
})

async function check(latest: string, query: string, extra: Record<string, string> = {}) {
  s = await startStandIn({ seed: false, config: { latestAppVersion: latest, latestAppUrl: '', ...extra } })
  const res = await s.app.inject({ method: 'GET', url: '/sim/update?' + query })
  // Holds for malformed queries too: they get a normal reply without an offer, not an error.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('GET /sim/update', () => {
  it.each([
    ['no newer version is set', '', 'version=1.0.0&platform=android'],
    ['the same version', '1.0.0', 'version=1.0.0&platform=android'],
    ['an older version', '0.9.9', 'version=1.0.0&platform=ios'],
    ['an older version with fewer parts', '1', 'version=1.0.1&platform=android'],
    ['a caller without a version', '1.2.0', 'platform=android'],
    ['a caller with a malformed version', '1.2.0', 'version=abc&platform=android'],
    ['an unknown platform', '1.2.0', 'version=1.0.0&platform=symbian'],
    ['a malformed configured version', 'next', 'version=1.0.0&platform=android'],
  ])('offers nothing for %s', async (_name, latest, query) => {
    expect(await check(latest, query)).toEqual({ update: false })
  })

  // Parts compare as numbers from left to right. As text, 1.10.0 would sort below 1.9.0.
  it.each([
    ['1.0.1', '1.0.0'],
    ['1.1.0', '1.0.9'],
    ['1.10.0', '1.9.0'],
    ['2.0', '1.99.99'],
  ])('offers %s to a caller on %s', async (latest, current) => {
    const body = await check(latest, `version=${current}&platform=android`, { latestAppNote: '新增光伏报装功能' })
    // With no package address configured the offer points to the server's own download page;
    // localhost:80 is the host `inject` gives a request by default.
    expect(body).toEqual({ update: true, version: latest, note: '新增光伏报装功能', url: 'http://localhost:80/download' })
  })

  it('offers the configured package address when one is set', async () => {
    const body = await check('1.2.0', 'version=1.0.0&platform=ios', { latestAppUrl: 'https://dl.quorvel.test/app.apk' })
    expect(body.url).toBe('https://dl.quorvel.test/app.apk')
  })
})

describe('version compare', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['0.9', '1.0', -1],
  ])('%s vs %s', (a, b, sign) => {
    // Just the sign is compared. Missing parts count as zero, so 1.0 equals 1.0.0.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign)
  })
  // Four parts pass at most; `1.0.0.0.0` has five.
  it.each(['', 'v1.0', '1..0', '1.0.0-beta', ' ', '1.0.0.0.0'])('rejects %j', (v) => {
    expect(parseVersion(v)).toBeNull()
  })
})
