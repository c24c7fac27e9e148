// Confirmation cards of the chat: which custom messages are cards, and who may move their state.
/** The extension that marks a system card. */
export const SYS_EXTENSION = 'Quorvel系统消息'
export const QVL_ID = 'quorvel_msg'
export const QVLSYS_ID = 'quorvel_msg_sys'

export type CardSide = 'sender' | 'receiver'

/** One-sided cards: the receiver confirms. Two-sided: each side sets only its own mark. */
export const CARD_MOVES: Record<'one' | 'two', Record<string, CardSide>> = {
  one: { '0>1': 'receiver' },
  two: { '0>1': 'receiver', '0>2': 'sender', '1>3': 'sender', '2>3': 'receiver' },
}

/** Whether a side may move a card from one state to another. */
export function cardMoveAllowed(kind: 'one' | 'two', from: string, to: string, side: CardSide): boolean {
  return CARD_MOVES[kind][from + '>' + to] === side
}

/** The card kind of a custom payload: a confirmation card's sidedness, or null for any other message. */
export function confirmKind(payload: { data?: unknown; extension?: unknown }): 'one' | 'two' | null {
  if (payload.extension === SYS_EXTENSION) return 'two'
  let d: unknown
  try {
    d = JSON.parse(String(payload.data ?? ''))
  } catch {
    return null
  }
  const id = d && typeof d === 'object' ? (d as { businessID?: unknown }).businessID : undefined
  return id === QVLSYS_ID ? 'two' : id === QVL_ID ? 'one' : null
}

/** The `businessID` of the chat kit's own custom kinds. */
export const KIT_ID = {
  SERVICE: 'consultion',
  EVALUATE: 'evaluation',
  ORDER: 'order',
  LINK: 'text_link',
} as const
