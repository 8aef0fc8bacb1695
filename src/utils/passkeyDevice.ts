// The passkeys made on this device, by their credential ids. A credential id names a key that
// stays inside the device's authenticator; it signs nothing and is no secret. The list belongs to
// the device, as the passkeys themselves do, so it outlives a sign-out: it only tells the app which
// of a user's registered devices is this one, and it names no user.
import storage from '@/utils/storage'

const KEY = 'passkeyCredentials'
/** Credential ids are base64url texts of at most a few hundred characters. */
const CREDENTIAL_ID = /^[A-Za-z0-9_-]{1,1400}$/
/** A phone shared by several people still holds only a handful of passkeys for this app. */
const MAX_KEPT = 20

/** The credential ids of the passkeys made on this device, oldest first. */
export function deviceCredentials(): string[] {
  const raw = storage.get(KEY)
  if (typeof raw !== 'string' || raw === '') return []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && CREDENTIAL_ID.test(id)) : []
  } catch {
    return []
  }
}

function keep(list: string[]): void {
  if (list.length) storage.set(KEY, list.slice(-MAX_KEPT))
  else storage.remove(KEY)
}

export function rememberCredential(id: string): void {
  if (!CREDENTIAL_ID.test(id)) return
  keep([...deviceCredentials().filter((x) => x !== id), id])
}

export function forgetCredential(id: string): void {
  keep(deviceCredentials().filter((x) => x !== id))
}

/** Whether this device made the passkey with this credential id. */
export function isOnThisDevice(id: unknown): boolean {
  return typeof id === 'string' && deviceCredentials().includes(id)
}
