// Settings of the sandbox account service, read from the environment with defaults.
import { readFileSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { DEFAULT_SERVICE_TZ, isTimeZone } from './services/calendar'

export interface Settings {
  PORT: number
  HOST: string
  DB_PATH: string
  /** Folder where uploaded avatars are stored (served under /files/uploads/). */
  UPLOAD_DIR: string
  /** Public address prefix of pictures and documents. */
  IMG_PREFIX: string
  PAYLOAD_AES_KEY: string
  PAYLOAD_AES_IV: string
  /** Operations whose reply also carries `secret` true and the encrypted `obj`. */
  SECRET_OPERATIONS: string[]
  DEMO_PASSWORD: string
  DEMO_PAY_PASSWORD: string
  /** The developer's SMS outbox answers every client when true; otherwise loopback clients only. */
  SMS_OUTBOX_ENABLED: boolean
  SMS_CODE_INTERVAL_S: number
  SMS_CODE_LIFETIME_S: number
  WITHDRAW_ARRIVAL_S: number
  SESSION_LIFETIME_S: number
  PAY_LOCK_FAILURES: number
  PAY_LOCK_S: number
  /** How long a verified current login password allows setting a new one. */
  PASSWORD_REAUTH_S: number
  /** Wrong login passwords in a row (at login or when re-checking it) that lock the account's sign-in. */
  LOGIN_LOCK_FAILURES: number
  LOGIN_LOCK_S: number
  /** Window of the per-address ceilings below, in seconds. */
  RATE_WINDOW_S: number
  /** Per client address and window: sign-in attempts (login and re-checks of the login password). */
  RATE_LOGIN_MAX: number
  /** Per client address and window: SMS codes requested. */
  RATE_SMS_MAX: number
  /** Per client address and window: operations that check an SMS code. */
  RATE_CODE_CHECK_MAX: number
  /** Payee checks (name and mobile) per session and per client address, within the window and within a day. */
  RATE_NAME_CHECK_MAX: number
  RATE_NAME_CHECK_DAY_MAX: number
  /** How long a client that sent too many wrong codes for a number may not check codes of that number. */
  CODE_LOCK_S: number
  /** Avatar uploads per user and day, and their total size in bytes. */
  UPLOAD_DAY_MAX: number
  UPLOAD_DAY_BYTES: number
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For, -Host and -Proto are
   * believed; empty: none, the client address is the connection's.
   */
  TRUST_PROXY: string[]
  /** Host names the service answers to; any other Host header gets 421. */
  ALLOWED_HOSTS: string[]
  /** Per client address and window: checks of income certificates by their code. */
  RATE_PROOF_CHECK_MAX: number
  EXECUTOR_PERIOD_S: number
  /** Version of the published release; empty means the app's own version (no prompt). */
  PUBLISH_VERSION: string
  PUBLISH_FORCE: boolean
  /** How new password hashes are made: "argon2id" or "scrypt". Older hashes are made again at the next right password. */
  PASSWORD_HASH: 'argon2id' | 'scrypt'
  /** argon2id memory in KiB, passes and lanes. */
  ARGON2_MEMORY_KIB: number
  ARGON2_TIME_COST: number
  ARGON2_PARALLELISM: number
  /** scrypt cost parameter N (with r = 8, p = 1) when PASSWORD_HASH is "scrypt". */
  SCRYPT_N: number
  /**
   * Origins of app builds served elsewhere that may call the API across origins (comma-separated);
   * empty: the API answers only its own origin, as the app it serves and the dev proxy need.
   */
  CORS_ORIGINS: string[]
  /** Relying-party id of passkeys (a host name); empty means the first host name (not an address) the service answers to. */
  WEBAUTHN_RP_ID: string
  /** Name of the service that the phone shows when it creates a passkey. */
  WEBAUTHN_RP_NAME: string
  /** Comma-separated origins passkey ceremonies may come from; empty means the origin this service is reached at. */
  WEBAUTHN_ORIGINS: string[]
  /** How long a passkey challenge can be answered. */
  PASSKEY_CHALLENGE_S: number
  /** How long a payment grant from a verified passkey can be used. */
  PAY_GRANT_S: number
  /** Day the demo data is built around, "YYYY-MM-DD"; empty means today. */
  SEED_TODAY: string
  /**
   * Time zone of the service's calendar (an IANA name): the day bookings fall due, daily limits reset and
   * statements cut off, whatever the machine's own zone. An unknown name keeps the default.
   */
  SERVICE_TZ: string
}

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string }
    return pkg.version ?? '0.0.0'
  } catch {
    return '0.0.0'
  }
}

export const APP_VERSION = appVersion()

function num(v: string | undefined, def: number): number {
  if (v === undefined || v.trim() === '') return def
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : def
}

function bool(v: string | undefined, def: boolean): boolean {
  if (v === undefined || v.trim() === '') return def
  return !/^(0|false|no|off)$/i.test(v.trim())
}

function str(v: string | undefined, def: string): string {
  return v === undefined || v === '' ? def : v
}

function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** A host name as compared with the Host header: lower case, IPv6 addresses without brackets. */
export function normalHost(name: string): string {
  const h = name.trim().toLowerCase()
  return h.startsWith('[') && h.endsWith(']') ? h.slice(1, -1) : h
}

/**
 * The host names the service answers to: ALLOWED_HOSTS when set, else this machine's loopback
 * names and the names of HOST. A HOST that listens on every interface (0.0.0.0, ::) stands for
 * this machine's own addresses and host name, so that a phone on the LAN reaches it by address.
 */
export function allowedHosts(s: Pick<Settings, 'ALLOWED_HOSTS' | 'HOST'>): string[] {
  if (s.ALLOWED_HOSTS.length) return s.ALLOWED_HOSTS
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  const host = normalHost(s.HOST)
  if (host === '0.0.0.0' || host === '::' || host === '') {
    names.add(hostname().toLowerCase())
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(normalHost(i.address.split('%')[0]))
  } else {
    names.add(host)
  }
  return [...names]
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  return {
    PORT: num(env.PORT, 8080),
    HOST: str(env.HOST, '127.0.0.1'),
    DB_PATH: str(env.DB_PATH, 'data/sandbox.db'),
    UPLOAD_DIR: str(env.UPLOAD_DIR, 'data/uploads'),
    IMG_PREFIX: str(env.IMG_PREFIX, '/files/'),
    PAYLOAD_AES_KEY: str(env.PAYLOAD_AES_KEY, 'f19c02e7a4d8b3e6'),
    PAYLOAD_AES_IV: str(env.PAYLOAD_AES_IV, 'C7E19A5F0D3B8E26'),
    SECRET_OPERATIONS: str(env.SECRET_OPERATIONS, 'getAccountContxt')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    DEMO_PASSWORD: str(env.DEMO_PASSWORD, 'demo1234'),
    DEMO_PAY_PASSWORD: str(env.DEMO_PAY_PASSWORD, '123456'),
    SMS_OUTBOX_ENABLED: bool(env.SMS_OUTBOX_ENABLED, false),
    SMS_CODE_INTERVAL_S: num(env.SMS_CODE_INTERVAL_S, 30),
    SMS_CODE_LIFETIME_S: num(env.SMS_CODE_LIFETIME_S, 300),
    WITHDRAW_ARRIVAL_S: num(env.WITHDRAW_ARRIVAL_S, 60),
    SESSION_LIFETIME_S: num(env.SESSION_LIFETIME_S, 7 * 24 * 3600),
    PAY_LOCK_FAILURES: num(env.PAY_LOCK_FAILURES, 5),
    PAY_LOCK_S: num(env.PAY_LOCK_S, 15 * 60),
    PASSWORD_REAUTH_S: num(env.PASSWORD_REAUTH_S, 600),
    LOGIN_LOCK_FAILURES: num(env.LOGIN_LOCK_FAILURES, 5),
    LOGIN_LOCK_S: num(env.LOGIN_LOCK_S, 15 * 60),
    RATE_WINDOW_S: num(env.RATE_WINDOW_S, 60),
    RATE_LOGIN_MAX: num(env.RATE_LOGIN_MAX, 20),
    RATE_SMS_MAX: num(env.RATE_SMS_MAX, 10),
    RATE_CODE_CHECK_MAX: num(env.RATE_CODE_CHECK_MAX, 30),
    RATE_NAME_CHECK_MAX: num(env.RATE_NAME_CHECK_MAX, 10),
    RATE_NAME_CHECK_DAY_MAX: num(env.RATE_NAME_CHECK_DAY_MAX, 50),
    CODE_LOCK_S: num(env.CODE_LOCK_S, 15 * 60),
    UPLOAD_DAY_MAX: num(env.UPLOAD_DAY_MAX, 20),
    UPLOAD_DAY_BYTES: num(env.UPLOAD_DAY_BYTES, 20 * 1024 * 1024),
    TRUST_PROXY: list(env.TRUST_PROXY),
    ALLOWED_HOSTS: list(env.ALLOWED_HOSTS).map(normalHost),
    RATE_PROOF_CHECK_MAX: num(env.RATE_PROOF_CHECK_MAX, 20),
    EXECUTOR_PERIOD_S: num(env.EXECUTOR_PERIOD_S, 60),
    PUBLISH_VERSION: str(env.PUBLISH_VERSION, ''),
    PUBLISH_FORCE: bool(env.PUBLISH_FORCE, false),
    PASSWORD_HASH: str(env.PASSWORD_HASH, 'argon2id').toLowerCase() === 'scrypt' ? 'scrypt' : 'argon2id',
    ARGON2_MEMORY_KIB: Math.max(8, Math.floor(num(env.ARGON2_MEMORY_KIB, 19456))),
    ARGON2_TIME_COST: Math.max(1, Math.floor(num(env.ARGON2_TIME_COST, 2))),
    ARGON2_PARALLELISM: Math.max(1, Math.floor(num(env.ARGON2_PARALLELISM, 1))),
    SCRYPT_N: num(env.SCRYPT_N, 131072),
    WEBAUTHN_RP_ID: str(env.WEBAUTHN_RP_ID, ''),
    WEBAUTHN_RP_NAME: str(env.WEBAUTHN_RP_NAME, 'TavikZelvo'),
    WEBAUTHN_ORIGINS: list(env.WEBAUTHN_ORIGINS),
    PASSKEY_CHALLENGE_S: Math.min(120, num(env.PASSKEY_CHALLENGE_S, 120)),
    PAY_GRANT_S: num(env.PAY_GRANT_S, 300),
    SEED_TODAY: str(env.SEED_TODAY, ''),
    SERVICE_TZ: isTimeZone((env.SERVICE_TZ ?? '').trim()) ? (env.SERVICE_TZ ?? '').trim() : DEFAULT_SERVICE_TZ,
    CORS_ORIGINS: list(env.CORS_ORIGINS),
  }
}
