// The home list's first page, asked for as the app starts (a logged-in start on the home tab), so
// that its reply is on its way while the app draws; the home tab's first list request takes it.
import { getResource } from './api'
import { isLogin } from './session'
import type { ReplyWrapper } from './types'

/** The query of the home list's first page (no business type). */
export const HOME_FIRST_PAGE: Readonly<Record<string, unknown>> = { current: 1, size: 10, status: 1 }
/** An early reply older than this is not used. */
const FRESH_MS = 10_000

let early: { reply: Promise<ReplyWrapper>; at: number } | null = null

/** Sends the first page's request now (logged in only, once). */
export function askHomeFirstPage(): void {
  if (early || !isLogin()) return
  const reply = getResource({ ...HOME_FIRST_PAGE }, '/list', false, 'businessOrders')
  // Whoever takes it sees its failure; untaken, it fails quietly.
  reply.catch(() => {})
  early = { reply, at: Date.now() }
}

/** The early reply when the query is the first page's and it is fresh; only the first call can take it. */
export function takeHomeFirstPage<T>(query: Record<string, unknown>): Promise<ReplyWrapper<T>> | null {
  const e = early
  early = null
  if (!e || Date.now() - e.at > FRESH_MS) return null
  const keys = Object.keys(query)
  const same = keys.length === Object.keys(HOME_FIRST_PAGE).length && keys.every((k) => query[k] === HOME_FIRST_PAGE[k])
  return same ? (e.reply as Promise<ReplyWrapper<T>>) : null
}
