// Key-value storage over localStorage. Values keep their type: each value is stored as JSON text.

/** Encodes a value the way setStorageSync stores it. */
export function encodeStored(value: unknown): string {
  return JSON.stringify(value)
}

/** Decodes a stored text; text that is not JSON (written by something else) comes back as it is. */
export function decodeStored(raw: string | null | undefined): any {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** The stored value, or '' when nothing is stored. */
export function getStorageSync(key: string): any {
  const s = store()
  if (!s) return ''
  try {
    const v = decodeStored(s.getItem(key))
    return v === null || v === undefined ? '' : v
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const s = store()
  if (!s) return
  try {
    if (value === undefined) s.removeItem(key)
    else s.setItem(key, encodeStored(value))
  } catch (e) {
    console.warn('setStorageSync failed', key, e)
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    /* storage unavailable */
  }
}

export function clearStorageSync(): void {
  try {
    store()?.clear()
  } catch {
    /* storage unavailable */
  }
}

/** Asynchronous read; rejects when nothing (or an empty text) is stored. */
export function getStorage({ key }: { key: string }): Promise<{ data: any }> {
  return new Promise((resolve, reject) => {
    const data = getStorageSync(key)
    if (data === '') reject({ errMsg: 'getStorage:fail data not found' })
    else resolve({ data })
  })
}

/** Asynchronous write. */
export function setStorage({ key, data }: { key: string; data: unknown }): Promise<void> {
  setStorageSync(key, data)
  return Promise.resolve()
}

/** Asynchronous remove. */
export function removeStorage({ key }: { key: string }): Promise<void> {
  removeStorageSync(key)
  return Promise.resolve()
}

// Session storage: kept across a reload of the app, gone when the app (the browser tab) closes.
function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/** The session's text under `key`, or ''. */
export function getSessionSync(key: string): string {
  try {
    return session()?.getItem(key) ?? ''
  } catch {
    return ''
  }
}

export function setSessionSync(key: string, text: string): void {
  try {
    session()?.setItem(key, text)
  } catch (e) {
    console.warn('setSessionSync failed', key, e)
  }
}

export function removeSessionSync(key: string): void {
  try {
    session()?.removeItem(key)
  } catch {
    /* storage unavailable */
  }
}
