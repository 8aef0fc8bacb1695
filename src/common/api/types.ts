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
