// Synchronous key-value storage of JSON values (localStorage).
function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backing()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backing()?.setItem(key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorageSync(key: string): void {
  backing()?.removeItem(key)
}

// The platform's own records (the privacy consent) are not the app's data: on a phone the system keeps
// them apart from the app's storage, so clearing the app's storage leaves them.
const PLATFORM_KEYS = new Set(['privacy_agreed'])

export function clearStorageSync(): void {
  const store = backing()
  if (!store) return
  const kept = [...PLATFORM_KEYS].map((k) => [k, store.getItem(k)] as const)
  store.clear()
  for (const [k, v] of kept) if (v !== null) store.setItem(k, v)
}
