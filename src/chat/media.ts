// Picking the media tools' files; a cancel gives nothing.
import type { ChosenVideo } from '@/platform'
import { chooseImage, chooseVideo } from '@/platform/pickers'

/** Up to 9 album images, or one camera photo, as temp paths in the picked order. */
export async function pickImages(camera: boolean): Promise<string[]> {
  try {
    const r = await chooseImage({ count: camera ? 1 : 9, sourceType: [camera ? 'camera' : 'album'] })
    return r.tempFilePaths
  } catch {
    return []
  }
}

export function pickVideo(): Promise<ChosenVideo | null> {
  return chooseVideo()
}
