// The maker's cloud functions. The browser build calls the stand-in's <simBase>/cloud/<name>.
import { settings } from '@/settings'
import { request } from './device'

export interface CloudCall {
  name: string
  data: Record<string, unknown>
}

/** Resolves with the function's answer {result}; rejects {errMsg} when the call fails. */
export async function callFunction<T = Record<string, unknown>>({ name, data }: CloudCall): Promise<{ result: T }> {
  const res = await request({
    url: settings.simBase + '/cloud/' + encodeURIComponent(name),
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data,
    timeout: 20000,
  })
  const body = res.data as { result?: T; errMsg?: string } | undefined
  if (res.statusCode !== 200 || !body || typeof body !== 'object' || !('result' in body)) {
    throw { errMsg: 'callFunction:fail ' + (body && typeof body === 'object' && body.errMsg ? body.errMsg : res.statusCode) }
  }
  return { result: body.result as T }
}
