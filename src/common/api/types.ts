// The account service's reply, as the client and its callers read it.

export interface ResponseEnvelope<T = any> {
  /** 200 success, 401 session not valid, anything else a failure */
  code: number
  isSuccess: boolean
  /** message for the user */
  msg: string
  /** the operation's payload */
  data: T
  /** when true, `obj` arrived encrypted; the client hands it over decrypted and parsed */
  secret?: boolean
  obj?: any
  /** the top-level list of the one paged operation that does not use `data` */
  rows?: any[]
  [field: string]: any
}

/** The failure value of a request that got no reply in time (or no reply at all). */
export interface TimeoutFailure extends Error {
  response: { data: { code: -1000; message: string } }
}

/** The failure value of a reply with an HTTP error status. */
export interface HttpStatusFailure extends Error {
  status: number
  response: { status: number; data: unknown }
}

/** The failure value of a reply whose body, or whose protected payload, could not be read. */
export interface UnreadableReplyFailure extends Error {
  reason: 'not-json' | 'not-envelope' | 'undecryptable'
}

export type RequestData = Record<string, unknown>

/** What one call may add to the client's usual handling. */
export interface RequestOptions {
  /**
   * A call nobody waits for (telling the service of a sign-out): no toasts, and a 401 reply does
   * not end the session. It still fails like any other call.
   */
  quiet?: boolean
  /**
   * Sent as the `Idempotency-Key` header (unless the build turns the header off): the service
   * answers a repeat of the key with its first answer instead of carrying the operation out again.
   */
  idempotencyKey?: string
  /** No toast when the request gets no reply: the caller reports the unknown outcome itself. */
  quietNoReply?: boolean
  /**
   * The network probe: sent although the app counts itself offline, and without any toast, so
   * that a reply can tell the app the service is reachable again.
   */
  probe?: boolean
  /** Time-out in ms instead of the client's 50 s. */
  timeoutMs?: number
  /** Sent as the `Device-Token` header: the credential an earlier sign-in gave this device. */
  deviceToken?: string
}
