// Persistent key-value storage on localStorage, keeping texts, numbers and booleans as stored.
// Failures of the browser's storage (quota, private mode, storage switched off) are thrown to the
// caller; an entry that does not decode reads as missing.
import { decodeStored, encodeStored, type StoredValue } from './codec'

function store(): Storage {
  const s = globalThis.localStorage
  if (!s) throw new Error('storage is not available')
  return s
}

export function getStorageSync(key: string): StoredValue | undefined {
  return decodeStored(store().getItem(String(key)))
}

export function setStorageSync(key: string, value: StoredValue): void {
  store().setItem(String(key), encodeStored(value))
}

export function removeStorageSync(key: string): void {
  store().removeItem(String(key))
}
