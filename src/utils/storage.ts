// Thin wrapper over the platform's persistent key-value storage. Records and lists are kept as their
// JSON text; reads give that text back unparsed. Storage failures never reach the caller.
import { getStorageSync, removeStorageSync, setStorageSync, type StoredValue } from '@/platform'

/** The stored value; "" for a missing key or a stored value that counts as false; undefined when storage fails. */
function get(key: string): any {
  try {
    const value = getStorageSync(key)
    return value ? value : ''
  } catch (err) {
    console.error(`storage: reading "${key}" failed`, err)
    return undefined
  }
}

/** Stores a text, number or boolean as it is, and a record or list as its JSON text. */
function set(key: string, value: unknown): void {
  try {
    const stored = value !== null && typeof value === 'object' ? JSON.stringify(value) : value
    setStorageSync(key, stored as StoredValue)
  } catch {
    // the app goes on with what it holds in memory
  }
}

function remove(key: string): void {
  try {
    removeStorageSync(key)
  } catch {
    // a key that cannot be removed is read as whatever it holds; nothing to do here
  }
}

export const storage = { get, set, remove }
export default storage
