// The app's one chat engine, on the chat service address of the settings.
import { navigateTo } from '@/platform'
import { settings } from '@/settings'
import { ChatEngine } from './engine'

export const chatEngine = new ChatEngine({ url: () => settings.imUrl })

// The engine's global navigation opens the app's pages.
chatEngine.global.navigateTo = (opts) => navigateTo(opts)
