// Persistent key-value storage on localStorage, keeping texts, numbers and booleans as stored.
// Failures of the browser's storage (quota, private mode, storage switched off) are thrown to the
// caller; an entry that does not decode reads as missing.
//
// A write or removal that the browser refuses is still honoured for the rest of the run: the value
// (or the removal) is held in memory and reads give it back, so an app whose storage is full or
// blocked keeps working on what it just wrote; it is only not kept across a restart.
import { decodeStored, encodeStored, type StoredValue } from './codec'

/** keys whose last write or removal the browser refused; null marks a removal */
const unsaved = new Map<string, StoredValue | null>()

function store(): Storage {
  const s = globalThis.localStorage
  if (!s) throw new Error('storage is not available')
  return s
}

export function getStorageSync(key: string): StoredValue | undefined {
  const k = String(key)
  if (unsaved.has(k)) return unsaved.get(k) ?? undefined
  return decodeStored(store().getItem(k))
}

export function setStorageSync(key: string, value: StoredValue): void {
  const k = String(key)
  const text = encodeStored(value)
  try {
    store().setItem(k, text)
    unsaved.delete(k)
  } catch (err) {
    unsaved.set(k, value)
    throw err
  }
}

export function removeStorageSync(key: string): void {
  const k = String(key)
  try {
    store().removeItem(k)
    unsaved.delete(k)
  } catch (err) {
    unsaved.set(k, null)
    throw err
  }
}

/** Every key that holds a value, whether the browser kept it or only this run does. */
export function getStorageKeys(): string[] {
  const keys = new Set<string>()
  try {
    const s = store()
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null) keys.add(k)
    }
  } catch {
    // storage that cannot be read lists only what this run holds
  }
  for (const [k, v] of unsaved) {
    if (v === null) keys.delete(k)
    else keys.add(k)
  }
  return [...keys]
}
