// Builds multipart/form-data bodies for app.inject.
import { randomBytes } from 'node:crypto'

export interface FilePart {
  field: string
  filename: string
  type: string
  data: Buffer
}

export function multipart(files: FilePart[], fields: Record<string, string> = {}) {
  // The random part makes it practically impossible for file bytes to contain the boundary, which
  // would cut a part short.
  const boundary = '----quorvel' + randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    // File data is added as raw bytes, since turning it into text would damage a picture. The line
    // break after it belongs to the next boundary.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
