// Persistent key-value storage with JSON values, on localStorage by default.
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  key(index: number): string | null
  readonly length: number
}

let backend: StorageBackend | null = null

function store(): StorageBackend {
  return backend ?? localStorage
}

/** Tests hand in a fake; null goes back to localStorage. */
export function setStorageBackend(b: StorageBackend | null): void {
  backend = b
}

/** The stored value, or the empty text when nothing (or no valid JSON) is stored. */
export function getStorageSync(key: string): unknown {
  let raw: string | null
  try {
    raw = store().getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    // A value written by something else must not crash the app.
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    store().setItem(key, JSON.stringify(value === undefined ? null : value))
  } catch (e) {
    console.warn('[storage] write failed', key, e)
  }
}

export function removeStorageSync(key: string): void {
  try {
    store().removeItem(key)
  } catch {
    /* nothing stored to remove */
  }
}

export function getStorageInfoSync(): { keys: string[]; currentSize: number } {
  const s = store()
  const keys: string[] = []
  let size = 0
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k === null) continue
    keys.push(k)
    size += k.length + (s.getItem(k)?.length ?? 0)
  }
  return { keys, currentSize: Math.ceil(size / 1024) }
}

export function getStorage(key: string): Promise<unknown> {
  return Promise.resolve().then(() => getStorageSync(key))
}

export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

export function clearStorage(): Promise<void> {
  return Promise.resolve().then(() => {
    try {
      store().clear()
    } catch {
      /* storage unavailable */
    }
  })
}
