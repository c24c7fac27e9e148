// The control kit's HTTP client over fetch: request and response interceptors, form and JSON
// bodies, query encoding, a time-out and lossless reply parsing. Uploads (with progress) go
// through uploadFile of the device module.
import { encodeForm, withQuery } from '@contracts/formEncoding'
import { parseJsonLossless } from './json'

export type Method = 'get' | 'post' | 'put' | 'delete'

export interface RequestOptions {
  params?: Record<string, unknown>
  headers?: Record<string, string>
  /** The body of a DELETE. */
  data?: unknown
  /** false = quiet: the response interceptors neither hide the loading indicator nor toast. */
  loading?: boolean
  /**
   * Milliseconds. When omitted, the client's default applies, then 0; an explicit 0 is kept and
   * turns the time-out off for this call.
   */
  timeout?: number
}

export interface RequestConfig {
  method: Method
  url: string
  baseURL: string
  params?: Record<string, unknown>
  data?: unknown
  headers: Headers
  timeout: number
  loading?: boolean
}

export interface HttpResponse<T = unknown> {
  status: number
  /** The parsed JSON body (long integers as text), else the body text. */
  data: T
  config: RequestConfig
}

/** A request that got no reply (no status) or a reply outside 2xx (with its status). */
export interface HttpError {
  message: string
  config: RequestConfig
  response?: HttpResponse
}

/**
 * Runs synchronously: its return value is used as the config at once, so a hook must return a
 * config, not a promise.
 */
type RequestHook = (config: RequestConfig) => RequestConfig
type ResponseHook = (res: HttpResponse) => unknown
type ErrorHook = (err: HttpError) => unknown

export interface HttpClient {
  get(url: string, options?: RequestOptions): Promise<unknown>
  post(url: string, data?: unknown, options?: RequestOptions): Promise<unknown>
  put(url: string, data?: unknown, options?: RequestOptions): Promise<unknown>
  delete(url: string, options?: RequestOptions): Promise<unknown>
  request(method: Method, url: string, data: unknown, options?: RequestOptions): Promise<unknown>
  interceptors: {
    request: { use(hook: RequestHook): void }
    response: { use(onReply: ResponseHook, onError?: ErrorHook): void }
  }
}

export interface ClientDefaults {
  baseURL?: string
  timeout?: number
}

const isAbsolute = (url: string) => /^([a-z][a-z\d+.-]*:)?\/\//i.test(url)

function fullUrl(config: RequestConfig): string {
  const base = config.baseURL
  // Joins with exactly one slash: base "/api/" and url "/user" give "/api/user".
  const url = base && !isAbsolute(config.url) ? base.replace(/\/+$/, '') + '/' + config.url.replace(/^\/+/, '') : config.url
  return withQuery(url, config.params)
}

/**
 * The content-type header already on the config picks the encoding, so it has to be set by the
 * caller or a request hook. Strings pass through unchanged, and a GET never carries a body.
 */
function bodyOf(config: RequestConfig): string | undefined {
  const data = config.data
  if (config.method === 'get' || data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  const type = config.headers.get('content-type') ?? ''
  if (typeof data === 'object' && type.includes('application/x-www-form-urlencoded')) return encodeForm(data)
  return JSON.stringify(data)
}

function parse(text: string): unknown {
  // JSON.parse would throw on an empty body, so a reply without content yields '' directly.
  if (text === '') return text
  try {
    return parseJsonLossless(text)
  } catch {
    return text
  }
}

async function send(config: RequestConfig): Promise<HttpResponse> {
  const fail = (message: string, response?: HttpResponse): HttpError => ({ message, config, response })
  let url: string
  let body: string | undefined
  // Encoding can throw, for instance on circular data, so it sits in its own try to reject with
  // the config attached.
  try {
    url = fullUrl(config)
    body = bodyOf(config)
  } catch (e) {
    throw fail((e as Error)?.message ?? String(e))
  }
  const ctrl = new AbortController()
  // An abort makes fetch reject just as a lost connection does; this flag lets the catch tell the
  // two apart.
  let timedOut = false
  const timer =
    config.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          ctrl.abort()
        }, config.timeout)
      : undefined
  try {
    const res = await fetch(url, {
      method: config.method.toUpperCase(),
      headers: config.headers,
      body,
      signal: ctrl.signal,
    })
    // The body is read before the status is checked, so a failed reply still carries its data. The
    // timer is still running here, so the time-out covers the body as well as the headers.
    const reply: HttpResponse = { status: res.status, data: parse(await res.text()), config }
    if (res.status < 200 || res.status >= 300) throw fail('Request failed with status code ' + res.status, reply)
    return reply
  } catch (e) {
    // The status error thrown just above lands in this catch too. Its config is this very object,
    // so it passes on with its response instead of becoming "Network Error".
    if ((e as HttpError)?.config === config) throw e
    throw fail(timedOut ? `timeout of ${config.timeout}ms exceeded` : 'Network Error')
  } finally {
    clearTimeout(timer)
  }
}

export function createHttpClient(defaults: ClientDefaults = {}): HttpClient {
  const requestHooks: RequestHook[] = []
  const responseHooks: Array<[ResponseHook, ErrorHook | undefined]> = []

  const request = (method: Method, url: string, data: unknown, options: RequestOptions = {}): Promise<unknown> => {
    let config: RequestConfig = {
      method,
      url,
      baseURL: defaults.baseURL ?? '',
      params: options.params,
      data,
      headers: new Headers(options.headers),
      timeout: options.timeout ?? defaults.timeout ?? 0,
      loading: options.loading,
    }
    let p: Promise<unknown>
    try {
      // The last hook added runs first, as the control kit's client does.
      for (const hook of [...requestHooks].reverse()) config = hook(config)
      p = send(config)
    } catch (e) {
      // A throwing hook becomes a rejection, so the response error hooks still see it.
      p = Promise.reject({ message: (e as Error)?.message ?? String(e), config } satisfies HttpError)
    }
    // Hooks chain in the order added, each receiving what the previous one returned. An onError
    // that returns normally turns the failure into a success for later hooks and the caller; it
    // must rethrow to keep it failing.
    for (const [onReply, onError] of responseHooks) p = p.then(onReply as (v: unknown) => unknown, onError)
    return p
  }

  return {
    request,
    get: (url, options) => request('get', url, undefined, options),
    post: (url, data, options) => request('post', url, data, options),
    put: (url, data, options) => request('put', url, data, options),
    delete: (url, options) => request('delete', url, options?.data, options),
    interceptors: {
      request: { use: (hook) => void requestHooks.push(hook) },
      response: { use: (onReply, onError) => void responseHooks.push([onReply, onError]) },
    },
  }
}
