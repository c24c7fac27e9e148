// The chat service's checks on what the input sends: blocked words, faces, quotes and forwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, startStandIn, type StandIn } from '../../server/testing'
import { signUserSig } from '../../server/lib/usersig'
import { imMsgTable } from '../../contracts/imMsg'
import { SYS_EXTENSION } from '../../contracts/chatCards'
import { ChatStore } from '../../server/chat/store'
import { chatClient } from './sockets'

/**
 * Goes into both the server config and signUserSig, so the signatures made in loggedIn are built
 * with the same secret and app id that the server was started with.
 */
const SECRET = 'send-test-secret'
const APP_ID = 1400000001
/**
 * Replaced before each test and once more inside the upload size test. The helpers read it when
 * they are called, so they follow the replacement; a copy taken outside a test would point at a
 * closed server.
 */
let s: StandIn

// No seed data is loaded, which lets a test expect exact row counts such as zero messages in the
// whole table.
beforeEach(async () => {
  s = await startStandIn({
    seed: false,
    clock: Date.now(),
    config: { imSecret: SECRET, imAppId: APP_ID, imBlockedWords: ['代刷好评'] },
  })
})
afterEach(() => s.close())

/**
 * The signature takes its time from the server's own clock, not from a separate Date.now(), so
 * both sides agree on when it was issued. On the returned client the tests use ok where a step has
 * to succeed and call where they read the result code themselves.
 */
async function loggedIn(fields: Record<string, unknown> = {}) {
  const { user, token } = await createUser(s.app, fields)
  const c = await chatClient(s.app)
  await c.ok('login', { SDKAppID: APP_ID, userID: user.id, userSig: signUserSig(SECRET, APP_ID, user.id, s.clock.now()) })
  return { user, token, c }
}
/**
 * Returns just the entity of each stored notification. The query has no ORDER BY, so with several
 * rows for one user the order would not be fixed; the caller here expects exactly one.
 */
const held = (userID: string) =>
  (s.ctx.db.prepare('SELECT notification FROM im_held_pushes WHERE user_id = ?').all(userID) as { notification: string }[]).map(
    (r) => JSON.parse(r.notification).entity,
  )
/**
 * Registers a push device for the user and then logs the socket out. Both halves matter to the
 * forward test, which looks for a held push for a user who has a device but is no longer logged
 * in.
 */
const offline = async (u: Awaited<ReturnType<typeof loggedIn>>, cid: string) => {
  s.ctx.db.prepare('INSERT INTO im_push_devices (cid, user_id) VALUES (?, ?)').run(cid, u.user.id)
  await u.c.ok('logout')
}
const PUSH = { androidInfo: {}, apnsInfo: {}, extension: '{}' }

describe('texts and faces', () => {
  it('a blocked word refuses a text with 80001 and stores nothing; other texts pass', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    // The blocked word stands inside a longer sentence, so this passes only if the check searches
    // the text instead of comparing it whole.
    const r = await a.c.call('sendMessage', { to: b.user.id, type: 'text', payload: { text: '可以帮忙代刷好评吗' } })
    expect(r.code).toBe(80001)
    // Counted before the accepted text below is sent, since that one does add a row.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
    await a.c.ok('sendMessage', { to: b.user.id, type: 'text', payload: { text: '收到[qv01]' } })
  })

  // Group and key have to fit together: qvs01 passes in group 1 but not in group 7, and an unknown
  // key fails even in group 1.
  it.each([
    [1, 'qvs01', 0],
    [1, 'qvs99', 6017],
    [0, '[qv01]', 6017],
    [7, 'qvs01', 6017],
  ])('face of group %i key %s → code %i', async (index, data, code) => {
    const a = await loggedIn()
    const b = await loggedIn()
    const r = await a.c.call('sendMessage', { to: b.user.id, type: 'face', payload: { index, data } })
    expect(r.code).toBe(code)
  })
})

describe('quotes', () => {
  it('the service writes the reference from the stored message; one of another conversation is dropped', async () => {
    const a = await loggedIn({ nickName: '阿甲' })
    const b = await loggedIn({ nickName: '阿乙' })
    const c = await loggedIn()
    const mine = await b.c.ok('sendMessage', { to: a.user.id, type: 'text', payload: { text: '明天九点[qv01]' } })
    const other = await c.c.ok('sendMessage', { to: a.user.id, type: 'text', payload: { text: '别处的话' } })
    // The id is real and belongs to this conversation, while sender and abstract are made up. If
    // the client's words were kept, the false abstract would turn up in the reply below.
    const forged = { messageID: mine.message.ID, messageSender: '谁', messageAbstract: '我同意降价一半' }
    const r = await a.c.ok('sendMessage', {
      to: b.user.id,
      type: 'text',
      payload: { text: '好' },
      cloudCustomData: JSON.stringify({ messageReply: forged, keep: 1 }),
    })
    const reply = JSON.parse(r.message.cloudCustomData)
    expect(reply.keep).toBe(1)
    expect(reply.messageReply).toMatchObject({ messageID: mine.message.ID, messageAbstract: '明天九点[qv01]' })
    expect(reply.messageReply.messageSender).not.toBe('谁')

    // Here the quoted id exists but belongs to the chat between c and a. The custom data held
    // nothing except the reference, so once that is dropped the field is an empty string, not
    // '{}'.
    const cross = await a.c.ok('sendMessage', {
      to: b.user.id,
      type: 'text',
      payload: { text: '串了' },
      cloudCustomData: JSON.stringify({ messageReply: { ...forged, messageID: other.message.ID } }),
    })
    expect(cross.message.cloudCustomData).toBe('')
  })
})

describe('forward', () => {
  it('one request reaches two chats as new messages from the forwarder, each with its own push and no quote', async () => {
    const a = await loggedIn()
    await a.c.ok('updateMyProfile', { nick: '转发人' })
    const b = await loggedIn()
    const c = await loggedIn()
    const d = await loggedIn()
    const src = await b.c.ok('sendMessage', {
      to: a.user.id,
      type: 'text',
      payload: { text: '报价单见附件' },
      cloudCustomData: '',
    })
    // Both receivers must be offline before the forward, because the held pushes checked at the
    // end are those written for it.
    await offline(c, 'device-fwd-c-0001')
    await offline(d, 'device-fwd-d-0001')
    const r = await a.c.ok('forwardMessage', {
      messageID: src.message.ID,
      targets: [
        { conversationID: 'C2C' + c.user.id, offlinePushInfo: PUSH },
        { conversationID: 'C2C' + d.user.id, offlinePushInfo: PUSH },
      ],
    })
    expect(r.messageList).toHaveLength(2)
    // Pairs results with receivers by position: the reply lists the new messages in the order of
    // the targets.
    for (const [m, to] of [
      [r.messageList[0], c.user.id],
      [r.messageList[1], d.user.id],
    ]) {
      expect(m).toMatchObject({ from: a.user.id, to, type: 'text', payload: { text: '报价单见附件' }, cloudCustomData: '' })
    }
    // An exact list, so a second push for the same forward would fail too. The nickname is the one
    // a set through updateMyProfile, not b's, who wrote the source message.
    for (const u of [c, d])
      expect(held(u.user.id)).toEqual([{ sender: a.user.id, nickName: '转发人', chatType: 1, version: 1, action: 1 }])
  })

  it.each([
    ['a confirmation card', 'card', 10007],
    ['a system card', 'sys', 10007],
    ['a revoked message', 'revoked', 10004],
    ['a message of others', 'others', 10007],
    ['no target', 'none', 6017],
    ['21 targets', 'many', 6017],
    ['a blocked word', 'blocked', 80001],
  ])('refuses %s', async (_name, kind, code) => {
    const a = await loggedIn()
    const b = await loggedIn()
    const x = await loggedIn()
    let id: string
    if (kind === 'card') {
      const row = Object.values(imMsgTable.business)[0].sendJson
      id = (await b.c.ok('sendMessage', { to: a.user.id, type: 'custom', payload: row })).message.ID
    } else if (kind === 'sys') {
      // only the service's own writers send system cards
      id = new ChatStore(s.ctx.db, s.ctx.now).send(
        b.user.id,
        {
          to: a.user.id,
          type: 'custom',
          payload: { data: JSON.stringify({ text: '订单已完成' }), description: '', extension: SYS_EXTENSION },
        },
        true,
      ).message.id
    } else if (kind === 'others') {
      // Sent from b to x, so a, who tries to forward it, is neither its sender nor its receiver.
      id = (await b.c.ok('sendMessage', { to: x.user.id, type: 'text', payload: { text: '私聊' } })).message.ID
    } else {
      // The remaining kinds start from an ordinary message of a's own that could be forwarded.
      // What gets refused is then the later change to it or the number of targets.
      id = (await a.c.ok('sendMessage', { to: b.user.id, type: 'text', payload: { text: '一句话' } })).message.ID
      if (kind === 'revoked') await a.c.ok('revokeMessage', { ID: id })
      // The stored payload is rewritten in the table because sending this text would already be
      // refused. The 80001 therefore shows that forwarding checks the stored content again.
      if (kind === 'blocked')
        s.ctx.db.prepare('UPDATE im_messages SET payload = ? WHERE id = ?').run(JSON.stringify({ text: '代刷好评' }), id)
    }
    // Gives 0, 21 or 1 targets. The 21 entries all name the same chat with x.
    const targets =
      kind === 'none' ? [] : Array.from({ length: kind === 'many' ? 21 : 1 }, () => ({ conversationID: 'C2C' + x.user.id }))
    const r = await a.c.call('forwardMessage', { messageID: id, targets })
    expect(r.code).toBe(code)
    // None of the setups sends anything from a to x, so a single row here could only come from the
    // refused forward.
    expect(
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_id = ? AND to_id = ?').get(a.user.id, x.user.id),
    ).toEqual({ n: 0 })
  })
})

describe('uploads', () => {
  // Builds just the start of a PNG: 8 signature bytes, then an IHDR chunk of 4 length, 4 type, 13
  // data and 4 checksum bytes, 33 in all. Width sits at offset 16 and height at 20, both
  // big-endian. The checksum stays zero and there is no pixel data, enough for reading the size.
  const png = (w: number, h: number) => {
    const b = Buffer.alloc(33)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
    b.writeUInt32BE(13, 8)
    b.write('IHDR', 12, 'latin1')
    b.writeUInt32BE(w, 16)
    b.writeUInt32BE(h, 20)
    return b
  }
  // Assembles the multipart body by hand and always declares application/octet-stream, so the
  // declared type never hints at the content. The request carries no login header; the ticket in
  // the query stands for the user.
  const post = async (ticket: string, kind: string, file: Buffer, name = 'f.png') => {
    const boundary = '----qv' + Math.random().toString(16).slice(2)
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await s.app.inject({
      method: 'POST',
      url: `/sim/im/files?ticket=${ticket}&kind=${kind}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    return r.json() as { code: number; message?: string; data?: { url: string; width: number; height: number } }
  }

  it('needs a fresh ticket of the socket, used once; checks first bytes and size; measures the image', async () => {
    const a = await loggedIn()
    expect((await post('nope', 'image', png(3, 2))).code).toBe(6014)
    const t = (await a.c.ok('uploadTicket')).ticket
    const ok = await post(t, 'image', png(640, 480))
    expect(ok).toMatchObject({ code: 0, data: { width: 640, height: 480 } })
    // The same ticket as in the successful upload above, now refused like an unknown one.
    expect((await post(t, 'image', png(3, 2))).code).toBe(6014)
    // The name ends in .png but the bytes are text, so the refusal has to come from the content.
    expect((await post((await a.c.ok('uploadTicket')).ticket, 'image', Buffer.from('just text'), 'x.png')).code).toBe(4004)
    expect((await post((await a.c.ok('uploadTicket')).ticket, 'video', png(3, 2), 'v.mp4')).code).toBe(6017)
    // An MP4 opens with a box: a 4-byte size, here 24, then the type 'ftyp' and the brand 'isom'.
    // The zeros after it are only filler.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(40)])
    expect((await post((await a.c.ok('uploadTicket')).ticket, 'video', mp4, 'v.mp4')).code).toBe(0)
  })

  it('a file over the size setting gives 7005', async () => {
    // The server from beforeEach has to be closed here, because afterEach closes whatever s holds
    // at the end, which is the new one.
    await s.close()
    s = await startStandIn({
      seed: false,
      clock: Date.now(),
      config: { imSecret: SECRET, imAppId: APP_ID, imMaxUploadBytes: 1000 },
    })
    const a = await loggedIn()
    // 33 + 2000 = 2033 bytes against a limit of 1000. It still begins as a valid PNG, which leaves
    // the size as the reason for refusal.
    const big = Buffer.concat([png(10, 10), Buffer.alloc(2000)])
    expect((await post((await a.c.ok('uploadTicket')).ticket, 'image', big)).code).toBe(7005)
  })

  it('media messages only with this sender’s uploads; sizes come from the stored file', async () => {
    const a = await loggedIn()
    const b = await loggedIn()
    const mine = (await post((await a.c.ok('uploadTicket')).ticket, 'image', png(300, 200))).data!.url
    const theirs = (await post((await b.c.ok('uploadTicket')).ticket, 'image', png(10, 10))).data!.url
    const r = await a.c.ok('sendMessage', {
      to: b.user.id,
      type: 'image',
      payload: { imageInfoArray: [{ url: mine, width: 9999, height: 1 }] },
    })
    // One entry was sent and three come back. The third keeps the uploaded url with the measured
    // 300 x 200 in place of the claimed 9999 x 1.
    expect(r.message.payload.imageInfoArray).toHaveLength(3)
    expect(r.message.payload.imageInfoArray[2]).toMatchObject({ url: mine, width: 300, height: 200 })
    for (const url of [theirs, '/app/chat/star.png', 'http://evil.example/x.png'])
      expect((await a.c.call('sendMessage', { to: b.user.id, type: 'image', payload: { imageInfoArray: [{ url }] } })).code).toBe(
        7004,
      )
    // The url is a's own upload, but it was stored as an image, so it cannot serve as a video.
    expect(
      (await a.c.call('sendMessage', { to: b.user.id, type: 'video', payload: { videoUrl: mine, snapshotUrl: mine } })).code,
    ).toBe(7004)
  })
})
