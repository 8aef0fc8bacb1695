// What the phone keeps of the signed-in user beyond the session store's own fields, and how it is
// all forgotten when the session ends (sign-out, an expired session, a password or phone change).
//
// A module that keeps figures of the user (the last balances shown while offline, for instance)
// either stores them under a key made with `userDataKey`, which the end of a session removes, or
// registers a clearer with `onSessionEnd` for what it holds in memory. Nothing else is needed:
// `forgetUserData` runs as part of the session store's `endSession`.
import { getStorageKeys } from '@/platform'
import storage from '@/utils/storage'

/** Every storage key that begins with this belongs to the signed-in user. */
export const USER_DATA_PREFIX = 'user.'

/** Storage keys of the user kept by the app's own screens under fixed names (the photographed card). */
const FIXED_USER_KEYS = ['img']

/** The storage key for a figure of the signed-in user: removed when the session ends. */
export function userDataKey(name: string): string {
  return USER_DATA_PREFIX + name
}

const clearers = new Set<() => void>()

/** Runs `clear` whenever a session ends; returns a function that stops it. */
export function onSessionEnd(clear: () => void): () => void {
  clearers.add(clear)
  return () => clearers.delete(clear)
}

/** Removes every stored value of the user outside the store's fields and runs the clearers. */
export function forgetUserData(): void {
  let keys: string[] = []
  try {
    keys = getStorageKeys()
  } catch {
    // nothing can be listed: the fixed keys are still removed
  }
  for (const key of keys) if (key.startsWith(USER_DATA_PREFIX)) storage.remove(key)
  for (const key of FIXED_USER_KEYS) storage.remove(key)
  for (const clear of [...clearers]) {
    try {
      clear()
    } catch (err) {
      console.error('session: a cache could not be cleared', err)
    }
  }
}
