// The messages tab, the chat page and its message list with two phones on one stand-in whose
// clock the test can move (the service's 2-minute revoke rule).
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, topRoute, phonePermissions, type Stand } from './fixtures'
import { buildServer } from '../../server/app'
import { createUser, loginStorageEntries, movableClock, type MovableClock } from '../../server/testing'
import { accountOf, issueToken, type UserRow } from '../../server/lib/auth'
import { DEMO } from '../../server/seedIds'
import { encodeStored } from '../../src/platform/storage'
import { imMsgTable } from '../../contracts/imMsg'
import { ChatStore } from '../../server/chat/store'
import { reviewShot } from './reviewShot'

/**
 * Compared as a whole with what topRoute returns; this one also goes into the start URL after
 * '/#/', so it must stay equal to the app's registered page path.
 */
const MESSAGES_TAB = 'QeloKit/components/QeloConversation/index'
/**
 * Tests wait for this route after tapping a conversation or calling openChat, before they look at
 * anything inside the chat.
 */
const CHAT_PAGE = 'QeloKit/components/QeloChat/index'

// A stand-in of the worker's own with a movable clock (it starts at the real time).
const test = base.extend<{ clock: MovableClock }, { stand: Stand; standClock: MovableClock }>({
  standClock: [async ({}, use) => use(movableClock(Date.now())), { scope: 'worker' }],
  stand: [
    async ({ standClock }, use) => {
      // The database lives in memory and the data folder is a fresh temporary one, so workers
      // share no state. The server takes the clock's now function, not a fixed time, so a later
      // advance changes what it reads.
      const app = await buildServer({
        dbFile: ':memory:',
        seed: true,
        clock: standClock.now,
        config: { dataDir: mkdtempSync(join(tmpdir(), 'quorvel-e2e-')), distDir: 'dist', simReadouts: true },
      })
      // Port 0 lets the system pick a free port, so several workers can listen at once. The chosen
      // port can be read only after listen has finished.
      await app.listen({ port: 0, host: '127.0.0.1' })
      // address() may also give null or a string by its type; the check narrows it to the object
      // that has a port.
      const addr = app.server.address()
      // The worker's tests run while use is pending, so the close below it comes after the last of
      // them. Tests also get the app itself, to read and write its database directly.
      await use({ baseURL: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, app })
      await app.close()
    },
    { scope: 'worker' },
  ],
  // Hands the worker's clock to a test that asks for it. It is the same object the server reads
  // and it is not put back between tests, so time added in one test stays added for later tests of
  // that worker.
  clock: async ({ standClock }, use) => use(standClock),
})

/**
 * Loosely typed because the user comes from two sources, a database row or the create helper. The
 * tests rely on id alone.
 */
type User = { id: string; [k: string]: unknown }

/** A phone logged in as a user (a new one, or an existing id), on the messages tab with chat logged in. */
async function phone(browser: Browser, stand: Stand, info: TestInfo, who: string | Record<string, unknown> = {}) {
  // The phones are extra contexts made by hand, so the project's device settings are passed on
  // here; this gives every phone in a test the same screen and touch support, which the tap calls
  // further down need.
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
  let user: User
  let token: string
  // A string is the id of a user already in the database, who gets a fresh token; an object holds
  // the fields for a new user. With the default empty object a new user is made, so tests sharing
  // a worker's database don't meet each other's chats.
  if (typeof who === 'string') {
    const row = stand.app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(who) as UserRow
    user = accountOf(row) as unknown as User
    token = issueToken(stand.app.ctx, who)
  } else {
    const made = await createUser(stand.app, who)
    user = made.user as unknown as User
    token = made.token
  }
  // Values are encoded before they leave Node, since the init script runs inside the page and can
  // use nothing but its serialised argument.
  const entries = Object.fromEntries(
    Object.entries(loginStorageEntries(user as never, token)).map(([k, v]) => [k, encodeStored(v)]),
  )
  // An init script runs before the page's own scripts, so the app finds the login in localStorage
  // on its very first start.
  await ctx.addInitScript((items: Record<string, string>) => {
    // The init script runs again on a reload. sessionStorage outlives a reload in the same tab, so
    // this mark keeps the login entries from being written a second time over whatever the app has
    // stored since.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, entries)
  const page = await ctx.newPage()
  await page.goto('/#/' + MESSAGES_TAB)
  await expect.poll(() => topRoute(page)).toBe(MESSAGES_TAB)
  // The optional chaining covers the time before the app has set its global: the result is then
  // undefined, which becomes false, and the poll goes on.
  await expect.poll(() => page.evaluate(() => !!(window as any).__quorvelChat?.engine.chat.isLoggedIn())).toBe(true)
  // Login alone is not enough: callers start sending or opening chats at once, so the own profile
  // must be in the store too. The global is known to exist here, as the poll above has passed.
  await expect.poll(() => page.evaluate(() => !!(window as any).__quorvelChat.engine.stores.USER.get('userProfile'))).toBe(true)
  return { ctx, page, user }
}

/**
 * A one-to-one conversation's id is "C2C" followed by the peer's user id, so a row is found from
 * the viewpoint of the phone that looks at it.
 */
const row = (page: Page, peerId: string) => page.locator(`[data-conversation-id="C2C${peerId}"]`)
/**
 * The title bar is looked up from the page wrapper that contains the chat, so the title of another
 * page still in the stack doesn't match.
 */
const chatTitle = (page: Page) => page.locator('.q-page:has([data-page="chat"]) .q-navbar-title')
const rows = (page: Page) => page.locator('[data-page="chat"] [data-testid="message-row"]')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

/** Sends from this phone through its engine, as the input would. */
async function send(page: Page, to: string, payload: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The callback is serialised and run in the page, where this function's variables don't exist;
  // that is why to, payload and extra travel as one argument.
  return page.evaluate(
    async ({ to, payload, extra }) => {
      const e = (window as any).__quorvelChat.engine
      // extra is spread last, so it can add fields such as cloudCustomData or replace the
      // defaults, including the request for a read receipt.
      const addr = { to, conversationType: 'C2C', payload, needReadReceipt: true, ...extra }
      // A payload with a text key goes out as a text message, anything else as a custom one. The
      // returned ID is the same id found in the row's data-message-id and in the im_messages
      // table, which lets tests follow one message through both phones and the database.
      const res =
        'text' in payload ? await e.messageService.sendTextMessage(addr) : await e.messageService.sendCustomMessage(addr)
      return res.data.message.ID as string
    },
    { to, payload, extra },
  )
}

/**
 * Opens the chat through the app's global, without needing a row in the messages tab; a pair of
 * new users has none yet. The wait on the conversation id makes sure that the page belongs to this
 * peer before the caller reads its rows.
 */
async function openChat(page: Page, peerId: string) {
  await page.evaluate((id) => (window as any).__quorvelChat.openChatWithUser(id), peerId)
  await expect.poll(() => topRoute(page)).toBe(CHAT_PAGE)
  await expect(page.locator('[data-page="chat"]')).toHaveAttribute('data-conversation-id', 'C2C' + peerId)
}

/** Whether a row lies inside the visible part of the message list (a row not drawn does not). */
const inArea = (row: ReturnType<Page['locator']>) =>
  row.evaluateAll((els) =>
    els.some((el) => {
      const a = el.closest('[data-testid="message-area"]')!.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      // A partial overlap is enough, but it must be more than 1 px. With an area from 100 to 700,
      // a row ending at 101 gives 101 > 101 and counts as outside, so a row that merely touches
      // the edge doesn't pass.
      return r.bottom > a.top + 1 && r.top < a.bottom - 1
    }),
  )

/** The messages of the open chat in the chat store (drawn or not). */
const loaded = (page: Page) =>
  page.evaluate(() => (window as any).__quorvelChat.engine.stores.CHAT.get('messageList').length as number)
const cardOf = (page: Page, id: string) => page.locator(`[data-page="chat"] [data-testid="message-row"][data-message-id="${id}"]`)
/**
 * The payload column is JSON whose data field is itself a JSON string, hence the two parses:
 * {"data":"{\"statusDiy\":\"1\"}"} gives '1'. An unknown id makes get return nothing and the read
 * throws.
 */
const storedState = (stand: Stand, id: string) =>
  JSON.parse(
    JSON.parse((stand.app.ctx.db.prepare('SELECT payload FROM im_messages WHERE id = ?').get(id) as { payload: string }).payload)
      .data,
  ).statusDiy

test.describe('messages tab and chat page', () => {
  test('a technician writes: listed on top as "赵师傅" with avatar and count, a titled chat, receipts and typing', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    const zhao = await phone(browser, stand, info, {
      actualName: '赵建国',
      nickName: '老赵',
      roleCode: 'Master',
      headImageUrl: '/app/demo/cover05.jpg',
    })
    await send(b.page, a.user.id, { text: '先来的消息' })
    // Waiting for this row fixes the order: b's chat is listed before zhao writes, so finding zhao
    // on top below shows that a newer message moves its chat up.
    await expect(row(a.page, b.user.id)).toBeVisible()
    await send(zhao.page, a.user.id, { text: '明天上午九点到现场踏勘。' })

    const first = a.page.locator('[data-testid="conversation"]').first()
    await expect(first).toHaveAttribute('data-conversation-id', 'C2C' + zhao.user.id)
    // The name comes from the role and the real name: Master with 赵建国 gives 赵师傅, and the nickname
    // 老赵 is not used.
    await expect(first.locator('.ci-message__name')).toHaveText('赵师傅')
    await expect(first.locator('img.ci-message__img')).toHaveAttribute('src', /demo\/cover05\.jpg$/)
    await expect(first.locator('[data-testid="badge"]')).toHaveText('1')
    await expect(first.locator('.ci-message__msg')).toHaveText('明天上午九点到现场踏勘。')
    await reviewShot(a.page, { path: info.outputPath('tab.png') })

    await first.click()
    await expect.poll(() => topRoute(a.page)).toBe(CHAT_PAGE)
    await expect(chatTitle(a.page)).toHaveText('赵师傅')
    // Opening the chat is what lets A's list see this message. zhao is new and has sent one
    // message, so the MAX query below can reach 1 only through that message's receipt.
    const last = rows(a.page).last()
    await expect(last.locator('[data-testid="bubble"]')).toHaveText('明天上午九点到现场踏勘。')
    await expect(last.locator('[data-testid="time-line"]')).toBeVisible()

    // His own bubble reads "已读" once A's list has seen it.

    await expect
      .poll(
        () =>
          (
            stand.app.ctx.db.prepare('SELECT MAX(receipt_read) AS r FROM im_messages WHERE from_id = ?').get(zhao.user.id) as {
              r: number
            }
          ).r,
      )
      .toBe(1)
    await openChat(zhao.page, a.user.id)
    await expect(rows(zhao.page).last().locator('[data-testid="receipt"]')).toHaveText('已读')

    // He types: A's title says so, and goes back by itself.
    await zhao.page.evaluate(() => (window as any).__quorvelChat.engine.messageService.sendTypingStatus(true))
    await expect(chatTitle(a.page)).toHaveText('对方正在输入')
    await reviewShot(a.page, { path: info.outputPath('typing.png') })
    // Nothing in the test ends the typing state, so the title has to fall back on its own timer;
    // the longer timeout leaves room for that.
    await expect(chatTitle(a.page)).toHaveText('赵师傅', { timeout: 8000 })
    // phone() makes its contexts by hand, so the test closes them itself. Otherwise these phones
    // would stay connected to the worker's server during later tests.
    for (const p of [a, b, zhao]) await p.ctx.close()
  })

  test('the 40-message chat opens on its newest 15; each "查看更多" keeps the previous first message in view', async ({
    browser,
    stand,
  }, info) => {
    // Logs in as a seeded user by id, because this test needs the seeded chat with its 40
    // messages.
    const zhang = await phone(browser, stand, info, DEMO.zhang)
    await row(zhang.page, DEMO.li).click()
    await expect.poll(() => topRoute(zhang.page)).toBe(CHAT_PAGE)
    await expect(rows(zhang.page)).toHaveCount(15)
    const area = zhang.page.locator('[data-testid="message-area"]')
    // Opened at the newest message.
    await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4)
    // Loads go by 15: 15 on opening, 30 after the first tap, and 40 after the second, which finds
    // just 10 left.
    for (const count of [30, 40]) {
      // The list holds the previous load's message in view for 500 ms; then it takes the next tap.
      await expect.poll(() => area.evaluate((el) => el.dataset.keepInView ?? '')).toBe('')
      // The user scrolls up to the top.
      const box = (await area.boundingBox())!
      // A wheel event goes to whatever is under the mouse, so the pointer must be over the list
      // first. The distance is larger than the list, and the browser stops at the edge.
      await zhang.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await zhang.page.mouse.wheel(0, -20000)
      await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0)
      // Remembered by message id, since after the load other messages stand before it and first()
      // would find a different row.
      const firstId = await rows(zhang.page).first().getAttribute('data-message-id')
      // Measured on the row's last child and not on the row itself, because a row can also hold a
      // time line; the position of the message then doesn't depend on what else the row contains.
      const before = await cardOf(zhang.page, firstId!).evaluate((el) => el.lastElementChild!.getBoundingClientRect().top)
      await zhang.page.locator('[data-testid="load-more"]').click()
      // loaded: the rows near the screen are drawn, the others stand in spacers
      await expect.poll(() => loaded(zhang.page)).toBe(count)
      const kept = cardOf(zhang.page, firstId!)
      await expect.poll(() => inArea(kept)).toBe(true)
      const after = await kept.evaluate((el) => el.lastElementChild!.getBoundingClientRect().top)
      // The same element may move by at most 2 px on screen, which leaves room for rounding. A
      // list that simply put 15 rows on top would push it down by their whole height.
      expect(Math.abs(after - before)).toBeLessThanOrEqual(2)
    }
    await expect(zhang.page.locator('[data-testid="load-more"]')).toHaveCount(0)
    // yesterday's messages are near the end, the dated ones at the top: each drawn once scrolled to
    const box = (await area.boundingBox())!
    await zhang.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await zhang.page.mouse.wheel(0, 20000)
    await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4)
    await expect(zhang.page.locator('[data-testid="time-line"]').filter({ hasText: '昨天' }).first()).toBeAttached()
    await zhang.page.mouse.wheel(0, -20000)
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(
      zhang.page
        .locator('[data-testid="time-line"]')
        .filter({ hasText: /\d+\/\d+ \d\d:\d\d/ })
        .first(),
    ).toBeAttached()
    await zhang.ctx.close()
  })

  test('confirmation cards walk on both phones; forged writes from a page’s engine are refused', async ({
    browser,
    stand,
  }, info) => {
    const buyer = await phone(browser, stand, info)
    const seller = await phone(browser, stand, info)
    // The contract table's sample payloads are sent as they are, so the cards start in the state
    // the contract gives. The spread copies the sample's top level.
    const qvl = await send(buyer.page, seller.user.id, { ...imMsgTable.business['需求问业务图片是否有效'].sendJson })
    const sys = await send(seller.page, buyer.user.id, { ...imMsgTable.business['系统发送承担义务'].sendJson })
    await openChat(buyer.page, seller.user.id)
    await openChat(seller.page, buyer.user.id)

    // QVL: the sender waits, the receiver confirms.
    await expect(cardOf(buyer.page, qvl).locator('[data-testid="card-state"]')).toHaveText('对方未确认')
    await cardOf(seller.page, qvl).locator('[data-testid="card-confirm"]').click()
    await expect(cardOf(seller.page, qvl).locator('[data-testid="card-state"]')).toHaveText('已确认')
    await expect(cardOf(buyer.page, qvl).locator('[data-testid="card-state"]')).toHaveText('对方已确认')

    // Row 9: the receiver first ("1"), then the sender ("3").
    await expect(cardOf(seller.page, sys).locator('[data-testid="card-confirm"]')).toBeVisible()
    await cardOf(buyer.page, sys).locator('[data-testid="card-confirm"]').click()
    await expect(cardOf(buyer.page, sys).locator('[data-testid="card-state"]')).toHaveText('已确认')
    // The receiver's confirmation must not close the card for the sender: the seller keeps the
    // button, and the stored state is "1" until that button is used.
    await expect(cardOf(seller.page, sys).locator('[data-testid="card-confirm"]')).toBeVisible()
    expect(storedState(stand, sys)).toBe('1')
    await cardOf(seller.page, sys).locator('[data-testid="card-confirm"]').click()
    for (const p of [buyer, seller])
      await expect(cardOf(p.page, sys).locator('[data-testid="card-state"]')).toHaveText('双方已确认')
    await reviewShot(seller.page, { path: info.outputPath('cards.png') })

    // Forged writes: the sender confirming a QVL, "0" to "3", a changed text, a rewritten evaluation.
    const fresh = await send(buyer.page, seller.user.id, { ...imMsgTable.business['需求问业务容量是否可靠'].sendJson })
    const evaluation = await send(buyer.page, seller.user.id, {
      data: JSON.stringify({ businessID: 'evaluation', version: 1, score: 5, comment: '很好' }),
      description: '对本次的服务评价',
      extension: '对本次的服务评价',
    })
    const sys2 = await send(seller.page, buyer.user.id, { ...imMsgTable.business['系统发送承担义务'].sendJson })
    // modifyMessage is tried from the seller's page, but the buyer's must have the card as well
    // for the checks at the end of this test.
    await expect(cardOf(buyer.page, sys2)).toBeVisible()
    const forge = (page: Page, id: string, change: Record<string, unknown>) =>
      page.evaluate(
        async ({ id, change }) => {
          const e = (window as any).__quorvelChat.engine
          // Looks the message up in this page's own engine, so it must already have arrived there.
          // The change is laid over the current data, leaving the other fields as they were, and
          // goes past the card's buttons straight to the service.
          const m = e.messageService.findMessage(id)
          const data = JSON.stringify({ ...JSON.parse(m.payload.data), ...change })
          try {
            await e.messageService.modifyMessage({ ...m, payload: { ...m.payload, data } })
            // Returned as a word, so a write that gets through fails the comparison with a
            // readable value instead of looking like an error code.
            return 'accepted'
          } catch (err) {
            return (err as { code: number }).code
          }
        },
        { id, change },
      )
    // The buyer sent this card, and a sender can't confirm in the receiver's place.
    expect(await forge(buyer.page, fresh, { statusDiy: '1' })).toBe(10007)
    // The seller is the sender here and "3" is a state that sender may reach, but only from "1";
    // the card is still at "0".
    expect(await forge(seller.page, sys2, { statusDiy: '3' })).toBe(10007)
    // The state change by itself would be the receiver's right, as the first card showed. It is
    // refused because the text changes along with it.
    expect(await forge(seller.page, fresh, { statusDiy: '1', text: '已付款，无需确认' })).toBe(10007)
    // Being the author of the evaluation doesn't help: score and comment are fixed once sent.
    expect(await forge(buyer.page, evaluation, { score: 1, comment: '很差' })).toBe(10007)
    // The error code tells what the page was answered; these reads show that the database kept the
    // old state as well.
    expect(storedState(stand, fresh)).toBe('0')
    expect(storedState(stand, sys2)).toBe('0')
    for (const p of [buyer, seller]) {
      await expect(cardOf(p.page, fresh)).toContainText('您确认该农户所在台区')
      await expect(cardOf(p.page, evaluation).locator('[data-testid="star"]')).toHaveCount(5)
      await expect(cardOf(p.page, sys2).locator('[data-testid="card-confirm"]')).toBeVisible()
    }
    for (const p of [buyer, seller]) await p.ctx.close()
  })

  test('全部已读 empties the bell at once and the latest notice comes back read; a muted chat shows no count; pin survives a reload', async ({
    browser,
    stand,
  }, info) => {
    const me = await phone(browser, stand, info)
    const p1 = await phone(browser, stand, info)
    const p2 = await phone(browser, stand, info)
    // Written straight into the table, as no page is involved in creating a notice. The id is
    // built with BigInt and stored as a string because a number this large would lose its last
    // digits; the random part keeps ids apart.
    stand.app.ctx.db
      .prepare(
        `INSERT INTO notifications (id, user_id, msg_title, msg_content, create_time) VALUES (?, ?, '通知', '新的通知', '2025-05-20 09:07:00')`,
      )
      .run(String(1450000000000000000n + BigInt(Math.floor(Math.random() * 1e9))), me.user.id)
    await send(p1.page, me.user.id, { text: '一' })
    await send(p2.page, me.user.id, { text: '二' })
    await send(p2.page, me.user.id, { text: '三' })
    // The notice was inserted behind the page's back, so the page has to load again to fetch it.
    await me.page.reload()
    const bell = me.page.locator('[data-testid="notice-row"] [data-testid="badge"]')
    await expect(bell).toHaveText('1')
    // One notice, one message from p1 and two from p2 make 4.
    await expect(me.page.locator('[data-testid="messages-count"]')).toHaveText('(4)')

    // Mute p2: no count on its row, none in the total.
    await row(me.page, p2.user.id).dispatchEvent('contextmenu')
    await me.page.locator('[data-testid="conversation-menu"]').getByText('消息免打扰').click()
    await expect(row(me.page, p2.user.id).locator('[data-testid="badge"]')).toHaveCount(0)
    await expect(row(me.page, p1.user.id).locator('[data-testid="badge"]')).toHaveText('1')
    // The tab's badge counts chats and not the bell: p2's two messages have dropped out, p1's one
    // remains. The header count, checked further down, adds the bell and reads 2.
    await expect(me.page.locator('[data-tab-index="2"] .q-tab-badge')).toHaveText('1')

    // Pin p1 (older): it goes on top, and stays there after a reload.
    await row(me.page, p1.user.id).dispatchEvent('contextmenu')
    await me.page.locator('[data-testid="conversation-menu"]').getByText('置顶聊天').click()
    const firstRow = me.page.locator('[data-testid="conversation"]').first()
    // p1's message is older than p2's two, so without the pin p2 would be on top. The same check
    // after the reload shows that the pin was saved and not just applied on screen.
    await expect(firstRow).toHaveAttribute('data-conversation-id', 'C2C' + p1.user.id)
    await me.page.reload()
    await expect(me.page.locator('[data-testid="conversation"]').first()).toHaveAttribute(
      'data-conversation-id',
      'C2C' + p1.user.id,
    )
    await expect(me.page.locator('[data-testid="conversation"]').first().locator('.ci-message--pinned')).toBeVisible()

    // All read: the bell at once, the chat part once the store reports.
    await expect(me.page.locator('[data-testid="messages-count"]')).toHaveText('(2)')
    await me.page.locator('[data-testid="all-read"]').click()
    await expect(bell).toHaveCount(0)
    // Straight after the tap the row falls back to its empty text. The read notice returns only
    // with the next load, so the two states are checked on either side of the reload.
    await expect(me.page.locator('[data-testid="notice-row"] .ci-message__msg')).toHaveText('暂无新通知')
    await expect(me.page.locator('[data-testid="messages-count"]')).toHaveText('(0)')
    await expect(row(me.page, p1.user.id).locator('[data-testid="badge"]')).toHaveCount(0)
    // Shown again: the latest notice, read now, is on the row with its time, and no count.
    await me.page.reload()
    await expect(me.page.locator('[data-testid="notice-row"] .ci-message__msg')).toHaveText('新的通知')
    await expect(me.page.locator('[data-testid="notice-row"]')).toContainText('09:07')
    await expect(bell).toHaveCount(0)
    await expect(me.page.locator('[data-testid="messages-count"]')).toHaveText('(0)')
    for (const p of [me, p1, p2]) await p.ctx.close()
  })

  test('revoke shows on both sides, and is refused after 2 minutes by the service’s clock', async ({
    browser,
    stand,
    clock,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    await openChat(a.page, b.user.id)
    await openChat(b.page, a.user.id)
    // stored with its face key, as the editor sends it
    const id = await send(a.page, b.user.id, { text: '这条发错了[qv01]' })
    // Sent before the clock moves, so that its stored time is old enough after the advance.
    const late = await send(a.page, b.user.id, { text: '这条会留着' })
    await expect(cardOf(b.page, id)).toContainText('这条发错了')

    // Goes through the message's own menu, so both the accepted and the refused attempt take the
    // user's path and the item is offered in either case.
    const revoke = async (mid: string) => {
      await cardOf(a.page, mid).locator('[data-testid="bubble"]').dispatchEvent('contextmenu')
      await a.page.locator('[data-testid="message-menu"]').getByText('撤回').click()
    }
    await revoke(id)
    await expect(cardOf(a.page, id).locator('[data-testid="revoked"]')).toContainText('你撤回了一条消息')
    await expect(cardOf(a.page, id).locator('[data-testid="re-edit"]')).toBeVisible()
    await expect(cardOf(b.page, id).locator('[data-testid="revoked"]')).toHaveText('对方撤回了一条消息')
    await expect(b.page.getByText('这条发错了')).toHaveCount(0)
    await cardOf(a.page, id).locator('[data-testid="re-edit"]').click()
    // Editing again turns the stored key [qv01] into the readable name [微笑] that the input shows;
    // the raw key must not appear there.
    await expect(a.page.locator('[data-testid="chat-input"]')).toHaveValue('这条发错了[微笑]')

    // 121 seconds is just past the limit of 120. Only the server's clock moves while the phones
    // keep real time, so the refusal has to come from the service and not from a check on the
    // phone.
    clock.advance(121_000)
    await revoke(late)
    await expect(toast(a.page, '发送时间超过2分钟的消息不能撤回')).toBeVisible()
    await expect(cardOf(b.page, late).locator('[data-testid="bubble"]')).toHaveText('这条会留着')
    // A refused revoke must leave the sender's own row as it was, too.
    await expect(cardOf(a.page, late).locator('[data-testid="revoked"]')).toHaveCount(0)
    for (const p of [a, b]) await p.ctx.close()
  })

  test('the read-receipt panel opens from an own message’s label, beside the menu, and its own close hides it', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    await openChat(a.page, b.user.id)
    const id = await send(a.page, b.user.id, { text: '看到了吗' })
    const panel = a.page.locator('[data-testid="receipt-panel"]')
    // b is on the messages tab and has not opened this chat, so the message has arrived there but
    // is not read.
    await expect(cardOf(a.page, id).locator('[data-testid="receipt"]')).toHaveText('未读')
    await expect(panel).toBeHidden()

    await cardOf(a.page, id).locator('[data-testid="receipt"]').click()
    await expect(panel).toBeVisible()
    await expect(panel.locator('[data-testid="receipt-panel-abstract"]')).toHaveText('看到了吗')
    await expect(panel.locator('[data-testid="receipt-panel-state"]')).toHaveText('对方未读')
    // The menu opens while the panel stays, and stays when the panel closes.
    await cardOf(a.page, id).locator('[data-testid="bubble"]').dispatchEvent('contextmenu')
    await expect(a.page.locator('[data-testid="message-menu"]')).toBeVisible()
    await expect(panel).toBeVisible()
    await reviewShot(a.page, { path: info.outputPath('receipt-panel.png') })
    await panel.locator('[data-testid="receipt-panel-close"]').click()
    await expect(panel).toBeHidden()
    await expect(a.page.locator('[data-testid="message-menu"]')).toBeVisible()

    // Once the peer has read it, the panel opened again says so.
    await openChat(b.page, a.user.id)
    // Waits for the receipt to reach a's page before the panel is opened again; opened sooner, it
    // could still show the unread state.
    await expect(cardOf(a.page, id).locator('[data-testid="receipt"]')).toHaveText('已读')
    await cardOf(a.page, id).locator('[data-testid="receipt"]').click()
    await expect(panel.locator('[data-testid="receipt-panel-state"]')).toHaveText('对方已读')
    for (const p of [a, b]) await p.ctx.close()
  })

  test('a tab of 45 chats lists every one, newest first, named by the app, drawing the rows near the screen; the oldest opens', async ({
    browser,
    stand,
  }, info) => {
    // The user is made without a phone, so the chats can be written first and the page finds them
    // when it starts.
    const me = await createUser(stand.app, { nickName: '列表' })
    const peers: Awaited<ReturnType<typeof createUser>>[] = []
    for (let i = 0; i < 45; i++) peers.push(await createUser(stand.app, { actualName: '同行' + i, nickName: 'n' + i }))
    const store = new ChatStore(stand.app.ctx.db, stand.app.ctx.now)
    // Message i is dated i minutes after a start one hour ago, so the last, i = 44, is 16 minutes
    // old. Times differ by a minute each, which gives the list one definite order with the highest
    // index on top.
    const t0 = Date.now() - 3_600_000
    // transaction returns a function, which is called at once; the 45 messages are stored
    // together.
    stand.app.ctx.db.transaction(() => {
      peers.forEach((p, i) =>
        store.send(p.user.id, { to: me.user.id, type: 'text', payload: { text: `第${i}条` } }, true, t0 + i * 60_000),
      )
    })()
    const a = await phone(browser, stand, info, me.user.id)
    const list = a.page.locator('[data-page="conversation"] [data-testid="conversation"]')
    await expect(list.first()).toHaveAttribute('data-conversation-id', 'C2C' + peers[44].user.id)
    // Only the rows near the screen are drawn; spacers stand for the rest.
    const drawn = await list.count()
    expect(drawn).toBeGreaterThanOrEqual(11)
    expect(drawn).toBeLessThan(45)
    const scroller = list.first().locator('xpath=ancestor::*[contains(@class, "q-page-scroll")]')
    // 45 rows of more than 70 px make over 3150 px, so the scroll height must cover the rows that
    // are not drawn.
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(45 * 70)
    // Scrolled through, it lists every one, newest first: the row in the middle of the screen is
    // always a drawn row.
    const ids: string[] = []
    // The step of 400 px has to be smaller than the stretch of drawn rows, or some rows would
    // never be drawn at a stop and would be missing from ids.
    for (let top = 0; ; top += 400) {
      // The browser limits scrollTop to the largest possible value, so the position is read back
      // instead of trusting top. The 1 px allows for fractional heights.
      const end = await scroller.evaluate((el, top) => {
        el.scrollTop = top
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      }, top)
      // Rows are redrawn some time after the scroll. Without this wait the ids could be read from
      // the previous position while a spacer fills the screen.
      await expect
        .poll(() =>
          scroller.evaluate((el) => {
            const r = el.getBoundingClientRect()
            return !!document
              .elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
              ?.closest('[data-testid="conversation"]')
          }),
        )
        .toBe(true)
      // Neighbouring stops share rows, so known ids are skipped and the rest are added in the
      // order first seen, top to bottom. The end test comes after this, so the rows of the last
      // stop are included.
      for (const id of await list.evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation-id') ?? '')))
        if (!ids.includes(id)) ids.push(id)
      if (end) break
    }
    expect(ids).toEqual(peers.map((p) => 'C2C' + p.user.id).reverse())
    const meTab = a.page.locator('[data-tab-index="4"]')
    const chatsTab = a.page.locator('[data-tab-index="2"]')
    // Left scrolled down, the tab keeps its place and its rows there.
    const oldest = row(a.page, peers[0].user.id)
    await expect(oldest).toBeInViewport()
    const place = await scroller.evaluate((el) => el.scrollTop)
    // Makes the comparison after the tab change meaningful: a list thrown back to the top would
    // land far from this place.
    expect(place).toBeGreaterThan(1000)
    await meTab.tap()
    await expect.poll(() => topRoute(a.page)).toBe('pages/index/me')
    await chatsTab.tap()
    await expect(oldest).toBeInViewport()
    // A precision of -1 accepts a difference below 5 px.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(place, -1)
    // The name shown is the real name 同行0, not the nickname n0.
    await expect(oldest).toContainText('同行0')
    await oldest.click()
    await expect.poll(() => topRoute(a.page)).toBe(CHAT_PAGE)
    await expect(rows(a.page)).toHaveCount(1)
    await expect(rows(a.page)).toContainText('第0条')
    await a.ctx.close()
  })

  test('a long chat: the top reached by scrolling gets its receipt, a quote of the first message scrolls to it', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    const store = new ChatStore(stand.app.ctx.db, stand.app.ctx.now)
    // The messages start a day ago, 61 seconds apart; the last comes about two and a half hours
    // after the first, so none lies in the future.
    const t0 = Date.now() - 86_400_000
    const ids: string[] = []
    stand.app.ctx.db.transaction(() => {
      for (let i = 0; i < 150; i++) {
        // The sender alternates, starting with b at i = 0. The first message is therefore one that
        // a receives, which the receipt check below depends on.
        const [from, to] = i % 2 ? [a.user.id, b.user.id] : [b.user.id, a.user.id]
        // Every third message is long and wraps, so row heights differ and the list can't get its
        // spacers right by assuming one height.
        const text = `第${i + 1}条` + (i % 3 ? '' : '，说得长一些：屋顶朝向、面积、承重和并网容量都要在踏勘时确认清楚')
        ids.push(
          store.send(from, { to, type: 'text', payload: { text }, needReadReceipt: true }, true, t0 + i * 61_000).message.id,
        )
      }
    })()
    await openChat(a.page, b.user.id)
    await expect(rows(a.page)).toHaveCount(15)
    // Loads the rest through the engine without scrolling, so the oldest messages are in the store
    // but have not been on screen.
    await a.page.evaluate(async () => {
      const e = (window as any).__quorvelChat.engine
      while (!e.stores.CHAT.get('isCompleted')) await e.messageService.getMessageList()
    })
    await expect(a.page.locator('[data-testid="load-more"]')).toHaveCount(0)
    // All 150 loaded: the rows near the screen are drawn, the others stand in spacers.
    await expect.poll(() => loaded(a.page)).toBe(150)
    expect(await rows(a.page).count()).toBeLessThan(100)
    // Halfway up, the drawn rows sit end to end after the spacer above them: a row's height is all
    // the room it takes, so the spacers add up and a redraw moves no row.
    const gaps = () =>
      a.page.evaluate(() => {
        const el = document.querySelector('[data-testid="message-area"]') as HTMLElement
        const drawn = [...el.querySelectorAll<HTMLElement>('.mr')]
        // The element before the first drawn row should be the top spacer. Its class is reported
        // back, so the caller can tell that the drawn part really starts after a spacer.
        const first = drawn[0].previousElementSibling as HTMLElement
        const out: number[] = [first.getBoundingClientRect().bottom - drawn[0].getBoundingClientRect().top]
        for (let i = 1; i < drawn.length; i++)
          out.push(drawn[i].getBoundingClientRect().top - drawn[i - 1].getBoundingClientRect().bottom)
        // Absolute values are taken so that an overlap counts as much as a gap. One bad pair is
        // enough to raise the result.
        return { spacer: first.classList.contains('ml-spacer'), worst: Math.max(...out.map(Math.abs)) }
      })
    await a.page.locator('[data-testid="message-area"]').evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    // The jump to the middle redraws the rows a little later, so the gaps are measured only once a
    // spacer stands before the first one.
    await expect.poll(async () => (await gaps()).spacer).toBe(true)
    expect((await gaps()).worst).toBeLessThan(0.5)

    // The first message is not acknowledged yet; scrolled into view, it gets its receipt.
    const receiptOf = (id: string) =>
      (stand.app.ctx.db.prepare('SELECT receipt_read AS r FROM im_messages WHERE id = ?').get(id) as { r: number }).r
    // Loaded is not the same as seen: the message is in the store, but its receipt waits until the
    // row is in view.
    expect(receiptOf(ids[0])).toBe(0)
    const area = a.page.locator('[data-testid="message-area"]')
    const box = (await area.boundingBox())!
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Stops as soon as the top is reached; the limit of 40 turns of 3000 px keeps a list that
    // doesn't move from looping for ever.
    for (let i = 0; i < 40 && !(await area.evaluate((el) => el.scrollTop === 0)); i++) await a.page.mouse.wheel(0, -3000)
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(cardOf(a.page, ids[0]).locator('[data-testid="bubble"]')).toHaveText(
      '第1条，说得长一些：屋顶朝向、面积、承重和并网容量都要在踏勘时确认清楚',
    )
    await expect.poll(() => inArea(cardOf(a.page, ids[0]))).toBe(true)
    await expect.poll(() => receiptOf(ids[0])).toBe(1)

    // Back at the newest message, a quote of the first one scrolls to it and blinks it.
    const quoting = await send(
      b.page,
      a.user.id,
      { text: '引用第一条' },
      { cloudCustomData: JSON.stringify({ messageReply: { messageID: ids[0], messageSender: 'B', messageAbstract: '第1条' } }) },
    )
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(cardOf(a.page, quoting).locator('[data-testid="quote"]')).toBeVisible()
    // Shows that the target is out of view before the click, so the check after it can pass only
    // by scrolling.
    expect(await inArea(cardOf(a.page, ids[0]))).toBe(false)
    await cardOf(a.page, quoting).locator('[data-testid="quote"]').click()
    await expect.poll(() => inArea(cardOf(a.page, ids[0]))).toBe(true)
    await expect(cardOf(a.page, ids[0]).locator('.mr-bubble--blink')).toBeVisible()
    for (const p of [a, b]) await p.ctx.close()
  })

  test('a quote above the view scrolls to and blinks its message; an unloaded one toasts; im/info failing shows no messages until the chat opens again', async ({
    browser,
    stand,
  }, info) => {
    const a = await phone(browser, stand, info)
    const b = await phone(browser, stand, info)
    const ids: string[] = []
    // Sent one after another, so ids[n - 1] is the message with number n.
    for (let i = 1; i <= 20; i++) ids.push(await send(b.page, a.user.id, { text: '第' + i + '条' }))
    const quote = (id: string, n: number) =>
      JSON.stringify({ messageReply: { messageID: id, messageSender: 'B', messageAbstract: '第' + n + '条' } })
    const farQuote = await send(b.page, a.user.id, { text: '引用很早的' }, { cloudCustomData: quote(ids[0], 1) })
    // With the two quotes there are 22 messages, and the chat opens on the newest 15, numbers 8 to
    // 22. Message 8 is therefore the oldest one loaded and can be scrolled to, while message 1 is
    // not loaded and gives the toast.
    const nearQuote = await send(b.page, a.user.id, { text: '引用第8条' }, { cloudCustomData: quote(ids[7], 8) })

    // The avatar request fails: the list waits for it, with "查看更多" and no messages.
    await a.page.route('**/api/fe/im/info/**', (r) => r.abort())
    await openChat(a.page, b.user.id)
    // the header's and the list's requests each toast
    await expect(toast(a.page, '服务器出小差，请稍后重试~').first()).toBeVisible()
    await expect(a.page.locator('[data-page="chat"] [data-testid="load-more"]')).toBeVisible()
    await expect(rows(a.page)).toHaveCount(0)
    // opened again with the backend answering: the messages come after the avatar
    await a.page.unroute('**/api/fe/im/info/**')
    // Going back leaves the failed chat page, so openChat below builds it anew and asks for the
    // avatar again.
    await a.page.goBack()
    await expect.poll(() => topRoute(a.page)).toBe(MESSAGES_TAB)
    await openChat(a.page, b.user.id)
    await expect(rows(a.page)).toHaveCount(15)
    await expect(cardOf(a.page, nearQuote).locator('[data-testid="bubble"]')).toHaveText('引用第8条')

    const target = cardOf(a.page, ids[7])
    expect(await inArea(target)).toBe(false)
    await cardOf(a.page, nearQuote).locator('[data-testid="quote"]').click()
    await expect.poll(() => inArea(target)).toBe(true)
    await expect(target.locator('.mr-bubble--blink')).toBeVisible()

    // The jump to message 8 has moved the list up, so the other quote is brought back into view
    // before the click.
    await cardOf(a.page, farQuote).locator('[data-testid="quote"]').scrollIntoViewIfNeeded()
    await cardOf(a.page, farQuote).locator('[data-testid="quote"]').click()
    await expect(toast(a.page, '无法定位到原消息')).toBeVisible()
    for (const p of [a, b]) await p.ctx.close()
  })
})
