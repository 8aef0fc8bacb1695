/*
 * Covers the list of signed-in devices: how a name is read from the App-Info header, what the list
 * says of each session, and how one session ends another. Tests sign in several times with
 * different headers, keep the tokens, and use one of them to act on an id taken from a list. Each
 * test has a fresh sandbox and a clock that moves only when the test changes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { deviceName } from '../../sandbox/services/devices'
import { call, MAIN, PASSWORD, sandbox } from './helpers'

let app: FastifyInstance
let clock = Date.parse('2025-03-10T09:00:00+08:00')

beforeEach(async () => {
  clock = Date.parse('2025-03-10T09:00:00+08:00')
  // The app gets a function and not a number, so a test that adds to `clock` moves the app's time
  // without rebuilding it.
  app = await sandbox({}, () => clock)
})
afterEach(() => app.close())

/**
 * Signs in as the same user each time; only the header differs, and each call opens a session of
 * its own.
 */
async function signIn(appInfo: string): Promise<string> {
  const r = await app.inject({
    method: 'POST',
    url: `/api/account/user/login?userName=${MAIN}&password=${PASSWORD}`,
    headers: { 'app-info': appInfo },
  })
  return r.json().data.token as string
}

/**
 * `current` is relative to the token that asks, so the same session is current in one list and not
 * in another.
 */
const devices = async (token: string) => (await call(app, 'GET', '/account/user/loginDevices', {}, token)).data as { id: string; deviceName: string; loginTime: number; lastActiveTime: number; current: boolean }[]

describe('the device name from App-Info', () => {
  // The version is dropped, the second part is the model, and the first word of the third part
  // goes: "Android Android 13" gives "Android 13". With no model and nothing after that word,
  // "Android" is left. A further slash stays in the text.
  it.each([
    ['3.1.19/Pixel 7/Android Android 13', 'Pixel 7 · Android 13'],
    ['3.1.19/apple/iOS iOS 17.2', 'apple · iOS 17.2'],
    ['3.1.19//Android ', 'Android'],
    ['', '未知设备'],
    ['3.1.19/Mi/Android Android 14/extra', 'Mi · Android 14/extra'],
  ])('%j reads %j', (info, name) => {
    expect(deviceName(info)).toBe(name)
  })
})

describe('signed-in devices', () => {
  it('lists every session of the user, this one first and named by its model', async () => {
    const phone = await signIn('3.1.19/Pixel 7/Android Android 13')
    // The gap makes this session the older one, so its first place in the list below comes from
    // being current and not from being newest.
    clock += 5 * 60_000
    const other = await signIn('3.1.19/iPhone/iOS iOS 17.2')
    const list = await devices(phone)
    expect(list.map((d) => [d.deviceName, d.current])).toEqual([
      ['Pixel 7 · Android 13', true],
      ['iPhone · iOS 17.2', false],
    ])
    expect(list[1].loginTime).toBe(clock)
    // the other phone's own list has it first
    expect((await devices(other))[0]).toMatchObject({ deviceName: 'iPhone · iOS 17.2', current: true })
  })

  it('keeps the last activity to the minute, writing once a minute', async () => {
    const phone = await signIn('3.1.19/Pixel 7/Android Android 13')
    const other = await signIn('3.1.19/iPhone/iOS iOS 17.2')
    clock = Date.parse('2025-03-10T09:17:42+08:00')
    await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, other)
    const writes = () => (app.sandbox.db.prepare('SELECT last_active_at FROM session_activity').all() as { last_active_at: number }[]).length
    const before = writes()
    // This makes it 09:17:47, still within the minute already recorded.
    clock += 5_000
    await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, other)
    expect(writes()).toBe(before)
    // The list is asked for by the phone, so reading it is not a request of the session being
    // measured.
    const seen = (await devices(phone)).find((d) => !d.current)
    // 09:17:42 is cut down to the minute, not rounded to 09:18.
    expect(seen?.lastActiveTime).toBe(Date.parse('2025-03-10T09:17:00+08:00'))
  })

  it('ends another session at once; its next request answers 401 and this one stays', async () => {
    const phone = await signIn('3.1.19/Pixel 7/Android Android 13')
    const other = await signIn('3.1.19/iPhone/iOS iOS 17.2')
    const target = (await devices(phone)).find((d) => !d.current)!
    expect(await call(app, 'POST', '/account/user/logoutDevice', { id: target.id }, phone)).toMatchObject({ isSuccess: true })
    expect((await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, other)).code).toBe(401)
    // Shows that only the chosen session ended, not all those of the user.
    expect((await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, phone)).code).toBe(200)
    expect(await devices(phone)).toHaveLength(1)
  })

  // `pick` is a function because session ids exist only once the test has signed in.
  it.each([
    ['this session', (list: { id: string; current: boolean }[]) => list.find((d) => d.current)!.id, '本机请使用退出登录'],
    ['an unknown id', () => 'x'.repeat(22), '该设备已下线'],
  ])('refuses to end %s', async (_label, pick, msg) => {
    const phone = await signIn('3.1.19/Pixel 7/Android Android 13')
    const id = pick(await devices(phone))
    expect(await call(app, 'POST', '/account/user/logoutDevice', { id }, phone)).toMatchObject({ isSuccess: false, msg })
    expect((await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, phone)).code).toBe(200)
  })

  it("never ends another user's session", async () => {
    const mine = await signIn('3.1.19/Pixel 7/Android Android 13')
    const r = await app.inject({ method: 'POST', url: `/api/account/user/login?userName=13800000003&password=${PASSWORD}`, headers: { 'app-info': '3.1.19/Mi/Android Android 14' } })
    const theirs = r.json().data.token as string
    // A real, live id. The reply is nevertheless the one an unknown id gets, so it does not tell
    // the caller that the session exists.
    const id = (await devices(theirs))[0].id
    expect(await call(app, 'POST', '/account/user/logoutDevice', { id }, mine)).toMatchObject({ isSuccess: false, msg: '该设备已下线' })
    expect((await call(app, 'GET', '/account/v2/acc/getAccountBalanceSum', {}, theirs)).code).toBe(200)
  })
})
