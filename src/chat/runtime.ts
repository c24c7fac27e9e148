// The app's one chat engine, on the chat service address of the settings.
import { navigateTo, uploadFile } from '@/platform'
import { settings } from '@/settings'
import { ChatEngine } from './engine'

export const chatEngine = new ChatEngine({ url: () => settings.imUrl })

// The engine's global navigation opens the app's pages.
chatEngine.global.navigateTo = (opts) => navigateTo(opts)

// Chat files go to the chat service's host, beside its socket.
chatEngine.media = {
  uploadBase: () => settings.imUrl.replace(/^ws/, 'http').replace(/\/sim\/im.*$/, ''),
  upload: async (url, path, onProgress) =>
    (await uploadFile({ url, filePath: path, name: 'file', onProgress, timeout: 600_000 })).data,
}
