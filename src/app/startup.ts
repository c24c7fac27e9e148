// What runs when the app starts: module start (before the root component exists), which
// first fills in what the business areas give the base, and the root component's set-up. The
// code of the steps that the first screen does not need (update check, push receive, the 10 ms
// and 100 ms tasks, the carrier login) loads on their first call; each step still starts at its
// place in the order, and steps that share that code run in the order they were started.
import { shallowRef } from 'vue'
import {
  getStorageSync,
  showModal,
  getSystemInfoSync,
  notificationsEnabled,
  iosNotificationTypesAllowed,
  openAppDetailsSettings,
  openNotificationSettings,
} from '@/platform'
import { loadPushPlugin, loadCallPlugin, type OfflinePushEvent } from '@/platform/chatPlugins'
import { afterFirstScreen } from '@/platform/firstScreen'
import { settings } from '@/settings'
import { getSecureStorage, removeSecureStorage } from '@/platform/secureStorage'
import { appGlobal } from '@/shell/appGlobal'
import { chatKitServer, chatLogin, openChatFromPush, registerChat, type ChatLoginOptions } from '@/shell/chatPort'
import { eventBus } from '@/shell/eventBus'
import { $common, registerCommon, type OneClickMembers } from '@/shell/common'
import { LOGIN_URL, STORAGE, isLogin, getUserId } from '@/shell/session'
import { lazyChatService } from './chatModule'

/** The chat module, loaded on first use after the first screen. */
export const chatModule = lazyChatService(() => import('@/chat'))

let code: Promise<typeof import('./startupTasks')> | null = null
/** The tasks' code, loaded once the first screen is painted; steps queued on it run in their order. */
const tasks = () => (code ??= afterFirstScreen().then(() => import('./startupTasks')))

/** The background work that start-up hooks in (push receive, 10 ms and 100 ms tasks). */
export const startupTasks: {
  registerPushReceive: () => void
  after10ms: () => void
  after100ms: () => void
} = {
  registerPushReceive: () => void tasks().then((t) => t.registerPushReceive()),
  after10ms: () => void tasks().then((t) => t.after10ms()),
  after100ms: () => void tasks().then((t) => t.after100ms()),
}

// The carrier one-click login: its code loads on the first pre-login or login; until then the
// flag reads as at start (1).
const oneClick = shallowRef<typeof import('@/account/oneClick') | null>(null)
const loadOneClick = () => import('@/account/oneClick').then((m) => (oneClick.value = m))
const oneClickMembers: OneClickMembers = {
  get univerify(): 0 | 1 {
    return oneClick.value ? oneClick.value.oneClickMembers.univerify : 1
  },
  onePreLogin: () => loadOneClick().then((m) => m.onePreLogin()),
  oneClickLogin: (callback) =>
    void loadOneClick().then(
      (m) => m.oneClickLogin(callback),
      () => console.warn('one-click login: not available'),
    ),
}

/** What the areas give the base: the chat module behind the chat port, their `$common` members. */
export function registerAreas(): void {
  registerChat(chatModule)
  registerCommon(oneClickMembers)
}

/** Runs once, when the app's modules load. */
export function moduleStart(): void {
  registerAreas()
  chatKitServer.init()
  appGlobal.pushPlugin = loadPushPlugin()
  console.warn(appGlobal.pushPlugin ? 'offline push plugin loaded' : 'offline push plugin not loaded')
  appGlobal.androidPushConfig = {}
  appGlobal.pendingChat = { isLoginChat: false, conversationID: '' }
  appGlobal.callPlugin = loadCallPlugin()
  console.warn(appGlobal.callPlugin ? 'call plugin loaded' : 'call plugin not loaded')
  appGlobal.SDKAppID = settings.chatAppId
}

function askNotificationPermission(): void {
  const platform = getSystemInfoSync().platform
  const allowed = platform === 'ios' ? iosNotificationTypesAllowed() : platform === 'android' ? notificationsEnabled() : true
  if (allowed) return
  showModal({ title: '推送需要通知栏权限', content: '是否开启通知栏权限?' }).then((r) => {
    if (!r.confirm) return console.log('notification permission declined')
    if (platform === 'ios') openAppDetailsSettings()
    else openNotificationSettings()
  })
}

/** The conversation an offline chat push names. */
export function onOfflinePush(event: OfflinePushEvent): void {
  const text = event?.data?.notification
  if (!text) return
  let entity: { sender?: string; chatType?: number } | undefined
  try {
    entity = (JSON.parse(String(text)) as { entity?: typeof entity }).entity
  } catch {
    return
  }
  if (!entity) return
  const sender = entity.sender ? String(entity.sender) : ''
  const pending = appGlobal.pendingChat
  pending.conversationID = (Number(entity.chatType) === 1 ? 'C2C' : 'GROUP') + sender
  if (pending.isLoginChat && sender) openChatFromPush(pending)
}

// Runs only for the stored chat login of the user who is logged in to the app now.
function restoreChatLogin(): void {
  getSecureStorage(STORAGE.chatRecord)
    .then((text) => {
      if (!text) return
      const options = JSON.parse(text) as ChatLoginOptions
      if (!isLogin() || String(options.userID ?? '') !== String(getUserId('id'))) {
        removeSecureStorage(STORAGE.chatRecord)
        return
      }
      options.plugins = { ...(options.plugins ?? {}), offlinePush: appGlobal.pushPlugin }
      options.pushConfig = {
        androidConfig: appGlobal.androidPushConfig,
        iOSConfig: { iOSBusinessID: settings.chatIosBusinessId },
      }
      return chatLogin(options).catch(() => removeSecureStorage(STORAGE.chatRecord))
    })
    .catch(() => {})
}

/**
 * The root component's set-up, steps in their fixed order. The update check, the push receive
 * listener and the 10 ms and 100 ms tasks count from the first screen painted (at once where
 * nothing is painted), so neither they nor their code hold up its drawing.
 */
export function rootSetup(): void {
  const firstScreen = afterFirstScreen()
  void tasks().then((t) => t.checkUpdate())
  startupTasks.registerPushReceive()
  if (getSystemInfoSync().platform === 'android' && !notificationsEnabled()) {
    showModal({ title: '温馨提示:', content: '请打开通知权限，接收收款语音通知！', showCancel: false }).then((r) => {
      if (r.confirm) openAppDetailsSettings()
    })
  }
  void firstScreen.then(() => {
    setTimeout(() => startupTasks.after10ms(), 10)
    setTimeout(() => startupTasks.after100ms(), 100)
  })
  if (!getStorageSync(STORAGE.accountDate)) void $common.reLaunch(LOGIN_URL)

  if (!appGlobal.pushPlugin) {
    console.warn('push needs the offline push plugin')
    return
  }
  askNotificationPermission()
  eventBus.$on('uikitLogin', () => {
    appGlobal.pendingChat.isLoginChat = true
    openChatFromPush(appGlobal.pendingChat)
  })
  appGlobal.pushPlugin.addOfflinePushListener(onOfflinePush)
  restoreChatLogin()
}
