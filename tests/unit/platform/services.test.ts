/// <reference types="node" />
// Storage, system information, web addresses and the cipher.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createCipheriv } from 'node:crypto'
import { getStorageSync, setStorageSync, removeStorageSync, getStorageKeys, isWebAddress, WebView, aesCbcDecrypt, openURL, uploadFile } from '@/platform'
import { getSystemInfoSync, parseUserAgent } from '@/platform/system'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  // The value must come back with its type. Text is kept behind a mark, as in 's:old' further
  // down, so the text 'n:5' is not mistaken for the number 5, nor '0' for zero.
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['text that looks like a number', '0'],
    ['text that looks like a mark', 'n:5'],
    ['JSON text', '{"a":[1,2]}'],
    ['number', 42],
    ['zero', 0],
    ['negative fraction', -1.25],
    ['true', true],
    ['false', false],
  ])('gives back %s as stored', (_n, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing key and a removed key as undefined', () => {
    expect(getStorageSync('none')).toBeUndefined()
    setStorageSync('k', 1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBeUndefined()
  })

  // An entry without a known mark, or whose rest does not fit its mark, counts as missing. 'n:' is
  // the case to watch: Number('') is 0 in JavaScript, so a bare conversion would turn the damaged
  // entry into a valid zero.
  it.each(['plain text', '{"a":1}', 'n:abc', 'n:', 'b:yes', 'x:1', ''])('reads the corrupt entry %j as missing', (raw) => {
    localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('throws when the browser storage fails, and refuses types it cannot keep', () => {
    // The error must reach the caller, so that a failed write is not taken for a stored value.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    expect(() => setStorageSync('k', 'v')).toThrow('QuotaExceededError')
    spy.mockRestore()
    // With the real setItem back, this drops the 'v' held from the failed write, and the
    // TypeErrors below come from the type check rather than from the storage.
    removeStorageSync('k')
    expect(() => setStorageSync('k', { a: 1 } as never)).toThrow(TypeError)
    expect(() => setStorageSync('k', null as never)).toThrow(TypeError)
  })

  // Values the browser refuses are held in memory and win over what it still has. A refused
  // removal is held as well, so the old entry stays hidden.
  it('holds what the browser refused to write or remove for the rest of the run, and lists it', () => {
    localStorage.setItem('kept', 's:old')
    localStorage.setItem('gone', 's:old')
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const remove = vi.spyOn(localStorage, 'removeItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    expect(() => setStorageSync('kept', 'new')).toThrow()
    expect(() => setStorageSync('fresh', 7)).toThrow()
    expect(() => removeStorageSync('gone')).toThrow()
    // The browser still has 'old' under both kept and gone and nothing under fresh, yet reads give
    // the new value, 7 and undefined.
    expect([getStorageSync('kept'), getStorageSync('fresh'), getStorageSync('gone')]).toEqual(['new', 7, undefined])
    // The key list follows the held state too: fresh appears without having been written, and gone
    // is left out although its entry is still there.
    expect(getStorageKeys().sort()).toEqual(['fresh', 'kept'])
    set.mockRestore()
    remove.mockRestore()
    // once the browser takes writes again, what it keeps is what reads give
    setStorageSync('kept', 'later')
    // A removal that works must also clear the held 7, or fresh would come back from memory.
    removeStorageSync('fresh')
    localStorage.setItem('gone', 's:back')
    removeStorageSync('gone')
    expect([localStorage.getItem('kept'), getStorageSync('fresh'), getStorageSync('gone')]).toEqual(['s:later', undefined, undefined])
    expect(getStorageKeys()).toEqual(['kept'])
  })
})

describe('system information from the user agent', () => {
  // The order of the checks matters, because one text can name several systems: Android strings
  // also contain Linux, and the iPhone string contains Mac OS X. Underscores in the iOS version
  // become dots, 17_2_1 giving 17.2.1. Desktops report the platform web and an empty brand.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'apple', 'iOS 17.2.1'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'google', 'Android 14'],
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI P50) AppleWebKit/537.36', 'android', 'huawei', 'Android 12'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'web', '', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'web', '', 'Windows'],
    ['', 'web', '', ''],
  ])('%s', (ua, platform, brand, system) => {
    expect(parseUserAgent(ua)).toEqual({ platform, brand, system })
  })

  it('lays the page out only for the measurements, when they are read', () => {
    // Both spies are set before the call, so layout work done while the object is being built
    // would be seen as well.
    const probe = vi.spyOn(document.body, 'appendChild')
    const column = vi.spyOn(document, 'querySelector')
    try {
      const info = getSystemInfoSync()
      expect([typeof info.platform, typeof info.system, info.appVersion]).toEqual(['string', 'string', expect.any(String)])
      expect(probe).not.toHaveBeenCalled()
      expect(column).not.toHaveBeenCalled()
      // Reading this field is what adds the probe element to the body. The platform, system and
      // version reads above did not touch the page.
      expect(info.statusBarHeight).toBe(0)
      expect(probe).toHaveBeenCalledTimes(1)
      expect(info.screenWidth).toBeGreaterThan(0)
      expect(column).toHaveBeenCalledWith('.pf-column')
    } finally {
      probe.mockRestore()
      column.mockRestore()
    }
  })
})

describe('web addresses', () => {
  // Browsers drop tabs inside an address and read backslashes as slashes, so 'java\tscript:' still
  // runs as script and '\\\\other.host' still leads to another host. Addresses relative to the app
  // pass, but those starting with two slashes do not.
  it.each([
    ['https://shop.example/home', true],
    ['http://h.test/a?b=1', true],
    ['  https://h.test/  ', true],
    ['/files/doc.html', true],
    ['doc.html', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['//other.host/page', false],
    ['\\\\other.host/page', false],
    ['', false],
  ])('%j → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  it('the web view loads only web addresses', async () => {
    const good = mount(WebView, { props: { src: 'https://shop.example/x' } })
    expect(good.find('iframe').attributes('src')).toBe('https://shop.example/x')
    const bad = mount(WebView, { props: { src: 'javascript:alert(document.cookie)' } })
    expect(bad.find('iframe').exists()).toBe(false)
    // The check is repeated when src changes: a frame already on the page is taken away once its
    // new address is refused.
    await good.setProps({ src: 'data:text/html,x' })
    expect(good.find('iframe').exists()).toBe(false)
  })

  // A framed page of the app's own origin that had both allow-scripts and allow-same-origin could
  // reach its parent and remove its own sandbox. That flag is therefore held back for the app's
  // own pages, while a page of another site gets it and keeps its own origin. The trusted prop
  // drops the sandbox attribute altogether.
  it.each([
    ['a page of the app\'s own origin, by path', '/files/pages/product.html', false],
    ['a page of the app\'s own origin, in full', `${location.origin}/shop`, false],
    ['a page of another site', 'https://partner.example/p', true],
  ])('frames %s sandboxed; allow-same-origin = %s', (_l, src, sameOriginFlag) => {
    const flags = mount(WebView, { props: { src } }).find('iframe').attributes('sandbox')!.split(' ')
    expect(flags).toContain('allow-scripts')
    expect(flags.includes('allow-same-origin')).toBe(sameOriginFlag)
    expect(mount(WebView, { props: { src, trusted: true } }).find('iframe').attributes('sandbox')).toBeUndefined()
  })

  it('opens only web addresses with the system', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    openURL('javascript:alert(1)')
    expect(open).not.toHaveBeenCalled()
    openURL('https://store.example/app')
    // With noopener the opened page gets no handle on this window, and noreferrer keeps the app's
    // address from being sent along.
    expect(open).toHaveBeenCalledWith('https://store.example/app', '_blank', 'noopener,noreferrer')
    open.mockRestore()
    warn.mockRestore()
  })
})

// Pages on plain HTTP away from localhost have no Web Crypto: the pure-JS cipher must agree with it.
describe.each([
  ['with Web Crypto', false],
  ['without Web Crypto', true],
])('aesCbcDecrypt %s', (_label, withoutSubtle) => {
  beforeEach(() => {
    // The stub has no subtle member, which is what a page on plain HTTP sees, so the decryption
    // has to take its pure-JS path.
    if (withoutSubtle) vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const key = '0123456789abcdef'
  const iv = 'fedcba9876543210'
  // Node's own cipher makes the input and is imported directly, so the stubbed global does not
  // affect it. It pads to whole 16-byte blocks: empty text becomes one block, and 16 characters
  // become two, the second being all padding.
  const encrypt = (text: string, k = key, v = iv) => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(k), Buffer.from(v))
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  }

  it.each(['{"balance":"12.50","name":"张三"}', '', 'x'.repeat(16), 'x'.repeat(100)])('round-trips %j', async (text) => {
    expect(await aesCbcDecrypt(encrypt(text), key, iv)).toBe(text)
  })

  // The rows fail at different stages. 'short' is 5 bytes and so not a whole block, while the 32
  // bytes of garbage are two whole blocks and fail only after decryption. The wrong key also has
  // 16 characters, so its length gives nothing away. Each must reject rather than resolve with
  // rubbish.
  it.each([
    ['not Base64', '@@@@', key, iv],
    ['empty', '', key, iv],
    ['not whole blocks', Buffer.from('short').toString('base64'), key, iv],
    ['garbage blocks', Buffer.alloc(32, 7).toString('base64'), key, iv],
    ['wrong key', encrypt('{"a":1}'), 'another-key-1234', iv],
    ['short key', encrypt('{"a":1}'), 'short', iv],
    ['short iv', encrypt('{"a":1}'), key, 'iv'],
  ])('rejects %s', async (_n, data, k, v) => {
    await expect(aesCbcDecrypt(data, k, v)).rejects.toThrow()
  })
})

describe('uploadFile', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('posts one multipart file with the extra fields and leaves the boundary to the browser', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":200}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const file = new File(['png'], 'card.png', { type: 'image/png' })
    const res = await uploadFile({
      url: '/api/upload?userId=1',
      file,
      name: 'file',
      header: { Authorization: 't', 'Content-Type': 'application/json' },
      formData: { kind: 'card' },
    })
    // The body comes back as raw text, so parsing the JSON is left to the caller.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200}' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/upload?userId=1')
    expect(init.method).toBe('POST')
    // The caller's Content-Type has to go: the browser writes its own for a FormData body,
    // including the boundary, and without that the server could not split the parts.
    expect(init.headers).toEqual({ Authorization: 't' })
    const body = init.body as FormData
    expect((body.get('file') as File).name).toBe('card.png')
    expect(body.get('kind')).toBe('card')
  })

  it('gives up after the time-out (60 s unless given) and rejects', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal is aborted, so the upload can end in no other way
    // than by the time-out.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_ok, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const pending = uploadFile({ url: '/u', file: new Blob(['x']), name: 'file' })
    // The expectation is attached before the clock moves. Otherwise the rejection would come with
    // no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toThrow('upload timed out')
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    pending.catch(() => {}).finally(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })
})
