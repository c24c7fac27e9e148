// The app-update checker: offers config.latestAppVersion when it is newer than the caller's.
import type { RouteModule } from '../context'
import { originOf } from '../lib/origin'

/** "1.2.3" → [1, 2, 3]; null when not a dotted numeric version. */
export function parseVersion(v: unknown): number[] | null {
  if (typeof v !== 'string' || !/^\d{1,6}(\.\d{1,6}){0,3}$/.test(v.trim())) return null
  return v.trim().split('.').map(Number)
}

/** Positive when a is newer than b, negative when older, 0 when equal (missing parts count as 0). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

const PLATFORMS = ['android', 'ios', 'web']

const update: RouteModule = {
  register(app, { config }) {
    app.get<{ Querystring: { version?: unknown; platform?: unknown } }>('/sim/update', async (req) => {
      const latest = parseVersion(config.latestAppVersion)
      const current = parseVersion(req.query.version)
      const platform = req.query.platform
      if (!latest || !current || typeof platform !== 'string' || !PLATFORMS.includes(platform)) {
        return { update: false }
      }
      if (compareVersions(latest, current) <= 0) return { update: false }
      const url = config.latestAppUrl || `${originOf(req, `${config.host}:${config.port}`)}/download`
      return { update: true, version: config.latestAppVersion.trim(), note: config.latestAppNote, url }
    })
  },
}

export default update
