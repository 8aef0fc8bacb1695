// The component gallery: every shared screen component in its states, for looking at them and
// for the browser journey that drives the payment dialogs against the sandbox. Written as a
// render function so that it stays out of the product's screen files.
import { defineComponent, h, reactive, ref, type VNode } from 'vue'
import { useStore } from '@/store'
import payPwdInput from '@/components/cus/payPwdInput.vue'
import verfiCodeinput from '@/components/cus/verfiCodeinput.vue'
import accountSheet from '@/components/cus/accountSheet.vue'
import transNumInputBox from '@/components/cus/transNumInputBox.vue'
import myTimePicker from '@/components/cus/myTimePicker.vue'
import sendCodeBtn from '@/components/cus/sendCodeBtn.vue'
import sendCodeInput from '@/components/cus/sendCodeInput.vue'
import datePickerPopup from '@/components/cus/parts/datePickerPopup.vue'
import { checkAmount } from '@/utils/amountCheck'
import { useSendCode } from '@/composables/useSendCode'
import type { PickedDate } from '@/utils/pickers'

/**
 * Fallback rows for the account sheet, used when the session has no accounts. The sheet is mounted
 * with `accountId: 2`, which matches the second row here, so changing these ids means changing
 * that prop too.
 */
const demoAccounts = [
  { id: 1, bankName: '示例银行（演示）', bankCode: 'DEMO1', balance: '12800.00' },
  { id: 2, bankName: '第二示例银行', bankCode: 'DEMO2', balance: '356.20' },
]

/**
 * Buttons and result lines sit in sections, while the dialogs are mounted once after them as
 * siblings. Control goes out through a template ref's method or a `show` flag, and results come
 * back as events that write `state`, which redraws the lines.
 */
export default defineComponent({
  name: 'componentGallery',
  // The body runs once per mounted gallery; only the returned function runs again on a change.
  // Refs, state and the send-code procedure must therefore be created here, since creating them
  // inside the render would reset them at each redraw.
  setup() {
    const store = useStore()
    // This writes to the shared store, not to a local copy, so the demo rows stay visible to other
    // users of the store after the gallery closes. A list that already has entries is kept, and a
    // null or non-array value counts as empty.
    if (!Array.isArray(store.accountList) || store.accountList.length === 0) store.accountList = demoAccounts

    // These refs are null until the first render has mounted the dialogs, hence the `?.` in the
    // button handlers. They are typed `any` because the handlers call methods the components
    // expose: `open`, `openSheet` and `openPicker`.
    const pwd = ref<any>(null)
    const code = ref<any>(null)
    const sheet = ref<any>(null)
    const monthWheel = ref<any>(null)
    const dayWheel = ref<any>(null)

    // `wheelValue` and `kitValue` share one result line, so whichever handler fills one must empty
    // the other. `isSubmit` starts true, meaning no submission is being simulated; false stands
    // for one under way.
    const state = reactive({
      password: '',
      verifiedCode: '',
      isSubmit: true,
      remark: '',
      account: '',
      amount: '',
      amountTip: '',
      wheelValue: '',
      kitKind: 'month' as 'month' | 'day',
      kitShow: false,
      kitValue: '',
      mobile: '',
      formTip: '',
      formCode: '',
    })
    // The number is passed as a getter because `state.mobile` is still empty here: handing over
    // the value itself would fix it at the empty string. Both send controls wired to `sendCode`
    // share this one `sendFlag`.
    const { sendFlag, sendCode } = useSendCode({ mobile: () => state.mobile, setTip: (t) => (state.formTip = t) })

    // Number shown by the code dialog, unrelated to the one typed in the send-code section. A
    // missing user and an empty `userName` both fall back to the demo number.
    const mobile = () => {
      const user = store.userInfo as { userName?: string } | null
      return (user && user.userName) || '13800000001'
    }

    // Without a `testId` the attribute value is undefined and Vue leaves `data-test` off the
    // element. The ids that are given are hooks for the browser journey, so renaming one breaks
    // its lookup.
    const button = (label: string, onClick: () => void, testId?: string) =>
      h('button', { type: 'button', class: 'gallery__btn', 'data-test': testId, onClick }, label)
    const section = (title: string, ...children: Array<VNode | string | null>) =>
      h('section', { class: 'gallery__section' }, [h('h2', { class: 'gallery__title' }, title), ...children])
    const line = (text: string, testId?: string) => h('p', { class: 'gallery__line', 'data-test': testId }, text)

    // Rendered as the text of a plain style element, so the rules are not scoped and rely on the
    // `gallery__` prefix to stay off other screens. The -12px side margin of `gallery__amount`
    // cancels the section's 12px padding, letting the amount boxes reach the section's edges.
    const style = `
      .gallery { padding: 12px 12px 80px; background: var(--page-bg, #f5f6fa); min-height: 100%; font-size: 14px; }
      .gallery__section { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 12px; }
      .gallery__title { font-size: 15px; margin: 0 0 8px; color: #1c62d6; }
      .gallery__btn { margin: 4px 6px 4px 0; padding: 6px 10px; border: 1px solid #1c62d6; border-radius: 14px; background: #fff; color: #1c62d6; font-size: 13px; }
      .gallery__line { margin: 6px 0; color: #333; word-break: break-all; }
      .gallery__row { display: flex; align-items: center; gap: 8px; margin: 6px 0; }
      .gallery__row input { flex: 1; min-width: 0; height: 32px; border: 1px solid #dcdee0; border-radius: 6px; padding: 0 8px; font-size: 14px; }
      .gallery__amount { margin: 0 -12px; }
    `

    // The payment path runs through two dialogs: confirming the password stores it and at once
    // opens the code dialog, whose confirmation fills `verifiedCode`. The password line shows one
    // dot per character, so six characters give six dots. The `remark` button alternates between
    // two texts, so each press really changes the prop.
    return () =>
      h('div', { class: 'gallery' }, [
        h('style', style),
        section(
          '支付密码框 payPwdInput',
          button('打开支付密码框', () => pwd.value?.open(), 'open-pwd'),
          line(state.password ? `已确认：${'●'.repeat(state.password.length)}` : '尚未确认', 'pwd-result'),
        ),
        section(
          '短信验证码框 verfiCodeinput',
          button('打开验证码框', () => code.value?.open(), 'open-code'),
          button(state.isSubmit ? '模拟提交中（isSubmit=false）' : '结束提交（isSubmit=true）', () => (state.isSubmit = !state.isSubmit)),
          button('模拟提交失败（remark）', () => (state.remark = state.remark === '余额不足' ? '银行处理失败' : '余额不足')),
          line(state.verifiedCode ? `已验证：${state.verifiedCode}` : '尚未验证', 'code-result'),
        ),
        section(
          '账户选择 accountSheet',
          button('选择付款账户', () => sheet.value?.openSheet(), 'open-sheet'),
          line(state.account || '未选择'),
        ),
        section(
          '金额输入 transNumInputBox',
          h('div', { class: 'gallery__amount' }, [
            h(transNumInputBox, { totalNum: '12800.00', onGetNum: (t: string) => ((state.amount = t), (state.amountTip = checkAmount(t))) }),
            h(transNumInputBox, { title: '转账金额', remark: '可转账金额', btnText: '全部转账', totalNum: 356.2, boxShadow: false }),
          ]),
          line(`金额检查：${state.amount === '' && !state.amountTip ? '（请输入）' : state.amountTip || '通过'}`),
        ),
        section(
          '时间选择 myTimePicker 与月份、日期选择',
          button('年月日', () => dayWheel.value?.openPicker()),
          button('年月', () => monthWheel.value?.openPicker()),
          button('月份（2019年1月至本月）', () => ((state.kitKind = 'month'), (state.kitShow = true))),
          button('日期（2019年1月1日至今天）', () => ((state.kitKind = 'day'), (state.kitShow = true))),
          line(`选择结果：${state.wheelValue || state.kitValue || '无'}`),
        ),
        section(
          '验证码按钮 sendCodeBtn / sendCodeInput',
          h('div', { class: 'gallery__row' }, [
            h('input', {
              value: state.mobile,
              placeholder: '手机号',
              'aria-label': '手机号',
              // Writing the text back keeps the field and `state.mobile` equal; without it, a
              // later redraw could put the old value back into the input.
              onInput: (e: Event) => (state.mobile = (e.target as HTMLInputElement).value),
            }),
            h(sendCodeBtn, { sendFlag: sendFlag.value, onSendCode: sendCode }),
          ]),
          h('div', { class: 'gallery__row' }, [h(sendCodeBtn, { sendText: '获取验证码' })]),
          h(sendCodeInput, {
            value: state.formCode,
            'onUpdate:value': (t: string) => (state.formCode = t),
            sendFlag: sendFlag.value,
            onSendCode: sendCode,
          }),
          line(state.formTip, 'form-tip'),
        ),

        h(
          payPwdInput,
          { ref: pwd, marginTopHeight: 170, onConfirm: (v: { dealPassWord: string }) => ((state.password = v.dealPassWord), code.value?.open()) },
          () => [h('p', '提现金额'), h('p', { style: 'font-size: 24px; font-weight: 600' }, '¥100.00')],
        ),
        h(
          verfiCodeinput,
          {
            ref: code,
            mobile: mobile(),
            marginTopHeight: 170,
            isSubmit: state.isSubmit,
            remark: state.remark,
            // Confirming only records the code for the result line. `isSubmit` and `remark` stay
            // as they are and change through the two simulation buttons alone.
            onConfirm: (c: string) => (state.verifiedCode = c),
          },
          () => [h('p', '提现金额'), h('p', { style: 'font-size: 24px; font-weight: 600' }, '¥100.00')],
        ),
        h(accountSheet, { ref: sheet, accountId: 2, onAccountValue: (a: { bankName?: string; balance?: unknown }) => (state.account = `${a.bankName}（余额 ${a.balance} 元）`) }),
        h(myTimePicker, { ref: dayWheel, timePickerTitle: '请选择', onChangePickerValue: (v: { value: string }) => ((state.wheelValue = v.value), (state.kitValue = '')) }),
        h(myTimePicker, { ref: monthWheel, timePickerTitle: '月份', type: 'month', onChangePickerValue: (v: { value: string }) => ((state.wheelValue = v.value), (state.kitValue = '')) }),
        h(datePickerPopup, {
          key: state.kitKind,
          show: state.kitShow,
          kind: state.kitKind,
          value: '',
          'onUpdate:show': (v: boolean) => (state.kitShow = v),
          // Clearing `wheelValue` is needed because the result line reads it first: with an
          // earlier wheel pick still stored, the new choice would stay hidden. Closing goes
          // through `onUpdate:show`, and the `key` on `kitKind` gives a fresh popup when the kind
          // switches between month and day.
          onConfirm: (p: PickedDate) => ((state.kitValue = p.value), (state.wheelValue = '')),
        }),
      ])
  },
})
