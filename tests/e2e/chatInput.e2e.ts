// The chat page's input end to end with two phones: editor and emoji, typing, push, blocked
// words, quotes, forward, the emoji picker and the tool area's dialogs.
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { test, expect, topRoute, phonePermissions, type Stand } from './fixtures'
import { createUser, loginStorageEntries } from '../../server/testing'
import { encodeStored } from '../../src/platform/storage'
import { imMsgTable } from '../../contracts/imMsg'
import { ChatStore } from '../../server/chat/store'
import { circle, encodePng, hex, paint, rect } from '../../scripts/png'
import { reviewShot } from './reviewShot'

/**
 * Compared for exact equality with topRoute, and also placed behind '/#/' by ready, so it has to
 * be the app's route path with no leading slash.
 */
const MESSAGES_TAB = 'QeloKit/components/QeloConversation/index'
const CHAT_PAGE = 'QeloKit/components/QeloChat/index'
/**
 * Only id is relied on as a string. Any other field reads as unknown, so a test that needs one has
 * to convert it first.
 */
type User = { id: string; [k: string]: unknown }

/** A phone logged in as a new user, on the messages tab with chat logged in. */
async function phone(browser: Browser, stand: Stand, info: TestInfo, fields: Record<string, unknown> = {}) {
  // The device settings are copied one by one so that every phone in a test behaves like the
  // project's own device. hasTouch matters here: Playwright's tap() throws in a context without
  // touch.
  const { viewport, userAgent, isMobile, hasTouch, deviceScaleFactor, locale } = info.project.use
  const ctx: BrowserContext = await browser.newContext({
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    baseURL: stand.baseURL,
  })
  await phonePermissions(ctx, stand.baseURL)
  // The account is made directly in the service, with no login screen. The fields argument lets a
  // test fix a value it will look for, such as nickName.
  const made = await createUser(stand.app, fields)
  const user = made.user as unknown as User
  const entries = Object.fromEntries(
    Object.entries(loginStorageEntries(user as never, made.token)).map(([k, v]) => [k, encodeStored(v)]),
  )
  // An init script runs on every load of every page in this context. The sessionStorage marker
  // makes it seed once per tab, so a reload keeps whatever the app has written since. A new tab
  // has its own sessionStorage and is seeded again, but that only rewrites the login keys; other
  // localStorage entries, such as the push device id, stay as they are.
  await ctx.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, entries)
  // The page is created after the init script is registered, so the login is already in
  // localStorage when the app's first script runs.
  const page = await ctx.newPage()
  await ready(page)
  // The caller owns ctx and has to close it; closing only the page keeps the storage, which the
  // push test uses to come back as the same phone.
  return { ctx, page, user }
}

/**
 * Waits in the order the app gets ready: route, chat login, then the user's profile. It is also
 * used after a reload, when the engine has to log in again.
 */
async function ready(page: Page) {
  await page.goto('/#/' + MESSAGES_TAB)
  await expect.poll(() => topRoute(page)).toBe(MESSAGES_TAB)
  // The optional chaining covers the time before the app has put its chat object on window. The
  // poll after this one can do without it, because a true result here proves the object exists.
  await expect.poll(() => page.evaluate(() => !!(window as any).__quorvelChat?.engine.chat.isLoggedIn())).toBe(true)
  await expect.poll(() => page.evaluate(() => !!(window as any).__quorvelChat.engine.stores.USER.get('userProfile'))).toBe(true)
}

/**
 * Opens the chat through the app's own function, so the peer need not be in the conversation list.
 * The route alone cannot prove the switch: going from B's chat to C's, the top route is CHAT_PAGE
 * before and after, and only the conversation id, 'C2C' plus the peer's id, tells them apart.
 */
async function openChat(page: Page, peerId: string) {
  await page.evaluate((id) => (window as any).__quorvelChat.openChatWithUser(id), peerId)
  await expect.poll(() => topRoute(page)).toBe(CHAT_PAGE)
  await expect(page.locator('.q-page-top [data-page="chat"]')).toHaveAttribute('data-conversation-id', 'C2C' + peerId)
}

/**
 * Scoped to the top page because pages lower in the stack can stay in the DOM, and a chat
 * underneath would otherwise add its rows to the match.
 */
const rows = (page: Page) => page.locator('.q-page-top [data-page="chat"] [data-testid="message-row"]')
const input = (page: Page) => page.locator('.q-page-top [data-page="chat"] [data-testid="chat-input"]')
const chatTitle = (page: Page) => page.locator('.q-page:has([data-page="chat"]) .q-navbar-title')
/**
 * Filters by visibility as well as text, so a toast that is hidden but still in the DOM does not
 * count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
/**
 * Reads the service's own table, so a row here proves the message was accepted and not merely
 * drawn by the sender. Sorting by seq makes at(-1) the newest message. payload and ccd are JSON
 * text and need parsing; ccd may be empty.
 */
const stored = (stand: Stand, from: string) =>
  stand.app.ctx.db
    .prepare('SELECT id, type, payload, cloud_custom_data AS ccd FROM im_messages WHERE from_id = ? ORDER BY seq')
    .all(from) as {
    id: string
    type: string
    payload: string
    ccd: string
  }[]
/**
 * A message without a text field is listed by its type, so a sticker followed by two smileys gives
 * ['face', '[qv01][qv01]'].
 */
const texts = (stand: Stand, from: string) => stored(stand, from).map((r) => JSON.parse(r.payload).text ?? r.type)

/** Sends from this phone through its engine (another chat's side of the test). */
async function sendText(page: Page, to: string, text: string) {
  // Goes past the editor, so nothing turns display names into keys: a face has to be given as
  // '[qv01]', not '[微笑]'. The returned ID is the same on both phones, so a test can find the
  // sender's message on the receiver's page by data-message-id.
  return page.evaluate(
    async ({ to, text }) =>
      (
        await (window as any).__quorvelChat.engine.messageService.sendTextMessage({
          to,
          conversationType: 'C2C',
          payload: { text },
        })
      ).data.message.ID as string,
    { to, text },
  )
}

test.describe('chat input', () => {
  test('typed "收到[微笑]" and the send key: B sees the face image, the key is stored, typing asks for the name again, an offline B gets the push', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    let asked = 0
    // Attached before B opens the chat, so the very first name request is counted too.
    b.page.on('request', (r) => r.url().includes('/api/fe/im/info/' + a.user.id) && asked++)
    await openChat(b.page, a.user.id)
    await openChat(a.page, b.user.id)
    // B's tab has not listed the chat: the title is the backend's name of A, asked again on
    // every typing change, and it stands over the typing notice
    await expect(chatTitle(b.page)).toHaveText(/^用户/)
    // The name and the count are taken before A types, as the baseline for both checks that
    // follow: the count must rise and the title must stay the same.
    const name = await chatTitle(b.page).innerText()
    await expect.poll(() => asked).toBeGreaterThan(0)
    const before = asked

    await input(a.page).click()
    // Typed key by key, because the typing notice depends on the editor changing as it would under
    // a real keyboard.
    await input(a.page).pressSequentially('收到')
    await expect.poll(() => asked).toBeGreaterThan(before)
    await expect(chatTitle(b.page)).toHaveText(name)
    await input(a.page).pressSequentially('[微笑]')
    await expect(a.page.locator('[data-testid="chat-send"]')).toBeVisible()
    await input(a.page).press('Enter')
    await expect(input(a.page)).toHaveValue('')
    await expect(a.page.locator('[data-testid="chat-more"]')).toBeVisible()

    const got = rows(b.page).last().locator('[data-testid="bubble"]')
    await expect(got).toContainText('收到')
    await expect(got.locator('img[data-emoji="[qv01]"]')).toHaveAttribute('alt', '[微笑]')
    // The alt text would be there even if the picture failed to load. A natural width above 0
    // shows that the browser decoded it.
    await expect.poll(() => got.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    expect(texts(stand, a.user.id)).toEqual(['收到[qv01]'])
    // the list shows the display name
    await reviewShot(b.page, { path: info.outputPath('received.png') })

    // B's chat goes offline (page closed): A's next text is pushed naming A, and the tap opens the chat.
    const device = await b.page.evaluate(() => JSON.parse(String(localStorage.getItem('pushClientId'))))
    // Closing B's page before this row exists could leave the service with no device to push to,
    // so the registration is awaited first.
    await expect
      .poll(() => stand.app.ctx.db.prepare('SELECT user_id FROM im_push_devices WHERE cid = ?').get(device))
      .toEqual({ user_id: b.user.id })
    await b.page.close()
    // The service notices the closed socket a little later. A's next text has to wait for that,
    // since the push is held only for a user whose chat is offline.
    await expect.poll(() => stand.app.ctx.hub.has('im', b.user.id)).toBe(false)
    await input(a.page).fill('还在吗')
    await input(a.page).press('Enter')
    await expect.poll(() => texts(stand, a.user.id)).toEqual(['收到[qv01]', '还在吗'])
    const held = stand.app.ctx.db.prepare('SELECT notification FROM im_held_pushes WHERE user_id = ?').all(b.user.id) as {
      notification: string
    }[]
    // The array must match in length, so there is exactly one held push: the first text, which B
    // received while online, left none. objectContaining leaves the entity free to carry further
    // fields.
    expect(held.map((h) => JSON.parse(h.notification).entity)).toEqual([
      expect.objectContaining({ sender: a.user.id, chatType: 1, version: 1, action: 1 }),
    ])
    // A new page in the same context shares localStorage, so it is the same user on the same
    // device. It starts at '/', which means that only the push can bring it to the chat page.
    const again = await b.ctx.newPage()
    await again.goto('/')
    await expect.poll(() => topRoute(again)).toBe(CHAT_PAGE)
    await expect(again.locator('[data-page="chat"]')).toHaveAttribute('data-conversation-id', 'C2C' + a.user.id)
    for (const p of [a, b]) await p.ctx.close()
  })

  test('a blocked word toasts, drops the quote, leaves the editor empty and the bubble resendable; an IME Enter only commits', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    const quoted = await sendText(b.page, a.user.id, '能便宜点吗')
    await openChat(a.page, b.user.id)
    // Sets the quote straight in the store, where the menu's quote entry is tested elsewhere. The
    // chat has to be open first so that findMessage can resolve the ID in A's engine.
    await a.page.evaluate((id) => {
      const e = (window as any).__quorvelChat.engine
      e.stores.CHAT.set('quoteMessage', { message: e.messageService.findMessage(id), type: 'quote' })
    }, quoted)
    await expect(a.page.locator('[data-testid="quote-bar"]')).toBeVisible()

    // an Enter while composing commits the composition, nothing is sent
    await input(a.page).fill('代刷')
    // The Enter falls between the start and end of a composition, so it must leave '代刷' in the
    // editor. The two characters typed next complete '代刷好评', and the second Enter, outside a
    // composition, sends it as one message.
    await input(a.page).dispatchEvent('compositionstart')
    await input(a.page).press('Enter')
    await input(a.page).dispatchEvent('compositionend')
    await expect(input(a.page)).toHaveValue('代刷')
    await input(a.page).pressSequentially('好评')
    await input(a.page).press('Enter')
    await expect(toast(a.page, '消息或者资料中文本存在敏感内容,发送失败')).toBeVisible()
    // The editor is emptied although the send is refused; the text lives on in the failed bubble,
    // which is where it can be sent again. The service stores nothing for it.
    await expect(input(a.page)).toHaveValue('')
    await expect(a.page.locator('[data-testid="quote-bar"]')).toHaveCount(0)
    const failed = rows(a.page).last()
    await expect(failed).toContainText('代刷好评')
    await expect(failed.locator('[data-testid="resend"]')).toBeVisible()
    expect(texts(stand, a.user.id)).toEqual([])
    await reviewShot(a.page, { path: info.outputPath('blocked.png') })
    for (const p of [a, b]) await p.ctx.close()
  })

  test('a refused message stays in its place below later ones, with its "!" and resend, after the chat is closed and opened again', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    await openChat(a.page, b.user.id)
    // Returns as soon as Enter is pressed, without waiting for a result. Each call is therefore
    // followed by a check that the message was stored or refused, which fixes the order of the
    // four messages.
    const say = async (text: string) => {
      await input(a.page).fill(text)
      await input(a.page).press('Enter')
    }
    await say('第一句')
    await expect.poll(() => texts(stand, a.user.id)).toEqual(['第一句'])
    await say('代刷好评')
    await expect(toast(a.page, '消息或者资料中文本存在敏感内容,发送失败')).toBeVisible()
    await sendText(b.page, a.user.id, '对方回复')
    await expect(rows(a.page).last()).toContainText('对方回复')
    await say('第二句')
    await expect.poll(() => texts(stand, a.user.id)).toEqual(['第一句', '第二句'])
    const order = ['第一句', '代刷好评', '对方回复', '第二句']
    // Run at three moments: after sending, after reopening the chat and after the resend. An array
    // given to toHaveText checks the number of rows and their order together, and regular
    // expressions let a row hold more than the message text. The last count makes sure no accepted
    // message offers a resend.
    const shows = async () => {
      await expect(rows(a.page)).toHaveText(order.map((t) => new RegExp(t)))
      await expect(rows(a.page).nth(1).locator('[data-testid="resend"]')).toBeVisible()
      await expect(a.page.locator('.q-page-top [data-page="chat"] [data-testid="resend"]')).toHaveCount(1)
    }
    await shows()

    // back to the messages tab and into the chat again
    await a.page.goBack()
    await expect.poll(() => topRoute(a.page)).toBe(MESSAGES_TAB)
    // Enters through the conversation list, as a user would, so the refused message has to survive
    // both the closed page and the ordinary way back in.
    await a.page.locator(`[data-testid="conversation"][data-conversation-id="C2C${b.user.id}"]`).click()
    await expect.poll(() => topRoute(a.page)).toBe(CHAT_PAGE)
    await shows()

    // the resend is asked, refused again, and the message keeps its place
    await rows(a.page).nth(1).locator('[data-testid="resend"]').click()
    const ask = a.page.locator('.van-dialog:visible')
    await expect(ask).toContainText('确认重发该消息？')
    await ask.locator('.van-dialog__confirm').click()
    await expect(ask).toHaveCount(0)
    await shows()
    // The resend adds no row: only the two accepted texts of A's are stored.
    expect(texts(stand, a.user.id)).toEqual(['第一句', '第二句'])
    for (const p of [a, b]) await p.ctx.close()
  })

  test('"引用" shows the bar; the reply carries a reference B taps to blink; another chat drops the bar', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info, { nickName: '阿乙' })
    const c = await phone(browser, stand, info)
    await sendText(c.page, a.user.id, '另一个会话')
    const first = await sendText(b.page, a.user.id, '这台机器多少钱[qv01]')
    await openChat(b.page, a.user.id)
    await openChat(a.page, b.user.id)
    const row = a.page.locator(`[data-message-id="${first}"][data-testid="bubble"]`)
    // A right click stands for the long press that opens the message menu.
    await row.click({ button: 'right' })
    await a.page.locator('[data-testid="message-menu"]').getByText('引用').click()
    const bar = a.page.locator('[data-testid="quote-bar"]')
    await expect(bar).toBeVisible()
    // The bar shows the face by its display name, while the reference stored with the reply keeps
    // the key: '[微笑]' here, '[qv01]' in messageAbstract.
    await expect(bar).toContainText(': 这台机器多少钱[微笑]')
    await reviewShot(a.page, { path: info.outputPath('quote-bar.png') })
    await input(a.page).fill('三千')
    await input(a.page).press('Enter')
    await expect(bar).toHaveCount(0)
    // The bar goes as the send starts, before the stand-in has stored the reply: wait for its write.
    const replyStored = () => {
      // Gives undefined while there is no row or no custom data yet. That fails toMatchObject
      // without throwing, so the poll tries again until the reply has been written.
      const reply = stored(stand, a.user.id).at(-1)
      return reply?.ccd ? JSON.parse(reply.ccd).messageReply : undefined
    }
    await expect.poll(replyStored).toMatchObject({ messageID: first, messageAbstract: '这台机器多少钱[qv01]' })

    const quote = rows(b.page).last().locator('[data-testid="quote"]')
    await expect(quote).toContainText('这台机器多少钱[微笑]')
    await quote.click()
    // Found by the ID that A's phone quoted, which shows that the reference leads to the original
    // message on B's side as well.
    await expect(b.page.locator(`[data-testid="message-row"][data-message-id="${first}"] .mr-bubble--blink`)).toBeVisible()

    // a pending quote does not survive opening another chat
    await row.click({ button: 'right' })
    await a.page.locator('[data-testid="message-menu"]').getByText('引用').click()
    await expect(bar).toBeVisible()
    await openChat(a.page, c.user.id)
    // Checked twice on purpose: first on the new chat at the top, then on the whole document, so
    // that a bar left in a page lower in the stack fails the test too.
    await expect(a.page.locator('.q-page-top [data-testid="quote-bar"]')).toHaveCount(0)
    await expect(a.page.locator('[data-testid="quote-bar"]')).toHaveCount(0)
    for (const p of [a, b, c]) await p.ctx.close()
  })

  test('forward to two chats: one request, two push records, both receive it; none chosen stays open; a card is refused', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    const c = await phone(browser, stand, info)
    const d = await phone(browser, stand, info)
    // C and D each write to A first, which gives A a conversation with them. With B's message that
    // makes the three targets the dialog must list.
    await sendText(c.page, a.user.id, '我是丙')
    await sendText(d.page, a.user.id, '我是丁')
    const src = await sendText(b.page, a.user.id, '型号QV-200，九成新')
    await openChat(a.page, b.user.id)
    const frames: string[] = []
    a.page.on('websocket', (ws) =>
      ws.on('framesent', (f) => void (String(f.payload).includes('forwardMessage') && frames.push(String(f.payload)))),
    )
    // the socket is open already: watch its sends through the engine instead
    await a.page.evaluate(() => {
      const e = (window as any).__quorvelChat.engine
      // The original is bound to its object so that it still works when called from the wrapper.
      // The wrapper passes on every call unchanged and records only the forward requests. It lives
      // in the page, so a reload would remove it.
      const call = e.chat.call.bind(e.chat)
      ;(window as any).__forwardCalls = []
      e.chat.call = (op: string, data: unknown) => {
        if (op === 'forwardMessage') (window as any).__forwardCalls.push(data)
        return call(op, data)
      }
    })
    await a.page.locator(`[data-message-id="${src}"][data-testid="bubble"]`).click({ button: 'right' })
    await a.page.locator('[data-testid="message-menu"]').getByText('转发').click()
    const dialog = a.page.locator('[data-testid="forward-dialog"]')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('[data-testid="forward-target"]')).toHaveCount(3)
    // Nothing is chosen yet. force skips Playwright's wait for an enabled button, so the click is
    // made even if the button counts as disabled, and the dialog has to stay open.
    await dialog.locator('[data-testid="forward-submit"]').click({ force: true })
    await expect(dialog).toBeVisible()
    await dialog.locator(`[data-conversation-id="C2C${c.user.id}"]`).click()
    await dialog.locator(`[data-conversation-id="C2C${d.user.id}"]`).click()
    await reviewShot(a.page, { path: info.outputPath('forward.png') })
    await dialog.locator('[data-testid="forward-submit"]').click()
    await expect(dialog).toHaveCount(0)
    const calls = await a.page.evaluate(() => (window as any).__forwardCalls)
    expect(calls).toHaveLength(1)
    // Each target carries its own push information, whose extension is JSON text inside the
    // request. Reducing a target to its conversation id and chatType allows the two to come in
    // either order.
    expect(calls[0].targets.map((t: any) => [t.conversationID, JSON.parse(t.offlinePushInfo.extension).entity.chatType])).toEqual(
      expect.arrayContaining([
        ['C2C' + c.user.id, 1],
        ['C2C' + d.user.id, 1],
      ]),
    )
    for (const p of [c, d]) {
      await openChat(p.page, a.user.id)
      await expect(rows(p.page).last()).toContainText('型号QV-200，九成新')
    }
    expect(frames.length).toBeLessThanOrEqual(1)

    // a card cannot be forwarded, whatever a page's engine asks
    const card = (await a.page.evaluate(
      async ({ to, payload }) =>
        (await (window as any).__quorvelChat.engine.messageService.sendCustomMessage({ to, conversationType: 'C2C', payload }))
          .data.message.ID,
      { to: b.user.id, payload: Object.values(imMsgTable.business)[0].sendJson },
    )) as string
    const refused = await a.page.evaluate(
      async ({ id, to }) => {
        const e = (window as any).__quorvelChat.engine
        // If the engine does not find the message, a bare object with the ID is used, so the
        // forward is still attempted and its refusal can be seen.
        const m = e.messageService.findMessage(id) ?? { ID: id }
        try {
          await e.messageService.forwardMessage(
            [e.stores.CONV.get('conversationList').find((x: any) => x.conversationID === 'C2C' + to)],
            m,
          )
          // Reached only if the forward was not refused; 0 then fails the check below. A refusal
          // is reduced to its code inside the page, so that a plain number is handed back to the
          // test.
          return 0
        } catch (err: any) {
          return err.code
        }
      },
      { id: card, to: c.user.id },
    )
    expect(refused).toBe(10007)
    for (const p of [a, b, c, d]) await p.ctx.close()
  })

  test('forward with more chats than the first screen: every chat is listed and the last one gets it', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    // 44 older chats of a's, made on the service side
    const store = new ChatStore(stand.app.ctx.db, stand.app.ctx.now)
    // 86,400,000 ms is one day. The chats are spaced one second apart from there, so number 0 is
    // the oldest and number 43 is 43 seconds newer, all well before the message B sends now.
    const t0 = Date.now() - 86_400_000
    const others: string[] = []
    for (let i = 0; i < 44; i++) {
      const o = await createUser(stand.app, { nickName: '同行' + i })
      others.push(String(o.user.id))
      // Written through the store and not through a connected phone; the sender, a fresh user each
      // time, makes each message a conversation of its own in A's list.
      store.send(String(o.user.id), { to: a.user.id, type: 'text', payload: { text: '你好' + i } }, true, t0 + i * 1000)
    }
    // Adds the forty-fifth conversation, and as the newest one it leaves others[0] at the far end
    // of the list.
    const src = await sendText(b.page, a.user.id, '转给大家看看')
    // a's phone starts again to list them
    await a.page.reload()
    await ready(a.page)
    await openChat(a.page, b.user.id)
    await a.page.locator(`[data-message-id="${src}"][data-testid="bubble"]`).click({ button: 'right' })
    await a.page.locator('[data-testid="message-menu"]').getByText('转发').click()
    const dialog = a.page.locator('[data-testid="forward-dialog"]')
    const targets = dialog.locator('[data-testid="forward-target"]')
    await expect(targets.first()).toBeVisible()
    // only the rows near the screen are drawn; the list is as tall as all 45
    expect(await targets.count()).toBeLessThan(45)
    const list = dialog.locator('.fw-list')
    const rowH = (await targets.first().boundingBox())!.height
    // scrollHeight is a whole number while a row's height may be fractional, so the product is
    // rounded down: rows of 60.5 px would need 2722.5 px and are checked against 2722.
    expect(await list.evaluate((el) => el.scrollHeight)).toBeGreaterThanOrEqual(Math.floor(45 * rowH))
    // the oldest chat is at the end of the list
    const last = dialog.locator(`[data-conversation-id="C2C${others[0]}"]`)
    // Not in the DOM before the scroll, which shows that the row appears because of the scroll and
    // was not drawn from the start.
    await expect(last).toHaveCount(0)
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(last).toBeInViewport()
    await expect(targets.last()).toHaveAttribute('data-conversation-id', `C2C${others[0]}`)
    await last.click()
    await dialog.locator('[data-testid="forward-submit"]').click()
    await expect(dialog).toHaveCount(0)
    // Counts by sender, receiver and text, so a forward that went to another chat gives 0 and one
    // sent twice gives 2. LIKE is used because the payload column holds JSON around the text.
    await expect
      .poll(() =>
        stand.app.ctx.db
          .prepare("SELECT COUNT(*) AS n FROM im_messages WHERE from_id = ? AND to_id = ? AND payload LIKE '%转给大家看看%'")
          .get(a.user.id, others[0]),
      )
      .toEqual({ n: 1 })
    for (const p of [a, b]) await p.ctx.close()
  })

  test('picker and tools: faces append twice, a sticker sends one face, the picker reopens on its first group; dialogs send once', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    await sendText(b.page, a.user.id, '在吗')
    await openChat(b.page, a.user.id)
    await openChat(a.page, b.user.id)
    const chat = a.page.locator('.q-page-top [data-page="chat"]')
    const area = chat.locator('[data-testid="message-area"]')
    // Allows a few pixels, as scroll positions can be fractional: a height of 1000 with 600
    // visible and scrollTop 398 leaves 2, which counts as the bottom. It is polled, because
    // opening the picker or the tools changes the height of the area.
    const atBottom = () => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 4)

    await chat.locator('[data-testid="chat-emoji"]').click()
    const picker = chat.locator('[data-testid="emoji-picker"]')
    await expect(picker).toBeVisible()
    await expect.poll(atBottom).toBe(true)
    await picker.locator('[data-emoji="[qv01]"]').click()
    await picker.locator('[data-emoji="[qv01]"]').click()
    await expect(input(a.page)).toHaveValue('[微笑][微笑]')
    await reviewShot(a.page, { path: info.outputPath('picker.png') })
    await picker.locator('[data-testid="emoji-tab-1"]').click()
    await expect(picker.locator('[data-emoji="qvs03"]')).toBeVisible()
    await reviewShot(a.page, { path: info.outputPath('stickers.png') })
    await picker.locator('[data-emoji="qvs03"]').click()
    // The whole list has to match, so the sticker was sent once and the two smileys, which only
    // went into the editor, were not sent at all.
    await expect
      .poll(() => stored(stand, a.user.id).map((r) => [r.type, JSON.parse(r.payload)]))
      .toEqual([['face', { index: 1, data: 'qvs03' }]])
    await expect(input(a.page)).toHaveValue('[微笑][微笑]')
    await expect(rows(b.page).last().locator('img[data-face="qvs03"]')).toBeAttached()
    // picker's 发送 sends the editor's text
    await picker.locator('[data-testid="emoji-send"]').click()
    await expect.poll(() => texts(stand, a.user.id).at(-1)).toBe('[qv01][qv01]')
    // closed and opened again: the first group
    await chat.locator('[data-testid="chat-emoji"]').click()
    await expect(picker).toHaveCount(0)
    await chat.locator('[data-testid="chat-emoji"]').click()
    await expect(picker.locator('[data-emoji="[qv01]"]')).toBeVisible()

    // "+" opens the pager, twice closes it
    await chat.locator('[data-testid="chat-more"]').click()
    await expect(chat.locator('[data-testid="tool-pager"]')).toBeVisible()
    await chat.locator('[data-testid="chat-more"]').click()
    await expect(chat.locator('[data-testid="toolbar"]')).toHaveCount(0)
    await chat.locator('[data-testid="chat-more"]').click()
    await expect.poll(atBottom).toBe(true)
    const dots = chat.locator('[data-testid="tool-dots"]')
    await expect(dots).toBeVisible()
    await reviewShot(a.page, { path: info.outputPath('tools-1.png') })
    await chat.locator('[data-testid="tool-dot-1"]').click()
    // An element on another page of the pager can count as visible while it is out of sight, so
    // its position in the viewport is checked.
    await expect(chat.locator('[data-testid="tool-evaluate"]')).toBeInViewport()
    await reviewShot(a.page, { path: info.outputPath('tools-2.png') })

    // evaluation: star 3 gives 3, again 2; comment only gives 0; the button sends once
    const evalDialog = a.page.locator('[data-testid="evaluate-dialog"]')
    const sendEval = async () => {
      // Both clicks run in one piece of page script, so the second lands before the dialog can
      // redraw or a reply can arrive. Two separate Playwright clicks would leave time for it to
      // close in between.
      await evalDialog.locator('[data-testid="evaluate-submit"]').evaluate((el) => {
        ;(el as HTMLElement).click()
        ;(el as HTMLElement).click()
      })
      await expect(evalDialog).toBeHidden()
    }
    // The payload is JSON whose data field is itself JSON text, hence the two parses. Filtering on
    // custom leaves out the stickers and texts sent earlier in this test.
    const evaluations = () =>
      stored(stand, a.user.id)
        .filter((r) => r.type === 'custom')
        .map((r) => JSON.parse(JSON.parse(r.payload).data))
    await chat.locator('[data-testid="tool-evaluate"]').click()
    await expect(evalDialog).toBeVisible()
    await expect(dots).toBeHidden()
    // The stars are numbered from 0, so star-2 is the third and lights three.
    await evalDialog.locator('[data-testid="star-2"]').click()
    await expect(evalDialog.locator('[data-lit="1"]')).toHaveCount(3)
    await reviewShot(a.page, { path: info.outputPath('evaluate.png') })
    await sendEval()
    await expect(dots).toBeVisible()
    await chat.locator('[data-testid="tool-evaluate"]').click()
    // The dialog opens empty again; stars left over from the last evaluation would change the next
    // score.
    await expect(evalDialog.locator('[data-lit="1"]')).toHaveCount(0)
    await evalDialog.locator('[data-testid="star-2"]').click()
    // The second press on the same star takes one away: the first lights three, this one leaves
    // two, and the score sent is 2.
    await evalDialog.locator('[data-testid="star-2"]').click()
    await expect(evalDialog.locator('[data-lit="1"]')).toHaveCount(2)
    await evalDialog.locator('[data-testid="evaluate-comment"] textarea').fill('很专业')
    await sendEval()
    await chat.locator('[data-testid="tool-evaluate"]').click()
    // With neither a star nor a comment the button sends nothing and the dialog stays. The exact
    // list of three evaluations below confirms it, and also that no double click was stored twice.
    await evalDialog.locator('[data-testid="evaluate-submit"]').click()
    await expect(evalDialog).toBeVisible()
    await evalDialog.locator('[data-testid="evaluate-comment"] textarea').fill('只写评语')
    await sendEval()
    await expect.poll(evaluations).toEqual([
      { businessID: 'evaluation', version: 1, score: 3, comment: '' },
      { businessID: 'evaluation', version: 1, score: 2, comment: '很专业' },
      { businessID: 'evaluation', version: 1, score: 0, comment: '只写评语' },
    ])

    // quick phrase: sent once as it stands, the editor keeps what was typed
    await input(a.page).fill('我打的字')
    await chat.locator('[data-testid="chat-more"]').click()
    await chat.locator('[data-testid="tool-dot-1"]').click()
    await chat.locator('[data-testid="tool-words"]').click()
    const words = a.page.locator('[data-testid="words-dialog"]')
    await expect(words.locator('[data-testid="quick-phrase"]')).toHaveCount(9)
    await reviewShot(a.page, { path: info.outputPath('words.png') })
    await words
      .locator('[data-testid="quick-phrase"]')
      .nth(2)
      .evaluate((el) => {
        ;(el as HTMLElement).click()
        ;(el as HTMLElement).click()
      })
    await expect(words).toBeHidden()
    await expect.poll(() => texts(stand, a.user.id).filter((t) => t === '好的，就这么说定了。')).toHaveLength(1)
    await expect(input(a.page)).toHaveValue('我打的字')
    for (const p of [a, b]) await p.ctx.close()
  })

  test('media: an album PNG reaches B and previews full screen; a text ".png" is refused; a canvas-recorded video plays', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    await sendText(b.page, a.user.id, '发张图看看')
    await openChat(b.page, a.user.id)
    await openChat(a.page, b.user.id)
    const chat = a.page.locator('.q-page-top [data-page="chat"]')
    const pick = async (tool: string, files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      // The "+" button is a toggle, so it is pressed only when the tool is not in view; pressing
      // it with the pager open would close it.
      if (!(await chat.locator(`[data-testid="${tool}"]`).isVisible())) await chat.locator('[data-testid="chat-more"]').click()
      // The wait is started before the click and awaited after it. Started later, it could miss
      // the event; awaited at once, it would block, since the chooser opens only through the
      // click.
      const chooser = a.page.waitForEvent('filechooser')
      await chat.locator(`[data-testid="${tool}"]`).click()
      await (await chooser).setFiles(files)
    }
    const W = 120
    // Drawn here so that its size is known: 120 by 90, which B's decoded image and the stored
    // image information are both compared with.
    const png = encodePng(
      W,
      90,
      paint(W, 90, [
        [rect(0, 0, W, 90), hex('#3aa0ff')],
        [circle(60, 45, 30), hex('#ffffff')],
      ]),
    )
    await pick('tool-album', [{ name: 'blue.png', mimeType: 'image/png', buffer: Buffer.from(png) }])
    const img = rows(b.page).last().locator('img.mr-image')
    await expect(img).toBeVisible()
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(W)
    const sent = stored(stand, a.user.id).at(-1)!
    expect(sent.type).toBe('image')
    expect(JSON.parse(sent.payload).imageInfoArray[2]).toMatchObject({ width: W, height: 90 })
    await img.click()
    await expect(b.page.locator('.van-image-preview')).toBeVisible()
    await reviewShot(b.page, { path: info.outputPath('preview.png') })
    await b.page.locator('.van-image-preview').tap()
    await expect(b.page.locator('.van-image-preview')).toBeHidden()

    // a text file under an image name: refused by its first bytes, the bubble fails
    await pick('tool-album', [{ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('just some text') }])
    await expect(toast(a.page, '图片消息失败,无效的图片格式')).toBeVisible()
    await expect(rows(a.page).last().locator('[data-testid="resend"]')).toBeVisible()
    // Still one stored message, the blue picture: the refused file exists only as a failed bubble
    // on A's phone.
    expect(stored(stand, a.user.id)).toHaveLength(1)

    // a short video recorded from a canvas in this browser
    const webm = await a.page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 160
      c.height = 120
      const g = c.getContext('2d')!
      const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm' })
      const parts: Blob[] = []
      rec.ondataavailable = (e) => parts.push(e.data)
      // The handler is set before recording starts, and its promise is awaited after stop(). The
      // recorder delivers its last data before the stop event, so by then parts is complete.
      const stopped = new Promise((r) => (rec.onstop = r))
      rec.start(100)
      const t0 = performance.now()
      // A canvas stream yields new frames only when the canvas is painted, so the square is kept
      // moving for 1.5 seconds. Its x is t / 10 modulo 160: 100 after one second, 150 at the end.
      await new Promise<void>((done) => {
        const frame = () => {
          const t = performance.now() - t0
          g.fillStyle = '#22b573'
          g.fillRect(0, 0, 160, 120)
          g.fillStyle = '#fff'
          g.fillRect((t / 10) % 160, 40, 30, 30)
          if (t < 1500) requestAnimationFrame(frame)
          else done()
        }
        frame()
      })
      rec.stop()
      await stopped
      const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      // The bytes go back to the test as base64 text, which passes through evaluate as a plain
      // string. Adding one character at a time avoids handing a large array to fromCharCode as
      // arguments.
      let s = ''
      for (const x of buf) s += String.fromCharCode(x)
      return btoa(s)
    })
    await pick('tool-video', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(webm, 'base64') }])
    // Until the upload is done the newest stored message is still the image, so the type is polled
    // before the payload is read.
    await expect.poll(() => stored(stand, a.user.id).at(-1)?.type).toBe('video')
    const video = JSON.parse(stored(stand, a.user.id).at(-1)!.payload)
    expect(video.videoUrl).toMatch(/^\/app\/imfiles\/[0-9a-f]+\.webm$/)
    expect(video.snapshotUrl).toMatch(/\.jpg$/)
    expect(video.videoSecond).toBeGreaterThanOrEqual(1)
    await rows(b.page).last().locator('[data-testid="video"]').click()
    const player = b.page.locator('.q-page-top video')
    await expect(player).toBeVisible()
    await player.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user gesture, so the video is muted first.
      // Returning the promise of play() makes a refusal fail the test here.
      v.muted = true
      return v.play()
    })
    // A position past 0 shows that the uploaded file really decodes and runs on B's phone, which a
    // visible player alone would not.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    for (const p of [a, b]) await p.ctx.close()
  })
})
