// Where messages go in a conversation's list: stored ones by sequence, own ones on their way or
// failed in the place they were sent in.
import type { ChatMessage } from './types'

export const isStored = (m: ChatMessage) => m.status === 'success' && m.sequence > 0

/**
 * A stored message that came in: after the last stored one older than it. The newest goes at the
 * end, below own messages on their way or failed, which keep the place they were sent in.
 */
export function placeStored(list: ChatMessage[], m: ChatMessage): ChatMessage[] {
  let before = -1
  let newest = true
  list.forEach((x, i) => {
    if (!isStored(x)) return
    if (x.sequence < m.sequence) before = i
    else newest = false
  })
  if (newest) return [...list, m]
  return [...list.slice(0, before + 1), m, ...list.slice(before + 1)]
}

/**
 * A fresh page of stored messages with the own messages of the earlier list that it does not hold
 * (on their way or failed, not deleted), each after the stored message that came before it.
 */
export function keepLocal(prior: ChatMessage[], fresh: ChatMessage[]): ChatMessage[] {
  const out = [...fresh]
  let anchor: ChatMessage | null = null
  let at = -1
  for (const m of prior) {
    if (isStored(m)) {
      anchor = m
      at = -1
      continue
    }
    if (m.status === 'success' || m.isDeleted || fresh.some((f) => f.random === m.random && f.flow === 'out')) continue
    if (at < 0) {
      // after the anchor itself, or after the last stored one not newer than it
      const seq = anchor?.sequence ?? 0
      let i = anchor ? out.findIndex((f) => f.ID === anchor!.ID) : -1
      if (i < 0) i = out.reduce((last, f, j) => (isStored(f) && f.sequence <= seq ? j : last), -1)
      at = i + 1
      while (at < out.length && !isStored(out[at])) at++
    }
    out.splice(at++, 0, m)
  }
  return out
}
