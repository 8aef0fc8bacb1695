// The one HTTP client of the account service. It decorates every request with the session token,
// the client description and the app version, times out after 50 s, unwraps and decrypts replies,
// sends the user to the login screen when the session has expired, and reports network failures.
//
// Every call returns a promise that completes with the reply envelope, or fails (on a 401
// envelope, an HTTP error status, no reply, or an unreadable reply). Nothing throws past it.
import {
  aesCbcDecrypt,
  getCurrentPages,
  getSystemInfoSync,
  isBrowserOnline,
  isOnline,
  navigator,
  reportNoReply,
  reportReply,
  setNetworkProbe,
} from '@/platform'
import config from '@/static/config'
import storage from '@/utils/storage'
import { textToast } from '@/utils/toast'
import { OFFLINE_MESSAGE } from '@/utils/network'
import type {
  HttpStatusFailure,
  RequestData,
  RequestOptions,
  ResponseEnvelope,
  TimeoutFailure,
  UnreadableReplyFailure,
} from './types'

export const TIMEOUT_MS = 50000
export const TIMEOUT_MESSAGE = '连接超时，请稍后再试'
export const NETWORK_ERROR_MESSAGE = '网络错误，请稍后重试'
export const LOGIN_PAGE = '/pages/login/login'

/** Pages where an expired session leaves the user in place: their own name (last path part) counts. */
export const SIGN_IN_PAGES = [
  'openPage',
  'login',
  'register',
  'forgetLoginPwd',
  'agreement',
  'privacyAgreement',
  'activate',
  'activatePwd',
  'activateSuccess',
  'activateFail',
]

/** HTTP statuses that show the network error toast; other error statuses fail quietly. */
const TOASTED_STATUSES = [400, 401, 403, 500, 502, 503]

// Failure values this client produced. The client has already told the user (or deliberately
// not), so an unhandled one is not a programming error worth a console report.
const clientFailures = new WeakSet<object>()

function fail<T extends object>(reason: T): Promise<never> {
  clientFailures.add(reason)
  return Promise.reject(reason)
}

/** True for a failure value that came from this client. */
export function isClientFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && clientFailures.has(reason)
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('unhandledrejection', (event) => {
    if (isClientFailure(event.reason)) event.preventDefault()
  })
}

function timeoutFailure(message = TIMEOUT_MESSAGE): TimeoutFailure {
  const err = new Error(message) as TimeoutFailure
  err.response = { data: { code: -1000, message } }
  return err
}

function statusFailure(status: number, data: unknown): HttpStatusFailure {
  const err = new Error(`Request failed with status code ${status}`) as HttpStatusFailure
  err.status = status
  err.response = { status, data }
  return err
}

function endedSessionFailure(): Error {
  return new Error('the session this request was made in has ended')
}

function unreadable(reason: UnreadableReplyFailure['reason'], message: string): UnreadableReplyFailure {
  const err = new Error(message) as UnreadableReplyFailure
  err.reason = reason
  return err
}

/** "3.1.19/Apple/iOS iOS 17.2": version, brand, the system word and the system description. */
function appInfo(): string {
  let sys: { platform?: string; brand?: string; system?: string } = {}
  try {
    sys = getSystemInfoSync() ?? {}
  } catch {
    // the header still goes out, with empty parts
  }
  const word = sys.platform === 'ios' ? 'iOS' : 'Android'
  return `${config.APP_VERSION}/${sys.brand ?? ''}/${word} ${sys.system ?? ''}`
}

/** Standard query encoding of a flat record, in key order; absent (undefined or null) values are left out. */
export function encodeQuery(record: RequestData | null | undefined): string {
  const params = new URLSearchParams()
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) {
      if (value === undefined || value === null) continue
      params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }
  return params.toString()
}

/** The base address joined with a path; a path without its leading slash reaches the same address. */
function joinUrl(path: string): string {
  const p = String(path ?? '')
  return config.BASE_URL + (p.startsWith('/') ? p : `/${p}`)
}

/**
 * Appends an encoded query after the query an address already carries. An empty query (the bare
 * "?" of an operation called without parameters) stays visible: "path?&appVersion=…".
 */
function appendQuery(url: string, query: string): string {
  if (!query) return url
  return url.includes('?') ? `${url}&${query}` : `${url}?${query}`
}

/** The page's own name: the third part of a route such as "pages/withdrawAbout/withdrawNow". */
function topPageName(): string | undefined {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    return top ? String(top.route ?? '').replace(/^\//, '').split('/')[2] : undefined
  } catch {
    return undefined
  }
}

/**
 * What happens when the service says the session is no longer valid. `onSignInPage` is true while
 * a sign-in page is on top: the user stays where they are.
 */
export type SessionExpiredHandler = (info: { onSignInPage: boolean }) => void

function openLoginPage({ onSignInPage }: { onSignInPage: boolean }): void {
  if (onSignInPage) return
  try {
    navigator.redirectTo({ url: LOGIN_PAGE })
  } catch (err) {
    console.error('http: could not open the login page', err)
  }
}

let sessionExpired: SessionExpiredHandler = openLoginPage

/** Sets what a 401 reply does (the session store ends the session); returns the previous handler. */
export function onSessionExpired(handler: SessionExpiredHandler): SessionExpiredHandler {
  const previous = sessionExpired
  sessionExpired = handler
  return previous
}

function currentToken(): string {
  const token = storage.get('token')
  return token === undefined || token === null ? '' : String(token)
}

/**
 * A 401 to a request made with the session now held ends that session; one sent before the
 * current session began (without a token, while the user was signing in) says nothing about it.
 */
function handleExpiredSession(sentToken: string): void {
  if (sentToken !== currentToken()) return
  const name = topPageName()
  try {
    sessionExpired({ onSignInPage: name !== undefined && SIGN_IN_PAGES.includes(name) })
  } catch (err) {
    console.error('http: ending the expired session failed', err)
  }
}

/** Decrypts the Base64 ciphertext of a protected payload into its UTF-8 plaintext. */
export function decrypt(b64: string): Promise<string> {
  return aesCbcDecrypt(b64, config.PAYLOAD_AES_KEY, config.PAYLOAD_AES_IV)
}

async function readEnvelope(text: string): Promise<ResponseEnvelope> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw unreadable('not-json', '服务器返回的数据不是 JSON')
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw unreadable('not-envelope', '服务器返回的数据格式不正确')
  }
  const envelope = body as ResponseEnvelope
  if (envelope.secret === true && Number(envelope.code) !== 401) {
    let plain: string
    try {
      if (typeof envelope.obj !== 'string') throw new Error('no ciphertext')
      plain = await decrypt(envelope.obj)
    } catch {
      throw unreadable('undecryptable', '服务器返回的加密数据无法解密')
    }
    try {
      envelope.obj = JSON.parse(plain)
    } catch {
      throw unreadable('undecryptable', '服务器返回的加密数据解密后不是 JSON')
    }
  }
  return envelope
}

async function request(method: 'GET' | 'POST', path: string, data?: RequestData, opts: RequestOptions = {}): Promise<ResponseEnvelope> {
  const toast = opts.quiet || opts.probe ? () => {} : textToast
  let url: string
  let init: RequestInit
  let token = ''
  try {
    token = currentToken()
    const headers: Record<string, string> = {
      Authorization: token,
      'App-Info': appInfo(),
    }
    if (opts.idempotencyKey && config.IDEMPOTENCY_KEYS) headers['Idempotency-Key'] = opts.idempotencyKey
    if (opts.deviceToken) headers['Device-Token'] = opts.deviceToken
    const record: RequestData = {
      ...(data && typeof data === 'object' && !Array.isArray(data) ? data : {}),
      appVersion: config.APP_VERSION,
    }
    url = joinUrl(path)
    if (method === 'GET') {
      url = appendQuery(url, encodeQuery(record))
      init = { method, headers }
    } else {
      headers['Content-Type'] = 'application/json'
      init = { method, headers, body: JSON.stringify(record) }
    }
  } catch (err) {
    console.error('http: the request could not be built', err)
    return fail(err instanceof Error ? err : new Error(String(err)))
  }

  // Without a network (the browser says so) nothing is sent: the request fails at once as one that
  // got no reply. While the app counts itself offline only because a request went unanswered,
  // requests still go out: each may be the one that finds the service again (a resend of a
  // payment whose outcome is unknown must reach it). Money screens refuse to start on either sign.
  if (!opts.probe && !isBrowserOnline()) {
    toast(OFFLINE_MESSAGE)
    return fail(timeoutFailure(OFFLINE_MESSAGE))
  }

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? TIMEOUT_MS)
  let status: number
  let ok: boolean
  let text: string
  // A request whose session ended while it was out (sign-out, perhaps followed by another user's
  // sign-in): the screens it was made for are gone, and its answer must reach none of the next
  // session's, so it fails quietly whatever came back.
  const sessionEnded = () => token !== '' && token !== currentToken()
  const sentAt = Date.now()
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    status = res.status
    ok = res.ok
    text = await res.text()
  } catch {
    if (sessionEnded()) return fail(endedSessionFailure())
    // No reply (time-out, no connection, or the body was cut off): the app counts itself offline
    // until a reply comes again. The first of a run of such failures says "连接超时"; later ones,
    // the app being offline by then, say that the network is unavailable.
    const wasOnline = isOnline()
    reportNoReply(sentAt)
    if (!opts.quietNoReply) toast(wasOnline ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE)
    return fail(timeoutFailure())
  } finally {
    clearTimeout(timer)
  }
  // any reply, a failing status included, shows that the service can be reached
  reportReply()
  if (sessionEnded()) return fail(endedSessionFailure())

  if (!ok) {
    if (TOASTED_STATUSES.includes(status)) toast(NETWORK_ERROR_MESSAGE)
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // keep the raw text
    }
    return fail(statusFailure(status, body))
  }

  let envelope: ResponseEnvelope
  try {
    envelope = await readEnvelope(text)
  } catch (err) {
    toast(NETWORK_ERROR_MESSAGE)
    return fail(err as UnreadableReplyFailure)
  }

  if (Number(envelope.code) === 401) {
    if (!opts.quiet) handleExpiredSession(token)
    return fail(envelope)
  }
  return envelope
}

/**
 * The light request sent while the app counts itself offline: the service contact, an open
 * operation that needs no session and changes nothing. Any reply counts.
 */
export const PROBE_PATH = '/account/faq/getContactInfo'
export function probeService(): Promise<boolean> {
  return request('GET', PROBE_PATH, undefined, { probe: true, quiet: true, quietNoReply: true, timeoutMs: 10000 }).then(
    () => true,
    (err) => !(err && typeof err === 'object' && (err as TimeoutFailure).response?.data?.code === -1000),
  )
}
setNetworkProbe(probeService)

export const http = {
  get: (path: string, data?: RequestData, opts?: RequestOptions) => request('GET', path, data, opts),
  post: (path: string, data?: RequestData, opts?: RequestOptions) => request('POST', path, data, opts),
  decrypt,
}

export type { ResponseEnvelope, RequestOptions } from './types'
export default http
