// Chat login and bootstrap in the browser, with two phones (two users) on one stand-in.
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { test, expect, topRoute, phonePermissions, type Stand } from './fixtures'
import { settled } from './settled'
import { createUser, loginStorageEntries } from '../../server/testing'
import { signUserSig } from '../../server/lib/usersig'
import { encodeStored } from '../../src/platform/storage'
import { reviewShot } from './reviewShot'

const MESSAGES_TAB = 'QeloKit/components/QeloConversation/index'
const CHAT_PAGE = 'QeloKit/components/QeloChat/index'

/** A second phone: a fresh browser context with the project's device settings. */
async function secondPhone(browser: Browser, stand: Stand, info: TestInfo): Promise<BrowserContext> {
  const { viewport, userAgent, isMobile, hasTouch, deviceScaleFactor, locale } = info.project.use
  const ctx = await browser.newContext({
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    baseURL: stand.baseURL,
  })
  await phonePermissions(ctx, stand.baseURL)
  return ctx
}

/** Opens the messages tab (its show runs the account refresh, which logs in to chat). */
async function toMessagesTab(page: Page): Promise<void> {
  await page.locator('[data-tab-index="2"]').tap()
  await expect.poll(() => topRoute(page)).toBe(MESSAGES_TAB)
  await expect.poll(() => chatLoggedIn(page)).toBe(true)
}

const chatLoggedIn = (page: Page) => page.evaluate(() => !!(window as any).__quorvelChat?.engine.chat.isLoggedIn())
const currentConversation = (page: Page) =>
  page.evaluate(() => (window as any).__quorvelChat.engine.stores.CONV.get('currentConversationID'))

/** Sends a text from this page's user through the engine, as the chat input would. */
async function sendText(page: Page, toId: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ toId, text }) => {
      const chat = (window as any).__quorvelChat
      const self = chat.engine.stores.USER.get('userProfile')
      const entity = { sender: self?.userID ?? '', nickName: self?.nick ?? '', chatType: 1, version: 1, action: 1 }
      await chat.engine.messageService.sendTextMessage(
        { to: toId, conversationType: 'C2C', payload: { text } },
        {
          offlinePushInfo: {
            androidInfo: { sound: 'private_ring.mp3' },
            apnsInfo: { sound: '01.caf' },
            extension: JSON.stringify({ entity }),
          },
        },
      )
    },
    { toId, text },
  )
}

/** Storage entries of a stored login, plus a stored chat record when asked. */
async function seedStorage(page: Page, items: Record<string, unknown>): Promise<void> {
  const encoded = Object.fromEntries(Object.entries(items).map(([k, v]) => [k, encodeStored(v)]))
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, encoded)
}

function chatRecord(stand: Stand, userID: string): string {
  const { imSecret, imAppId } = stand.app.ctx.config
  return JSON.stringify({
    nickName: '恢复的名字',
    headImageUrl: '',
    SDKAppID: imAppId,
    userID,
    userSig: signUserSig(imSecret, imAppId, userID, Date.now()),
    useUploadPlugin: true,
    framework: 'vue3',
    pushConfig: {},
  })
}

test.describe('chat', () => {
  test('B’s message shows on A’s tab-2 badge without a reload, and clears when A reads it', async ({
    page,
    loginAs,
    browser,
    stand,
    consoleLines,
  }, info) => {
    const a = await loginAs(page)
    await page.goto('/')
    await toMessagesTab(page)
    await expect(page.locator('[data-tab-index="2"] .q-tab-badge')).toHaveCount(0)

    const ctxB = await secondPhone(browser, stand, info)
    const pageB = await ctxB.newPage()
    const b = await loginAs(pageB)
    await pageB.goto('/')
    await toMessagesTab(pageB)
    await sendText(pageB, a.user.id, '你好，屋顶还在吗？')

    await expect(page.locator('[data-tab-index="2"] .q-tab-badge')).toHaveText('1')
    await reviewShot(page, { path: info.outputPath('messages-tab-badge.png') })

    // A opens the conversation with B: it is read, and the badge goes.
    await page.evaluate((id) => (window as any).__quorvelChat.openChatWithUser(id), b.user.id)
    await expect.poll(() => topRoute(page)).toBe(CHAT_PAGE)
    await expect(page.locator('[data-page="chat"]')).toHaveAttribute('data-conversation-id', 'C2C' + b.user.id)
    await expect(page.locator('.q-page:has([data-page="chat"]) .q-navbar-title')).toHaveText(String(b.user.nickName))
    await reviewShot(page, { path: info.outputPath('chat-frame.png') })
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(MESSAGES_TAB)
    await expect(page.locator('[data-tab-index="2"] .q-tab-badge')).toHaveCount(0)
    // Leaving the chat page leaves no conversation current.
    expect(await currentConversation(page)).toBe('')

    // A second message counts again, live.
    await sendText(pageB, a.user.id, '再问一次')
    await expect(page.locator('[data-tab-index="2"] .q-tab-badge')).toHaveText('1')
    await ctxB.close()

    // Nothing secret went to the console.
    const stored = await page.evaluate(() => localStorage.getItem('userInfo'))
    const sig = JSON.parse(JSON.parse(String(stored))).userSig as string
    expect(sig.length).toBeGreaterThan(20)
    for (const line of consoleLines) expect(line).not.toContain(sig.split('.')[1])
  })

  test('start-up with a chat record but no app login removes the record and logs in to nothing', async ({ page, stand }) => {
    const { user } = await createUser(stand.app)
    await seedStorage(page, { userInfo: chatRecord(stand, user.id) })
    const sockets: string[] = []
    page.on('websocket', (ws) => ws.url().includes('/sim/im') && sockets.push(ws.url()))
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('mall/auth/auth')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    await settled(page)
    expect(sockets).toEqual([])
    expect(stand.app.ctx.hub.has('im', user.id)).toBe(false)
  })

  test('start-up with an app login and its chat record restores the chat login', async ({ page, stand }) => {
    const { user, token } = await createUser(stand.app)
    await seedStorage(page, { ...loginStorageEntries(user, token), userInfo: chatRecord(stand, user.id) })
    // Only the restore can log in: the account refresh (the home tab's show runs one) gets no signature.
    let sigRequests = 0
    await page.route('**/api/fe/users/im/user-sig/**', (r) => {
      sigRequests++
      return r.abort()
    })
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => stand.app.ctx.hub.has('im', user.id)).toBe(true)
    expect(await chatLoggedIn(page)).toBe(true)
    // The restore logged in with the stored record: its name became the chat nick.
    await expect
      .poll(
        () =>
          (
            stand.app.ctx.db.prepare('SELECT nick FROM im_profiles WHERE user_id = ?').get(user.id) as
              { nick?: string } | undefined
          )?.nick,
      )
      .toBe('恢复的名字')
    // The home tab's one refresh asked once, and was refused.
    await expect.poll(() => sigRequests).toBe(1)
  })

  test('the home tab renders while the chat login is still on its way', async ({ page, stand }) => {
    const { user, token } = await createUser(stand.app)
    await seedStorage(page, { ...loginStorageEntries(user, token), userInfo: chatRecord(stand, user.id) })
    await page.route('**/api/fe/users/im/user-sig/**', (r) => r.abort())
    // Hold the chat socket's frames to the service until the home tab is up.
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    await page.routeWebSocket('**/sim/im', (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((m) => void released.then(() => server.send(m)))
    })
    await page.goto('/')
    await expect(page.locator('[data-page="index"]')).toBeVisible()
    await expect(page.locator('[data-tab-index]')).toHaveCount(5)
    expect(await chatLoggedIn(page)).toBe(false)
    release()
    await expect.poll(() => chatLoggedIn(page)).toBe(true)
  })

  test('a tapped offline chat push opens its conversation once chat has logged in', async ({
    page,
    context,
    loginAs,
    browser,
    stand,
  }, info) => {
    // A logs in once on this phone (the chat login registers the device for offline push), then leaves.
    const a = await loginAs(page)
    await page.goto('/')
    await toMessagesTab(page)
    const device = await page.evaluate(() => JSON.parse(String(localStorage.getItem('pushClientId'))))
    await expect
      .poll(() => stand.app.ctx.db.prepare('SELECT user_id FROM im_push_devices WHERE cid = ?').get(device))
      .toEqual({ user_id: a.user.id })
    await page.close()
    await expect.poll(() => stand.app.ctx.hub.has('im', a.user.id)).toBe(false)

    // B writes while A's chat is offline: the push is held for A's phone.
    const ctxB = await secondPhone(browser, stand, info)
    const pageB = await ctxB.newPage()
    const b = await loginAs(pageB)
    await pageB.goto('/')
    await toMessagesTab(pageB)
    await sendText(pageB, a.user.id, '离线时的消息')
    await ctxB.close()

    // A opens the app again: the push arrives, and once chat has logged in the chat opens.
    const again = await context.newPage()
    await again.goto('/')
    await expect.poll(() => topRoute(again)).toBe(CHAT_PAGE)
    await expect(again.locator('[data-page="chat"]')).toHaveAttribute('data-conversation-id', 'C2C' + b.user.id)
    expect(await again.evaluate(() => (window as any).__quorvelChat.engine.stores.CONV.get('currentConversationID'))).toBe(
      'C2C' + b.user.id,
    )
  })
})
