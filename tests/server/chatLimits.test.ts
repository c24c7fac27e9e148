// The chat service under load: the socket's own frame limit, and unread counts kept as
// counters (right across send, read and reconnect; cheap at many unread messages).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { buildServer } from '../../server/app'
import { signUserSig } from '../../server/lib/usersig'
import { MAX_FRAME_BYTES } from '../../server/lib/hub'
import { pairOf } from '../../server/chat/payloads'
import { startStandIn, type StandIn } from '../../server/testing'
import { chatClient, type ChatClient } from './sockets'

const SECRET = 'chat-limits-secret'
const APP_ID = 1400000001
let s: StandIn

// The server starts without seed data, so the counts below come only from each test's own
// messages.
beforeEach(async () => {
  s = await startStandIn({ seed: false, config: { imSecret: SECRET, imAppId: APP_ID } })
})
afterEach(() => s.close())

/**
 * Returns just the id and the socket client, the pair that expectCounts takes. The signature uses
 * the server's clock, the one its checks run on.
 */
async function loggedIn(): Promise<{ id: string; c: ChatClient }> {
  const u = await s.asUser()
  const c = await chatClient(s.app)
  await c.ok('login', { SDKAppID: APP_ID, userID: u.user.id, userSig: signUserSig(SECRET, APP_ID, u.user.id, s.clock.now()) })
  return { id: u.user.id, c }
}

const text = (to: string, t: string) => ({ to, conversationType: 'C2C', type: 'text', payload: { text: t } })

/** Opens a plain TCP connection and upgrades it to a WebSocket on the path. */
async function upgraded(port: number, path: string): Promise<Socket> {
  // A raw TCP socket is used because the frame test must choose the header bytes itself and
  // announce a length before sending the payload.
  const sock = connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => sock.once('connect', resolve).once('error', reject))
  const key = randomBytes(16).toString('base64')
  sock.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  )
  // The answer may arrive in several pieces, so they are joined until the blank line that ends the
  // HTTP head. The data listener is then removed, leaving later bytes to sendFrame.
  const head = await new Promise<string>((resolve, reject) => {
    let buf = ''
    const onData = (d: Buffer) => {
      buf += d.toString('latin1')
      if (buf.includes('\r\n\r\n')) {
        sock.off('data', onData)
        resolve(buf)
      }
    }
    sock.on('data', onData).once('error', reject)
  })
  expect(head.startsWith('HTTP/1.1 101')).toBe(true)
  return sock
}

/** The header of a masked text frame of `length` payload bytes. */
function frameHeader(length: number): Buffer {
  // 14 bytes: two for flags and length marker, eight for the length, four for the mask key.
  const h = Buffer.alloc(14)
  // 0x81 marks a final frame of type text. In the next byte 0x80 is the mask bit, which client
  // frames must set, and 127 says that a 64-bit big-endian length follows at offset 2.
  h[0] = 0x81
  h[1] = 0x80 | 127
  h.writeBigUInt64BE(BigInt(length), 2)
  // The key fills bytes 10 to 13. The payload sent later is not actually masked with it, which
  // does not matter for a frame meant to be refused on its header.
  randomBytes(4).copy(h, 10)
  return h
}

/**
 * Sends one frame of `length` bytes from a reused 1 MB chunk (so the test itself holds no big
 * buffer) until the server closes; answers the bytes it got out, the close code and the
 * largest RSS rise seen meanwhile.
 */
async function sendFrame(sock: Socket, length: number) {
  // RSS is measured for the whole process, which runs the server as well as the test, so a server
  // that buffered the frame would show up here.
  const rss0 = process.memoryUsage().rss
  let peak = 0
  let closeCode = -1
  let done = false
  // Settles at the first data, close or error, whichever comes first. If no close frame arrives,
  // closeCode stays -1 and the caller's check for 1009 fails.
  const finished = new Promise<void>((resolve) => {
    const end = () => {
      done = true
      resolve()
    }
    sock.on('data', (d: Buffer) => {
      // A close frame from the server: 0x88, length, 2-byte code.
      if (d[0] === 0x88 && d.length >= 4) closeCode = d.readUInt16BE(2)
      end()
    })
    sock.once('close', end)
    // Writing to a connection the server has closed can raise an error event, and without a
    // listener Node would throw it.
    sock.once('error', end)
  })
  const chunk = Buffer.alloc(1024 * 1024, 0x61)
  let sent = 0
  // When write returns false the socket's buffer is full, so the next chunk waits for drain.
  // Without this wait, queued chunks would pile up in the process and spoil the memory reading.
  const write = (b: Buffer) => new Promise<void>((resolve) => (sock.write(b) ? resolve() : sock.once('drain', resolve)))
  await write(frameHeader(length))
  while (!done && sent < length) {
    const part = Math.min(chunk.length, length - sent)
    // Racing with finished is needed because drain may never come once the server has closed;
    // waiting for it alone could hang the test.
    await Promise.race([write(part === chunk.length ? chunk : chunk.subarray(0, part)), finished])
    // Counts bytes handed to the socket, not bytes the server has read, so the figure includes
    // what sits in the buffers between them.
    sent += part
    peak = Math.max(peak, process.memoryUsage().rss - rss0)
  }
  // The close may still be on its way when the loop ends, so it gets up to five seconds to arrive.
  await Promise.race([finished, new Promise((r) => setTimeout(r, 5000))])
  peak = Math.max(peak, process.memoryUsage().rss - rss0)
  sock.destroy()
  return { sent, closeCode, rssRise: peak }
}

describe('the chat socket’s frame limit', () => {
  it('a 100 MB frame before login is refused on its header: closed 1009, no memory rise', async () => {
    // The raw socket needs a real TCP port; port 0 lets the system choose a free one, which the
    // next line reads back.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const MB = 1024 * 1024
    const r = await sendFrame(await upgraded(port, '/sim/im'), 100 * MB)
    console.log(
      `100 MB frame: closed ${r.closeCode} after ${(r.sent / MB).toFixed(1)} MB sent, RSS rise ${(r.rssRise / MB).toFixed(1)} MB`,
    )
    expect(r.closeCode).toBe(1009)
    // Closed long before the frame could have arrived, and nothing near its size was held.
    expect(r.sent).toBeLessThan(16 * MB)
    // Below half of the announced 100 MB, so holding the whole frame would fail, while ordinary
    // growth of the process has room.
    expect(r.rssRise).toBeLessThan(40 * MB)
  })

  it('the push socket has the same limit', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const r = await sendFrame(await upgraded(port, '/sim/push?cid=' + 'e'.repeat(32)), 100 * 1024 * 1024)
    expect(r.closeCode).toBe(1009)
  })

  it('a frame at the limit is read; one byte over closes the socket', async () => {
    const a = await loggedIn()
    // Builds a valid request of exactly n bytes: the text with an empty pad is measured and the
    // rest filled with x. That base is 61 characters, so n = 100 gets 39. All characters are
    // ASCII, so length in characters equals length in bytes.
    const pad = (n: number) => {
      const base = JSON.stringify({ id: 99, op: 'getTotalUnreadMessageCount', data: { pad: '' } })
      return JSON.stringify({ id: 99, op: 'getTotalUnreadMessageCount', data: { pad: 'x'.repeat(n - base.length) } })
    }
    a.c.ws.send(pad(MAX_FRAME_BYTES))
    expect((await a.c.waitFor((m) => m.id === 99)).code).toBe(0)
    // The wait for the close begins before the oversized frame goes out, so the event cannot be
    // missed.
    const closing = a.c.closed()
    a.c.ws.send(pad(MAX_FRAME_BYTES + 1))
    expect(await closing).toBe(1009)
  })
})

describe('unread counts', () => {
  /** The unread counts counted from the messages themselves, row by row. */
  function counted(owner: string, peer: string): { conv: number; total: number } {
    const db = s.ctx.db
    // Without a conversation row the read mark counts as 0, which makes all of the peer's messages
    // unread.
    const read = (o: string, p: string) =>
      (
        db.prepare('SELECT read_seq FROM im_conversations WHERE owner_id = ? AND peer_id = ?').get(o, p) as
          { read_seq: number } | undefined
      )?.read_seq ?? 0
    // Only messages from the peer and past the owner's read mark count; the pair key covers both
    // directions, so from_id has to filter out the owner's own.
    const conv = (
      db
        .prepare('SELECT COUNT(*) n FROM im_messages WHERE pair = ? AND from_id = ? AND seq > ?')
        .get(pairOf(owner, peer), peer, read(owner, peer)) as { n: number }
    ).n
    const peers = db.prepare('SELECT peer_id FROM im_conversations WHERE owner_id = ?').all(owner) as Array<{ peer_id: string }>
    const total = peers.reduce(
      (n, { peer_id }) =>
        n +
        (
          db
            .prepare('SELECT COUNT(*) n FROM im_messages WHERE pair = ? AND from_id = ? AND seq > ?')
            .get(pairOf(owner, peer_id), peer_id, read(owner, peer_id)) as { n: number }
        ).n,
      0,
    )
    return { conv, total }
  }

  async function expectCounts(who: { id: string; c: ChatClient }, peer: string, conv: number, total: number) {
    // Expected numbers are given by hand and compared with the recount first, then with the
    // service's two counters. A wrong recount therefore cannot hide a wrong counter.
    expect(counted(who.id, peer)).toEqual({ conv, total })
    expect((await who.c.ok('getTotalUnreadMessageCount')).totalUnreadCount).toBe(total)
    expect((await who.c.ok('getConversation', { conversationID: 'C2C' + peer })).conversation.unreadCount).toBe(conv)
  }

  it('stay right across send, read, resend, reconnect and read-all', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const c = await loggedIn()
    for (let i = 0; i < 5; i++) await a.c.ok('sendMessage', text(b.id, 'a' + i))
    await c.c.ok('sendMessage', { ...text(b.id, 'c'), random: 777 })
    // Same content and same random as the line before, so this is a resend and must not count
    // twice: B has 5 from A and 1 from C, 6 in total.
    await c.c.ok('sendMessage', { ...text(b.id, 'c'), random: 777 })
    await expectCounts(b, a.id, 5, 6)
    await expectCounts(b, c.id, 1, 6)
    // B's own messages never count for B; A's counts are A's own.
    await b.c.ok('sendMessage', text(a.id, 'b'))
    await expectCounts(b, a.id, 5, 6)
    await expectCounts(a, b.id, 1, 1)

    // The answer carries what is left over all chats, here C's single message.
    expect((await b.c.ok('setMessageRead', { conversationID: 'C2C' + a.id })).totalUnreadCount).toBe(1)
    await expectCounts(b, a.id, 0, 1)
    // Reading again changes nothing.
    await b.c.ok('setMessageRead', { conversationID: 'C2C' + a.id })
    await expectCounts(b, a.id, 0, 1)

    // B goes away; messages wait; the new login reports them.
    b.c.ws.terminate()
    // terminate() returns at once. Waiting until A is told of B's new status makes sure that the
    // next three messages are sent while B is away.
    await a.c.event('userStatusUpdated', (d) => d.userID === b.id && d.statusType === 2)
    for (let i = 0; i < 3; i++) await a.c.ok('sendMessage', text(b.id, 'later' + i))
    const back = await chatClient(s.app)
    const login = await back.ok('login', {
      SDKAppID: APP_ID,
      userID: b.id,
      userSig: signUserSig(SECRET, APP_ID, b.id, s.clock.now()),
    })
    // Three messages that waited plus the one from C that was never read.
    expect(login.totalUnreadCount).toBe(4)
    const b2 = { id: b.id, c: back }
    await expectCounts(b2, a.id, 3, 4)
    const list = (await back.ok('getConversationList')).conversationList as Array<{ conversationID: string; unreadCount: number }>
    expect(Object.fromEntries(list.map((x) => [x.conversationID, x.unreadCount]))).toEqual({
      ['C2C' + a.id]: 3,
      ['C2C' + c.id]: 1,
    })

    expect((await back.ok('setAllMessageRead')).totalUnreadCount).toBe(0)
    await expectCounts(b2, a.id, 0, 0)
    await expectCounts(b2, c.id, 0, 0)
  })

  it('a database from before the counters gets them counted on start, and its devices keyed by user', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-chat-old-'))
    const file = join(dir, 'old.db')
    try {
      const old = new Database(file)
      // This schema has no unread or in_seq columns and no totals table, and its device tables are
      // keyed by cid alone, so the server has to add all of that on start.
      old.exec(`CREATE TABLE im_conversations (owner_id TEXT NOT NULL, peer_id TEXT NOT NULL, read_seq INTEGER NOT NULL DEFAULT 0,
          last_seq INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (owner_id, peer_id));
        CREATE TABLE im_messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, pair TEXT NOT NULL, from_id TEXT NOT NULL,
          to_id TEXT NOT NULL, time_ms INTEGER NOT NULL, type TEXT NOT NULL, payload TEXT NOT NULL, cloud_custom_data TEXT NOT NULL DEFAULT '',
          need_read_receipt INTEGER NOT NULL DEFAULT 0, receipt_read INTEGER NOT NULL DEFAULT 0, random INTEGER NOT NULL DEFAULT 0,
          modified INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE im_push_devices (cid TEXT PRIMARY KEY, user_id TEXT NOT NULL);
        CREATE TABLE im_held_pushes (cid TEXT PRIMARY KEY, notification TEXT NOT NULL, time_ms INTEGER NOT NULL);
        INSERT INTO im_push_devices VALUES ('${'a'.repeat(32)}', '1');`)
      const put = old.prepare(
        "INSERT INTO im_messages (id, pair, from_id, to_id, time_ms, type, payload) VALUES (?, '1:2', ?, ?, 0, 'text', '{\"text\":\"x\"}')",
      )
      // Seq 1, 2, 4 and 5 go from user 1 to user 2, and seq 3 goes the other way.
      for (let i = 1; i <= 5; i++) put.run(String(i), i === 3 ? '2' : '1', i === 3 ? '1' : '2')
      // User 2 has read up to seq 2 and user 1 nothing.
      old.exec("INSERT INTO im_conversations VALUES ('2', '1', 2, 5), ('1', '2', 0, 5)")
      old.close()

      const app = await buildServer({ dbFile: file, config: { dataDir: dir } })
      const rows = app.ctx.db.prepare('SELECT owner_id, unread, in_seq FROM im_conversations ORDER BY owner_id').all()
      // User 2's unread are seq 4 and 5, since 3 is its own, so 2 with the last incoming at 5.
      // User 1 has only seq 3, so 1 and 3.
      expect(rows).toEqual([
        { owner_id: '1', unread: 1, in_seq: 3 },
        { owner_id: '2', unread: 2, in_seq: 5 },
      ])
      expect(app.ctx.db.prepare('SELECT owner_id, total FROM im_unread_totals ORDER BY owner_id').all()).toEqual([
        { owner_id: '1', total: 1 },
        { owner_id: '2', total: 2 },
      ])
      // Devices are keyed by client id and user now, the registrations kept.
      const key = (t: string) =>
        (app.ctx.db.prepare(`PRAGMA table_info(${t})`).all() as Array<{ name: string; pk: number }>)
          .filter((c) => c.pk)
          .map((c) => c.name)
      // table_info gives a nonzero pk for columns of the primary key, so the helper returns the
      // key's columns.
      expect(key('im_push_devices')).toEqual(['cid', 'user_id'])
      expect(key('im_held_pushes')).toEqual(['cid', 'user_id'])
      expect(app.ctx.db.prepare('SELECT cid, user_id FROM im_push_devices').all()).toEqual([
        { cid: 'a'.repeat(32), user_id: '1' },
      ])
      // The server is closed before the finally block removes the directory its database file lies
      // in.
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sending stays as fast with 100,000 unread messages waiting as with none', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const SENDS = 100
    /** Sends per second from A to B over the socket (B online, so every event goes out). */
    const rate = async (tag: string) => {
      // Each send waits for its answer before the next, so the rate measures the time of single
      // sends and not how many can overlap.
      const t0 = performance.now()
      for (let i = 0; i < SENDS; i++) await a.c.ok('sendMessage', text(b.id, tag + i))
      return SENDS / ((performance.now() - t0) / 1000)
    }
    const idle = await rate('idle')
    // Clears the 100 messages of the idle run, so the loaded part starts from zero and the figures
    // below are exact.
    await b.c.ok('setMessageRead', { conversationID: 'C2C' + a.id })
    const UNREAD = 100_000
    const db = s.ctx.db
    const put = db.prepare(
      'INSERT INTO im_messages (id, pair, from_id, to_id, time_ms, type, payload) VALUES (?, ?, ?, ?, ?, \'text\', \'{"text":"旧消息"}\')',
    )
    // transaction() returns a function, called right away. One transaction for all the inserts
    // avoids a commit per row. The ids are built with BigInt because numbers of this size are
    // beyond exact integers and neighbours would round to the same id.
    db.transaction(() => {
      for (let i = 0; i < UNREAD; i++)
        put.run(String(2000000000000000000n + BigInt(i)), pairOf(a.id, b.id), a.id, b.id, s.clock.now())
    })()
    // The counters as the sends would have left them.
    const last = (db.prepare('SELECT MAX(seq) AS s FROM im_messages').get() as { s: number }).s
    db.prepare('UPDATE im_conversations SET last_seq = ?, in_seq = ?, unread = ? WHERE owner_id = ? AND peer_id = ?').run(
      last,
      last,
      UNREAD,
      b.id,
      a.id,
    )
    // The inserted messages are A's own, so on A's side only last_seq moves.
    db.prepare('UPDATE im_conversations SET last_seq = ? WHERE owner_id = ? AND peer_id = ?').run(last, a.id, b.id)
    db.prepare('UPDATE im_unread_totals SET total = ? WHERE owner_id = ?').run(UNREAD, b.id)
    // Checks the hand-set state before timing: the recount must agree with the counters just
    // written.
    expect(counted(b.id, a.id)).toEqual({ conv: UNREAD, total: UNREAD })

    // The final check compares the two rates with each other, not with a fixed speed, so it does
    // not depend on the machine: at 800 sends a second when idle, the loaded run must stay above
    // 200.
    const loaded = await rate('m')
    console.log(`chat sends: ${idle.toFixed(0)}/s with no unread messages, ${loaded.toFixed(0)}/s with ${UNREAD} unread`)
    // Waits for the event with 100,100, which shows that the last of the loaded sends was counted
    // on top of the prepared total.
    await b.c.event('totalUnreadUpdated', (d) => d.totalUnreadCount === UNREAD + SENDS)
    expect(counted(b.id, a.id)).toEqual({ conv: UNREAD + SENDS, total: UNREAD + SENDS })
    // Counting row by row fell from about 889 to 11 a second; counters keep the pace.
    expect(loaded).toBeGreaterThan(idle / 4)
  })
})
