// Protected storage for credentials (the chat login record holds the user signature).
// The browser build keeps them in the app's key-value storage under the same key. A native
// build replaces these three functions with a plugin over the phone's credential store:
// the iOS Keychain, and on Android the Keystore-backed encrypted shared preferences.
import { getStorage, removeStorageSync, setStorageSync } from '@/platform'

export function setSecureStorage(key: string, text: string): Promise<void> {
  setStorageSync(key, text)
  return Promise.resolve()
}

/** The stored text; '' when nothing is stored. */
export function getSecureStorage(key: string): Promise<string> {
  return getStorage({ key }).then(
    ({ data }) => (typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data)),
    () => '',
  )
}

export function removeSecureStorage(key: string): void {
  removeStorageSync(key)
}
