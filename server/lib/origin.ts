import type { FastifyRequest } from 'fastify'

/** A Host header value: name or bracketed IPv6, optional port. */
export const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The scheme and host the client reached us by; a malformed Host header falls back to `fallbackHost`. */
export function originOf(req: FastifyRequest, fallbackHost: string): string {
  const host = req.headers.host ?? ''
  return `${req.protocol}://${HOST.test(host) ? host : fallbackHost}`
}
