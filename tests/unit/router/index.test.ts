/*
 * Checks the router's wrapper around the platform navigator, with the navigator, the stored
 * activation flag and the open pages all replaced by fakes. Pushing compares the address with the
 * gated pages and reads the flag, then either returns 'needActivation' or navigates. Going back to
 * a named page looks at the open routes to choose between closing, replacing and switching tab.
 * The fakes are shared by the tests, so the recorded calls and the flag are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above ordinary constants, so what a mock factory uses has to be created
 * with vi.hoisted.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
}))
// What the storage wrapper hands back for "activation": '' when missing or false-like.
const stored = vi.hoisted(() => ({ activation: '' as unknown }))

// the routes of the open pages, bottom first
const open = vi.hoisted(() => ({ routes: [] as string[] }))

vi.mock('@/platform', () => ({
  navigator: nav,
  // The routes are read on each call, so a test changes the open pages by assigning open.routes.
  getCurrentPages: () => open.routes.map((route, id) => ({ id, route, options: {} })),
}))
vi.mock('@/utils/storage', () => ({
  default: {
    get: vi.fn((key: string) => (key === 'activation' ? stored.activation : '')),
    set: vi.fn(),
    remove: vi.fn(),
  },
}))

import pageTo, { gatedPages } from '@/router'

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so the storage fake still
  // answers with the current flag. The open routes are not reset; the backTo tests set their own.
  vi.clearAllMocks()
  stored.activation = ''
})

describe('push and the activation gate', () => {
  // The flag blocks when it reads as the number zero, even with text behind it: '0', '00' and
  // '0abc' stop the push, while empty text and 'abc' do not. The query is ignored, and the path
  // must match in full: 'income?' is stopped, but 'incomeList' and 'inc' go through although they
  // share its beginning.
  it.each([
    // [stored activation, address, stopped]
    ['0', '/pages/withdrawAbout/withdraw', true],
    ['0', '/pages/withdrawAbout/withdrawNow', false],
    ['0', '/pages/cardAbout/myCards?from=mine', true],
    ['0', '/pages/homeAbout/income?', true],
    ['0', '/pages/homeAbout/incomeList', false],
    ['0', '/pages/homeAbout/inc', false],
    ['0', '/pages/homeAbout/billingDetails', false],
    ['0', '/pages/setting/setting', false],
    ['0abc', '/pages/homeAbout/salary', true],
    ['00', '/pages/transferAbout/transfer', true],
    [1, '/pages/withdrawAbout/withdraw', false],
    ['1', '/pages/homeAbout/billing?x=1', false],
    ['2', '/pages/cardAbout/myCards', false],
    ['', '/pages/withdrawAbout/withdraw', false],
    ['abc', '/pages/withdrawAbout/withdraw', false],
  ])('activation %j, push %s → stopped %s', (activation, url, stopped) => {
    stored.activation = activation
    const result = pageTo.push({ url })
    if (stopped) {
      expect(result).toBe('needActivation')
      expect(nav.navigateTo).not.toHaveBeenCalled()
    } else {
      expect(result).toBeUndefined()
      expect(nav.navigateTo).toHaveBeenCalledWith({ url })
    }
  })

  it('stops all six gated pages while not activated', () => {
    stored.activation = '0'
    // Pushing the exported list itself ties it to the gate, and the count of six makes an added or
    // dropped page show up here.
    expect(gatedPages.map((url) => pageTo.push({ url }))).toEqual(Array(6).fill('needActivation'))
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('reads the flag on every call, so an activation takes effect at once', () => {
    stored.activation = '0'
    expect(pageTo.push({ url: '/pages/homeAbout/salary' })).toBe('needActivation')
    stored.activation = 1
    expect(pageTo.push({ url: '/pages/homeAbout/salary' })).toBeUndefined()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('the other operations', () => {
  // The gate sits in push alone. The same withdraw address that push refuses is passed on
  // unchanged by replace.
  it('replace, reLaunch and switchtab are never gated', () => {
    stored.activation = '0'
    pageTo.replace({ url: '/pages/withdrawAbout/withdraw' })
    pageTo.reLaunch({ url: '/pages/homeAbout/salary' })
    pageTo.switchtab({ url: '/pages/tabbar/index' })
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdraw' })
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/homeAbout/salary' })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
  })

  // A handler bound straight to a click passes the event as its first argument. That, like
  // undefined and 0, has to count as closing one page.
  it.each([
    [undefined, 1],
    [2, 2],
    [0, 1],
    [new Event('click'), 1],
  ])('back(%s) closes %i page(s)', (n, delta) => {
    pageTo.back(n as number | undefined)
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta })
  })
})

describe('backTo: a back arrow never opens a second copy of the page it names', () => {
  // What counts is the page directly beneath the current one. If it is the named page, or any of
  // the tabs when a tab is named, closing is enough: with mine beneath, naming index still goes
  // back. In the last row the home tab is open but lies two levels down, under withdrawSuc, so
  // switchTab is used to avoid landing on that page.
  it.each<[string, string[], string, keyof typeof nav]>([
    // the named page lies beneath: close onto it
    ['the hub beneath the form', ['pages/tabbar/index', 'pages/withdrawAbout/withdraw', 'pages/withdrawAbout/withdrawNow'], '/pages/withdrawAbout/withdraw', 'navigateBack'],
    ['the bookings beneath the new booking', ['pages/withdrawAbout/withdraw', 'pages/withdrawAbout/withdrawAppointment', 'pages/withdrawAbout/addAppointment'], '/pages/withdrawAbout/withdrawAppointment', 'navigateBack'],
    // a tab page stands for the tab the user came from
    ['the mine tab beneath the transfer hub named home', ['pages/tabbar/mine', 'pages/transferAbout/transfer'], '/pages/tabbar/index', 'navigateBack'],
    // something else beneath, or nothing: the named page takes this page's place
    ['another page beneath', ['pages/tabbar/index', 'pages/withdrawAbout/withdrawSuc', 'pages/withdrawAbout/withdrawList'], '/pages/withdrawAbout/withdraw', 'redirectTo'],
    ['the page alone', ['pages/withdrawAbout/withdrawList'], '/pages/withdrawAbout/withdraw', 'redirectTo'],
    ['a tab page named, none beneath', ['pages/cardAbout/myCards'], '/pages/tabbar/mine', 'switchTab'],
    ['a tab page named, a money page beneath', ['pages/tabbar/index', 'pages/withdrawAbout/withdrawSuc', 'pages/withdrawAbout/withdraw'], '/pages/tabbar/index', 'switchTab'],
  ])('%s', (_, routes, url, call) => {
    open.routes = routes
    pageTo.backTo({ url })
    // Collects the names of the navigator functions that were called, so a second, unwanted
    // navigation fails the test too.
    const calls = Object.entries(nav).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name)
    expect(calls).toEqual([call])
    if (call === 'navigateBack') expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    else expect(nav[call]).toHaveBeenCalledWith({ url })
  })
})
