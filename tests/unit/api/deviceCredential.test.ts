// The device credential of sign-in: sent with every login once the phone holds one, replaced by
// what a successful login hands back, and never stored as part of the user record.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../utils/fakePlatform'
import API from '@/common/api'

vi.mock('@/platform', () => import('../utils/fakePlatform'))

const KNOWN = 'a'.repeat(64)
const NEXT = 'b'.repeat(64)
let sentHeaders: Record<string, string>[] = []

function reply(body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sentHeaders.push(init.headers as Record<string, string>)
      return new Response(JSON.stringify(body), { status: 200 })
    }),
  )
}

beforeEach(() => {
  platform.resetPlatform()
  sentHeaders = []
})

describe('the device credential', () => {
  it.each<[string, string | undefined, unknown, string | undefined]>([
    ['a first sign-in keeps the credential it is given', undefined, { code: 200, isSuccess: true, msg: '', data: { token: 't', id: 1, deviceToken: NEXT } }, NEXT],
    ['a known phone sends its credential and keeps the one handed back', KNOWN, { code: 200, isSuccess: true, msg: '', data: { token: 't', id: 1, deviceToken: KNOWN } }, KNOWN],
    ['a refused sign-in keeps the credential the phone holds', KNOWN, { code: 500, isSuccess: false, msg: '手机号或密码错误', data: null }, KNOWN],
    ['a reply without one leaves the phone as it was', undefined, { code: 200, isSuccess: true, msg: '', data: { token: 't', id: 1 } }, undefined],
  ])('%s', async (_l, held, body, kept) => {
    if (held) platform.store.set('deviceToken', held)
    reply(body)
    const res = await API.user.login({ userName: '13800000001', password: 'x' })
    expect(sentHeaders[0]['Device-Token']).toBe(held)
    expect(platform.store.get('deviceToken')).toBe(kept)
    // the screens store the record whole as the user: the credential is not part of it
    if (res.data) expect(res.data).not.toHaveProperty('deviceToken')
  })

  it('is sent with sign-ins only', async () => {
    platform.store.set('deviceToken', KNOWN)
    reply({ code: 200, isSuccess: true, msg: '', data: null })
    await API.user.register({ mobile: '13800000001', code: '1', passWord: 'x' })
    await API.common.getCode({ mobile: '13800000001' })
    expect(sentHeaders.map((h) => h['Device-Token'])).toEqual([undefined, undefined])
  })
})
