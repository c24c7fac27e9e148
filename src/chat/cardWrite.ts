// Writes a card's new confirmation state back through the chat engine; both sides then get the
// stored card. A refused write leaves the card as the service holds it.
import type { ChatMessage, CustomPayload } from './engine'
import { chatEngine } from './runtime'
import { parseData, withStatus } from './cards'
import { $common } from '@/shell/common'

type PostImMsg = (m: { toId: string; type: string; text: string }, mode?: number) => Promise<unknown>

export function writeCardState(message: ChatMessage, next: string, followUps = false): void {
  const rec = chatEngine.messageService.findMessage(message.ID) ?? message
  const payload = rec.payload as CustomPayload
  const before = parseData(payload.data) ?? {}
  chatEngine.messageService
    .modifyMessage({ ...rec, payload: { ...payload, data: withStatus(payload.data, next) } })
    .catch((e) => console.warn('card write refused', (e as { code?: number })?.code ?? ''))
  if (!followUps) return
  const postType = typeof before.postType === 'string' ? before.postType : ''
  const postMsg = typeof before.postMsg === 'string' ? before.postMsg : ''
  // The dialogue's sender is a member of the common services (off while `isOpenIm` is).
  const post = ($common as unknown as { postImMsg?: PostImMsg }).postImMsg
  if (postType && postMsg && post) void post({ toId: rec.from, type: postType, text: postMsg }, 2)
}
