// Image-text records: an HTML text (`tag`) under a title (`expand1`).
import type { RouteModule } from '../context'
import { isId } from '../lib/ids'
import { badRequest, notFound, ok } from '../lib/reply'

/**
 * Keeps HTML texts with a title in one table and serves them singly by id. The seed writes the
 * demo records, and the GET route returns a row exactly as stored, markup included. The route's
 * statement is prepared once in register, so the table from the schema has to exist by then.
 */
export interface ImageData {
  id: string
  tag: string
  expand1: string
}

interface ImageRow {
  id: string
  tag: string
  expand1: string
}

const schema = `
CREATE TABLE IF NOT EXISTS images (
  id TEXT PRIMARY KEY,
  tag TEXT NOT NULL,
  expand1 TEXT NOT NULL DEFAULT ''
);
`

export const DEMO_IMAGES: ImageData[] = [
  {
    id: '1000000000000000601',
    expand1: '光伏屋顶出租指南',
    tag:
      '<h3>哪些屋顶适合安装光伏？</h3><p>朝南或东西向、无遮挡、结构牢固的平屋顶和坡屋顶都适合安装。彩钢瓦屋顶需确认使用年限在10年以上。</p>' +
      '<img src="/app/common/noimg.png" alt="屋顶示意"><h3>出租流程</h3><ol><li>在首页发布屋顶业务，填写可用面积和所在区域</li>' +
      '<li>需求方联系您并实地踏勘</li><li>双方通过线上担保交易签约付款</li></ol><p>如有疑问，请联系平台客服。</p>',
  },
  {
    id: '1000000000000000602',
    expand1: '并网服务说明',
    tag:
      '<p>并网服务由平台认证师傅代为办理，需提供：</p><ul><li>房屋产权证明</li><li>户主身份证</li><li>电站设计图纸</li></ul>' +
      '<p>办理周期一般为15至30个工作日，以当地供电公司为准。</p>',
  },
]

const images: RouteModule = {
  schema,
  seed({ db }) {
    // A plain INSERT: seeding a table that already holds these ids fails on the primary key.
    const put = db.prepare('INSERT INTO images (id, tag, expand1) VALUES (?, ?, ?)')
    for (const r of DEMO_IMAGES) put.run(r.id, r.tag, r.expand1)
  },
  register(app, { db }) {
    const byId = db.prepare('SELECT id, tag, expand1 FROM images WHERE id = ?')
    app.get<{ Params: { id: string } }>('/api/fe/images/:id', async (req) => {
      if (!isId(req.params.id)) throw badRequest('参数有误')
      // A malformed id was refused above; a well-formed id without a row gives undefined here and
      // becomes the not-found reply.
      const row = byId.get(req.params.id) as ImageRow | undefined
      if (!row) throw notFound('图文不存在')
      return ok(row)
    })
  },
}

export default images
