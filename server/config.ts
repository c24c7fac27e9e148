// Server settings, read from the environment. Secrets have no committed value:
// when unset, a random one is made per process (chat signatures then last only
// as long as the process).
import { randomBytes } from 'node:crypto'
import { DEV_GEO_KEY1, DEV_GEO_KEY2 } from '../contracts/devKeys'
import { parseFaults, type FaultConfig } from './lib/faults'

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
  /** The test SMS path that answers the code itself; off unless SMS_TEST_PATH=1. */
  smsTestPath: boolean
  /** Simulator read-outs show everyone's data (tests only); off unless SIM_READOUTS=1, else each caller sees their own. */
  simReadouts: boolean
  /** The simulator routes that read or act for someone (SMS inbox, SIM card, reviews, clock, mail,
   * technicians, push sender...), for loopback callers only; off unless SIM_ROUTES=1 (they answer 404). */
  simRoutes: boolean
  /** The simulated phone's SIM number for carrier one-click login; empty = no SIM. */
  carrierMobile: string
  /** HMAC secret of the simulated Apple identity tokens. */
  appleSecret: string
  /** Web-service keys of the two simulated reverse geocoders (/sim/geo). */
  geoKey1: string
  geoKey2: string
  /** Words that make the chat service refuse a text or a forward (80001). */
  imBlockedWords: string[]
  /** Largest chat upload, bytes. */
  imMaxUploadBytes: number
  /** Fault mode: a seeded share of /api/fe replies go wrong; null = off. */
  faults: FaultConfig | null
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
    smsTestPath: env.SMS_TEST_PATH === '1',
    simReadouts: env.SIM_READOUTS === '1',
    simRoutes: env.SIM_ROUTES === '1',
    carrierMobile: env.CARRIER_MOBILE || '',
    appleSecret: env.APPLE_SECRET || randomBytes(32).toString('hex'),
    geoKey1: env.GEO_KEY1 || DEV_GEO_KEY1,
    geoKey2: env.GEO_KEY2 || DEV_GEO_KEY2,
    imBlockedWords: (env.IM_BLOCKED_WORDS ?? '代刷好评').split(',').filter(Boolean),
    imMaxUploadBytes: Number(env.IM_MAX_UPLOAD_BYTES || 100 * 1024 * 1024),
    faults: parseFaults(env.FAULTS),
  }
}
