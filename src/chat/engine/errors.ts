import { SERVICE_ERR } from '@contracts/chatErrors'

// Error codes the chat engine rejects with: the service's and its own.
export const CHAT_ERR = {
  network: 2800,
  timeout: 2801,
  loggedOut: 2802,
  ...SERVICE_ERR,
} as const

/** Codes after which a stored login can never succeed again. */
export const LOGIN_FATAL = new Set<number>([
  CHAT_ERR.sigExpired,
  CHAT_ERR.sigInvalid,
  CHAT_ERR.wrongApp,
  CHAT_ERR.sigUserMismatch,
  CHAT_ERR.noSuchUser,
])

export interface ChatError {
  code: number
  message: string
}

export function chatError(code: number, message: string): ChatError {
  return { code, message }
}

export function isChatError(e: unknown): e is ChatError {
  return !!e && typeof e === 'object' && typeof (e as ChatError).code === 'number' && typeof (e as ChatError).message === 'string'
}
