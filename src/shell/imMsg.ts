// The sender of the business confirmation dialogue (`postImMsg` of `$common`): each key of the
// text is a row of the dialogue table, sent one second apart, through the backend (mode 1)
// or the chat engine (any other mode). Nothing is sent while the switch is off.
import { imMsgRow } from '@contracts/imMsg'
import type { CustomMessagePayload, CustomSendOptions } from './chatPort'

export interface ImMsg {
  /** The receiving user's id. */
  toId: string
  /** The sending user's id (mode 1). */
  fromId?: string
  /** The group of the table ("business"). */
  type: string
  /** Row keys joined by ",". */
  text: string
  /** Mode 1: called after each row is handed over. */
  callback?: () => void
}

export interface ImMsgDeps {
  /** Whether the switch `isOpenIm` is on, read at each call. */
  isOn: () => boolean
  delay: (ms: number) => Promise<void>
  postSendDiyMsg: (fromId: string, toId: string, json: string) => Promise<unknown>
  sendCustom: (toId: string, payload: CustomMessagePayload, options: CustomSendOptions) => Promise<unknown>
}

export const IM_MSG_SPACING_MS = 1000

const SEND_OPTIONS: CustomSendOptions = { isModified: true, isSupportExtension: true, needReadReceipt: true }

export async function sendImMsg(message: ImMsg, mode: number, deps: ImMsgDeps): Promise<void> {
  if (!deps.isOn()) return
  const keys = String(message?.text ?? '').split(',')
  for (const key of keys) {
    const row = imMsgRow(String(message.type ?? ''), key)
    // A key that names no row ends the run; the rows before it stay sent.
    if (!row) return
    if (Number(mode) === 1) {
      try {
        await deps.postSendDiyMsg(String(message.fromId ?? ''), String(message.toId), JSON.stringify(row.sendJsonService))
      } catch {
        // A transport failure ends the run with the rest unsent.
        return
      }
      try {
        message.callback?.()
      } catch (e) {
        console.warn('postImMsg callback failed', e)
      }
    } else {
      const { data = '', description = '', extension = '' } = row.sendJson
      const payload: CustomMessagePayload = { data, description, extension }
      // Not waited for, and its failure not observed.
      deps.sendCustom(String(message.toId), payload, SEND_OPTIONS).catch(() => {})
    }
    await deps.delay(IM_MSG_SPACING_MS)
  }
}
