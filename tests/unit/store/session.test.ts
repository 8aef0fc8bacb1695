/*
 * Checks the Pinia session store against an in-memory platform, judging a mutation both by the
 * store field and by what lands in `platform.store`. The service client is replaced by hoisted
 * spies, so a test decides what a reply holds and when it arrives. A restart is imitated by
 * activating another Pinia while the fake storage keeps its entries. From single mutations the
 * tests move on to restoring, signing out, ending a session while replies are still pending, and
 * the actions that copy replies into fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as platform from '../utils/fakePlatform'
import { useStore } from '@/store'
import { onSessionEnd, userDataKey } from '@/store/userData'
import { onSessionExpired } from '@/common/api/http'

// The factory loads the same module that is imported above as `platform`, so the store and the
// assertions work on one shared storage map.
vi.mock('@/platform', () => import('../utils/fakePlatform'))

/**
 * Vitest moves `vi.mock` calls above the imports, so the spies used by the factory below must be
 * created through `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  getAccountsInfoById: vi.fn(),
  getCardList: vi.fn(),
  yesNoAccount: vi.fn(),
  getContactInfo: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/common/api', () => {
  const API = {
    acc: { getAccountsInfoById: api.getAccountsInfoById, getCardList: api.getCardList },
    user: { yesNoAccount: api.yesNoAccount, logout: api.logout },
    other: { getContactInfo: api.getContactInfo },
  }
  // The same object is given as default and as named export, so either import style reaches these
  // spies.
  return { default: API, API }
})

function ok(data: unknown) {
  return Promise.resolve({ code: 200, isSuccess: true, msg: '', data })
}

let store: ReturnType<typeof useStore>

// The new Pinia has to be active before `useStore()` runs, because a call without an argument
// binds to the active one. Otherwise state would carry over from the test before.
beforeEach(() => {
  platform.resetPlatform()
  setActivePinia(createPinia())
  store = useStore()
})

/**
 * Each row holds the mutation, the state field it sets and the storage key it writes. `as const`
 * keeps the literal types that `store[mutation]` and `store[field]` need.
 */
const persisted = [
  ['SET_TOKEN', 'token', 'token'],
  ['SET_USERINFO', 'userInfo', 'userInfo'],
  ['SET_ACCOUNTINFO', 'accountInfo', 'accountInfo'],
  ['SET_ACCLIST', 'accountList', 'accountList'],
  ['SET_CARDLIST', 'cardList', 'cardList'],
  ['SET_ACTIVATION', 'activation', 'activation'],
  ['SET_SERVICE', 'serviceInfo', 'serviceInfo'],
] as const

describe.each(persisted)('%s', (mutation, field, key) => {
  // Primitives reach storage unchanged, type included: the number 1 stays 1. Records and lists are
  // written as JSON text, so `{}` becomes '{}'. Empty containers and the text "0" are truthy and
  // therefore count as values.
  it.each([
    ['a text', 'abc', 'abc'],
    ['the text "0"', '0', '0'],
    ['a number', 1, 1],
    ['true', true, true],
    ['an empty record', {}, '{}'],
    ['an empty list', [], '[]'],
    ['a record', { id: 3, name: '张三' }, '{"id":3,"name":"张三"}'],
  ])('keeps and stores %s', (_label, value, stored) => {
    store[mutation](value)
    expect(store[field]).toEqual(value)
    expect(platform.store.get(key)).toBe(stored)
  })

  // Every falsy value means removal. Note the contrast with the table above: the number 0 deletes
  // the key, while the text "0" is stored.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['the number 0', 0],
    ['false', false],
  ])('%s removes the key and clears the field', (_label, value) => {
    // A real value goes in first, so that the later null and the absent key prove a removal and
    // not just an untouched field.
    store[mutation]('before')
    store[mutation](value)
    expect(store[field]).toBeNull()
    expect(platform.store.has(key)).toBe(false)
  })
})

describe('mutations that store nothing of their own', () => {
  it('SET_HEAD puts the avatar path into the user record and stores the whole record, so it survives a restart', async () => {
    store.SET_USERINFO({ id: 3, headPortrait: 'old.png', companyName: 'A' })
    store.SET_HEAD('avatar/new.png')
    expect(store.userInfo).toEqual({ id: 3, headPortrait: 'avatar/new.png', companyName: 'A' })
    // The second store starts with empty memory, so the new avatar path can only have come from
    // storage.
    setActivePinia(createPinia())
    const restarted = useStore()
    await restarted.setUserInfoFromCache()
    expect(restarted.userInfo).toEqual({ id: 3, headPortrait: 'avatar/new.png', companyName: 'A' })
  })

  it('SET_HEAD without a user record starts one instead of failing', () => {
    expect(() => store.SET_HEAD('a.png')).not.toThrow()
    expect(store.userInfo).toEqual({ headPortrait: 'a.png' })
  })

  it('SET_SYSINFO and SET_DICT_VALUE set their field only; unknown field names are ignored', () => {
    store.SET_SYSINFO({ platform: 'ios' })
    store.SET_DICT_VALUE({ key: 'serviceInfo', options: '客服' })
    // `__proto__` names no state field, so the call must be dropped. The last assertion reads a
    // brand-new object to show that `Object.prototype` gained no `polluted` property.
    store.SET_DICT_VALUE({ key: '__proto__', options: { polluted: true } })
    expect(store.sysInfo).toEqual({ platform: 'ios' })
    expect(store.serviceInfo).toBe('客服')
    // Setting `serviceInfo` this way stays in memory, whereas `SET_SERVICE` also writes it to
    // storage.
    expect(platform.store.size).toBe(0)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('restore from storage', () => {
  // Missing records become `{}` and are stored again, while token, activation and service text
  // stay null and leave no key behind. That is why exactly four entries are expected.
  it('with nothing stored: empty records for the four record fields, written back as "{}"', async () => {
    await expect(store.setUserInfoFromCache()).resolves.toBe(true)
    expect(store.$state).toMatchObject({
      token: null,
      userInfo: {},
      accountInfo: {},
      accountList: {},
      cardList: {},
      activation: null,
      serviceInfo: null,
    })
    expect(Object.fromEntries(platform.store)).toEqual({ userInfo: '{}', accountInfo: '{}', accountList: '{}', cardList: '{}' })
  })

  it('reads every field again, as the app comes back to the foreground', async () => {
    // `SET_TOKEN` puts 'old' in memory and in storage; the next line changes storage alone.
    // Reading 'tok' afterwards shows that a stored value wins over the one in memory.
    store.SET_TOKEN('old')
    platform.store.set('token', 'tok')
    platform.store.set('userInfo', '{"id":3}')
    platform.store.set('accountInfo', '{"mobile":"138"}')
    platform.store.set('accountList', '[{"id":1}]')
    platform.store.set('cardList', '[]')
    platform.store.set('activation', '0')
    platform.store.set('serviceInfo', '客服热线')
    await store.setUserInfoFromCache()
    expect(store.$state).toMatchObject({
      token: 'tok',
      userInfo: { id: 3 },
      accountInfo: { mobile: '138' },
      accountList: [{ id: 1 }],
      cardList: [],
      activation: '0',
      serviceInfo: '客服热线',
    })
  })

  it('keeps the token in memory when storage holds none', async () => {
    store.SET_TOKEN('tok')
    // Only the stored copy is deleted. A missing token must not overwrite the one in memory,
    // unlike a missing record, which is replaced by `{}`.
    platform.store.delete('token')
    await store.setUserInfoFromCache()
    expect(store.token).toBe('tok')
  })

  it('treats one damaged value as missing and restores the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    platform.store.set('token', 'tok')
    platform.store.set('userInfo', '{"id":3}')
    // This text cannot be parsed as JSON. It must end up like a missing record, with '{}' written
    // over it, and cause the single warning counted below; keys that are simply absent must not
    // warn.
    platform.store.set('accountInfo', '{"mobile":') // cut off
    platform.store.set('accountList', '[{"id":1}]')
    // A number in storage is not JSON text, and it has to come back as the number 1.
    platform.store.set('activation', 1)
    await expect(store.setUserInfoFromCache()).resolves.toBe(true)
    expect(store.accountInfo).toEqual({})
    expect(platform.store.get('accountInfo')).toBe('{}')
    expect(store.$state).toMatchObject({ token: 'tok', userInfo: { id: 3 }, accountList: [{ id: 1 }], activation: 1 })
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('does not break when storage itself fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // With storage failing, the restore must still resolve to true and give the same empty user
    // record as an empty storage would.
    platform.storageFault.failing = true
    await expect(store.setUserInfoFromCache()).resolves.toBe(true)
    expect(store.userInfo).toEqual({})
    log.mockRestore()
  })
})

describe('sign-out', () => {
  // The signed-out shape differs a little from that of a first start: the card list is stored as
  // '[]', not '{}', and so comes back as an empty list after the restart.
  it('clears the session but keeps the service text; a restore then gives the signed-out shape', async () => {
    store.SET_TOKEN('tok')
    store.SET_USERINFO({ id: 3 })
    store.SET_ACCOUNTINFO({ mobile: '138' })
    store.SET_ACCLIST([{ id: 1 }])
    store.SET_CARDLIST([{ id: 2 }])
    store.SET_ACTIVATION(1)
    store.SET_SERVICE('客服')
    store.SET_SYSINFO({ platform: 'ios' })
    platform.store.set('lastFigures', '{"balance":"10.00","at":1}')
    // the device's credential is the phone's, not the user's
    platform.store.set('deviceToken', 'd'.repeat(64))
    await expect(store.logOut()).resolves.toBe(true)
    // The whole map is compared, so a leftover key fails the test. `lastFigures` must be gone
    // although no mutation wrote it, and `deviceToken` must still be there.
    expect(Object.fromEntries(platform.store)).toEqual({
      deviceToken: 'd'.repeat(64),
      userInfo: '{}',
      accountInfo: '{}',
      accountList: '{}',
      cardList: '[]',
      serviceInfo: '客服',
    })
    setActivePinia(createPinia())
    const restarted = useStore()
    await restarted.setUserInfoFromCache()
    expect(restarted.$state).toMatchObject({ token: null, userInfo: {}, accountList: {}, cardList: [], activation: null, serviceInfo: '客服' })
    expect(store.sysInfo).toEqual({ platform: 'ios' })
  })
})

describe('ending a session', () => {
  /** A signed-in user with figures kept outside the store too, and the device's own flags. */
  function signedIn() {
    store.SET_TOKEN('tok-1')
    store.SET_USERINFO({ id: 3, userName: '13800000001' })
    store.SET_ACCOUNTINFO({ mobile: '13800000001', idCode: '110105199003078514' })
    store.SET_ACCLIST([{ id: 1, balance: '1,234.50' }])
    store.SET_CARDLIST([{ id: 2, bankAcc: '6222021234567890123' }])
    store.SET_ACTIVATION('1')
    store.SET_SERVICE('客服')
    platform.store.set('lastFigures', '{"balance":"1234.50","income":"12.00","at":1}')
    // Written straight under a key built by `userDataKey`, with no store mutation involved; ending
    // the session must remove it all the same.
    platform.store.set(userDataKey('elsewhere'), '{"balance":"1,234.50"}')
    platform.store.set('img', 'blob:card-photo')
    platform.store.set('isShowOpenPage', true)
  }
  // What storage must hold, exactly, once a session has ended: empty records, the service text and
  // the open-page flag. `img`, `lastFigures`, token and activation are absent.
  const signedOutStorage = { userInfo: '{}', accountInfo: '{}', accountList: '{}', cardList: '[]', serviceInfo: '客服', isShowOpenPage: true }

  beforeEach(() => {
    api.logout.mockReset().mockResolvedValue({ code: 200, isSuccess: true })
    platform.navigator.reLaunch.mockReset()
  })

  // The columns after the label are the options, whether the service is told, and whether the app
  // relaunches to the login page. With `{}` both happen; `tellServer` and `relaunch` switch them
  // off separately.
  it.each([
    ['sign-out', {}, true, true],
    ['a session the service already ended, on an app page', { tellServer: false }, false, true],
    ['a session the service already ended, on a sign-in page', { tellServer: false, relaunch: false }, false, false],
  ])('%s: forgets every figure of the user and keeps only the device\'s own', async (_l, opts, told, relaunched) => {
    signedIn()
    const cleared = vi.fn()
    const stop = onSessionEnd(cleared)
    let sentWith: unknown
    // Records the token found in storage at the moment `logout` is called. Seeing 'tok-1' proves
    // that the call starts before the clearing; in the reverse order it would be undefined.
    api.logout.mockImplementation(async () => (sentWith = platform.store.get('token')))
    await expect(store.endSession(opts)).resolves.toBe(true)
    stop()
    expect(Object.fromEntries(platform.store)).toEqual(signedOutStorage)
    expect(store.$state).toMatchObject({ token: null, accountInfo: {}, accountList: {}, cardList: [], activation: null })
    expect(cleared).toHaveBeenCalledTimes(1)
    expect(api.logout).toHaveBeenCalledTimes(told ? 1 : 0)
    if (told) expect(sentWith).toBe('tok-1')
    expect(platform.navigator.reLaunch.mock.calls).toEqual(relaunched ? [[{ url: '/pages/login/login' }]] : [])
  })

  it('does not wait for the service, and a failing call changes nothing', async () => {
    signedIn()
    // This promise never settles, so the test would time out if `endSession` waited for it. The
    // second half rejects instead, and the result and the storage must be the same as after a
    // success.
    api.logout.mockImplementation(() => new Promise(() => {}))
    await store.endSession()
    expect(store.token).toBeNull()
    api.logout.mockImplementation(() => Promise.reject(new Error('offline')))
    signedIn()
    await expect(store.endSession()).resolves.toBe(true)
    expect(Object.fromEntries(platform.store)).toEqual(signedOutStorage)
  })

  it('is what a 401 does: the store takes over the client\'s expired-session handler', async () => {
    signedIn()
    // Registering a handler hands back the one it replaces. The first call therefore takes out the
    // store's handler, the second puts it back, and the test can then call it directly.
    const handler = onSessionExpired(() => {})
    onSessionExpired(handler)
    handler({ onSignInPage: false })
    // Nothing returned by the handler is awaited; the token must be cleared within this one
    // microtask turn.
    await Promise.resolve()
    expect(store.token).toBeNull()
    expect(api.logout).not.toHaveBeenCalled()
    expect(platform.navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it.each([
    ['getAccList', () => api.getAccountsInfoById, { acctList: [{ id: 1, balance: '9,999.00' }] }, 'accountList'],
    ['getCardList', () => api.getCardList, [{ id: 2, bankAcc: '6222021234567890123' }], 'cardList'],
    ['verifyActivation', () => api.yesNoAccount, '1', 'activation'],
  ] as const)('%s: a reply of the previous session never lands in the next one', async (action, call, data, field) => {
    signedIn()
    let release!: () => void
    call().mockImplementationOnce(() => new Promise((done) => (release = () => done({ code: 200, isSuccess: true, data }))))
    const late = store[action]()
    await store.endSession()
    // A new token is set before the late reply is released, so a check that merely asks whether
    // someone is signed in would let the old data through. The field must keep its signed-out
    // value.
    store.SET_TOKEN('tok-3')
    release()
    await late
    expect(store[field]).toEqual(field === 'cardList' ? [] : field === 'accountList' ? {} : null)
  })
})

describe('actions that ask the service', () => {
  // Every field starts with a recognisable old value, so the cases below can tell kept, replaced
  // and cleared apart.
  beforeEach(() => {
    store.SET_USERINFO({ id: 3 })
    store.SET_ACCOUNTINFO({ mobile: '13800000001' })
    store.SET_ACCLIST([{ id: 1 }])
    store.SET_CARDLIST([{ id: 2 }])
    store.SET_ACTIVATION(1)
    store.SET_SERVICE('old')
  })

  // The accounts change only for a non-empty list. The request takes its `userId` from the user
  // record, here 3.
  it.each([
    ['a non-empty list replaces the accounts', () => ok({ acctList: [{ id: 9 }] }), [{ id: 9 }]],
    ['an empty list keeps them', () => ok({ acctList: [] }), [{ id: 1 }]],
    ['a reply without data keeps them', () => ok(null), [{ id: 1 }]],
    ['a failed call keeps them', () => Promise.reject(new Error('timeout')), [{ id: 1 }]],
  ])('getAccList: %s', async (_l, reply, expected) => {
    api.getAccountsInfoById.mockImplementationOnce(reply)
    await store.getAccList()
    expect(api.getAccountsInfoById).toHaveBeenCalledWith({ userId: 3 })
    expect(store.accountList).toEqual(expected)
  })

  // A reply without data and a failed call end differently: the first clears the cards to null,
  // the second leaves the old ones.
  it.each([
    ['the reply\'s cards', () => ok([{ id: 8 }]), [{ id: 8 }]],
    ['nothing when the reply has no data', () => Promise.resolve({ code: 500, isSuccess: false, msg: 'x' }), null],
    ['the old cards when the call fails', () => Promise.reject(new Error('timeout')), [{ id: 2 }]],
  ])('getCardList keeps %s', async (_l, reply, expected) => {
    api.getCardList.mockImplementationOnce(reply)
    await store.getCardList()
    expect(store.cardList).toEqual(expected)
  })

  // The flag goes through the same falsy rule as the mutation: 0 clears the field to null, while
  // the text '1' is kept as text and not turned into a number.
  it.each([
    ['0', () => ok(0), null],
    ['"1"', () => ok('1'), '1'],
    ['a failure reply', () => Promise.resolve({ code: 500, isSuccess: false, msg: 'x' }), null],
  ])('verifyActivation stores the flag %s as received', async (_l, reply, expected) => {
    api.yesNoAccount.mockImplementationOnce(reply)
    await store.verifyActivation()
    expect(api.yesNoAccount).toHaveBeenCalledWith({ mobile: '13800000001' })
    expect(store.activation).toEqual(expected)
  })

  it.each([
    ['the reply\'s text', () => ok({ info: '客服电话：400\n工作日 9:00-18:00' }), '客服电话：400\n工作日 9:00-18:00'],
    ['the old text when the reply has no data', () => Promise.resolve({ code: 500, isSuccess: false, msg: 'x' }), 'old'],
  ])('getServiceInfo keeps %s', async (_l, reply, expected) => {
    api.getContactInfo.mockImplementationOnce(reply)
    await store.getServiceInfo()
    expect(store.serviceInfo).toBe(expected)
  })

  it('getSysInfo keeps the platform\'s record without storing it', async () => {
    // The setup above has already filled storage, so the size is compared with its earlier value
    // and not with zero.
    const before = platform.store.size
    await store.getSysInfo()
    expect(store.sysInfo).toMatchObject({ platform: 'ios', brand: 'Apple' })
    expect(platform.store.size).toBe(before)
  })
})
