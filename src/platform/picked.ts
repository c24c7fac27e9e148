// Files the user picked, by their temp path (an object URL), so that later steps can read them back.

export const chosen = new Map<string, File>()

export function getChosenFile(path: string): File | undefined {
  return chosen.get(path)
}

/** A temp path for a file the page got from an uploader, readable by uploadFile. */
export function tempFilePathOf(file: File): string {
  const u = URL.createObjectURL(file)
  chosen.set(u, file)
  return u
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string | number>
  timeout?: number
  /** Upload progress, 0-100. */
  onProgress?: (percent: number) => void
}

export interface ChosenVideo {
  tempFilePath: string
  /** Seconds. */
  duration: number
  width: number
  height: number
  /** The first frame as a JPEG, a temp path ('' when it cannot be drawn). */
  posterPath: string
}
