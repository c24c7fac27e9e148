// Share posters: a QR generator (npm `qrcode`), a drawing canvas at the device pixel ratio
// with PNG export, image download to a blob (so the canvas stays exportable), and saving a
// picture to the album (a download of the PNG in the browser). Loaded only by the pages that
// draw posters.
import QRCode from 'qrcode'
import { tempFilePathOf } from './picked'

/** The generator's error-correction settings 1-4: the QR standard's L, M, Q and H. */
const LEVELS = ['L', 'M', 'Q', 'H'] as const

export interface QrOptions {
  /** Edge in pixels. */
  size: number
  /** 1-4: L, M, Q, H (default 3, Q). */
  level?: number
  foreground?: string
  background?: string
}

/** A PNG data address of the QR code of `text`. */
export function makeQrCode(text: string, o: QrOptions): Promise<string> {
  const level = LEVELS[Math.max(1, Math.min(4, Math.floor(o.level ?? 3))) - 1]
  return QRCode.toDataURL(text, {
    errorCorrectionLevel: level,
    width: Math.round(o.size),
    margin: 1,
    color: { dark: o.foreground ?? '#000000', light: o.background ?? '#ffffff' },
  })
}

/** The QR code of `text` as a local PNG file; resolves with its temp path (readable by uploadFile). */
export async function makeQrCodeFile(text: string, o: QrOptions): Promise<string> {
  const blob = await (await fetch(await makeQrCode(text, o))).blob()
  return tempFilePathOf(new File([blob], 'qrcode.png', { type: 'image/png' }))
}

/** The absolute local path of a temp path: in the browser the temp path itself. */
export const absoluteLocalPath = (path: string): string => path

function imageOf(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image failed'))
    img.src = src
  })
}

/** Downloads a picture as a blob and decodes it; rejects on any failure (status, type, decode). */
export async function downloadImage(url: string, timeoutMs = 15000): Promise<HTMLImageElement> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { mode: 'cors', credentials: 'omit', signal: ctl.signal })
    if (!res.ok) throw new Error('download failed: ' + res.status)
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) throw new Error('not an image')
    const local = URL.createObjectURL(blob)
    try {
      return await imageOf(local)
    } finally {
      URL.revokeObjectURL(local)
    }
  } finally {
    clearTimeout(timer)
  }
}

/** A local picture (a data address) decoded for drawing. */
export const localImage = (src: string): Promise<HTMLImageElement> => imageOf(src)

export type PosterLayer =
  | { kind: 'image'; image: CanvasImageSource; x: number; y: number; w: number; h: number }
  | { kind: 'text'; text: string; x: number; y: number; color: string; fontSize: number }

/**
 * A canvas in layout units (750 span `cssWidth` pixels), backed at the device pixel ratio.
 * Font sizes are canvas pixels and are not converted.
 */
export class DrawingCanvas {
  readonly scale: number
  constructor(
    private readonly el: HTMLCanvasElement,
    cssWidth: number,
    readonly layoutWidth: number,
    readonly layoutHeight: number,
  ) {
    const dpr = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1))
    this.scale = cssWidth / 750
    el.width = Math.round(layoutWidth * this.scale * dpr)
    el.height = Math.round(layoutHeight * this.scale * dpr)
    this.dpr = dpr
  }
  private readonly dpr: number

  /** Draws the layers afresh, all at once, or with `onTop` over what the canvas shows. */
  draw(layers: readonly PosterLayer[], onTop = false): void {
    const ctx = this.el.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (!onTop) ctx.clearRect(0, 0, this.el.width, this.el.height)
    const k = this.scale * this.dpr
    for (const l of layers) {
      if (l.kind === 'image') ctx.drawImage(l.image, l.x * k, l.y * k, l.w * k, l.h * k)
      else {
        ctx.fillStyle = l.color
        ctx.font = `${l.fontSize * this.dpr}px sans-serif`
        ctx.textBaseline = 'alphabetic'
        ctx.fillText(l.text, l.x * k, l.y * k)
      }
    }
  }

  clear(): void {
    const ctx = this.el.getContext('2d')
    ctx?.setTransform(1, 0, 0, 1, 0, 0)
    ctx?.clearRect(0, 0, this.el.width, this.el.height)
  }

  /** The canvas as a PNG; rejects when it cannot be exported. */
  toPng(): Promise<Blob> {
    return new Promise((resolve, reject) => {
      try {
        this.el.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), 'image/png')
      } catch (e) {
        reject(e)
      }
    })
  }
}

/** Saves a picture to the album: in the browser a download of the file. */
export async function saveImageToPhotosAlbum(blob: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(blob)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 30_000)
  }
}
