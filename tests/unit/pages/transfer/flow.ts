// Steps through the transfer forms' authorisation the way a user does: the payment-password
// dialog, then the SMS-code dialog with a typed code.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { button } from '../../support/screen'

export const codeDialog = '.van-popup[aria-label="请输入手机验证码"]'
export const pwdDialog = '.van-popup[aria-label="请输入支付密码"]'

/** Whether the dialog (Vant popup) with this accessible name is shown. */
export function isVisible(name: string): boolean {
  const popup = document.querySelector(`.van-popup[aria-label="${name}"]`) as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}

export const tipLine = (w: VueWrapper) => w.find('.tip-line').text()
export const codeTip = (w: VueWrapper) => w.find(`${codeDialog} .auth-dialog__tip`).text()
export const codeConfirm = (w: VueWrapper) => w.find(`${codeDialog} .auth-dialog__btn`)

export async function typeInto(w: VueWrapper, label: string, text: string) {
  await w.find(`input[aria-label="${label}"]`).setValue(text)
  await flushPromises()
}

export async function tapConfirm(w: VueWrapper) {
  await button(w, '确认转账').trigger('click')
  await flushPromises()
}

/** From the open password dialog to an open code dialog with `code` typed. */
export async function passwordThenCode(w: VueWrapper, code = '123456') {
  await w.find('input[aria-label="支付密码"]').setValue('123456')
  await flushPromises()
  await w.find(`${pwdDialog} .auth-dialog__btn`).trigger('click')
  await flushPromises()
  await w.find('input[aria-label="验证码"]').setValue(code)
  await flushPromises()
}
