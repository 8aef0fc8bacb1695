/*
 * Drives the HTTP client against two fakes: a stubbed global fetch, and a platform double that
 * holds the stored token, the page stack, the network flags and the toast and navigation spies. A
 * test sets `answer` to choose the coming reply, makes a call through `http`, then reads `sent`
 * for what went out and the spies for what the user would have seen. Both variables are module
 * state that is set back before each test. The stub asks `answer` at the moment of the request, so
 * a test can change the reply between two calls or hold one open while the session changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../utils/fakePlatform'
import http, { isClientFailure, onSessionExpired } from '@/common/api/http'

// Vitest hoists this call above the imports, so the client loads against the fake. The factory
// gives the same module the tests import as `platform`, which is why a token set here is the one
// the client reads.
vi.mock('@/platform', () => import('../utils/fakePlatform'))

/**
 * The init is kept by reference, not copied, so a test can still watch its abort signal after the
 * request has gone out.
 */
interface Sent {
  url: string
  init: RequestInit
}
/**
 * Entries stand in the order fetch was called; a call refused before it reaches fetch leaves none,
 * which is how the tests prove that nothing was sent.
 */
let sent: Sent[] = []
/** What the recording fetch answers next. */
let answer: () => Promise<Response> = async () => reply({ code: 200, isSuccess: true, msg: '', data: null })

/**
 * Text goes out raw, which is what makes bodies that are not JSON possible; other values are
 * serialised. A Response body can be read once, so `answer` builds a new reply per request instead
 * of sharing one.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

/**
 * Looks the name up in a plain record, so its case must match the client's spelling. An absent
 * header gives undefined, distinct from one sent as the empty text.
 */
function header(i: number, name: string): string | undefined {
  return (sent[i].init.headers as Record<string, string>)[name]
}

/** AES-128-CBC with PKCS#7 through Web Crypto, as the service encrypts protected payloads. */
async function encrypt(plain: string, key = 'f19c02e7a4d8b3e6', iv = 'C7E19A5F0D3B8E26'): Promise<string> {
  // Key and IV are used as their UTF-8 bytes, so 16 ASCII characters make the 16 bytes AES-128 and
  // the CBC IV need.
  const enc = new TextEncoder()
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'AES-CBC' }, false, ['encrypt'])
  // Web Crypto adds the PKCS#7 padding itself; padding the text here too would leave extra bytes
  // after decryption.
  const bytes = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, k, enc.encode(plain)))
  return btoa(String.fromCharCode(...bytes))
}

/**
 * Titles come in call order with repeats kept, so comparing the whole list also checks how many
 * toasts were shown.
 */
function toasts(): string[] {
  return platform.showToast.mock.calls.map((c) => c[0].title)
}

beforeEach(() => {
  platform.resetPlatform()
  sent = []
  answer = async () => reply({ code: 200, isSuccess: true, msg: '', data: null })
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Recorded before `answer` runs: the time-out tests read the newest entry's signal from
      // inside `answer`.
      sent.push({ url, init })
      return answer()
    }),
  )
})
// Runs after a failed test as well, so fake timers left by a broken assertion can't stall the
// tests that follow.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request decorations', () => {
  it('sends the stored token exactly, and the empty text without one; read afresh per request', async () => {
    await http.get('/a')
    platform.store.set('token', 'Zx9.tok en')
    await http.get('/a')
    expect(header(0, 'Authorization')).toBe('')
    expect(header(1, 'Authorization')).toBe('Zx9.tok en')
  })

  // The system text is appended whole, hence "iOS iOS 17.2" when it already names the system. The
  // web platform takes the Android word, as its row shows.
  it.each([
    ['ios', 'Apple', 'iOS 17.2', '3.1.19/Apple/iOS iOS 17.2'],
    ['android', 'HUAWEI', 'Android 14', '3.1.19/HUAWEI/Android Android 14'],
    ['web', 'Google', 'Linux', '3.1.19/Google/Android Linux'],
  ])('App-Info on platform %s', async (word, brand, system, expected) => {
    Object.assign(platform.sys, { platform: word, brand, system })
    await http.post('/a')
    expect(header(0, 'App-Info')).toBe(expected)
  })

  // The version joins the body of a POST, whose address stays as given, and the query of a GET.
  // There it follows "&" when the path has a query of its own and "?" when it has none.
  it('adds appVersion to the data record, keeping its fields: POST body, GET query after the path\'s own', async () => {
    await http.post('/p?x=1', { goodsId: 7, name: '招商' })
    await http.get('/g?x=1', { goodsId: 7 })
    await http.get('/g')
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ goodsId: 7, name: '招商', appVersion: '3.1.19' })
    expect(header(0, 'Content-Type')).toBe('application/json')
    expect(sent[0].url).toBe('/api/p?x=1')
    expect(sent[1].url).toBe('/api/g?x=1&goodsId=7&appVersion=3.1.19')
    expect(sent[2].url).toBe('/api/g?appVersion=3.1.19')
  })

  it('reaches the same address with or without the leading slash', async () => {
    await http.get('account/faq/getContactInfo')
    await http.get('/account/faq/getContactInfo')
    expect(sent[0].url).toBe(sent[1].url)
  })

  it('still sends the request when the system information cannot be read', async () => {
    platform.getSystemInfoSync.mockImplementationOnce(() => {
      throw new Error('no bridge')
    })
    await expect(http.get('/a')).resolves.toMatchObject({ code: 200 })
    // Brand and system fall back to empty text and the system word to Android; the separators and
    // the trailing space remain.
    expect(header(0, 'App-Info')).toBe('3.1.19//Android ')
  })
})

describe('replies', () => {
  // A refusal by the service resolves rather than rejects, so callers must look at the envelope's
  // code themselves.
  it('hands over any non-401 envelope as it came, failure codes and obj included, without toasts', async () => {
    const body = { code: 500, isSuccess: false, msg: '余额不足', data: null, obj: 'kept', secret: false }
    answer = async () => reply(body)
    await expect(http.post('/a')).resolves.toEqual(body)
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a record', { acctList: [{ id: 1, balance: '12.00' }] }],
    ['a list', [1, '二']],
    ['a number', 42],
  ])('decrypts a secret obj holding %s and hands it over parsed', async (_label, payload) => {
    const obj = await encrypt(JSON.stringify(payload))
    answer = async () => reply({ code: 200, isSuccess: true, secret: true, obj })
    const res = await http.get('/a')
    expect(res.obj).toEqual(payload)
  })

  it('decrypt gives the UTF-8 plaintext of a ciphertext', async () => {
    await expect(http.decrypt(await encrypt('{"name":"张三"}'))).resolves.toBe('{"name":"张三"}')
  })

  // Rows that need a real ciphertext are functions awaited inside the test, because `encrypt` is
  // asynchronous and the table is built synchronously.
  it.each([
    ['garbage ciphertext', { code: 200, secret: true, obj: 'bm90IGEgY2lwaGVydGV4dA==' }],
    ['a ciphertext under another key', async () => ({ code: 200, secret: true, obj: await encrypt('{"a":1}', '0000000000000000') })],
    ['no ciphertext at all', { code: 200, secret: true }],
    ['a plaintext that is not JSON', async () => ({ code: 200, secret: true, obj: await encrypt('hello') })],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a JSON body that is not an envelope', 'null'],
  ])('fails the call, without throwing, on %s', async (_label, made) => {
    const body = typeof made === 'function' ? await made() : made
    answer = async () => reply(body)
    // Success is mapped to null so that a call which wrongly resolves fails the next check; a bare
    // catch would hand back the envelope instead.
    const err = await http.get('/a').then(
      () => null,
      (e) => e,
    )
    expect(err).toBeInstanceOf(Error)
    expect(err.message).toMatch(/解密|JSON|格式/)
    expect(isClientFailure(err)).toBe(true)
    expect(toasts()).toEqual(['网络错误，请稍后重试'])
  })
})

describe('expired session (envelope code 401)', () => {
  const expired = { code: 401, isSuccess: false, msg: '登录已过期' }

  it.each([
    ['pages/login/register', false],
    ['pages/login/login', false],
    ['pages/login/activateFail', false],
    ['pages/other/agreement', false], // only the page's own name counts, not its folder
    ['pages/withdrawAbout/withdrawNow', true],
    ['pages/tabbar/index', true],
  ])('on %s: login replaces the page = %s; the call fails with the envelope', async (route, replaced) => {
    // The current page is the last of the stack. An expired session is expected to replace it
    // through redirectTo, so that navigating back doesn't return to it.
    platform.pages.push({ id: 1, route: 'pages/tabbar/index', options: {} }, { id: 2, route, options: {} })
    answer = async () => reply(expired)
    await expect(http.get('/a')).rejects.toEqual(expired)
    expect(platform.navigator.redirectTo.mock.calls).toEqual(replaced ? [[{ url: '/pages/login/login' }]] : [])
    expect(platform.navigator.navigateTo).not.toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('ends the session only when the 401 answers the session held now; a quiet call never does', async () => {
    const ended = vi.fn()
    // onSessionExpired returns the handler it replaces. The finally block puts that one back, or
    // later tests would report to this spy.
    const previous = onSessionExpired(ended)
    try {
      platform.pages.push({ id: 1, route: 'pages/tabbar/index', options: {} })
      // sent before sign-in, answered once the user has signed in
      let release!: () => void
      // Holds the reply open until `release` is called. `release` is assigned when the client
      // calls fetch, and the test calls it without awaiting anything in between, so the client has
      // to reach fetch synchronously.
      answer = () => new Promise((ok) => (release = () => ok(reply(expired))))
      const early = http.get('/a').catch((e) => e)
      platform.store.set('token', 'new')
      release()
      // The request left without a token and the store holds "new" when the 401 arrives: the
      // caller still gets the envelope, but the new session must survive.
      expect(await early).toEqual(expired)
      expect(ended).not.toHaveBeenCalled()

      answer = async () => reply(expired)
      await expect(http.post('/account/user/logout', undefined, { quiet: true })).rejects.toEqual(expired)
      expect(ended).not.toHaveBeenCalled()
      await expect(http.get('/a')).rejects.toEqual(expired)
      // One entry in the list means that neither the early call nor the quiet one before it
      // reached the handler.
      expect(ended.mock.calls).toEqual([[{ onSignInPage: false }]])
    } finally {
      onSessionExpired(previous)
    }
  })

  // The token changes from "user-1" to "user-3" while the request is out, so even a success must
  // fail: otherwise the first user's balance would reach the next user's screens. The 401 row
  // gives an Error here too, not the envelope.
  it.each([
    ['a success', async () => reply({ code: 200, isSuccess: true, msg: '', data: { balance: '9.00' } })],
    ['a 401', async () => reply(expired)],
    ['an error status', async () => reply('x', 500)],
    ['no reply', () => Promise.reject(new TypeError('offline'))],
  ])('a request whose session ended while it was out fails quietly on %s', async (_l, make) => {
    const ended = vi.fn()
    const previous = onSessionExpired(ended)
    try {
      platform.pages.push({ id: 1, route: 'pages/tabbar/index', options: {} })
      platform.store.set('token', 'user-1')
      let release!: () => void
      // `make` runs at release time and passes on both outcomes, so the offline row rejects only
      // after the token has changed.
      answer = () => new Promise((ok, no) => (release = () => make().then(ok, no)))
      const late = http.get('/a').catch((e) => e)
      // sign-out, then the next user signs in
      platform.store.set('token', 'user-3')
      release()
      const err = await late
      expect(err).toBeInstanceOf(Error)
      expect(isClientFailure(err)).toBe(true)
      expect(ended).not.toHaveBeenCalled()
      expect(platform.showToast).not.toHaveBeenCalled()
    } finally {
      onSessionExpired(previous)
    }
  })

  it('a quiet call shows no toast on any failure', async () => {
    // The three cases are an error status, an unreadable body and no reply. The spy is checked
    // once after the loop, so a toast from any of them fails the test.
    for (const make of [async () => reply('x', 500), async () => reply('not json'), () => Promise.reject(new TypeError('offline'))]) {
      answer = make
      await expect(http.post('/a', undefined, { quiet: true })).rejects.toBeTruthy()
    }
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('a 401 envelope is not decrypted, and the failure value is marked as the client\'s', async () => {
    platform.pages.push({ id: 1, route: 'pages/login/login', options: {} })
    // "garbage" would fail decryption and lose the code. Getting it back untouched next to 401
    // shows that the code is looked at before `secret`.
    answer = async () => reply({ ...expired, secret: true, obj: 'garbage' })
    const err = await http.get('/a').catch((e) => e)
    expect(err).toMatchObject({ code: 401, obj: 'garbage' })
    expect(isClientFailure(err)).toBe(true)
  })
})

describe('without a network', () => {
  it('sends nothing and fails at once as a request without a reply, telling the user', async () => {
    // Both flags are down here, and that is what stops the request. With `online` alone down, as
    // in the next group, requests still go out.
    platform.network.online = false
    platform.network.browser = false
    const err = await http.post('/account/bank/withdrawDeposit', { amount: '1' }).catch((e) => e)
    expect(sent).toEqual([])
    expect(err).toMatchObject({ response: { data: { code: -1000, message: '网络不可用，请联网后再试' } } })
    expect(isClientFailure(err)).toBe(true)
    expect(toasts()).toEqual(['网络不可用，请联网后再试'])
  })
})

describe('the network state follows the requests', () => {
  const noConnection = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch')
  }

  it('a request without a reply puts the app offline; later requests still go out, and say the network is unavailable', async () => {
    answer = noConnection
    await http.get('/account/acc/getAccountBalanceSum').catch(() => {})
    expect(platform.reportNoReply).toHaveBeenCalledTimes(1)
    expect(platform.network.online).toBe(false)
    // a resend whose outcome is unknown must be able to reach the service
    const err = await http.post('/account/bank/withdrawDeposit', { amount: '1' }).catch((e) => e)
    expect(sent).toHaveLength(2)
    expect(err.response.data.code).toBe(-1000)
    // The code is -1000 both times; the wording differs because the first failure happened while
    // the app still counted itself online.
    expect(toasts()).toEqual(['连接超时，请稍后再试', '网络不可用，请联网后再试'])
    // and its reply puts the app back online
    answer = async () => reply({ code: 200, isSuccess: true, msg: '', data: null })
    await http.post('/account/bank/withdrawDeposit', { amount: '1' })
    expect(platform.network.online).toBe(true)
  })

  it.each([
    ['a success', () => reply({ code: 200, isSuccess: true, msg: '', data: null })],
    ['a refusal', () => reply({ code: 500, isSuccess: false, msg: '余额不足', data: null })],
    ['an HTTP error status', () => reply('bad gateway', 502)],
  ])('%s is a reply: the app is online again', async (_name, make) => {
    platform.network.online = false
    answer = async () => make()
    // the probe is sent although the app counts itself offline, and says nothing
    const { probeService } = await import('@/common/api/http')
    // The probe asks whether the service answered, not what it said, so a refusal and a 502 give
    // true as well.
    expect(await probeService()).toBe(true)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toContain('/account/faq/getContactInfo')
    expect(platform.reportReply).toHaveBeenCalled()
    expect(platform.network.online).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('a probe without a reply says so and changes nothing', async () => {
    platform.network.online = false
    answer = noConnection
    const { probeService } = await import('@/common/api/http')
    expect(await probeService()).toBe(false)
    expect(platform.network.online).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('network failures', () => {
  // An HTTP status of 401 is not the envelope code 401: it gets the ordinary toast and no
  // redirect, although the body carries the same code. 404 and 504 reject without a toast, so the
  // caller has to tell the user.
  it.each([
    [400, true],
    [401, true],
    [403, true],
    [500, true],
    [502, true],
    [503, true],
    [404, false],
    [504, false],
  ])('HTTP %i: the call fails; network error toast = %s', async (status, toasted) => {
    answer = async () => reply({ code: status, msg: 'x' }, status)
    const err = await http.post('/a').catch((e) => e)
    expect(err).toMatchObject({ status, response: { status } })
    expect(toasts()).toEqual(toasted ? ['网络错误，请稍后重试'] : [])
    expect(platform.navigator.redirectTo).not.toHaveBeenCalled()
  })

  it('no reply within 50000 ms: the request is aborted, the time-out toast shows, the call fails with the record', async () => {
    vi.useFakeTimers()
    answer = () =>
      new Promise<Response>((_resolve, reject) => {
        const signal = sent[sent.length - 1].init.signal!
        // The stub ignores the signal by itself, so the test rejects with an AbortError as a real
        // fetch does.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    // The catch is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers advance.
    const pending = http.get('/slow').catch((e) => e)
    // Stops one millisecond short to pin the limit: still pending at 49999, aborted at 50000.
    await vi.advanceTimersByTimeAsync(49999)
    expect(sent[0].init.signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(err.response).toEqual({ data: { code: -1000, message: '连接超时，请稍后再试' } })
    expect(toasts()).toEqual(['连接超时，请稍后再试'])
  })

  it('no connection at all fails the same way as a time-out', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch')
    }
    const err = await http.get('/a').catch((e) => e)
    expect(err.response.data).toEqual({ code: -1000, message: '连接超时，请稍后再试' })
    expect(toasts()).toEqual(['连接超时，请稍后再试'])
  })

  it('a reply in time leaves no time-out behind', async () => {
    vi.useFakeTimers()
    await http.get('/a')
    // A timer left running would fire its abort long after the call was settled.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('options of one call', () => {
  it('sends the Idempotency-Key header only when the call gives a key', async () => {
    await http.post('/pay', { money: '1' }, { idempotencyKey: 'k-123e4567' })
    await http.post('/pay', { money: '1' })
    expect(header(0, 'Idempotency-Key')).toBe('k-123e4567')
    expect(header(1, 'Idempotency-Key')).toBeUndefined()
    // the parameters stay as they were: a service that ignores the header works the same
    expect(sent[0].url).toBe(sent[1].url)
    expect(sent[0].init.body).toBe(sent[1].init.body)
  })

  it('shows no toast for a quiet call without a reply, and gives up after its own time-out', async () => {
    vi.useFakeTimers()
    answer = () =>
      new Promise<Response>((_resolve, reject) => {
        sent[sent.length - 1].init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    // The shorter limit must replace the default one: the fake clock stops at 20000 ms, so with
    // 50000 ms the awaited call would never settle.
    const pending = http.post('/pay', {}, { quietNoReply: true, timeoutMs: 20000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(20000)
    const err = await pending
    expect(err.response.data.code).toBe(-1000)
    expect(toasts()).toEqual([])
  })
})
