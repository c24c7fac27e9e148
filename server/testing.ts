// Helpers for tests and dev scripts; never mounted as a route.
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { accountOf, issueToken, type Account, type UserRow } from './lib/auth'
import { newId } from './lib/ids'

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S

/** Any users column, by its camelCase name (authStatus, nickName, balanceFen ...). */
export type UserFields = { [K in keyof UserRow as Camel<K & string>]: UserRow[K] }

const camel = (col: string) => col.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())

function freeMobile(app: FastifyInstance): string {
  const taken = app.ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?')
  for (;;) {
    const m = '139' + String(randomInt(0, 100_000_000)).padStart(8, '0')
    if (!taken.get(m)) return m
  }
}

/** Writes a user straight into the database and signs it in. */
export async function createUser(
  app: FastifyInstance,
  fields: Partial<UserFields> = {},
): Promise<{ user: Account; token: string; tokenName: 'zqtoken' }> {
  const { db, now } = app.ctx
  const columns = (db.prepare('PRAGMA table_info(users)').all() as Array<{ name: string }>).map((c) => c.name)
  const known = new Map(columns.map((c) => [camel(c), c]))
  for (const k of Object.keys(fields)) {
    if (!known.has(k)) throw new Error(`createUser: no users column for "${k}"`)
  }

  const mobile = fields.mobile === undefined ? freeMobile(app) : fields.mobile
  const base: Partial<UserFields> = {
    id: newId(),
    mobile,
    userName: mobile ? `user${mobile.slice(-4)}` : 'user',
    nickName: mobile ? `用户${mobile.slice(-4)}` : '用户',
    createTime: new Date(now()).toISOString().slice(0, 19).replace('T', ' '),
    ...fields,
  }
  const entries = Object.entries(base).map(([k, v]) => [known.get(k)!, v] as const)
  db.prepare(
    `INSERT INTO users (${entries.map(([c]) => c).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
  ).run(...entries.map(([, v]) => v))

  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(base.id) as UserRow
  const token = issueToken(db, row.id, now())
  return { user: accountOf(row), token, tokenName: 'zqtoken' }
}

/** The three storage values the app keeps for a login (raw; the storage layer encodes them). */
export function loginStorageEntries(
  user: Account,
  token: string,
): { accountDate: string; tokenValue: string; tokenName: 'zqtoken' } {
  return {
    accountDate: JSON.stringify({ account: user, token, tokenName: 'zqtoken' }),
    tokenValue: token,
    tokenName: 'zqtoken',
  }
}
