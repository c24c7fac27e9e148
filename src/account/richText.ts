// Server HTML (agreements, image-text records) made safe to show, and the taps on its links.
import DOMPurify from 'dompurify'

// An href attribute: double-quoted, single-quoted or bare value.
const HREF = /(^|[\s"'/])(href\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi

function hrefValues(html: string): string[] {
  return Array.from(html.matchAll(HREF), (m) => m[3] ?? m[4] ?? m[5] ?? '')
}

/**
 * When a link target begins with "../", every target that begins with two dots loses
 * them ("../x" → "/x", "../../x" → "/../x"); otherwise the text stays as it is.
 */
export function fixParentLinks(html: string): string {
  if (!hrefValues(html).some((v) => v.startsWith('../'))) return html
  return html.replace(HREF, (all, lead: string, attr: string, dq?: string, sq?: string, bare?: string) => {
    const v = dq ?? sq ?? bare ?? ''
    if (!v.startsWith('..')) return all
    const q = dq !== undefined ? '"' : sq !== undefined ? "'" : ''
    return lead + attr + q + v.slice(2) + q
  })
}

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
]

export interface SanitizeOptions {
  /** Images load lazily. */
  lazyImages?: boolean
  /** Tables scroll sideways inside a wrapper. */
  scrollTables?: boolean
}

/** Removes scripts, event attributes, script links and active elements. */
export function sanitizeHtml(html: string, opts: SanitizeOptions = {}): string {
  if (!html) return ''
  const frag = DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'target'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment
  if (opts.lazyImages) frag.querySelectorAll('img').forEach((img) => img.setAttribute('loading', 'lazy'))
  if (opts.scrollTables) {
    frag.querySelectorAll('table').forEach((t) => {
      const wrap = t.ownerDocument.createElement('div')
      wrap.className = 'rich-table'
      t.replaceWith(wrap)
      wrap.appendChild(t)
    })
  }
  const box = frag.ownerDocument.createElement('div')
  box.appendChild(frag)
  return box.innerHTML
}

/** The help text as shown: parent links fixed, then sanitised. */
export function helpHtml(raw: string): string {
  return sanitizeHtml(fixParentLinks(raw), { lazyImages: true, scrollTables: true })
}

export type LinkTarget = { kind: 'page'; url: string } | { kind: 'web'; url: string } | null

/** Where a tapped link in the content leads: an app page ("/route?…"), a web address, or nowhere. */
export function linkTarget(href: string | null | undefined): LinkTarget {
  const h = String(href ?? '').trim()
  if (/^https?:\/\//i.test(h)) return { kind: 'web', url: h }
  if (h.startsWith('/') && !h.startsWith('//')) return { kind: 'page', url: h }
  return null
}
