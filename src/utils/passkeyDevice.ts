// The passkeys made on this device, by their credential ids, kept per user: a phone shared by
// colleagues offers each of them only their own passkeys, for paying and for signing in. A
// credential id names a key that stays inside the device's authenticator; it signs nothing and is
// no secret. The lists belong to the device, as the passkeys themselves do, so they outlive a
// sign-out, as does the number last signed in here, which the sign-in page offers the passkey for.
//
// Ids kept by an earlier version of the app, before they were kept per user, have no known owner:
// they are offered to any user who has none of their own until the service names their owner
// (the settings' list of devices, or a payment prompt whose options list them), and no longer to
// a user they turned out not to belong to.
import storage from '@/utils/storage'

export type PasskeyUse = 'pay' | 'signIn'

/** The earlier list of ids without an owner. */
const UNOWNED_KEY = 'passkeyCredentials'
const BY_USER_KEY = 'passkeyCredentialsByUser'
const LAST_KEY = 'lastSignIn'
/** Credential ids are base64url texts of at most a few hundred characters. */
const CREDENTIAL_ID = /^[A-Za-z0-9_-]{1,1400}$/
/** A phone shared by several people still holds only a handful of passkeys for this app. */
const MAX_KEPT = 20
const MAX_USERS = 20

interface UserKeys {
  pay: string[]
  signIn: string[]
}

interface Kept {
  users: Record<string, UserKeys>
  /** users whose payment options showed that the unowned ids are not theirs */
  notOwnedBy: string[]
}

const ids = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && CREDENTIAL_ID.test(id)).slice(-MAX_KEPT) : []

function parse(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw === '') return null
  try {
    return JSON.parse(raw)
  } catch {
    return null
  }
}

function read(): Kept {
  const data = parse(storage.get(BY_USER_KEY)) as { users?: unknown; notOwnedBy?: unknown } | null
  const users: Record<string, UserKeys> = {}
  const raw = data && typeof data.users === 'object' && data.users ? (data.users as Record<string, unknown>) : {}
  for (const [user, keys] of Object.entries(raw)) {
    if (!/^\d{1,20}$/.test(user) || !keys || typeof keys !== 'object') continue
    const k = keys as { pay?: unknown; signIn?: unknown }
    users[user] = { pay: ids(k.pay), signIn: ids(k.signIn) }
  }
  const notOwnedBy = Array.isArray(data?.notOwnedBy) ? data.notOwnedBy.filter((u): u is string => typeof u === 'string') : []
  return { users, notOwnedBy }
}

function write(kept: Kept): void {
  const users = Object.entries(kept.users).filter(([, k]) => k.pay.length || k.signIn.length)
  storage.set(BY_USER_KEY, { users: Object.fromEntries(users.slice(-MAX_USERS)), notOwnedBy: kept.notOwnedBy.slice(-MAX_USERS) })
}

function unowned(): string[] {
  return ids(parse(storage.get(UNOWNED_KEY)))
}

function keepUnowned(list: string[]): void {
  if (list.length) storage.set(UNOWNED_KEY, list)
  else storage.remove(UNOWNED_KEY)
}

/** The signed-in user's id as stored with the session, or "" when nobody is signed in. */
export function currentUser(): string {
  const info = parse(storage.get('userInfo')) as { id?: unknown } | null
  const id = info?.id
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? String(id) : ''
}

function keysOf(kept: Kept, user: string): UserKeys {
  return kept.users[user] ?? { pay: [], signIn: [] }
}

/**
 * The ids of the user's passkeys on this device that pay, oldest first; ids without a known owner
 * follow while the user has none of their own and has not been shown not to own them.
 */
export function deviceCredentials(user = currentUser()): string[] {
  const kept = read()
  const own = keysOf(kept, user).pay
  if (own.length || kept.notOwnedBy.includes(user)) return own
  return unowned()
}

/** The ids of the user's passkeys on this device that sign in. */
export function signInCredentials(user: string): string[] {
  return keysOf(read(), user).signIn
}

export function rememberCredential(id: string, use: PasskeyUse = 'pay', user = currentUser()): void {
  if (!CREDENTIAL_ID.test(id) || !user) return
  const kept = read()
  const keys = keysOf(kept, user)
  keys[use] = [...keys[use].filter((x) => x !== id), id].slice(-MAX_KEPT)
  // re-inserted last: the user most recently seen is the one kept when the list is full
  delete kept.users[user]
  kept.users[user] = keys
  write(kept)
  keepUnowned(unowned().filter((x) => x !== id))
}

/** Forgets one use of the passkey on this device (every use when none is named). */
export function forgetCredential(id: string, use?: PasskeyUse, user = currentUser()): void {
  const kept = read()
  const keys = keysOf(kept, user)
  for (const u of use ? [use] : (['pay', 'signIn'] as const)) keys[u] = keys[u].filter((x) => x !== id)
  if (user) kept.users[user] = keys
  write(kept)
  if (!use || use === 'pay') keepUnowned(unowned().filter((x) => x !== id))
}

/** Whether this device made the passkey with this id, for this user (or without a known owner). */
export function isOnThisDevice(id: unknown, user = currentUser()): boolean {
  if (typeof id !== 'string') return false
  const keys = keysOf(read(), user)
  return keys.pay.includes(id) || keys.signIn.includes(id) || unowned().includes(id)
}

/**
 * What the service says of the user's passkeys: those on this device are kept with their uses,
 * which names the owner of any id that had none; the user's ids it no longer lists are dropped.
 */
export function reconcile(listed: { credentialId: string; pay: boolean; signIn: boolean }[], user = currentUser()): void {
  if (!user) return
  const kept = read()
  const mine = keysOf(kept, user)
  const known = new Set([...mine.pay, ...mine.signIn, ...unowned()])
  const here = listed.filter((p) => known.has(p.credentialId))
  kept.users[user] = {
    pay: here.filter((p) => p.pay).map((p) => p.credentialId),
    signIn: here.filter((p) => p.signIn).map((p) => p.credentialId),
  }
  write(kept)
  const claimed = new Set(here.map((p) => p.credentialId))
  keepUnowned(unowned().filter((x) => !claimed.has(x)))
}

/**
 * After the service answered a payment prompt for the ids `offered`: those it allowed are the
 * user's; when it allowed none of the unowned ones, they are not offered to this user again.
 */
export function settleOffered(offered: string[], allowed: string[], user = currentUser()): void {
  if (!user) return
  const free = unowned()
  const mine = allowed.filter((id) => free.includes(id))
  for (const id of mine) rememberCredential(id, 'pay', user)
  if (!mine.length && offered.some((id) => free.includes(id))) {
    const kept = read()
    if (!kept.notOwnedBy.includes(user)) kept.notOwnedBy.push(user)
    write(kept)
  }
}

/** The user last signed in on this phone, and the number they signed in with. */
export function lastSignIn(): { user: string; mobile: string } | null {
  const last = parse(storage.get(LAST_KEY)) as { user?: unknown; mobile?: unknown } | null
  if (!last || typeof last.user !== 'string' || !/^\d+$/.test(last.user) || typeof last.mobile !== 'string' || !/^1\d{10}$/.test(last.mobile)) return null
  return { user: last.user, mobile: last.mobile }
}

export function rememberSignIn(user: unknown, mobile: unknown): void {
  const u = typeof user === 'number' || typeof user === 'string' ? String(user) : ''
  const m = typeof mobile === 'string' ? mobile.replace(/\s+/g, '') : ''
  if (/^\d+$/.test(u) && /^1\d{10}$/.test(m)) storage.set(LAST_KEY, { user: u, mobile: m })
}
