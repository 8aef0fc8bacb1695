// The passkey in place of the payment password on a money screen: the grant goes with the
// withdrawal instead of the password, and every way out of the check leaves the screen usable.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useStore } from '@/store'
import { button, fail, freshPinia, mountScreen, ok, resetFramework } from '../../support/screen'

const api = vi.hoisted(() => ({
  withdraw: { withdrawDeposit: vi.fn() },
  common: { verifyDealPassWord: vi.fn(), getCode: vi.fn(), verifyCode: vi.fn() },
  acc: { getAccountsInfoById: vi.fn() },
  passkey: { payOptions: vi.fn(), payVerify: vi.fn() },
}))
const device = vi.hoisted(() => ({ sign: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
vi.mock('@/platform/passkey', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/passkey')>()),
  passkeysSupported: () => true,
  signWithPasskey: device.sign,
  cancelPasskey: vi.fn(),
}))
vi.mock('@/common/api', () => ({ default: api, API: api }))

import withdrawNow from '@/pages/withdrawAbout/withdrawNow.vue'
import { PasskeyError } from '@/platform/passkey'
import { closePasskeyPrompt, passkeyPrompt } from '@/composables/passkeyPrompt'
import { forgetCredential, rememberCredential } from '@/utils/passkeyDevice'
import storage from '@/utils/storage'

const popupShown = (name: string) => {
  const popup = document.querySelector(`.van-popup[aria-label="${name}"]`) as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}

async function confirmAmount(w: VueWrapper) {
  await w.find('input[aria-label="提现金额"]').setValue('12.50')
  await flushPromises()
  await button(w, '确认提现').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  freshPinia()
  resetFramework()
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset()
  device.sign.mockReset().mockResolvedValue({ id: 'phone', type: 'public-key', response: { clientDataJSON: 'x' } })
  api.common.getCode.mockResolvedValue(ok())
  api.common.verifyCode.mockResolvedValue(ok())
  api.common.verifyDealPassWord.mockResolvedValue(ok())
  api.acc.getAccountsInfoById.mockResolvedValue(ok({ acctList: [] }))
  api.withdraw.withdrawDeposit.mockResolvedValue(ok({ id: 9 }))
  api.passkey.payOptions.mockResolvedValue(ok({ challenge: 'c', rpId: 'localhost' }))
  api.passkey.payVerify.mockResolvedValue(ok({ payGrant: 'grant-1' }))
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  // the passkeys of this device are kept per user: the signed-in one, as stored with the session
  storage.set('userInfo', store.userInfo)
  store.accountList = [{ id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: 1000 }]
  store.cardList = [{ id: 11, bankName: '招商银行', bankAcc: '6225880012345678', bankNo: 'CMB' }]
  rememberCredential('phone')
})
afterEach(() => {
  closePasskeyPrompt()
  forgetCredential('phone')
})

describe('immediate withdrawal with a passkey on this device', () => {
  it('sends the grant in place of the payment password, after the SMS code', async () => {
    const { wrapper } = await mountScreen(withdrawNow)
    await confirmAmount(wrapper)
    expect(popupShown('请输入支付密码')).toBe(false)
    expect(popupShown('请输入手机验证码')).toBe(true)
    await wrapper.find('input[aria-label="验证码"]').setValue('123456')
    await flushPromises()
    await wrapper.find('.van-popup[aria-label="请输入手机验证码"] .auth-dialog__btn').trigger('click')
    await flushPromises()
    const [params] = api.withdraw.withdrawDeposit.mock.calls[0]
    expect(params).toMatchObject({ money: '12.50', code: '123456', payGrant: 'grant-1' })
    expect(params).not.toHaveProperty('dealPassWord')
    expect(api.common.verifyDealPassWord).not.toHaveBeenCalled()
  })

  it.each([
    ['the device check is cancelled', () => device.sign.mockRejectedValue(new PasskeyError('cancelled'))],
    ['the service refuses the assertion', () => api.passkey.payVerify.mockResolvedValue(fail('指纹或面容验证未通过，还可尝试4次'))],
  ])('opens the password dialog when %s', async (_label, arrange) => {
    arrange()
    const { wrapper } = await mountScreen(withdrawNow)
    await confirmAmount(wrapper)
    expect(popupShown('请输入支付密码')).toBe(true)
    expect(popupShown('请输入手机验证码')).toBe(false)
    expect(passkeyPrompt.show).toBe(false)
  })

  it('opens neither dialog when the prompt is closed, and starts afresh on the next confirmation', async () => {
    device.sign.mockReturnValue(new Promise(() => {}))
    const { wrapper } = await mountScreen(withdrawNow)
    await confirmAmount(wrapper)
    expect(passkeyPrompt.show).toBe(true)
    closePasskeyPrompt()
    await flushPromises()
    expect(popupShown('请输入支付密码')).toBe(false)
    expect(popupShown('请输入手机验证码')).toBe(false)
    device.sign.mockResolvedValue({ id: 'phone', type: 'public-key', response: { clientDataJSON: 'x' } })
    await button(wrapper, '确认提现').trigger('click')
    await flushPromises()
    expect(popupShown('请输入手机验证码')).toBe(true)
  })
})
