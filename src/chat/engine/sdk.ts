// The chat service client: one socket, requests with replies, pushed events, and a
// reconnect that logs in again by itself. Credentials stay in memory and are never logged.
import { CHAT_ERR, LOGIN_FATAL, chatError, isChatError, type ChatError } from './errors'
import type { LoginResult, UserProfile } from './types'

export interface SocketLike {
  readyState: number
  send(data: string): void
  close(code?: number): void
  onopen: ((ev?: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev?: any) => void) | null
  onerror: ((ev?: any) => void) | null
}

/**
 * Lets a caller supply its own socket, for example a fake one in tests; without it the constructor
 * falls back to the platform's WebSocket.
 */
export type SocketFactory = (url: string) => SocketLike

export interface ChatSDKOptions {
  url: () => string
  createSocket?: SocketFactory
  /** Time a request may take, ms. */
  timeoutMs?: number
  /** Waits before each reconnect attempt, ms; the last one repeats. */
  reconnectDelays?: number[]
}

export interface Credentials {
  SDKAppID: number
  userID: string
  userSig: string
  /** The device's push client id, registered for offline push. */
  pushDevice?: string
}

export type NetState = 'connected' | 'connecting' | 'disconnected'

/** Events of the service, plus the client's own connection events. */
export const SDK_EVENT = {
  MESSAGE_RECEIVED: 'messageReceived',
  MESSAGE_MODIFIED: 'messageModified',
  CONVERSATION_UPDATED: 'conversationUpdated',
  CONVERSATION_DELETED: 'conversationDeleted',
  TOTAL_UNREAD_UPDATED: 'totalUnreadUpdated',
  PEER_READ: 'peerRead',
  READ_RECEIPT: 'readReceipt',
  USER_STATUS_UPDATED: 'userStatusUpdated',
  TYPING: 'typing',
  NET_STATE_CHANGE: 'netStateChange',
  /** Logged in again after a dropped connection. */
  RELOGGED_IN: 'reloggedIn',
  /** The session ended without a logout (the service refused the stored signature). */
  SESSION_LOST: 'sessionLost',
} as const

/**
 * Payloads are untyped because each event carries its own shape; on() does no checking.
 */
type Listener = (data: any) => void

/**
 * One request waiting for its reply. Whoever settles it must also clear the timer and remove it
 * from the map, or the timeout would later fire for a finished request.
 */
interface Pending {
  resolve: (v: any) => void
  reject: (e: ChatError) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * Same value as WebSocket.OPEN, kept as a constant so that an injected socket needs no static
 * members.
 */
const OPEN = 1

/**
 * Two flags carry the session: creds says whom to log in again, ready says that a login has
 * succeeded. A dropped socket leaves both set, so the session outlives the connection until
 * endSession clears them.
 */
export class ChatSDK {
  private ws: SocketLike | null = null
  /**
   * Shared by callers that ask for a connection while one is being opened, so that no second
   * socket is made.
   */
  private opening: Promise<SocketLike> | null = null
  /** Gives up the socket being opened (a logout during a reconnect). */
  private abortOpening: (() => void) | null = null
  private pending = new Map<number, Pending>()
  private nextId = 1
  private listeners = new Map<string, Set<Listener>>()
  private creds: Credentials | null = null
  private ready = false
  /** Bumped by every logout, so a login that was overtaken by one ends as logged out. */
  private epoch = 0
  /**
   * Tail of the login and logout chain; it never holds a rejection, see serial().
   */
  private queue: Promise<unknown> = Promise.resolve()
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private readonly timeoutMs: number
  private readonly delays: number[]
  private readonly createSocket: SocketFactory
  totalUnread = 0
  profile: UserProfile | null = null
  netState: NetState = 'disconnected'

  constructor(private opts: ChatSDKOptions) {
    this.timeoutMs = opts.timeoutMs ?? 10_000
    // An empty list falls back to the defaults too, since scheduleReconnect needs at least one
    // entry to index.
    this.delays = opts.reconnectDelays?.length ? opts.reconnectDelays : [500, 1000, 2000, 5000, 10_000]
    this.createSocket = opts.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike)
  }

  /** Logged in and connected. */
  isReady(): boolean {
    return this.ready && this.ws?.readyState === OPEN
  }

  /** A session is on, even while its socket is down for a reconnect. */
  isLoggedIn(): boolean {
    return this.ready
  }

  /** The logged-in user ('' when none). */
  getUserID(): string {
    return this.ready && this.creds ? this.creds.userID : ''
  }

  getSDKAppID(): number {
    return this.creds?.SDKAppID ?? 0
  }

  getTotalUnreadMessageCount(): number {
    return this.totalUnread
  }

  /**
   * Returns the function that unsubscribes. A callback added twice for one event is held once, so
   * the first unsubscribe removes it for both.
   */
  on(event: string, cb: Listener): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(cb)
    return () => set!.delete(cb)
  }

  private emit(event: string, data?: unknown): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while the event is
    // delivered; a throwing listener is logged and the rest still run.
    for (const cb of [...(this.listeners.get(event) ?? [])]) {
      try {
        cb(data)
      } catch (e) {
        console.error('chat listener failed:', event, e)
      }
    }
  }

  private setNet(state: NetState): void {
    // Several paths report the same state in a row, such as fail() and then endSession();
    // listeners hear real changes only.
    if (this.netState === state) return
    this.netState = state
    this.emit(SDK_EVENT.NET_STATE_CHANGE, { state })
  }

  // ---- the socket

  private connect(): Promise<SocketLike> {
    if (this.ws && this.ws.readyState === OPEN) return Promise.resolve(this.ws)
    if (this.opening) return this.opening
    this.setNet('connecting')
    this.opening = new Promise<SocketLike>((resolve, reject) => {
      let ws: SocketLike
      try {
        // The url is asked for at every attempt, so it may change between reconnects. The
        // WebSocket constructor throws at once on a malformed url, which ends here as an ordinary
        // network error.
        ws = this.createSocket(this.opts.url())
      } catch {
        this.setNet('disconnected')
        reject(chatError(CHAT_ERR.network, '网络连接失败'))
        return
      }
      // Opening, error, close, timeout and abort compete; the first one decides and the others
      // return early.
      let settled = false
      // The arrow defers the lookup of fail, which is declared only below; passing fail directly
      // would throw here.
      const timer = setTimeout(() => fail(), this.timeoutMs)
      const fail = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        // Detached before close(), so that the abandoned socket can neither report itself open nor
        // deliver frames.
        ws.onopen = ws.onclose = ws.onmessage = null
        // A socket closed while it opens still reports an error.
        ws.onerror = () => {}
        try {
          ws.close()
        } catch {
          /* already closed */
        }
        this.setNet('disconnected')
        reject(chatError(CHAT_ERR.network, '网络连接失败'))
      }
      this.abortOpening = fail
      ws.onerror = () => fail()
      ws.onclose = () => fail()
      ws.onopen = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        // Published before the state event and the resolve, so a listener or waiter can send at
        // once.
        this.ws = ws
        ws.onmessage = (ev) => this.onFrame(ev.data)
        ws.onclose = () => this.onDrop(ws)
        ws.onerror = () => {
          /* onclose follows */
        }
        this.setNet('connected')
        resolve(ws)
      }
    }).finally(() => {
      // Runs after either outcome, and later than the assignment above even when the attempt
      // failed synchronously. Without it every later connect() would get the same settled promise.
      this.opening = null
      this.abortOpening = null
    })
    return this.opening
  }

  /**
   * A frame with a numeric id is a reply, otherwise one with an event name is a push; unparsable
   * text is dropped.
   */
  private onFrame(raw: unknown): void {
    let msg: { id?: number; code?: number; message?: string; data?: any; event?: string }
    try {
      msg = JSON.parse(String(raw))
    } catch {
      return
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id)
      // A reply that comes after its request timed out finds no entry and is ignored, as is a
      // reply to the logout frame, which is never registered.
      if (!p) return
      this.pending.delete(msg.id)
      clearTimeout(p.timer)
      // Only the number 0 is success. A missing or non-numeric code becomes 1, so a failure never
      // carries code 0.
      if (msg.code === 0) p.resolve(msg.data ?? {})
      else p.reject(chatError(Number(msg.code) || 1, String(msg.message ?? '操作失败')))
      return
    }
    if (typeof msg.event === 'string') {
      // Stored before the emit, so a listener that reads getTotalUnreadMessageCount() gets the new
      // total.
      if (msg.event === SDK_EVENT.TOTAL_UNREAD_UPDATED) this.totalUnread = Number(msg.data?.totalUnreadCount) || 0
      this.emit(msg.event, msg.data)
    }
  }

  private failPending(err: ChatError): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      p.reject(err)
      this.pending.delete(id)
    }
  }

  private onDrop(ws: SocketLike): void {
    // A late close of a socket that was already replaced or given up must not tear down the
    // current one.
    if (this.ws !== ws) return
    this.ws = null
    this.failPending(chatError(CHAT_ERR.network, '网络连接已断开'))
    this.setNet('disconnected')
    // Before the first successful login there are no credentials, so a drop then only fails the
    // waiting requests.
    if (this.creds) this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    // One timer at a time; a second call while one is waiting neither shortens the wait nor uses
    // up a delay.
    if (this.retryTimer || !this.creds) return
    // With the default delays, retries 0 waits 500 ms, 1 waits 1000 ms, and from 4 on the index
    // stays at 4, which gives 10,000 ms.
    const delay = this.delays[Math.min(this.retries, this.delays.length - 1)]
    this.retries++
    this.retryTimer = setTimeout(() => {
      // Cleared first, because a failing relogin calls scheduleReconnect, which does nothing while
      // a timer is set.
      this.retryTimer = null
      void this.relogin()
    }, delay)
  }

  private async relogin(): Promise<void> {
    const creds = this.creds
    const epoch = this.epoch
    if (!creds) return
    try {
      await this.connect()
      const res = await this.raw('login', { ...creds })
      // A logout came in while waiting; it owns the state now, so nothing may be written back. The
      // catch below checks the same for a request that the logout rejected.
      if (epoch !== this.epoch) return
      // Reset after the login rather than when the socket opens, so a service that accepts sockets
      // but fails logins still meets growing waits.
      this.retries = 0
      this.ready = true
      this.totalUnread = Number(res.totalUnreadCount) || 0
      this.profile = res.profile ?? this.profile
      this.emit(SDK_EVENT.RELOGGED_IN, { userID: creds.userID })
    } catch (e) {
      if (epoch !== this.epoch) return
      if (isChatError(e) && LOGIN_FATAL.has(e.code)) {
        // Ended before the event, so listeners already see the session as logged out and no
        // further retry is planned.
        this.endSession()
        this.emit(SDK_EVENT.SESSION_LOST, e)
      } else this.scheduleReconnect()
    }
  }

  /**
   * Sends without checking for a login, since login itself goes through here; call() adds that
   * check. It never opens a socket: with none open it rejects at once.
   */
  private raw(op: string, data: Record<string, unknown> = {}): Promise<any> {
    const ws = this.ws
    if (!ws || ws.readyState !== OPEN) return Promise.reject(chatError(CHAT_ERR.network, '网络连接已断开'))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(chatError(CHAT_ERR.timeout, '请求超时'))
      }, this.timeoutMs)
      this.pending.set(id, { resolve, reject, timer })
      try {
        ws.send(JSON.stringify({ id, op, data }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(chatError(CHAT_ERR.network, '网络连接已断开'))
      }
    })
  }

  /** A request of the logged-in session. */
  call(op: string, data: Record<string, unknown> = {}): Promise<any> {
    // ready stays true during a reconnect, so a call made then passes this check and is rejected
    // by raw() as a network error; it is not held back for later.
    if (!this.ready) return Promise.reject(chatError(CHAT_ERR.notLoggedIn, '未登录'))
    return this.raw(op, data)
  }

  private endSession(): void {
    this.creds = null
    this.ready = false
    this.retries = 0
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.abortOpening?.()
    const ws = this.ws
    this.ws = null
    if (ws) {
      // Without handlers the close below cannot reach onDrop, and the waiting requests fail as
      // logged out instead of as a network error.
      ws.onclose = ws.onmessage = ws.onerror = null
      try {
        ws.close()
      } catch {
        /* already closed */
      }
    }
    this.failPending(chatError(CHAT_ERR.loggedOut, '已退出登录'))
    this.setNet('disconnected')
  }

  // ---- login and logout (run one after another)

  private serial<T>(run: () => Promise<T>): Promise<T> {
    // Given as both handlers, so the next step runs whether the one before succeeded or failed.
    const p = this.queue.then(run, run)
    this.queue = p.catch(() => {})
    return p
  }

  login(creds: Credentials): Promise<LoginResult> {
    // Read when login() is called, not when its turn comes. A logout called in between raises the
    // epoch and cancels this login, while a login called after that logout goes ahead.
    const epoch = this.epoch
    return this.serial(async () => {
      if (epoch !== this.epoch) throw chatError(CHAT_ERR.loggedOut, '已退出登录')
      // Switching users keeps the socket: the old user is logged out on it first, and a failure of
      // that request does not stop the new login.
      if (this.ready && this.creds && this.creds.userID !== creds.userID) await this.raw('logout').catch(() => {})
      await this.connect()
      const res = await this.raw('login', { ...creds })
      if (epoch !== this.epoch) throw chatError(CHAT_ERR.loggedOut, '已退出登录')
      // Stored only after the service accepted them; from here on a drop leads to a reconnect.
      this.creds = { ...creds }
      this.ready = true
      this.retries = 0
      this.totalUnread = Number(res.totalUnreadCount) || 0
      this.profile = res.profile ?? null
      return { code: 0, data: { userID: creds.userID, repeatLogin: !!res.repeatLogin } }
    })
  }

  logout(): Promise<void> {
    // Raised at once, outside the queue, so a login still running or waiting notices it at its
    // next check.
    this.epoch++
    const wasIn = this.ready || !!this.creds
    return this.serial(async () => {
      if (wasIn || this.ws) {
        if (this.ws?.readyState === OPEN) {
          // Sent without waiting for a reply, so logging out does not depend on the service
          // answering.
          const ws = this.ws
          const id = this.nextId++
          try {
            ws.send(JSON.stringify({ id, op: 'logout', data: {} }))
          } catch {
            /* closing anyway */
          }
        }
        this.endSession()
      }
    })
  }

  /** Drops the connection as a network failure would (tests and diagnostics). */
  dropConnection(): void {
    // The handlers stay attached, unlike in endSession, so the close runs onDrop and, with a
    // session on, the reconnect.
    const ws = this.ws
    if (ws) {
      try {
        ws.close()
      } catch {
        /* already closed */
      }
    }
  }
}
