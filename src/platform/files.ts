// Picked files: scaling an image, reading a video's details, the multipart upload with progress.
// Loaded on first use from the device module.
import { getChosenFile, tempFilePathOf, type ChosenVideo, type UploadOptions } from './picked'

async function fileFor(path: string): Promise<Blob> {
  const f = getChosenFile(path)
  if (f) return f
  const r = await fetch(path)
  if (!r.ok) throw new Error('file not readable')
  return r.blob()
}

/** Multipart upload of a picked file. Resolves with the HTTP status and the body text. */
export async function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  let blob: Blob
  try {
    blob = await fileFor(opts.filePath)
  } catch {
    throw { errMsg: 'uploadFile:fail file not found' }
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
  const fileName =
    blob instanceof File && blob.name
      ? blob.name
      : 'image.' + ((blob.type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '') || 'png')
  form.append(opts.name, blob, fileName)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeout ?? 60000
    for (const [k, v] of Object.entries(opts.header ?? {})) {
      if (v !== undefined && v !== null && !/^content-type$/i.test(k)) xhr.setRequestHeader(k, String(v))
    }
    if (opts.onProgress) {
      const report = opts.onProgress
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total) report(Math.min(100, Math.floor((e.loaded / e.total) * 100)))
      }
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.send(form)
  })
}

/**
 * A scaled-down copy of a picked image (longest edge at most `maxEdge`, JPEG), as a new temp
 * path; the original path when it is already small or cannot be drawn.
 */
export async function compressImage(path: string, maxEdge = 480, quality = 0.85): Promise<string> {
  try {
    const blob = await fileFor(path)
    const bitmap = await createImageBitmap(blob)
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && blob.size < 200 * 1024) {
      bitmap.close()
      return path
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const g = canvas.getContext('2d')
    if (!g) return path
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!out) return path
    return tempFilePathOf(new File([out], 'thumb.jpg', { type: 'image/jpeg' }))
  } catch {
    return path
  }
}

/** Duration, size and the first frame of a video file. */
export async function videoDetails(file: File): Promise<ChosenVideo> {
  const tempFilePath = tempFilePathOf(file)
  const out: ChosenVideo = { tempFilePath, duration: 0, width: 0, height: 0, posterPath: '' }
  const v = document.createElement('video')
  v.muted = true
  v.preload = 'auto'
  v.src = tempFilePath
  try {
    await new Promise<void>((ok, fail) => {
      v.onloadeddata = () => ok()
      v.onerror = () => fail(new Error('video not readable'))
      setTimeout(() => fail(new Error('video load timeout')), 8000)
    })
    // recorded files may not know their length until asked for the end
    if (!Number.isFinite(v.duration)) {
      v.currentTime = 1e9
      await new Promise((r) => (v.ontimeupdate = r))
      v.currentTime = 0
      await new Promise((r) => (v.onseeked = r))
    }
    out.duration = Number.isFinite(v.duration) ? Math.max(1, Math.round(v.duration)) : 0
    out.width = v.videoWidth
    out.height = v.videoHeight
    const c = document.createElement('canvas')
    c.width = v.videoWidth || 320
    c.height = v.videoHeight || 240
    c.getContext('2d')?.drawImage(v, 0, 0, c.width, c.height)
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.85))
    if (blob) out.posterPath = tempFilePathOf(new File([blob], 'poster.jpg', { type: 'image/jpeg' }))
  } catch {
    /* no poster: the caller decides */
  }
  return out
}
