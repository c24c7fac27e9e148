// Chat file uploads: a short-lived ticket from the logged-in socket, then one file per request.
// Images are known by their first bytes and measured from their header; videos are MP4 or WebM.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { imageKind } from '../routes/files'
import { IM_ERR, ImError } from './errors'

export const TICKET_MS = 60 * 1000
/**
 * Names both the folder on disk and the segment in the public path, so the two change together.
 */
export const IM_FILES_DIR = 'imfiles'

/** Width and height from an image header (PNG, GIF, WebP, JPEG); zeros when unreadable. */
export function imageSize(b: Buffer): { width: number; height: number } {
  const k = imageKind(b)
  try {
    // PNG keeps both sizes big-endian inside its first chunk, while GIF and WebP below are
    // little-endian.
    if (k === 'png') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
    if (k === 'gif') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
    if (k === 'webp') {
      const chunk = b.subarray(12, 16).toString('latin1')
      // VP8X stores each side minus one in three bytes, so a stored 799 means 800 pixels.
      if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
      if (chunk === 'VP8L') {
        // Lossless WebP packs both sides, each minus one, into 14-bit fields of one word: the low
        // 14 bits are the width, the next 14 the height.
        const v = b.readUInt32LE(21)
        return { width: 1 + (v & 0x3fff), height: 1 + ((v >> 14) & 0x3fff) }
      }
      // In lossy WebP the two bits above each 14-bit side are a scaling hint, so the mask drops
      // them.
      if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
    }
    if (k === 'jpg') {
      let i = 2
      // Walks the JPEG segments from just after the two-byte start marker. The bound keeps the
      // furthest read, the width at i + 7 and i + 8, inside the buffer.
      while (i + 9 < b.length) {
        if (b[i] !== 0xff) return { width: 0, height: 0 }
        const marker = b[i + 1]
        const len = b.readUInt16BE(i + 2)
        // C0 to CF are the frame headers that carry the size, except C4, C8 and CC, which share
        // the range but hold no dimensions.
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
          return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) }
        // The length counts its own two bytes but not the marker's: a segment at 2 with length 16
        // puts the next one at 20.
        i += 2 + len
      }
    }
  } catch {
    /* short header */
  }
  return { width: 0, height: 0 }
}

export function videoKind(b: Buffer): 'mp4' | 'webm' | null {
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm'
  return null
}

/**
 * Tickets live in this closure's memory, so `ticketFor` and `register` must come from the same
 * call, and a restart voids outstanding tickets.
 */
export function chatUploads(ctx: Ctx) {
  const tickets = new Map<string, { userID: string; until: number }>()
  const root = resolve(ctx.config.dataDir, 'files', IM_FILES_DIR)

  /** A ticket for one upload by the socket's user. */
  function ticketFor(userID: string): string {
    const now = ctx.now()
    // Tickets that were never used are dropped here, which keeps the map from growing without end.
    for (const [t, v] of tickets) if (v.until < now) tickets.delete(t)
    const t = randomBytes(18).toString('hex')
    tickets.set(t, { userID, until: now + TICKET_MS })
    return t
  }

  function register(app: FastifyInstance): void {
    const max = ctx.config.imMaxUploadBytes
    // The extra 64 KB leaves room for multipart boundaries and part headers around a file of the
    // full size.
    app.post('/sim/im/files', { bodyLimit: max + 64 * 1024 }, async (req, reply) => {
      // Failures travel as a code in the body; the HTTP status is not set here.
      const fail = (e: ImError) => reply.send({ code: e.code, message: e.message })
      const q = req.query as { ticket?: unknown; kind?: unknown }
      const t = typeof q.ticket === 'string' ? tickets.get(q.ticket) : undefined
      if (!t || t.until < ctx.now()) return fail(new ImError(IM_ERR.notLoggedIn, '上传凭证无效'))
      // Spent before the first await, so two requests can't share a ticket; a failed upload needs
      // a new one too.
      tickets.delete(q.ticket as string)
      const kind = q.kind === 'video' ? 'video' : 'image'
      if (!req.isMultipart()) return fail(new ImError(IM_ERR.noSuchFile))
      let file: Buffer | null = null
      try {
        for await (const part of req.parts({ limits: { fileSize: max, files: 1 } })) {
          if (part.type !== 'file') continue
          // Going over `fileSize` can make this throw, which the catch turns into the same
          // too-large reply.
          file = await part.toBuffer()
          if (part.file.truncated) return fail(new ImError(IM_ERR.fileTooLarge))
        }
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE')
          return fail(new ImError(IM_ERR.fileTooLarge))
        return fail(new ImError(IM_ERR.badParam, '上传失败'))
      }
      if (!file || !file.length) return fail(new ImError(IM_ERR.noSuchFile))
      if (file.length > max) return fail(new ImError(IM_ERR.fileTooLarge))
      const ext = kind === 'image' ? imageKind(file) : videoKind(file)
      if (!ext)
        return fail(
          new ImError(
            kind === 'image' ? IM_ERR.badImage : IM_ERR.badParam,
            kind === 'image' ? '无效的图片格式' : '只能发送MP4或WebM视频',
          ),
        )
      // An image whose header can't be measured is still accepted, with 0 by 0.
      const size = kind === 'image' ? imageSize(file) : { width: 0, height: 0 }
      await mkdir(root, { recursive: true })
      // The extension comes from the detected bytes, and the client's own file name is not used.
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      // `wx` refuses to overwrite an existing file. Writing before the insert means a recorded
      // path already has its file.
      await writeFile(join(root, name), file, { flag: 'wx' })
      const path = `/app/${IM_FILES_DIR}/${name}`
      ctx.db
        .prepare('INSERT INTO im_uploads (path, user_id, kind, width, height, time_ms) VALUES (?, ?, ?, ?, ?, ?)')
        .run(path, t.userID, kind, size.width, size.height, ctx.now())
      return reply.send({ code: 0, data: { url: path, ...size } })
    })
  }

  return { ticketFor, register }
}
