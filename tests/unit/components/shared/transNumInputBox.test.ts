/*
 * Checks an amount field that passes on what is typed unchanged and can fill in the whole
 * available amount. Edits and the fill button report through the same getNum event, so a parent
 * has one place to listen, and judging the text is left to that parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import transNumInputBox from '@/components/cus/transNumInputBox.vue'

describe('transNumInputBox', () => {
  it('shows its default texts and the available amount', () => {
    const w = mount(transNumInputBox, { props: { totalNum: 88 } })
    expect(w.text()).toContain('提现金额')
    // The number 88 is shown with two decimals.
    expect(w.find('.amount-box__remark').text()).toBe('可提现金额 ¥88.00')
    expect(w.find('.amount-box__all').text()).toBe('全部提现')
    expect(w.classes()).toEqual(expect.arrayContaining(['has-shadow', 'has-margin']))
  })

  it('reports every edit as typed, without any test', async () => {
    const w = mount(transNumInputBox, { props: { totalNum: '10' } })
    const input = w.find('input')
    // Each edit is awaited in turn, so the events keep the typing order. Unfinished, overlong and
    // non-numeric texts pass through unrounded.
    for (const text of ['1', '1.', '1.999', 'abc', '']) await input.setValue(text)
    expect(w.emitted('getNum')).toEqual([['1'], ['1.'], ['1.999'], ['abc'], ['']])
  })

  it('fills in the whole amount character for character, trailing zeros kept', async () => {
    // The amount is a string on purpose: turned into a number, 1200.50 would come back as 1200.5.
    const w = mount(transNumInputBox, { props: { totalNum: '1200.50', title: '转账金额', remark: '可转账金额', btnText: '全部转账' } })
    await w.find('.amount-box__all').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('1200.50')
    expect(w.emitted('getNum')).toEqual([['1200.50']])
  })

  it('takes `money` when created and does not follow later changes', async () => {
    const w = mount(transNumInputBox, { props: { money: '5', boxShadow: false, marginTop: false } })
    expect((w.find('input').element as HTMLInputElement).value).toBe('5')
    // The prop only seeds the field, so a later change does not overwrite its text.
    await w.setProps({ money: '9' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('5')
    expect(w.classes()).not.toContain('has-shadow')
    expect(w.classes()).not.toContain('has-margin')
  })
})
