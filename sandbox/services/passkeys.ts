// Passkeys for paying: registering a device's credential, checking a payment assertion and the
// single-use payment grant that a verified assertion yields in place of the payment password.
import type { FastifyRequest } from 'fastify'
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransport,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server'
import { randomBytes } from 'node:crypto'
import { Refusal, type Sandbox } from './context'
import { newToken, tokenHash } from './security'
import { assertNotLocked, countPayFailure, type SessionRow, type UserRow } from './users'
import { text, type Query } from './validate'
import { isIP } from 'node:net'
import { allowedHosts, type Settings } from '../settings'

export const MAX_PASSKEYS = 10
/** The JSON text of a browser's credential reply is a few kilobytes at most. */
const MAX_CREDENTIAL_TEXT = 16_000

export interface PasskeyRow {
  id: number
  user_id: number
  credential_id: string
  public_key: Buffer
  counter: number
  transports: string
  device_name: string
  created_at: number
  last_used_at: number | null
  /** 1 while the passkey pays in place of the payment password */
  pay: number
  /** 1 while the passkey signs its user in */
  sign_in: number
}

type Purpose = 'register' | 'pay' | 'login'

/** What a passkey is used for; each use is turned on and off on its own. */
export type PasskeyUse = 'pay' | 'signIn'
const USE_COLUMN: Record<PasskeyUse, 'pay' | 'sign_in'> = { pay: 'pay', signIn: 'sign_in' }

const STALE = '验证已失效，请重试'
const ASSERTION_REFUSED = '指纹或面容验证未通过'

/**
 * The relying-party id when none is set: the first host name (not an address, which passkeys do
 * not take) that the service answers to, never the Host of a request.
 */
export function defaultRpId(s: Pick<Settings, 'ALLOWED_HOSTS' | 'HOST'>): string {
  const hosts = allowedHosts(s)
  return hosts.find((h) => !isIP(h)) ?? hosts[0]
}

/**
 * The relying party the ceremonies are bound to. The origin is never taken from what the browser
 * reports: it must be one of the configured origins, or else the origin this service is reached at
 * or one of the app origins allowed to call it across origins.
 */
export function relyingParty(sb: Sandbox, req: FastifyRequest): { rpID: string; origins: string[] } {
  const rpID = sb.settings.WEBAUTHN_RP_ID || defaultRpId(sb.settings)
  const origins = sb.settings.WEBAUTHN_ORIGINS.length
    ? sb.settings.WEBAUTHN_ORIGINS
    : [`${req.protocol}://${req.host}`, ...sb.settings.CORS_ORIGINS]
  return { rpID, origins }
}

/** Who a challenge is handed to: a session, or (for signing in) a user without one. */
interface Holder {
  user_id: number
  token_hash: string
}

/** A sign-in challenge belongs to the user alone: there is no session yet. */
const signInHolder = (userId: number): Holder => ({ user_id: userId, token_hash: '' })

function newChallenge(sb: Sandbox, purpose: Purpose, session: Holder, challenge: string): void {
  const now = sb.now()
  sb.db.prepare('DELETE FROM passkey_challenges WHERE expires_at <= ? OR used_at IS NOT NULL').run(now)
  sb.db
    .prepare('INSERT INTO passkey_challenges (challenge, purpose, user_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(challenge, purpose, session.user_id, session.token_hash, now, now + sb.settings.PASSKEY_CHALLENGE_S * 1000)
}

/**
 * Spends the challenge that the browser signed, whatever the verdict on the rest of the reply, so a
 * reply can never be presented twice. Only a challenge handed to this session for this purpose counts.
 */
function spendChallenge(sb: Sandbox, purpose: Purpose, session: Holder, clientDataJSON: string): string | null {
  let challenge: unknown
  try {
    challenge = (JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8')) as { challenge?: unknown }).challenge
  } catch {
    return null
  }
  if (typeof challenge !== 'string' || challenge === '' || challenge.length > 200) return null
  const row = sb.db
    .prepare(
      `UPDATE passkey_challenges SET used_at = ? WHERE challenge = ? AND purpose = ? AND user_id = ? AND session_hash = ?
       AND used_at IS NULL AND expires_at > ? RETURNING id`,
    )
    .get(sb.now(), challenge, purpose, session.user_id, session.token_hash, sb.now())
  return row ? challenge : null
}

/** The credential reply as the browser library hands it over, checked for the fields every reply has. */
function credentialReply<T>(q: Query): T & { id: string; response: { clientDataJSON: string } } {
  const raw = text(q, 'credential', MAX_CREDENTIAL_TEXT)
  if (raw === '') throw new Refusal('请完成指纹或面容验证')
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new Refusal('验证数据格式不正确')
  }
  const r = parsed as { id?: unknown; rawId?: unknown; type?: unknown; response?: { clientDataJSON?: unknown } }
  if (
    !r ||
    typeof r !== 'object' ||
    typeof r.id !== 'string' ||
    !/^[A-Za-z0-9_-]{1,1400}$/.test(r.id) ||
    r.type !== 'public-key' ||
    !r.response ||
    typeof r.response !== 'object' ||
    typeof r.response.clientDataJSON !== 'string'
  ) {
    throw new Refusal('验证数据格式不正确')
  }
  return parsed as T & { id: string; response: { clientDataJSON: string } }
}

export function passkeysOf(sb: Sandbox, userId: number): PasskeyRow[] {
  return sb.db.prepare('SELECT * FROM passkeys WHERE user_id = ? ORDER BY id').all(userId) as PasskeyRow[]
}

function transportsOf(p: PasskeyRow): AuthenticatorTransport[] | undefined {
  return p.transports ? (p.transports.split(',') as AuthenticatorTransport[]) : undefined
}

/**
 * The user's WebAuthn user handle, made on first use and kept: a phone holds one passkey per user
 * handle, so enrolling again replaces the user's passkey there instead of adding a second one.
 */
export function userHandle(sb: Sandbox, userId: number): Uint8Array<ArrayBuffer> {
  const known = sb.db.prepare('SELECT handle FROM webauthn_users WHERE user_id = ?').pluck().get(userId) as string | undefined
  const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'base64url'))
  if (known) return bytes(known)
  sb.db.prepare('INSERT OR IGNORE INTO webauthn_users (user_id, handle) VALUES (?, ?)').run(userId, randomBytes(32).toString('base64url'))
  const handle = sb.db.prepare('SELECT handle FROM webauthn_users WHERE user_id = ?').pluck().get(userId) as string
  return bytes(handle)
}

/** Options for creating a passkey; the caller has checked the payment password. */
export async function registrationOptions(sb: Sandbox, req: FastifyRequest, user: UserRow, session: SessionRow) {
  const own = passkeysOf(sb, user.id)
  if (own.length >= MAX_PASSKEYS) throw new Refusal(`最多可开通${MAX_PASSKEYS}台设备`)
  const { rpID } = relyingParty(sb, req)
  const options = await generateRegistrationOptions({
    rpName: sb.settings.WEBAUTHN_RP_NAME,
    rpID,
    userID: userHandle(sb, user.id),
    userName: user.mobile,
    userDisplayName: user.client_name || user.mobile,
    timeout: sb.settings.PASSKEY_CHALLENGE_S * 1000,
    attestationType: 'none',
    // One credential per device: the phone refuses to make a second one for the same user.
    excludeCredentials: own.map((p) => ({ id: p.credential_id, transports: transportsOf(p) })),
    authenticatorSelection: { residentKey: 'preferred', userVerification: 'required', authenticatorAttachment: 'platform' },
  })
  newChallenge(sb, 'register', session, options.challenge)
  return options
}

export async function register(sb: Sandbox, req: FastifyRequest, user: UserRow, session: SessionRow, q: Query, deviceName: string, use: PasskeyUse = 'pay') {
  const reply = credentialReply<RegistrationResponseJSON>(q)
  const challenge = spendChallenge(sb, 'register', session, reply.response.clientDataJSON)
  if (!challenge) throw new Refusal(STALE)
  const { rpID, origins } = relyingParty(sb, req)
  let info
  try {
    const result = await verifyRegistrationResponse({
      response: reply,
      expectedChallenge: challenge,
      expectedOrigin: origins,
      expectedRPID: rpID,
      requireUserVerification: true,
    })
    if (!result.verified) throw new Error('not verified')
    info = result.registrationInfo
  } catch {
    throw new Refusal('设备验证未通过，请重试')
  }
  const cred = info.credential
  const transports = (cred.transports ?? []).filter((t) => /^[a-z-]{1,20}$/.test(t)).join(',')
  return sb.db.transaction(() => {
    if (sb.db.prepare('SELECT id FROM passkeys WHERE credential_id = ?').get(cred.id)) throw new Refusal('该设备已开通指纹/面容支付')
    if (passkeysOf(sb, user.id).length >= MAX_PASSKEYS) throw new Refusal(`最多可开通${MAX_PASSKEYS}台设备`)
    const id = sb.db
      .prepare('INSERT INTO passkeys (user_id, credential_id, public_key, counter, transports, device_name, created_at, pay, sign_in) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, cred.id, Buffer.from(cred.publicKey), cred.counter, transports, deviceName, sb.now(), use === 'pay' ? 1 : 0, use === 'signIn' ? 1 : 0)
      .lastInsertRowid
    return { id: Number(id), credentialId: cred.id }
  })()
}

/** Options for a payment assertion with the user's passkeys among those named (all of them when none is). */
export async function paymentOptions(sb: Sandbox, req: FastifyRequest, user: UserRow, session: SessionRow, credentialIds: string[]) {
  assertNotLocked(sb, user.id)
  const own = passkeysOf(sb, user.id).filter((p) => p.pay && (credentialIds.length === 0 || credentialIds.includes(p.credential_id)))
  if (!own.length) throw new Refusal('该设备未开通指纹/面容支付')
  const { rpID } = relyingParty(sb, req)
  const options = await generateAuthenticationOptions({
    rpID,
    timeout: sb.settings.PASSKEY_CHALLENGE_S * 1000,
    userVerification: 'required',
    allowCredentials: own.map((p) => ({ id: p.credential_id, transports: transportsOf(p) })),
  })
  newChallenge(sb, 'pay', session, options.challenge)
  return options
}

/**
 * Checks a payment assertion and issues the grant that stands in for the payment password. Every
 * refused assertion counts towards the payment lock as a wrong password does.
 */
export async function verifyPayment(sb: Sandbox, req: FastifyRequest, user: UserRow, session: SessionRow, q: Query) {
  assertNotLocked(sb, user.id)
  const reply = credentialReply<AuthenticationResponseJSON>(q)
  const challenge = spendChallenge(sb, 'pay', session, reply.response.clientDataJSON)
  // A credential id counts only for the user it was registered by.
  const key = sb.db.prepare('SELECT * FROM passkeys WHERE credential_id = ? AND user_id = ? AND pay = 1').get(reply.id, user.id) as PasskeyRow | undefined
  if (!challenge || !key) {
    if (!key) countPayFailure(sb, user.id, '该设备未开通指纹/面容支付')
    countPayFailure(sb, user.id, STALE)
  }
  const newCounter = await verifiedCounter(sb, req, reply, challenge, key)
  if (newCounter === null) {
    assertNotLocked(sb, user.id)
    countPayFailure(sb, user.id, ASSERTION_REFUSED)
  }
  // The verification yields the thread: the lock, the key and its counter are read again.
  assertNotLocked(sb, user.id)
  const grant = newToken()
  const ok = sb.db.transaction(() => {
    const fresh = sb.db.prepare('SELECT counter FROM passkeys WHERE id = ?').get(key.id) as { counter: number } | undefined
    if (!fresh) return false
    if (!countsUp(newCounter, fresh.counter)) return false
    const now = sb.now()
    sb.db.prepare('UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ?').run(newCounter, now, key.id)
    sb.db.prepare('UPDATE users SET pay_fail_count = 0 WHERE id = ?').run(user.id)
    sb.db
      .prepare('INSERT INTO pay_grants (grant_hash, user_id, session_hash, passkey_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(tokenHash(grant), user.id, session.token_hash, key.id, now, now + sb.settings.PAY_GRANT_S * 1000)
    return true
  })()
  if (!ok) countPayFailure(sb, user.id, ASSERTION_REFUSED)
  return { payGrant: grant, expiresIn: sb.settings.PAY_GRANT_S }
}

/**
 * Checks a payment grant presented with a money operation on this session. Returns the grant's key
 * for `spendGrant`, which the operation calls inside its own transaction, so that a refused
 * operation (a wrong SMS code, a short balance) leaves the grant for another try.
 */
export function checkGrant(sb: Sandbox, user: UserRow, session: SessionRow, grant: string): string {
  assertNotLocked(sb, user.id)
  const hash = tokenHash(grant)
  const row = sb.db
    .prepare('SELECT grant_hash FROM pay_grants WHERE grant_hash = ? AND user_id = ? AND session_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(hash, user.id, session.token_hash, sb.now())
  if (!row) throw new Refusal('支付验证已失效，请重新验证')
  return hash
}

export function spendGrant(sb: Sandbox, hash: string): void {
  const r = sb.db.prepare('UPDATE pay_grants SET used_at = ? WHERE grant_hash = ? AND used_at IS NULL AND expires_at > ?').run(sb.now(), hash, sb.now())
  if (r.changes !== 1) throw new Refusal('支付验证已失效，请重新验证')
}

/** Ends every payment grant and outstanding payment challenge of the user. */
export function revokePayGrants(sb: Sandbox, userId: number): void {
  sb.db.prepare('DELETE FROM pay_grants WHERE user_id = ?').run(userId)
  sb.db.prepare("DELETE FROM passkey_challenges WHERE user_id = ? AND purpose = 'pay'").run(userId)
}

/**
 * Stops one use of the user's passkey; a passkey left with no use is removed. Stopping payments
 * also ends the grants issued. Answers false when the user has no such passkey.
 */
export function stopPasskeyUse(sb: Sandbox, userId: number, id: number, use: PasskeyUse): boolean {
  return sb.db.transaction(() => {
    const r = sb.db.prepare(`UPDATE passkeys SET ${USE_COLUMN[use]} = 0 WHERE id = ? AND user_id = ?`).run(id, userId)
    if (!r.changes) return false
    sb.db.prepare('DELETE FROM passkeys WHERE id = ? AND pay = 0 AND sign_in = 0').run(id)
    if (use === 'pay') revokePayGrants(sb, userId)
    return true
  })()
}

/** Turns on one use of the user's passkey (the caller has checked the payment password). */
export function startPasskeyUse(sb: Sandbox, userId: number, id: number, use: PasskeyUse): boolean {
  return sb.db.prepare(`UPDATE passkeys SET ${USE_COLUMN[use]} = 1 WHERE id = ? AND user_id = ?`).run(id, userId).changes === 1
}

/** Ends the passkey's use for payments (it stays for signing in when it does that too). */
export function removePasskey(sb: Sandbox, userId: number, id: number): boolean {
  return stopPasskeyUse(sb, userId, id, 'pay')
}

const NO_SIGN_IN = '该设备未开通指纹/面容登录'

/** The user's passkeys that sign in, among those named (all of them when none is). */
function signInKeys(sb: Sandbox, user: UserRow | undefined, credentialIds: string[]): PasskeyRow[] {
  if (!user) return []
  return passkeysOf(sb, user.id).filter((p) => p.sign_in && (credentialIds.length === 0 || credentialIds.includes(p.credential_id)))
}

/**
 * Options for signing in with a passkey. A number that is not registered, or has no such passkey,
 * is answered alike, so that the answer tells nothing about who is registered.
 */
export async function signInOptions(sb: Sandbox, req: FastifyRequest, user: UserRow | undefined, credentialIds: string[]) {
  const own = signInKeys(sb, user, credentialIds)
  if (!user || !own.length) throw new Refusal(NO_SIGN_IN)
  const { rpID } = relyingParty(sb, req)
  const options = await generateAuthenticationOptions({
    rpID,
    timeout: sb.settings.PASSKEY_CHALLENGE_S * 1000,
    userVerification: 'required',
    allowCredentials: own.map((p) => ({ id: p.credential_id, transports: transportsOf(p) })),
  })
  newChallenge(sb, 'login', signInHolder(user.id), options.challenge)
  return options
}

/**
 * Checks a sign-in assertion for the user. Answers whether it holds: the caller counts the outcome
 * as a sign-in attempt, as it does a password. A challenge is spent whatever the verdict.
 */
export async function verifySignIn(sb: Sandbox, req: FastifyRequest, user: UserRow, q: Query): Promise<boolean> {
  const reply = credentialReply<AuthenticationResponseJSON>(q)
  const challenge = spendChallenge(sb, 'login', signInHolder(user.id), reply.response.clientDataJSON)
  const key = sb.db.prepare('SELECT * FROM passkeys WHERE credential_id = ? AND user_id = ? AND sign_in = 1').get(reply.id, user.id) as PasskeyRow | undefined
  if (!challenge || !key) return false
  const newCounter = await verifiedCounter(sb, req, reply, challenge, key)
  if (newCounter === null) return false
  // The verification yields the thread: the key and its counter are read again.
  return sb.db.transaction(() => {
    const fresh = sb.db.prepare('SELECT counter FROM passkeys WHERE id = ? AND sign_in = 1').get(key.id) as { counter: number } | undefined
    if (!fresh) return false
    if (!countsUp(newCounter, fresh.counter)) return false
    sb.db.prepare('UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ?').run(newCounter, sb.now(), key.id)
    return true
  })()
}

/**
 * Checks a passkey assertion against its challenge and key: the authenticator's new signature
 * counter when it holds, null when it does not (refused, malformed, wrong origin or relying party).
 */
async function verifiedCounter(sb: Sandbox, req: FastifyRequest, reply: AuthenticationResponseJSON, challenge: string, key: PasskeyRow): Promise<number | null> {
  const { rpID, origins } = relyingParty(sb, req)
  try {
    const result = await verifyAuthenticationResponse({
      response: reply,
      expectedChallenge: challenge,
      expectedOrigin: origins,
      expectedRPID: rpID,
      requireUserVerification: true,
      credential: { id: key.credential_id, publicKey: new Uint8Array(key.public_key), counter: key.counter, transports: transportsOf(key) },
    })
    return result.verified ? result.authenticationInfo.newCounter : null
  } catch {
    return null
  }
}

/** An authenticator that counts must count up: an equal or lower count is a cloned or replayed key. */
const countsUp = (next: number, stored: number) => !((next > 0 || stored > 0) && next <= stored)
