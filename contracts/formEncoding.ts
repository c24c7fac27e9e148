// The app's form and query encoding, shared with the stand-in's test client so both speak one
// wire format: nested keys in brackets ("a[b][0]"), a flat array at the top as "key[]" pairs,
// a top-level "key{}" as JSON text, dates as ISO text; null and undefined are left out.

export type Pair = [string, string]

const isPlain = (v: unknown): v is Record<string, unknown> | unknown[] => {
  if (Array.isArray(v)) return true
  if (v === null || typeof v !== 'object') return false
  const proto = Object.getPrototypeOf(v)
  return (proto === null || proto === Object.prototype) && !(Symbol.iterator in v)
}

const noBrackets = (k: string) => (k.endsWith('[]') ? k.slice(0, -2) : k)

const keyOf = (path: string[], key: string) =>
  path.length ? [...path, key].map((t, i) => (i ? '[' + noBrackets(t) + ']' : noBrackets(t))).join('') : key

const text = (v: unknown) => (v instanceof Date ? v.toISOString() : String(v))

const absent = (v: unknown) => v === undefined || v === null

/** The key and value pairs of a record, in its own order. */
export function formPairs(record: object): Pair[] {
  const out: Pair[] = []
  const seen: object[] = []
  const visit = (value: object, path: string[]) => {
    if (seen.includes(value)) throw new TypeError('circular reference in ' + path.join('.'))
    seen.push(value)
    const entries: Array<[string, unknown]> = Array.isArray(value)
      ? value.map((v, i) => [String(i), v])
      : Object.keys(value).map((k) => [k.trim(), (value as Record<string, unknown>)[k]])
    for (const [key, el] of entries) {
      if (absent(el)) continue
      if (!path.length && typeof el === 'object') {
        if (key.endsWith('{}')) {
          out.push([key, JSON.stringify(el)])
          continue
        }
        if (Array.isArray(el) && (key.endsWith('[]') || !el.some(isPlain))) {
          for (const x of el) if (!absent(x)) out.push([noBrackets(key) + '[]', text(x)])
          continue
        }
      }
      if (isPlain(el)) visit(el, [...path, key])
      else out.push([keyOf(path, key), text(el)])
    }
    seen.pop()
  }
  visit(record, [])
  return out
}

/** A form body (application/x-www-form-urlencoded). */
export function encodeForm(record: object): string {
  const p = new URLSearchParams()
  for (const [k, v] of formPairs(record)) p.append(k, v)
  return p.toString()
}

// Query text keeps ":", "$" and "," as they are and writes a space as "+".
const queryPart = (s: string) =>
  encodeURIComponent(s).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+')

/** A query string, without the "?". */
export function encodeQuery(record: object | null | undefined): string {
  if (!record || typeof record !== 'object') return ''
  return formPairs(record)
    .map(([k, v]) => queryPart(k) + '=' + queryPart(v))
    .join('&')
}

/** The address with the query appended ("?" or "&"); a fragment is dropped when a query is added. */
export function withQuery(url: string, record: object | null | undefined): string {
  const q = encodeQuery(record)
  if (!q) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  return base + (base.includes('?') ? '&' : '?') + q
}
