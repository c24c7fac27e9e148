// Paged lists: `current`/`size` with bounds, and a small builder for filtered, sorted,
// paged queries that answers { records, total }.
import type { DB } from '../db'
import { badRequest } from './reply'
import { given } from './check'

/** The largest page any page of the app asks for. */
export const MAX_PAGE_SIZE = 100
/** Page numbers beyond this are refused (a guard against absurd offsets). */
export const MAX_PAGE = 100_000

export interface Page {
  current: number
  /** -1 = every record (short reference lists only). */
  size: number
  limit: number
  offset: number
}

export interface PageRule {
  /** Size when the query has none. */
  defaultSize?: number
  /** `size` -1 asks for every record: only for short reference lists. */
  allowAll?: boolean
}

/** The page a query asks for: `current` 1..MAX_PAGE, `size` 1..MAX_PAGE_SIZE (or -1 where allowed). */
export function pageOf(q: { current?: unknown; size?: unknown }, rule: PageRule = {}): Page {
  const current = given(q.current) ? String(q.current).trim() : '1'
  if (!/^\d{1,6}$/.test(current) || Number(current) < 1 || Number(current) > MAX_PAGE) throw badRequest('页码有误')
  const sizeText = given(q.size) ? String(q.size).trim() : String(rule.defaultSize ?? 10)
  if (sizeText === '-1' && rule.allowAll) return { current: 1, size: -1, limit: -1, offset: 0 }
  if (!/^\d{1,3}$/.test(sizeText) || Number(sizeText) < 1 || Number(sizeText) > MAX_PAGE_SIZE) throw badRequest('每页条数有误')
  const size = Number(sizeText)
  const n = Number(current)
  return { current: n, size, limit: size, offset: (n - 1) * size }
}

/** A LIKE pattern that matches the word anywhere, with %, _ and \ taken literally (use ESCAPE '\'). */
export const likeAnywhere = (word: string): string => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export interface Paged<T> {
  records: T[]
  total: number
}

/**
 * A filtered list of one table. Conditions name the table's columns by its alias; the page is
 * picked on the table alone (its indexes), then only the page's rows are joined and mapped.
 */
export class ListQuery {
  private conds: string[] = []
  private args: unknown[] = []

  constructor(
    /** "business_orders o" */
    private readonly table: string,
    /** The alias used in conditions and the order. */
    private readonly alias: string,
  ) {}

  /** A raw condition with its `?` arguments. */
  where(sql: string, ...args: unknown[]): this {
    this.conds.push(sql)
    this.args.push(...args)
    return this
  }

  /** column = value, only when the value is given (trimmed text). */
  eq(column: string, v: unknown): this {
    if (given(v)) this.where(`${this.alias}.${column} = ?`, typeof v === 'string' ? v.trim() : v)
    return this
  }

  /** column IN (...) / NOT IN (...). An empty list matches nothing / everything. */
  in(column: string, values: readonly unknown[], not = false): this {
    if (!values.length) return not ? this : this.where('0')
    return this.where(`${this.alias}.${column} ${not ? 'NOT IN' : 'IN'} (${values.map(() => '?').join(', ')})`, ...values)
  }

  /** Any of the columns contains the word (LIKE, literal). */
  search(columns: readonly string[], word: string): this {
    const w = likeAnywhere(word)
    return this.where(
      '(' + columns.map((c) => `${this.alias}.${c} LIKE ? ESCAPE '\\'`).join(' OR ') + ')',
      ...columns.map(() => w),
    )
  }

  private get cond(): string {
    return this.conds.length ? ' WHERE ' + this.conds.join(' AND ') : ''
  }

  /**
   * One page: `select` is the SELECT ... FROM ... JOIN ... of the rows (with this alias for the
   * table), `orderBy` the order, e.g. "o.create_time DESC, o.id DESC".
   */
  page<R, T>(db: DB, opts: { select: string; orderBy: string; page: Page; map: (row: R) => T }): Paged<T> {
    const { cond, args } = this
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${this.table}${cond}`).get(...args) as { n: number }).n
    if (opts.page.limit !== -1 && opts.page.offset >= total) return { records: [], total }
    const picked = `SELECT ${this.alias}.rowid FROM ${this.table}${cond} ORDER BY ${opts.orderBy} LIMIT ? OFFSET ?`
    const rows = db
      .prepare(`${opts.select} WHERE ${this.alias}.rowid IN (${picked}) ORDER BY ${opts.orderBy}`)
      .all(...args, opts.page.limit, opts.page.offset) as R[]
    return { records: rows.map(opts.map), total }
  }
}
