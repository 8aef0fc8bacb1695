/*
 * Mounts three presentational components with plain props and slots and checks the text,
 * attributes and events that come out. Each test mounts its own wrapper, so no state passes
 * between them. Where the order of the parts matters, the whole rendered text or the position in
 * the HTML is compared instead of single elements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MyNav from '@/components/cus/myNav.vue'
import ResultPage from '@/components/cus/resultPage.vue'
import TransResultPage from '@/components/cus/transResultPage.vue'
import noReservation from '@/static/imgs/no_reservation.png'

describe('myNav', () => {
  it('shows the title and emits back from its labelled back button, navigating nowhere', async () => {
    const wrapper = mount(MyNav, { props: { title: '立即提现' } })
    expect(wrapper.find('h1').text()).toBe('立即提现')
    const back = wrapper.get('button[aria-label="返回"]')
    await back.trigger('click')
    await back.trigger('click')
    // Two clicks must give two events: the component does not hold back a repeated tap, so a
    // screen that wants this has to do it itself.
    expect(wrapper.emitted('back')).toHaveLength(2)
  })

  it('does nothing when the screen does not handle back', async () => {
    // This screen passes no `onBack`, so the emitted event has no listener. The unchanged text
    // afterwards shows that the click altered nothing in the render.
    const Screen = defineComponent({ render: () => h('div', [h(MyNav, { title: '转账' })]) })
    const wrapper = mount(Screen)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(wrapper.text()).toBe('转账')
  })
})

describe('resultPage', () => {
  it('without resultText shows only the picture and the tip (the empty-list use)', () => {
    const wrapper = mount(ResultPage, { props: { src: noReservation, tipText: '暂无相关记录' } })
    expect(wrapper.find('img').attributes('src')).toBe(noReservation)
    expect(wrapper.find('.result-page__title').exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无相关记录')
  })

  it('shows headline, tip and the screen’s buttons in that order', () => {
    const wrapper = mount(ResultPage, {
      props: { src: noReservation, resultText: '激活成功', tipText: '您现在可以使用系统完整功能' },
      slots: { default: '<button>完成</button>' },
    })
    // `text()` joins the text of all parts in document order, so one exact comparison covers the
    // presence and the order of headline, tip and slot.
    expect(wrapper.text()).toBe('激活成功您现在可以使用系统完整功能完成')
  })

  it('accepts a picture named by its app path', () => {
    // A path inside a plain string is not resolved by the bundler as an import is, so the
    // component has to map it to the same URL that the import yields.
    const wrapper = mount(ResultPage, { props: { src: 'static/imgs/no_reservation.png', tipText: '暂无相关记录' } })
    expect(wrapper.find('img').attributes('src')).toBe(noReservation)
  })
})

describe('transResultPage', () => {
  // Gives the rows as [label, content] pairs in document order, so one `toEqual` checks their
  // number, order and text together.
  const rows = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.trans-result__row').map((r) => [r.find('dt').text(), r.find('dd').text()])

  it('defaults to the withdrawal texts with two empty rows', () => {
    const wrapper = mount(TransResultPage)
    expect(wrapper.find('.trans-result__title').text()).toBe('提现成功')
    expect(wrapper.find('.trans-result__tip').text()).toBe('预计2小时内到账')
    expect(rows(wrapper)).toEqual([
      ['提现金额', ''],
      ['提现方式', ''],
    ])
    expect(wrapper.find('[role="img"]').exists()).toBe(true)
  })

  it('shows the given rows in order, an empty content as an empty right side, then the screen’s content', () => {
    const wrapper = mount(TransResultPage, {
      props: {
        resultText: '转账成功',
        lineData: [
          { label: '转账金额', content: '¥100.00' },
          { label: '收款人', content: '' },
          { label: '备注', content: null },
        ],
      },
      slots: { default: '<button class="done">完成</button>' },
    })
    expect(wrapper.find('.trans-result__title').text()).toBe('转账成功')
    // An empty string and `null` must look the same; a `null` turned into the word "null" would
    // fail here.
    expect(rows(wrapper)).toEqual([
      ['转账金额', '¥100.00'],
      ['收款人', ''],
      ['备注', ''],
    ])
    expect(wrapper.html().indexOf('trans-result__card')).toBeLessThan(wrapper.html().indexOf('class="done"'))
  })

  it('shows hostile text from the server as text', () => {
    const wrapper = mount(TransResultPage, { props: { lineData: [{ label: '收款人', content: '<img src=x onerror=alert(1)>' }] } })
    // Both checks are needed: no element may be created from the content, and the markup must
    // still be readable in full. Dropping the text would pass the first check and fail the second.
    expect(wrapper.find('dd img').exists()).toBe(false)
    expect(rows(wrapper)).toEqual([['收款人', '<img src=x onerror=alert(1)>']])
  })
})
