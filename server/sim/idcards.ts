// The sample ID cards of the simulated text recognition. The pictures are drawn by
// scripts/make-idcard-images.ts; a picture is known by its content (SHA-256), so a copy of a
// sample uploaded by the app is recognised and any other picture is not.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RouteModule } from '../context'

/**
 * The key is the stem of the picture files: "wanglei" has wanglei-front.png and wanglei-back.png.
 */
export interface SampleCard {
  key: string
  name: string
  idNum: string
  address: string
}

/** Who the sample cards show. */
export const SAMPLE_CARDS: readonly SampleCard[] = [
  { key: 'wanglei', name: '王磊', idNum: '410105199003074617', address: '河南省郑州市金水区文化路88号' },
  { key: 'chenxiao', name: '陈晓', idNum: '320506198811243521', address: '江苏省苏州市吴中区长桥街道12号' },
  // The cards of the demo users who have verified (or sent) their identity.
  { key: 'zhangweiming', name: '张伟明', idNum: '370102198503127715', address: '山东省济南市历下区泉城路166号' },
  { key: 'lijing', name: '李静', idNum: '370781199207245525', address: '山东省青州市王府街道范公亭路27号' },
  { key: 'zhaojianguo', name: '赵建国', idNum: '371302198011083412', address: '山东省临沂市兰山区金雀山路59号' },
]

export type CardSide = 'front' | 'back'

/**
 * Resolved from this module's own location, so the directory the server is started in does not
 * matter.
 */
export const CARD_DIR = join(dirname(fileURLToPath(import.meta.url)), '../assets/sim/idcards')
/**
 * The one naming rule for the pictures. The digest table, the page's links and the download route
 * all build names with it, so a change here must go with renamed files.
 */
export const cardFile = (key: string, side: CardSide) => `${key}-${side}.png`

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/**
 * Stays null until the first recognition, then holds the digests for the life of the process.
 */
let known: Map<string, { card: SampleCard; side: CardSide }> | null = null

/**
 * Builds the digest table on first use by reading two sides for each sample card. Pictures added
 * or replaced on disk afterwards are not recognised until a restart.
 */
function knownCards() {
  if (known) return known
  known = new Map()
  for (const card of SAMPLE_CARDS) {
    for (const side of ['front', 'back'] as const) {
      const f = join(CARD_DIR, cardFile(card.key, side))
      // A picture that is absent is skipped without an error; that side is then simply never
      // recognised.
      if (existsSync(f)) known.set(sha(readFileSync(f)), { card, side })
    }
  }
  return known
}

/** The sample card and side a picture shows; null for any other picture. */
export function recogniseCard(bytes: Buffer): { card: SampleCard; side: CardSide } | null {
  // The match is on exact bytes. A sample that was resized or compressed again on its way here has
  // another digest and gives null.
  return knownCards().get(sha(bytes)) ?? null
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(): string {
  // The links are built from the card list without looking at the disk, so a picture that was not
  // generated shows as broken and its link answers 404.
  const rows = SAMPLE_CARDS.map(
    (c) => `<div class="card"><b>${escapeHtml(c.name)}</b> ${escapeHtml(c.idNum)}
<div class="pics">${(['front', 'back'] as const)
      .map(
        (s) =>
          `<a href="/sim/idcards/${cardFile(c.key, s)}" download><img src="/sim/idcards/${cardFile(c.key, s)}" alt="${s === 'front' ? '人像面' : '国徽面'}"></a>`,
      )
      .join('')}</div></div>`,
  ).join('')
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>样例身份证</title>
<style>body{margin:0;font:15px/1.5 sans-serif;background:#f5f5f5;color:#222}h1{font-size:18px;margin:0;padding:16px;background:#07c160;color:#fff}
.card{background:#fff;margin:16px;border-radius:8px;padding:14px}.pics{display:flex;gap:8px;margin-top:8px}img{width:100%;border-radius:6px;border:1px solid #eee}a{flex:1}</style></head>
<body><h1>样例身份证（模拟识别只认这些图片）</h1>${rows}</body></html>`
}

const idcards: RouteModule = {
  register(app) {
    app.get('/sim/idcards', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page()))
    app.get<{ Params: { file: string } }>('/sim/idcards/:file', async (req, reply) => {
      // The requested name only selects from the list of sample names, and the path read below is
      // joined from the list's own entry. No other file of the directory can be fetched through
      // this route.
      const file = SAMPLE_CARDS.flatMap((c) => [cardFile(c.key, 'front'), cardFile(c.key, 'back')]).find(
        (f) => f === req.params.file,
      )
      if (!file || !existsSync(join(CARD_DIR, file))) return reply.code(404).send({ errMsg: '没有这张样例' })
      // Read from disk on each request, unlike the digests, which are kept after the first use.
      return reply.type('image/png').send(readFileSync(join(CARD_DIR, file)))
    })
  },
}

export default idcards
