// Every reply of /api/fe is {code, msg, data} with HTTP 200.
export interface Reply<T = unknown> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): Reply<T> {
  return { code: 200, msg: 'success', data, ...extra }
}

export function fail(msg: string, code = 400): Reply<never> {
  return { code, msg }
}

/** Thrown inside a handler to answer with a failure reply. */
export class ApiError extends Error {
  constructor(
    public code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const unauthorized = () => new ApiError(401, '未登录或登录失效')
export const badRequest = (msg: string) => new ApiError(400, msg)
export const notFound = (msg = '记录不存在') => new ApiError(404, msg)
export const forbidden = (msg = '无权操作') => new ApiError(403, msg)
