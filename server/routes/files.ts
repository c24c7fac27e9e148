// Image uploads. Files are stored under <dataDir>/files/<dirPath>/ with names of our own
// and served back under /app/<dirPath>/. Every address given out is kept in `uploads`, so
// stored address lists can hold only those (lib/check addressList).
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { RouteModule } from '../context'
import { requireUser } from '../lib/auth'
import { originOf } from '../lib/origin'
import { ApiError, badRequest } from '../lib/reply'
import { UPLOAD_DIRS } from '../lib/check'
import { timeText } from '../lib/time'

/**
 * Applies to each file, not to the request. Files stay in memory until all are checked, so a full
 * batch of nine can take about 90 MB.
 */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
const MAX_BATCH = 9

/** Where each upload route may store, by its dirPath query. */
const ALLOWED_DIRS: Record<string, readonly (typeof UPLOAD_DIRS)[number][]> = {
  single: ['uploadimg'],
  batch: ['uploadbatchimg'],
}

/**
 * The path leaves out the origin, so a lookup does not depend on the host name the address was
 * given with. The user_id lets ownUploadBytes in identity.ts refuse pictures another user
 * uploaded.
 */
const schema = `
-- path: the address under the content host ("/app/uploadimg/<name>"), as given out.
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  create_time TEXT NOT NULL
);
`

/**
 * The kind doubles as the stored file's extension. The address pattern in identity.ts allows only
 * lowercase letters there, so a kind containing a digit would not match it.
 */
export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The image type a file's first bytes show; null when it is none we accept. */
export function imageKind(b: Buffer): ImageKind | null {
  // Only the leading bytes decide; the file name and content type sent along play no part.
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6) {
    const head = b.subarray(0, 6).toString('latin1')
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  }
  // Other formats such as WAV also start with RIFF, so the tag at bytes 8 to 11 is needed too.
  // Bytes 4 to 7 hold a size and are skipped.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp'
  }
  return null
}

const tooLarge = () => badRequest('图片不能超过10MB')
const notImage = () => badRequest('只能上传图片文件')
const noFile = () => badRequest('请选择要上传的图片')

/** Reads the files of one field, draining every other part; limits hit become clear replies. */
async function readImages(req: FastifyRequest, field: string, max: number): Promise<Buffer[]> {
  if (!req.isMultipart()) throw noFile()
  const out: Buffer[] = []
  try {
    // The files limit also counts file parts sent under another field name.
    for await (const part of req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: max } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== field) {
        // An unread file stream would hold up the parser, and the loop would not reach the next
        // part.
        part.file.resume()
        continue
      }
      // This throws once a file exceeds fileSize, and the catch below turns that into the 10MB
      // reply.
      out.push(await part.toBuffer())
    }
  } catch (e) {
    if (e instanceof ApiError) throw e
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
    if (code === 'FST_FILES_LIMIT') throw badRequest(max === 1 ? '一次只能上传一张图片' : `一次最多上传${max}张图片`)
    throw badRequest('上传失败，请重新选择图片')
  }
  return out
}

const files: RouteModule = {
  schema,
  register(app, ctx) {
    const { config, db } = ctx
    const given = db.prepare('INSERT INTO uploads (path, user_id, create_time) VALUES (?, ?, ?)')
    const root = resolve(config.dataDir, 'files')

    async function upload(req: FastifyRequest, kind: 'single' | 'batch', field: string) {
      const me = requireUser(ctx, req, 'zqtoken')
      const dirPath = (req.query as { dirPath?: unknown }).dirPath
      // The result is the constant from the table, so no request text enters the storage path. A
      // missing or repeated dirPath matches nothing.
      const dir = ALLOWED_DIRS[kind].find((d) => d === dirPath)
      if (!dir) throw badRequest('上传目录不正确')

      const buffers = await readImages(req, field, kind === 'single' ? 1 : MAX_BATCH)
      if (buffers.length === 0) throw noFile()
      // Check every file before any is stored.
      const kinds = buffers.map((b) => {
        if (b.length > MAX_IMAGE_BYTES) throw tooLarge()
        const k = imageKind(b)
        if (!k) throw notImage()
        return k
      })

      await mkdir(join(root, dir), { recursive: true })
      const origin = originOf(req, `${config.host}:${config.port}`)
      const urls: string[] = []
      for (let i = 0; i < buffers.length; i++) {
        // Sixteen random bytes give 32 hex characters; the wx flag makes the write fail rather
        // than replace an existing file.
        const name = `${randomBytes(16).toString('hex')}.${kinds[i]}`
        await writeFile(join(root, dir, name), buffers[i], { flag: 'wx' })
        // Recorded only after the write has finished, so an address enters the table once its file
        // is on disk.
        given.run(`/app/${dir}/${name}`, me.id, timeText(ctx.now()))
        urls.push(`${origin}/app/${dir}/${name}`)
      }
      // The data is one comma-joined string in the order the files were sent, also for a single
      // upload.
      return { code: 200, msg: '上传成功', data: urls.join(',') }
    }

    app.post('/api/fe/files', (req) => upload(req, 'single', 'uploadFile'))
    app.post('/api/fe/files/batch', (req) => upload(req, 'batch', 'uploadFiles'))
  },
}

export default files
