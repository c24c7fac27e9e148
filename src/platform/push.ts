// System push. The browser implementation keeps one WebSocket to the stand-in's push
// sender (<simBase>/push?cid=<client id>); the client id lives in storage "pushClientId".
// After the socket opens, a login token (when given) binds it to that user, so the
// backend can push to the user. Each socket message is a JSON record with a `type`:
// "receive" ({content, payload}) is a system push; other types go to onPushMessage.
import { settings } from '@/settings'
import { getStorageSync, setStorageSync } from './storage'

export interface PushMessage {
  content: string
  payload?: unknown
}

export type PushListener = (msg: PushMessage) => void
type AnyListener = (msg: Record<string, unknown>) => void

const CLIENT_ID_KEY = 'pushClientId'
const RETRY_MS = [1000, 2000, 5000, 10000, 30000]

const typed = new Map<string, Set<AnyListener>>()
let socket: WebSocket | null = null
let token = ''
let wanted = false
let retries = 0
let retryTimer: ReturnType<typeof setTimeout> | null = null

function newClientId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** This installation's push client id (made once, then kept). */
export function getClientId(): Promise<string> {
  let cid = String(getStorageSync(CLIENT_ID_KEY) || '')
  if (!/^[0-9a-f]{32}$/.test(cid)) {
    cid = newClientId()
    setStorageSync(CLIENT_ID_KEY, cid)
  }
  return Promise.resolve(cid)
}

// System pushes that came before anyone listened (the listener registers after the first screen):
// the first listener of their type gets them, in order.
const HELD_TYPES = ['receive', 'click']
const HELD_MAX = 20
const held = new Map<string, Array<Record<string, unknown>>>()

function listen(type: string, cb: AnyListener): () => void {
  let set = typed.get(type)
  if (!set) typed.set(type, (set = new Set()))
  set.add(cb)
  const waiting = held.get(type)
  if (waiting) {
    held.delete(type)
    for (const m of waiting) deliver(cb, m)
  }
  return () => {
    set!.delete(cb)
  }
}

/** Listens to socket messages of one type ("receive", "offline-chat", ...). Returns an unsubscribe. */
export function onPushMessage(type: string, cb: (msg: Record<string, unknown>) => void): () => void {
  return listen(type, cb)
}

/** Listens to system pushes received while the app runs. Returns an unsubscribe. */
export function onPushReceive(cb: PushListener): () => void {
  return listen('receive', (m) => {
    const content = typeof m.content === 'string' ? m.content : ''
    cb({ content, payload: m.payload })
  })
}

/** Listens to taps on a system push notification ("click" messages). Returns an unsubscribe. */
export function onPushClick(cb: PushListener): () => void {
  return listen('click', (m) => {
    const content = typeof m.content === 'string' ? m.content : ''
    cb({ content, payload: m.payload })
  })
}

/** Hands a message to its listeners (the socket uses it; tests may too). */
export function dispatchPushMessage(msg: unknown): void {
  if (!msg || typeof msg !== 'object') return
  const m = msg as Record<string, unknown>
  if (typeof m.type !== 'string') return
  const listeners = [...(typed.get(m.type) ?? [])]
  if (!listeners.length && HELD_TYPES.includes(m.type)) {
    const list = held.get(m.type) ?? []
    list.push(m)
    held.set(m.type, list.slice(-HELD_MAX))
    return
  }
  for (const cb of listeners) deliver(cb, m)
}

function deliver(cb: AnyListener, m: Record<string, unknown>): void {
  try {
    cb(m)
  } catch (e) {
    console.error('push listener failed:', m.type, e)
  }
}

function socketUrl(cid: string): string {
  const base = settings.simBase.replace(/\/+$/, '')
  const abs = /^https?:/i.test(base) ? base : (typeof location !== 'undefined' ? location.origin : '') + base
  return abs.replace(/^http/i, 'ws') + '/push?cid=' + encodeURIComponent(cid)
}

function sendBind(ws: WebSocket): void {
  if (ws.readyState !== 1) return
  ws.send(JSON.stringify(token ? { type: 'bind', token } : { type: 'unbind' }))
}

function scheduleRetry(): void {
  if (!wanted || retryTimer) return
  const delay = RETRY_MS[Math.min(retries, RETRY_MS.length - 1)]
  retries++
  retryTimer = setTimeout(() => {
    retryTimer = null
    void open()
  }, delay)
}

// Set while the client id is read: a second call then opens no second socket (each push
// would come twice).
let opening = false

async function open(): Promise<void> {
  if (!wanted || socket || opening || typeof WebSocket === 'undefined') return
  opening = true
  let cid: string
  try {
    cid = await getClientId()
  } finally {
    opening = false
  }
  if (!wanted || socket) return
  let ws: WebSocket
  try {
    ws = new WebSocket(socketUrl(cid))
  } catch (e) {
    console.warn('push socket failed to open', e)
    scheduleRetry()
    return
  }
  socket = ws
  ws.onopen = () => {
    retries = 0
    sendBind(ws)
  }
  ws.onmessage = (ev) => {
    let msg: unknown
    try {
      msg = JSON.parse(String(ev.data))
    } catch {
      return
    }
    dispatchPushMessage(msg)
  }
  ws.onclose = () => {
    if (socket === ws) socket = null
    scheduleRetry()
  }
  ws.onerror = () => {
    /* onclose follows */
  }
}

/**
 * Opens the push connection (once; later calls only change the bound user).
 * `userToken` binds the connection to the signed-in user; empty leaves it unbound.
 */
export function connectPush(userToken?: string): void {
  token = userToken ? String(userToken) : ''
  wanted = true
  if (socket) sendBind(socket)
  else void open()
}

/** Closes the push connection. */
export function disconnectPush(): void {
  wanted = false
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  const ws = socket
  socket = null
  ws?.close()
}

/** True while the socket is open. */
export function pushConnected(): boolean {
  return socket?.readyState === 1
}
