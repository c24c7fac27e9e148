// A chat peer's name and avatar from the backend's `ImInfo`, shared by the conversation list, the
// chat header and the message list (each asks for it itself).
import { $common } from '@/shell/common'
import type { ImInfo } from './api'

/** The display name of a peer: a technician by surname and "师傅", else the actual name, else the nick. */
export function peerDisplayName(info: Partial<ImInfo> | null | undefined): string {
  if (!info) return ''
  const actual = typeof info.actualName === 'string' ? info.actualName : ''
  if (actual && info.roleCode === 'Master') return $common.maskName(actual, 2)
  if (actual) return actual
  return typeof info.nickName === 'string' ? info.nickName : ''
}

export function peerAvatar(info: Partial<ImInfo> | null | undefined): string {
  const a = info && typeof info.headImageUrl === 'string' ? info.headImageUrl : ''
  return a || $common.getImg('head')
}

/** The peer's user id of a one-to-one conversation id ('' for any other). */
export const peerOfConversation = (conversationID: string): string =>
  conversationID.startsWith('C2C') ? conversationID.slice(3) : ''

/**
 * Replies per peer, newest request first: a reply that comes after the reply to a later request
 * of the same peer is dropped, so a late reply never overwrites a newer one.
 */
export class NewestReply {
  private asked = new Map<string, number>()
  private applied = new Map<string, number>()

  /** The number of a new request for a key. */
  begin(key: string): number {
    const n = (this.asked.get(key) ?? 0) + 1
    this.asked.set(key, n)
    return n
  }

  /** Whether the reply to request n is to be used; it then counts as applied. */
  take(key: string, n: number): boolean {
    if (n <= (this.applied.get(key) ?? 0)) return false
    this.applied.set(key, n)
    return true
  }
}
