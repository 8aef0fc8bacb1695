/*
 * Checks both ends of the transfer journey: the hub where the kind of transfer is chosen, and the
 * two result screens that lead back to it. Each screen is mounted through the shared support
 * helpers over a faked platform, so navigation is asserted as calls on nav and no page really
 * changes. The API module is mocked as empty objects, since no reply is scripted here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia, mountScreen, nav, resetFramework } from '../../support/screen'

// The helper is imported inside the factory because vi.mock is hoisted above the static imports,
// which are not yet available there.
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
vi.mock('@/common/api', () => ({ default: {}, API: {} }))

import transfer from '@/pages/transferAbout/transfer.vue'
import transfer2personSuc from '@/pages/transferAbout/transfer2personSuc.vue'
import transfer2entSuc from '@/pages/transferAbout/transfer2entSuc.vue'

beforeEach(() => {
  freshPinia()
  resetFramework()
})

describe('transfer hub', () => {
  it.each([
    [null, '/pages/transferAbout/transfer2person'],
    ['给公司转账', '/pages/transferAbout/transfer2ent'],
    ['给员工转账', '/pages/transferAbout/transfer2person'],
  ])('after choosing %s, "确认" opens %s', async (choice, url) => {
    const { wrapper } = await mountScreen(transfer)
    const radio = (name: string) => wrapper.find(`[role="radio"][aria-checked="true"]`).text() === name
    expect(radio('给员工转账')).toBe(true)
    // The null row skips the tap, so it covers confirming the default choice, transfer to a
    // person.
    if (choice) await wrapper.findAll('[role="radio"]').find((r) => r.text() === choice)!.trigger('click')
    if (choice) expect(radio(choice)).toBe(true)
    expect(wrapper.findAll('[role="radio"] .tile-check')).toHaveLength(1)
    await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('goes to the home tab on back', async () => {
    const { wrapper } = await mountScreen(transfer)
    expect(wrapper.find('.my-nav h1').text()).toBe('转账')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
  })
})

describe('transfer results', () => {
  it.each([
    ['to a person', transfer2personSuc],
    ['to an enterprise', transfer2entSuc],
  ])('%s: shows the amount and the paying bank as they came, and "完成" puts the hub in its place', async (_, screen) => {
    // The amount is a string whose trailing zero must survive: 0.50 may not turn into 0.5. The &
    // in the bank name must come through as well.
    const { wrapper } = await mountScreen(screen, { withdrawNum: '0.50', cardName: '桂林&柳州银行' })
    expect(wrapper.find('.trans-result__title').text()).toBe('转账成功')
    expect(wrapper.find('.trans-result__tip').text()).toBe('预计2小时内到账')
    const rows = wrapper.findAll('.trans-result__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
    expect(rows).toEqual([
      ['转账金额', '¥0.50'],
      ['转账方式', '桂林&柳州银行'],
    ])
    await wrapper.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/transferAbout/transfer' })
  })

  it('shows empty rows without a query', async () => {
    const { wrapper } = await mountScreen(transfer2personSuc)
    // A missing amount leaves the bare currency sign, and a missing bank an empty cell, rather
    // than the text "undefined".
    expect(wrapper.findAll('.trans-result__row dd').map((d) => d.text())).toEqual(['¥', ''])
  })
})
