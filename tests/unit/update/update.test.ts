/*
 * Checks how the app decides to offer a release and what happens once the user accepts or
 * postpones it. Tables cover the pure decisions: comparing versions, matching a release to the
 * installed version, and honouring a postponement. `checkUpdate` is then run as a whole, from
 * reading the platform through asking the service to pushing the prompt's address. Service,
 * router, cache and platform are replaced by hoisted objects that the tests change in place to
 * steer a case.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const api = vi.hoisted(() => ({ getAppUpdateInfo: vi.fn() }))
const push = vi.hoisted(() => vi.fn())
const sys = vi.hoisted(() => ({ platform: 'android', appVersion: '1.2.0' }))
/**
 * A plain map takes the place of the cache, and a missing key reads as ''. Entries never expire
 * here, so how long a postponement lasts is not covered.
 */
const cacheStore = vi.hoisted(() => new Map<string, string>())
const stack = vi.hoisted(() => ({ routes: ['pages/tabbar/index'] }))

vi.mock('@/common/api', () => ({ default: { common: api }, API: { common: api } }))
vi.mock('@/router', () => ({ default: { push }, pageTo: { push } }))
vi.mock('@/utils/cache', () => ({
  default: {
    setCache: (k: string, v: string) => cacheStore.set(k, v),
    checkCache: (k: string) => cacheStore.get(k) ?? '',
  },
}))
// `sys` and `stack` are read at call time, so a test can change the platform or the open pages
// after the module has been loaded, even in the middle of a check.
vi.mock('@/platform', () => ({
  getSystemInfoSync: () => ({ brand: '', system: '', statusBarHeight: 20, screenWidth: 375, ...sys }),
  getCurrentPages: () => stack.routes.map((route, id) => ({ id, route, options: {} })),
}))

import {
  isExistNewVersion,
  releaseApplies,
  shouldPrompt,
  promptAddress,
  checkUpdate,
  postponeUpdate,
  startUpdate,
} from '@/composables/update'

describe('isExistNewVersion', () => {
  // Components are compared as numbers from the left, over those both versions have. 1.10.0
  // against 1.9.9: 1 equals 1, then 10 exceeds 9, so '>'. 1.2.1 against 1.2: both shared
  // components are equal, so '='.
  it.each([
    ['1.3.0', '1.2.0', '>'],
    ['1.2.0', '1.3.0', '<'],
    ['1.3.0', '1.3.0', '='],
    ['1.10.0', '1.9.9', '>'], // numeric, not text, comparison
    ['1.2.1', '1.2', '='], // a component missing from the reference decides nothing
    ['1.2', '1.2.5', '='], // extra components of the reference do not count
    ['2', '1.9', '>'],
  ] as const)('%s against %s is %s', (tested, ref, mark) => {
    // With `true` as third argument the mark itself is returned; without it a boolean that is true
    // only for '>'.
    expect(isExistNewVersion(tested, ref, true)).toBe(mark)
    expect(isExistNewVersion(tested, ref)).toBe(mark === '>')
  })
})

describe('the release applies to the installed version', () => {
  // With '>=' and '<=' both rules must hold: 0.9.9 meets the end rule but fails the start. With
  // '<' and '>' one is enough: 0.9.0 passes by the start rule, 2.1.0 by the end rule, and 1.5.0 by
  // neither. An unknown installed version or an empty release never applies.
  it.each([
    // plain release
    ['1.2.0', { version: '1.3.0' }, true],
    ['1.3.0', { version: '1.3.0' }, false],
    ['1.4.0', { version: '1.3.0' }, false],
    ['1.2', { version: '1.2.1' }, false],
    ['', { version: '1.3.0' }, false],
    ['1.2.0', {}, false],
    // inside a range
    ['1.0.0', { startVersion: '>= 1.0.0', endVersion: '<= 1.2.0' }, true],
    ['1.1.5', { startVersion: '>= 1.0.0', endVersion: '<= 1.2.0' }, true],
    ['1.2.0', { startVersion: '>= 1.0.0', endVersion: '<= 1.2.0' }, true],
    ['1.2.1', { startVersion: '>= 1.0.0', endVersion: '<= 1.2.0' }, false],
    ['0.9.9', { startVersion: '>= 1.0.0', endVersion: '<= 1.2.0' }, false],
    // outside a range
    ['0.9.0', { startVersion: '< 1.0.0', endVersion: '> 2.0.0' }, true],
    ['2.1.0', { startVersion: '< 1.0.0', endVersion: '> 2.0.0' }, true],
    ['1.5.0', { startVersion: '< 1.0.0', endVersion: '> 2.0.0' }, false],
    // neither: an exact start, or the end rule
    ['1.0.0', { startVersion: '= 1.0.0', endVersion: '= 3.0.0' }, true],
    ['3.0.0', { startVersion: '= 1.0.0', endVersion: '= 3.0.0' }, true],
    ['2.0.0', { startVersion: '= 1.0.0', endVersion: '= 3.0.0' }, false],
    // range mode ignores the release's own version
    ['1.1.0', { version: '0.1.0', startVersion: '>= 1.0.0', endVersion: '<= 1.2.0' }, true],
    // a range without its end is decided by the start rule
    ['1.5.0', { startVersion: '>= 1.0.0' }, true],
    ['0.5.0', { startVersion: '>= 1.0.0' }, false],
  ] as const)('installed %s, release %j: %s', (installed, release, expected) => {
    expect(releaseApplies(release, installed)).toBe(expected)
  })

  // The last argument says whether the user has postponed. `isForce` must work as the number 1 and
  // as the text '1'.
  it('postponement drops an optional release but never a forced one', () => {
    const optional = { version: '1.3.0', isForce: 0 }
    expect(shouldPrompt(optional, '1.2.0', false)).toBe(true)
    expect(shouldPrompt(optional, '1.2.0', true)).toBe(false)
    expect(shouldPrompt({ ...optional, isForce: 1 }, '1.2.0', true)).toBe(true)
    expect(shouldPrompt({ ...optional, isForce: '1' }, '1.2.0', true)).toBe(true)
  })
})

describe('the check on the home screen', () => {
  // The cache must be emptied as well, since a postponement left by one test would silence the
  // optional release in the next.
  beforeEach(() => {
    api.getAppUpdateInfo.mockReset()
    push.mockReset()
    cacheStore.clear()
    sys.platform = 'android'
    sys.appVersion = '1.2.0'
    stack.routes = ['pages/tabbar/index']
  })

  // The notes and the address contain `&`, `#`, `?` and `=` on purpose. Left unencoded, `&y=2`
  // would be read as a parameter of its own and `updateUrl` would arrive shortened.
  const release = { version: '1.3.0', isForce: 0, content: '<p>修复 & 改进 #2</p>', url: 'https://dl.example/a.apk?x=1&y=2' }

  it('asks for the platform release and opens the prompt with every value intact', async () => {
    api.getAppUpdateInfo.mockResolvedValue({ isSuccess: true, code: 200, data: release })
    await checkUpdate()
    expect(api.getAppUpdateInfo).toHaveBeenCalledWith({ type: 1 })
    expect(push).toHaveBeenCalledTimes(1)
    const url: string = push.mock.calls[0][0].url
    expect(url.startsWith('/components/cus/myFullScreen?')).toBe(true)
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(query).toEqual({ version: '1.3.0', content: release.content, isForce: '0', updateUrl: release.url })
  })

  it.each([
    ['ios', { type: 2 }],
    // the service refuses a request without a type: a browser asks as Android does
    ['web', { type: 1 }],
  ])('on %s sends %j', async (platform, params) => {
    sys.platform = platform
    api.getAppUpdateInfo.mockResolvedValue({ isSuccess: false, data: null })
    await checkUpdate()
    expect(api.getAppUpdateInfo).toHaveBeenCalledWith(params)
  })

  it('shows nothing for a failed reply, a rejected request or a reply without data', async () => {
    // This failed reply still carries a complete release, so the test shows that having data is
    // not enough without `isSuccess`. The push count is checked once, over all three attempts.
    api.getAppUpdateInfo.mockResolvedValueOnce({ isSuccess: false, msg: 'x', data: release })
    await checkUpdate()
    api.getAppUpdateInfo.mockRejectedValueOnce({ response: { data: { code: -1000 } } })
    await checkUpdate()
    api.getAppUpdateInfo.mockResolvedValueOnce({ isSuccess: true, data: null })
    await checkUpdate()
    expect(push).not.toHaveBeenCalled()
  })

  it.each([
    ['the login screen took the home tab\'s place (a start without a session)', ['pages/login/login']],
    ['the user went on to another page', ['pages/tabbar/index', 'pages/withdrawAbout/withdraw']],
  ])('opens no prompt when, by the reply, %s', async (_label, routes) => {
    // The release is forced and newer, which leaves the open page as the only reason not to
    // prompt.
    api.getAppUpdateInfo.mockResolvedValue({ isSuccess: true, code: 200, data: { ...release, isForce: 1 } })
    // The check is started without waiting, and the pages change before its reply can be handled.
    // In the second case the home tab is still in the stack but no longer on top, and that must
    // also prevent the prompt.
    const check = checkUpdate()
    stack.routes = routes
    await check
    expect(push).not.toHaveBeenCalled()
  })

  it('"later" silences an optional release for the day, not a forced one', async () => {
    postponeUpdate()
    // The stored text 'false' means that the prompt should not be shown. The forced release
    // further down is checked with this flag still in place.
    expect(cacheStore.get('isShowUpdate')).toBe('false')
    api.getAppUpdateInfo.mockResolvedValueOnce({ isSuccess: true, data: release })
    await checkUpdate()
    expect(push).not.toHaveBeenCalled()
    api.getAppUpdateInfo.mockResolvedValueOnce({ isSuccess: true, data: { ...release, isForce: 1 } })
    await checkUpdate()
    expect(push).toHaveBeenCalledTimes(1)
  })
})

describe('starting the update', () => {
  it.each([
    ['android', 1],
    ['ios', 1],
    ['web', 0],
  ])('on %s opens the address %i time(s)', (platform, times) => {
    // The opener is passed in as an argument, so a spy is enough here and the platform mock plays
    // no part.
    const open = vi.fn()
    startUpdate(platform, 'https://dl.example/a.apk', open)
    expect(open).toHaveBeenCalledTimes(times)
  })

  it('prompt address of a release without notes carries empty values, not "undefined"', () => {
    expect(promptAddress({ version: '2.0.0' })).toBe('/components/cus/myFullScreen?version=2.0.0&content=&isForce=&updateUrl=')
  })
})
