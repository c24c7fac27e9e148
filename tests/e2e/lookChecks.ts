// Checks of what a page draws, run in the browser on the shown page (the top page of the stack and
// the overlays above it): no colour of the control kit's own default theme, primary buttons in the
// theme green, tap targets of at least 24 x 24 px of hit area, no critical axe-core finding.
// Each returns one line per fault; an empty list is a pass.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

/** The control kit's default primary blue (#1989fa), which our theme replaces. */
export const KIT_BLUE = 'rgb(25, 137, 250)'
/** The theme green (#07c160). */
export const THEME_GREEN = 'rgb(7, 193, 96)'
/** Smallest hit area of a tap target, both ways (WCAG 2.2 target size, minimum). */
export const MIN_TARGET = 24

/** Hidden pages of the stack lie under the top one: they are not on screen. */
const OFF_SCREEN = '.q-page:not(.q-page-top)'

/** Elements drawn with the kit's default blue, and primary buttons not drawn in the theme green. */
export function findOffThemeColours(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ blue, green, offScreen }) => {
      const rgb = (c: string) => /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(c)
      const [br, bg, bb] = rgb(blue)!.slice(1, 4)
      // Any rgb()/rgba() of the blue with some opacity, also inside gradients and shadows.
      const hasBlue = (value: string) =>
        [...value.matchAll(/rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/g)].some(
          (m) => m[1] === br && m[2] === bg && m[3] === bb && (m[4] === undefined || Number(m[4]) > 0),
        )
      const describe = (el: Element, pseudo = '') => {
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
        return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}>${pseudo}${text ? ` "${text}"` : ''}`
      }
      const ownText = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') ||
        /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)
      // The painted properties of one box that carry the blue.
      const blueIn = (s: CSSStyleDeclaration, drawsText: boolean): string[] => {
        const found: string[] = []
        if (drawsText && hasBlue(s.color)) found.push('color')
        if (hasBlue(s.backgroundColor)) found.push('background-color')
        if (s.backgroundImage !== 'none' && hasBlue(s.backgroundImage)) found.push('background-image')
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          const width = parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`))
          const style = s.getPropertyValue(`border-${side.toLowerCase()}-style`)
          if (width > 0 && style !== 'none' && hasBlue(s.getPropertyValue(`border-${side.toLowerCase()}-color`))) {
            found.push('border-color')
            break
          }
        }
        if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 && hasBlue(s.outlineColor)) found.push('outline-color')
        if (s.boxShadow !== 'none' && hasBlue(s.boxShadow)) found.push('box-shadow')
        if (s.fill !== 'none' && hasBlue(s.fill)) found.push('fill')
        if (s.stroke !== 'none' && hasBlue(s.stroke)) found.push('stroke')
        return found
      }
      const problems: string[] = []
      for (const el of document.body.querySelectorAll('*')) {
        if (el.closest(offScreen)) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) continue
        const s = getComputedStyle(el)
        const svgShape = el instanceof SVGElement && !(el instanceof SVGSVGElement)
        const own = blueIn(s, ownText(el) || svgShape)
        if (own.length) problems.push(`kit blue in ${own.join(', ')}: ${describe(el)}`)
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(el, pseudo)
          if (p.content === 'none' || p.content === 'normal' || p.display === 'none') continue
          const inPseudo = blueIn(p, p.content.replace(/["'\s]/g, '') !== '')
          if (inPseudo.length) problems.push(`kit blue in ${inPseudo.join(', ')}: ${describe(el, pseudo)}`)
        }
        // A primary button is drawn in the theme green: filled, or its text and border when plain.
        if (el.classList.contains('van-button--primary')) {
          const plain = el.classList.contains('van-button--plain')
          const drawn = plain ? s.color : s.backgroundColor
          if (drawn !== green) problems.push(`primary button not in the theme green (${drawn}): ${describe(el)}`)
        }
      }
      return problems
    },
    { blue: KIT_BLUE, green: THEME_GREEN, offScreen: OFF_SCREEN },
  )
}

/**
 * Tap targets of the shown page whose hit area (the box, its padding and any pseudo-element that
 * takes the touch) is smaller than 24 px either way, measured by hit-testing outwards from the
 * target's centre. With `scroll`, the page is scrolled through so targets below the first screen
 * are measured too (then scrolled back). A target covered by another layer where it stands is not
 * measured; inline links inside running text are exempt, as WCAG has it.
 */
export function findSmallTargets(page: Page, scroll = true): Promise<string[]> {
  return page.evaluate(
    ({ min, offScreen, scroll }) => {
      const SELECTOR = [
        'button',
        'a[href]',
        '[role=button]',
        '[role=link]',
        '[role=tab]',
        '[role=radio]',
        '[role=checkbox]',
        '[role=switch]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '.van-stepper__minus',
        '.van-stepper__plus',
        '.van-uploader__preview-delete',
      ].join(',')
      const candidates = new Set<Element>(document.body.querySelectorAll(SELECTOR))
      // Elements with a Vue click handler (Vue keeps an element's listeners under a symbol key).
      for (const el of document.body.querySelectorAll('*')) {
        const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
        const vei = key ? (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] : undefined
        if (vei?.onClick) candidates.add(el)
      }
      const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
      // An inline link or tap word inside a sentence: its line height is the text's, as WCAG allows.
      const inRunningText = (el: Element) => {
        if (getComputedStyle(el).display !== 'inline') return false
        const parent = el.parentElement
        return !!parent && text(parent).length > text(el).length
      }
      const targets = [...candidates].filter((el) => {
        if (el.closest(offScreen)) return false
        // A field's label focuses its input: it widens the input's target, it is not one of its own.
        if (el.tagName === 'LABEL') return false
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
        if (getComputedStyle(el).pointerEvents === 'none') return false
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) return false
        return !inRunningText(el)
      })
      // A point belongs to the target when the touch there lands on it, on its content, or on its label.
      const hits = (el: Element, x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        if (!at) return false
        if (el.contains(at)) return true
        const labels = (el as HTMLInputElement).labels
        return !!labels && [...labels].some((l) => l.contains(at))
      }
      // A bar that stays put while the page scrolls (fixed or sticky), not holding the target: where
      // it overlaps a target, the target is measured at another scroll position.
      const inBar = (at: Element, el: Element) => {
        for (let n: Element | null = at; n && n !== document.body; n = n.parentElement) {
          if (n.contains(el)) return false
          if (/^(fixed|sticky)$/.test(getComputedStyle(n).position)) return true
        }
        return false
      }
      let underBar = false
      // Hit pixels from the centre outwards one way, up to a whole target's length (a hit area may
      // lie off-centre, e.g. a corner mark that takes the touch inwards).
      const extent = (el: Element, cx: number, cy: number, dx: number, dy: number) => {
        let d = 0
        while (d < min && hits(el, cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d++
        if (d < min) {
          const at = document.elementFromPoint(cx + dx * (d + 0.5), cy + dy * (d + 0.5))
          if (at && inBar(at, el)) underBar = true
        }
        return d
      }
      const describe = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        const label = el.getAttribute('aria-label') ?? text(el).slice(0, 16)
        return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}>${label ? ` "${label}"` : ''}`
      }
      const measured = new Set<Element>()
      const problems: string[] = []
      const measureInView = () => {
        for (const el of targets) {
          if (measured.has(el)) continue
          const r = el.getBoundingClientRect()
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue
          // Covered where it stands (a bar above it, a clipping scroller): measured elsewhere or not at all.
          if (!hits(el, cx, cy)) continue
          underBar = false
          const w = extent(el, cx, cy, -1, 0) + extent(el, cx, cy, 1, 0)
          const h = extent(el, cx, cy, 0, -1) + extent(el, cx, cy, 0, 1)
          if ((w < min || h < min) && underBar) continue
          measured.add(el)
          if (w < min || h < min) problems.push(`tap target ${w}x${h} px: ${describe(el)}`)
        }
      }
      measureInView()
      const scroller = document.querySelector('.q-page-top .q-page-scroll')
      if (scroll && scroller && scroller.scrollHeight > scroller.clientHeight) {
        const start = scroller.scrollTop
        const step = Math.max(100, scroller.clientHeight - 2 * min)
        for (let top = step; top < scroller.scrollHeight; top += step) {
          scroller.scrollTop = top
          measureInView()
          if (scroller.scrollTop < top) break
        }
        scroller.scrollTop = start
      }
      return problems
    },
    { min: MIN_TARGET, offScreen: OFF_SCREEN, scroll },
  )
}

/** The axe-core rules whose findings can be critical (axe-core 4.13; the deprecated and
 * experimental ones left out). */
const CRITICAL_RULES = [
  'area-alt',
  'aria-allowed-attr',
  'aria-hidden-body',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'button-name',
  'duplicate-id-aria',
  'image-alt',
  'input-button-name',
  'input-image-alt',
  'label',
  'meta-refresh',
  'select-name',
  'video-caption',
]

/** Where `serveAxe` puts axe-core's script on the stand-in. */
const AXE_PATH = '/__axe.min.js'

/**
 * Serves axe-core's script from the stand-in (call before it listens), so that a page loads it by
 * address: the browser keeps it compiled between pages, where evaluating the source again on every
 * page costs seconds on a busy machine.
 */
export function serveAxe(app: FastifyInstance): void {
  const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  app.get(AXE_PATH, (_req, reply) => reply.type('application/javascript').header('cache-control', 'max-age=3600').send(source))
}

/** Loads axe-core into the page from `serveAxe`'s address, once per document. */
const AXE_LOADER = `window.axe ? undefined : new Promise((ok, fail) => {
  const s = document.createElement('script')
  s.src = ${JSON.stringify(AXE_PATH)}
  s.onload = ok
  s.onerror = () => fail(new Error('axe-core did not load'))
  document.head.appendChild(s)
})`

/** Critical axe-core findings on the shown page (rules on roles, names and labels among them). In
 * one run in the page itself (the crawl closes every other page the context opens), with axe-core
 * from `serveAxe`. */
export async function findCriticalAxe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page, axeSource: AXE_LOADER })
    .exclude(OFF_SCREEN)
    .withRules(CRITICAL_RULES)
    // A framed page (the web view's) is not ours.
    .options({ resultTypes: ['violations'], iframes: false })
    .setLegacyMode(true)
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `axe ${v.id} (${v.help}): ${n.target.join(' ')} ${n.html.replace(/\s+/g, ' ').slice(0, 120)}`),
    )
}
