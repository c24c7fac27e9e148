// Page links: "/" + route + optional "?k=v&k2=v2".

export interface ParsedUrl {
  route: string
  query: Record<string, string>
  /** "/route" or "/route?query", normalised. */
  fullPath: string
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Parses a query string (without the leading "?"). Values are URI-decoded; a key without "=" gets "". */
export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/** Parses a link. The route has no leading slash; a "#" and what follows are dropped. */
export function parseUrl(url: string): ParsedUrl {
  let s = String(url ?? '').trim()
  const hash = s.indexOf('#')
  if (hash >= 0) s = s.slice(0, hash)
  const q = s.indexOf('?')
  const path = q < 0 ? s : s.slice(0, q)
  const qs = q < 0 ? '' : s.slice(q + 1)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, query: parseQuery(qs), fullPath: '/' + route + (qs ? '?' + qs : '') }
}

/** Builds a link from a route and a query record; keys and values are URI-encoded. */
export function buildUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  return '/' + route.replace(/^\/+/, '') + (pairs.length ? '?' + pairs.join('&') : '')
}
