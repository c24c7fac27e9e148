// The request functions every page uses. Each resolves with {data: ApiReply};
// only a transport failure rejects. `failureShown` tells whether the client already showed
// a failure reply; `replyOf` says whether a reply counts as good under the caller's rule.
import { showToast } from '@/platform'
import { failureShown, http } from './http'
import { settings } from '@/settings'
import type { ReplyWrapper } from './types'

type Body = Record<string, unknown> | unknown[]
export { failureShown } from './http'

const API = '/api/fe/'
const JSON_TYPE = { 'content-type': 'application/json' }

const as = <T>(p: Promise<unknown>) => p as Promise<ReplyWrapper<T>>

export function getResource<T = any>(
  query: Record<string, unknown> = {},
  path = '/list',
  json = false,
  resource = '',
): Promise<ReplyWrapper<T>> {
  return as(http.get(API + resource + path, { params: query, loading: false, headers: json ? JSON_TYPE : {} }))
}

export function postResource<T = any>(body: Body = {}, path = '', json = false, resource = ''): Promise<ReplyWrapper<T>> {
  return as(http.post(API + resource + path, body, { headers: json ? JSON_TYPE : {} }))
}

export function putResource<T = any>(body: Body = {}, path = '', json = false, resource = ''): Promise<ReplyWrapper<T>> {
  return as(http.put(API + resource + path, body, { headers: json ? JSON_TYPE : {} }))
}

/** The ids go in the path as "?idList=…"; the body is an empty record. */
export function deleteResource<T = any>(body: Body = {}, path = '', json = false, resource = ''): Promise<ReplyWrapper<T>> {
  return as(http.delete(API + resource + path, { data: body, headers: json ? JSON_TYPE : {} }))
}

/** path: "sms-login", "local-login", "login/apple" or "bind/apple". */
export function postLogin<T = any>(body: Body, path: string): Promise<ReplyWrapper<T>> {
  return as(http.post(API + path, body))
}

export function postLogout(body: Body = {}): Promise<ReplyWrapper> {
  return as(http.post(API + 'logout', body, { loading: false }))
}

/** query: {mobile, type: 2}; the test switch selects the test path. */
export function getSmsCaptcha<T = any>(query: Record<string, unknown>): Promise<ReplyWrapper<T>> {
  const path = settings.isTestSms ? 'test/test-sms-captcha' : 'sms-captcha'
  return as(http.get(API + path, { params: query }))
}

/** path: "/" + the account id. */
export function getUserDetail<T = any>(path: string): Promise<ReplyWrapper<T>> {
  return as(http.get(API + 'users' + path))
}

export function getParameterGroup<T = any>(query: { groupCode: string; [key: string]: unknown }): Promise<ReplyWrapper<T>> {
  return as(http.get(API + 'parameters/group-code', { params: query }))
}

export function putPassword<T = any>(body: Body): Promise<ReplyWrapper<T>> {
  return as(http.put(API + 'users/password', body))
}

/** An id from outside input as one path segment: encoded, so it can never change the path. */
export const pathId = (id: unknown): string => '/' + encodeURIComponent(String(id ?? ''))

/**
 * What a caller counts as a good reply, always with `code` 200: `'code'` the code alone;
 * `'data'` (the usual rule) with `data` present; `'notFalse'` with `data` present and not
 * `false`, for moves the backend refuses with `data: false`; `'record'` with `data` an object,
 * for replies whose fields the page reads.
 */
export type ReplyRule = 'code' | 'data' | 'notFalse' | 'record'

export type Reply<T> = { ok: true; data: T; msg: string } | { ok: false; data: undefined; msg: string }

/** The reply under the caller's rule; `msg` as text ('' when absent). */
export function replyOf<T>(
  reply: { code?: unknown; msg?: unknown; data?: T | null } | null | undefined,
  rule: ReplyRule = 'data',
): Reply<T> {
  const msg = reply?.msg == null ? '' : String(reply.msg)
  const data = reply?.data
  // the code as the HTTP client reads it
  let ok = Number(reply?.code) === 200
  if (ok && rule !== 'code') ok = data !== undefined && data !== null
  if (ok && rule === 'notFalse') ok = (data as unknown) !== false
  if (ok && rule === 'record') ok = typeof data === 'object'
  return ok ? { ok: true, data: data as T, msg } : { ok: false, data: undefined, msg }
}

/** Shows a failed reply's `msg` unless the HTTP client already did. */
export function toastFailure(res: ReplyWrapper | null | undefined): void {
  const msg = res?.data?.msg == null ? '' : String(res.data.msg)
  if (res && !failureShown(res) && msg && msg !== 'null') showToast({ title: msg, icon: 'none' })
}
