// Picking images and videos through a file input. Only the pages that pick files import this
// module (not through the platform's index), so it stays out of the code loaded at start.
import { chosen, tempFilePathOf, type ChosenVideo } from './picked'

const files = () => import('./files')

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: File[]
}

/** Picks images through a file input. Rejects with {errMsg: 'chooseImage:fail cancel'} on cancel. */
export function chooseImage({
  count = 9,
  sourceType,
}: { count?: number; sourceType?: string[] } = {}): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    document.body.appendChild(input)
    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      finish()
      if (!files.length) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      const tempFilePaths = files.map((f) => {
        const u = URL.createObjectURL(f)
        chosen.set(u, f)
        return u
      })
      resolve({ tempFilePaths, tempFiles: files })
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.click()
  })
}

/** Picks one video through a file input; resolves null on cancel. */
export function chooseVideo(): Promise<ChosenVideo | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    document.body.appendChild(input)
    let done = false
    input.addEventListener('change', () => {
      if (done) return
      done = true
      const f = input.files?.[0]
      input.remove()
      if (!f) return resolve(null)
      void files()
        .then((m) => m.videoDetails(f))
        .then(resolve, () => resolve({ tempFilePath: tempFilePathOf(f), duration: 0, width: 0, height: 0, posterPath: '' }))
    })
    input.addEventListener('cancel', () => {
      if (done) return
      done = true
      input.remove()
      resolve(null)
    })
    input.click()
  })
}
