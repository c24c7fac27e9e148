// Addresses of the emoji set's images on the content host ("/app/..." paths of the set).
import { $common } from '@/shell/common'

export function contentUrl(path: string): string {
  return $common.getImg(path.replace(/^\/app\//, ''))
}
