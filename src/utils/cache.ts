// Expiring cache over the storage: an entry is one text, the value, "|", and the expiry in whole
// seconds since the epoch. Values must not contain "|".
import storage from './storage'

const ONE_DAY = 86400

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Stores `value` under `key` until now + `seconds` (one day when no lifetime or 0 is given). */
function setCache(key: string, value: string, seconds?: number): void {
  const lifetime = seconds ? seconds : ONE_DAY
  storage.set(key, `${value}|${nowSeconds() + lifetime}`)
}

/** The cached value, or "" (removing the entry) when it is missing, malformed or expired. */
function checkCache(key: string): string {
  const entry = String(storage.get(key) ?? '')
  const cut = entry.indexOf('|')
  const value = cut < 0 ? entry : entry.slice(0, cut)
  const expiry = cut < 0 ? '' : entry.slice(cut + 1).split('|')[0]
  // An expiry that is not a number never compares as "still valid".
  if (expiry === '' || !(nowSeconds() < Number(expiry))) {
    storage.remove(key)
    return ''
  }
  return value
}

export const cache = { setCache, checkCache }
export default cache
