// The HTML sanitiser of help and image-text pages, run in Chromium on a table of hostile
// samples: the output is put into a live document, and nothing in it may run.
import { test, expect } from '@playwright/test'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'

/**
 * Holds the built sanitiser as script text. It is filled once before the tests of a worker, and
 * each test injects it into its own page.
 */
let bundle = ''

// Builds the module in memory, with nothing written to disk. The project's Vite config is not
// read, so the '@' alias has to be given here. The iife format with a name puts the exports on a
// global RichText, which a bare page can use without a module loader.
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../../src/account/richText.ts', import.meta.url)),
        formats: ['iife'],
        name: 'RichText',
      },
    },
  })
  // Vite may return one output or an array of them; the code is taken from the first chunk,
  // passing over assets.
  const result = Array.isArray(out) ? out[0] : out
  bundle = (result as { output: Array<{ type: string; code?: string }> }).output.find((o) => o.type === 'chunk')!.code!
})

/**
 * Pairs of a label, used in failure messages, and the markup to clean. Some samples depend on how
 * the browser reads them: '&#58;' becomes a colon when the HTML is parsed, and '\t' is a real tab
 * within the scheme.
 */
const hostile: Array<[string, string]> = [
  ['script tag', '<p>协议</p><script>alert(1)</script>'],
  ['script with src', '<script src="/evil.js"></script><p>正文</p>'],
  ['img onerror', '<img src="x" onerror="alert(1)">'],
  ['body onload', '<body onload="alert(1)"><p>正文</p></body>'],
  ['javascript link', '<a href="javascript:alert(1)">点我</a>'],
  ['javascript link, mixed case and entities', '<a href="JaVaScRiPt&#58;alert(1)">点我</a>'],
  ['javascript link with a tab inside', '<a href="java\tscript:alert(1)">点我</a>'],
  ['javascript link with leading spaces', '<a href="  javascript:alert(1)">点我</a>'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">点我</a>'],
  ['data html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>'],
  ['svg onload', '<svg onload="alert(1)"><circle r="5"/></svg>'],
  ['svg script', '<svg><script>alert(1)</script></svg>'],
  ['svg animate href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="20">x</text></a></svg>'],
  ['iframe', '<iframe src="/evil"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.alert(1)</script>"></iframe>'],
  ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
  ['form with action', '<form action="/steal"><input name="pwd"><button formaction="javascript:alert(1)">提交</button></form>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base href', '<base href="javascript:alert(1)//"><a href="x">x</a>'],
  ['style tag', '<style>@import "javascript:alert(1)"; body{display:none}</style><p>正文</p>'],
  ['mutation XSS via noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['event on a table cell', '<table><tr><td onclick="alert(1)">1</td></tr></table>'],
  ['details ontoggle', '<details open ontoggle="alert(1)"><summary>s</summary></details>'],
  ['unquoted handler', '<div onmouseover=alert(1)>悬停</div>'],
  ['video source onerror', '<video><source onerror="alert(1)"></video>'],
  ['template content', '<template><img src=x onerror=alert(1)></template>'],
  ['link element', '<link rel="import" href="/evil.html">'],
  ['a "../" link carrying a handler', '<a href="../x" onclick="alert(1)">x</a>'],
]

test('hostile samples come out inert in a live document', async ({ page }) => {
  // Setting the content leaves the address at about:blank, which the last check of this test
  // relies on.
  await page.setContent('<!doctype html><html><head></head><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: bundle })
  const results = await page.evaluate(async (samples) => {
    const w = window as unknown as {
      RichText: { sanitizeHtml(h: string): string; helpHtml(h: string): string }
      alert: (m?: unknown) => void
      __ran: string[]
    }
    w.__ran = []
    // Replaces alert with a recorder, so that a script that runs leaves its message in __ran
    // instead of opening a dialog. A frame that calls parent.alert reaches it as well.
    w.alert = (m?: unknown) => w.__ran.push(String(m))
    const box = document.getElementById('out')!
    const report: Array<{ name: string; ran: string[]; active: string[] }> = []
    for (const [name, html] of samples) {
      for (const fn of ['sanitizeHtml', 'helpHtml'] as const) {
        // A new array for each run, because the report keeps a reference to it; emptying a shared
        // one would wipe the results already recorded.
        w.__ran = []
        box.innerHTML = w.RichText[fn](html)
        // Let error and load handlers, refreshes and toggles fire.
        await new Promise((r) => setTimeout(r, 30))
        // Collects what could still run later. Waiting alone does not show it: a click handler
        // needs a click, and script elements set through innerHTML are not executed.
        const active: string[] = []
        for (const el of Array.from(box.querySelectorAll('*'))) {
          const tag = el.tagName.toLowerCase()
          // Some elements count as active by their mere presence. The template tag has to be
          // listed itself, since querySelectorAll does not look into a template's content.
          if (
            [
              'script',
              'iframe',
              'object',
              'embed',
              'form',
              'input',
              'button',
              'style',
              'link',
              'meta',
              'base',
              'svg',
              'math',
              'template',
            ].includes(tag)
          )
            active.push('<' + tag + '>')
          for (const a of Array.from(el.attributes)) {
            if (/^on/i.test(a.name)) active.push(tag + '@' + a.name)
            // Spaces and control characters are removed before the scheme is compared, so
            // 'java\tscript:alert(1)' is tested as 'javascript:alert(1)'. The name pattern is not
            // anchored and so covers formaction too.
            if (
              /href|src|action|data/i.test(a.name) &&
              // eslint-disable-next-line no-control-regex -- browsers ignore control characters in a URL scheme
              /^(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[\u0000-\u0020]/g, ''))
            )
              active.push(tag + '@' + a.name)
          }
        }
        report.push({ name: name + ' / ' + fn, ran: w.__ran, active })
      }
    }
    return report
  }, hostile)
  // The sample's name is part of both objects, so a failed comparison shows which sample and which
  // function it came from.
  for (const r of results)
    expect({ sample: r.name, ran: r.ran, active: r.active }).toEqual({ sample: r.name, ran: [], active: [] })
  // A refresh, link or form that took effect would have moved the page to another address.
  expect(page.url()).toBe('about:blank')
})

test('ordinary agreement markup survives; help text gets lazy images and scrollable tables', async ({ page }) => {
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: bundle })
  // Only strings, booleans, numbers and arrays are returned, because DOM nodes cannot be passed
  // out of evaluate as plain data.
  const r = await page.evaluate(() => {
    const rt = (window as unknown as { RichText: { sanitizeHtml(h: string): string; helpHtml(h: string): string } }).RichText
    const box = document.getElementById('out')!
    // The sample is put into the document and read back from there, so the checks see what the
    // browser made of the markup rather than the exact output text.
    box.innerHTML = rt.helpHtml(
      '<h2>第一条</h2><p style="text-indent:2em">用户<strong>应当</strong>遵守<a href="https://example.com/rules">平台规则</a>，详见<a href="../mall/help/help?code=about">关于</a>。</p>' +
        '<ul><li>一</li><li>二</li></ul><img src="/app/common/noimg.png" alt="图"><table><tr><td>1</td></tr></table>',
    )
    return {
      h2: box.querySelector('h2')?.textContent,
      strong: box.querySelector('strong')?.textContent,
      links: Array.from(box.querySelectorAll('a'), (a) => a.getAttribute('href')),
      items: box.querySelectorAll('li').length,
      img: [box.querySelector('img')?.getAttribute('src'), box.querySelector('img')?.getAttribute('loading')],
      style: box.querySelector('p')?.getAttribute('style'),
      wrapped: !!box.querySelector('.rich-table > table'),
      empty: rt.sanitizeHtml(''),
    }
  })
  // The outside link stays as it was, while '../mall/help/help?code=about' becomes a path from the
  // root. The inline style must survive, the image gains loading="lazy", and the table must be a
  // direct child of a rich-table element.
  expect(r).toEqual({
    h2: '第一条',
    strong: '应当',
    links: ['https://example.com/rules', '/mall/help/help?code=about'],
    items: 2,
    img: ['/app/common/noimg.png', 'lazy'],
    style: 'text-indent:2em',
    wrapped: true,
    empty: '',
  })
})
