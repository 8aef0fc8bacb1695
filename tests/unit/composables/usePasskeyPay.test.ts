// The passkey step before the payment password: which outcome each path of the ceremony gives,
// and what it asks of the service on the way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { deferred, fail, ok } from '../components/shared/mocks'

const api = vi.hoisted(() => ({ passkey: { payOptions: vi.fn(), payVerify: vi.fn() } }))
const device = vi.hoisted(() => ({ supported: true, sign: vi.fn(), cancel: vi.fn(), toast: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api, API: api }))
vi.mock('@/platform', async () => ({ ...(await import('../utils/fakePlatform')), showToast: device.toast }))
vi.mock('@/platform/passkey', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/passkey')>()),
  passkeysSupported: () => device.supported,
  signWithPasskey: device.sign,
  cancelPasskey: device.cancel,
}))

import { usePasskeyPay } from '@/composables/usePasskeyPay'
import { closePasskeyPrompt, passkeyPrompt, usePasswordInstead } from '@/composables/passkeyPrompt'
import { rememberCredential } from '@/utils/passkeyDevice'
import storage from '@/utils/storage'
import { PasskeyError } from '@/platform/passkey'
import { resetPlatform } from '../utils/fakePlatform'

const OPTIONS = { challenge: 'c', rpId: 'localhost', allowCredentials: [{ id: 'phone', type: 'public-key' }] }
const REPLY = { id: 'phone', type: 'public-key', response: { clientDataJSON: 'x' } }

beforeEach(() => {
  resetPlatform()
  device.supported = true
  device.sign.mockReset().mockResolvedValue(REPLY)
  device.cancel.mockReset()
  device.toast.mockReset()
  api.passkey.payOptions.mockReset().mockResolvedValue(ok(OPTIONS))
  api.passkey.payVerify.mockReset().mockResolvedValue(ok({ payGrant: 'grant-1', expiresIn: 300 }))
  // the passkeys of this device are kept per user: the signed-in one, as stored with the session
  storage.set('userInfo', { id: 7 })
  rememberCredential('phone')
})
afterEach(() => {
  closePasskeyPrompt()
})

describe('the passkey step', () => {
  it('gives the grant of a verified assertion, with the prompt up while the device checks', async () => {
    rememberCredential('tablet')
    const signing = deferred<typeof REPLY>()
    device.sign.mockReturnValue(signing.promise)
    const asking = usePasskeyPay().ask()
    await vi.waitFor(() => expect(device.sign).toHaveBeenCalledWith(OPTIONS))
    expect(passkeyPrompt.show).toBe(true)
    expect(api.passkey.payOptions).toHaveBeenCalledWith({ credentialIds: 'phone,tablet' })
    signing.resolve(REPLY)
    expect(await asking).toEqual({ kind: 'grant', payGrant: 'grant-1' })
    expect(api.passkey.payVerify).toHaveBeenCalledWith({ credential: JSON.stringify(REPLY) })
    expect(passkeyPrompt.show).toBe(false)
  })

  it.each([
    ['no passkey was made on this device', () => resetPlatform()],
    ['the browser has no WebAuthn', () => (device.supported = false)],
  ])('goes to the password at once, asking nothing, when %s', async (_label, arrange) => {
    arrange()
    expect(await usePasskeyPay().ask()).toEqual({ kind: 'password' })
    expect(api.passkey.payOptions).not.toHaveBeenCalled()
    expect(passkeyPrompt.show).toBe(false)
  })

  it.each([
    ['the service has no passkey of this user on this device', () => api.passkey.payOptions.mockResolvedValue(fail('该设备未开通指纹/面容支付')), ''],
    ['the user cancels the device prompt', () => device.sign.mockRejectedValue(new PasskeyError('cancelled')), ''],
    ['this address cannot use passkeys', () => device.sign.mockRejectedValue(new PasskeyError('unsupported')), ''],
    ['the options get no reply', () => api.passkey.payOptions.mockRejectedValue(new Error('no reply')), ''],
    ['the service refuses the assertion', () => api.passkey.payVerify.mockResolvedValue(fail('指纹或面容验证未通过，还可尝试4次')), '指纹或面容验证未通过，还可尝试4次'],
    ['the verdict carries no grant', () => api.passkey.payVerify.mockResolvedValue(ok(null)), ''],
  ])('falls back to the password when %s', async (_label, arrange, toast) => {
    arrange()
    expect(await usePasskeyPay().ask()).toEqual({ kind: 'password' })
    expect(passkeyPrompt.show).toBe(false)
    if (toast) expect(device.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    else expect(device.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['"使用支付密码" while the options are on their way', usePasswordInstead, 'options', { kind: 'password' }],
    ['"使用支付密码" while the device checks', usePasswordInstead, 'sign', { kind: 'password' }],
    ['the close cross while the device checks', closePasskeyPrompt, 'sign', { kind: 'closed' }],
  ] as const)('%s ends the ceremony and sends no assertion', async (_label, tap, stage, outcome) => {
    const options = deferred<unknown>()
    if (stage === 'options') api.passkey.payOptions.mockReturnValue(options.promise)
    else device.sign.mockReturnValue(new Promise(() => {}))
    const asking = usePasskeyPay().ask()
    await vi.waitFor(() => expect(stage === 'options' ? api.passkey.payOptions : device.sign).toHaveBeenCalled())
    tap()
    expect(await asking).toEqual(outcome)
    expect(device.cancel).toHaveBeenCalled()
    expect(passkeyPrompt.show).toBe(false)
    options.resolve(ok(OPTIONS))
    await nextTick()
    expect(device.sign).toHaveBeenCalledTimes(stage === 'options' ? 0 : 1)
    expect(api.passkey.payVerify).not.toHaveBeenCalled()
  })

  it('closes the prompt when the screen that asked goes away', async () => {
    device.sign.mockReturnValue(new Promise(() => {}))
    const scope = effectScope()
    const asking = scope.run(() => usePasskeyPay().ask())!
    await vi.waitFor(() => expect(device.sign).toHaveBeenCalled())
    scope.stop()
    expect(await asking).toEqual({ kind: 'closed' })
    expect(passkeyPrompt.show).toBe(false)
  })
})
