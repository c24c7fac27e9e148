// Server settings, read from the environment. Secrets have no committed value:
// when unset, a random one is made per process (chat signatures then last only
// as long as the process).
import { randomBytes } from 'node:crypto'

export interface ServerConfig {
  port: number
  host: string
  dbFile: string
  dataDir: string
  distDir: string
  /** HMAC secret of chat user signatures. */
  imSecret: string
  /** Chat application number that signatures are issued for. */
  imAppId: number
  /** Store-review account: mobile + code that sign in without an SMS check; empty disables. */
  reviewMobile: string
  reviewCode: string
  /** Newest app version the update checker offers; empty = no update. */
  latestAppVersion: string
  /** What the update pop-up says about it, and where the new package is. */
  latestAppNote: string
  latestAppUrl: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dbFile: env.DB_FILE || 'data/quorvel.db',
    dataDir: env.DATA_DIR || 'data',
    distDir: env.DIST_DIR || 'dist',
    imSecret: env.IM_SECRET || randomBytes(32).toString('hex'),
    imAppId: Number(env.IM_APP_ID || 1400000001),
    reviewMobile: env.REVIEW_MOBILE || '',
    reviewCode: env.REVIEW_CODE || '',
    latestAppVersion: env.LATEST_APP_VERSION || '',
    latestAppNote: env.LATEST_APP_NOTE || '修复已知问题，优化使用体验',
    latestAppUrl: env.LATEST_APP_URL || '',
  }
}
