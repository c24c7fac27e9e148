// The request functions every page uses. Each resolves with {data: ApiReply};
// only a transport failure rejects. `failureShown` tells whether the client already showed
// a failure reply.
import { http } from './http'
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
