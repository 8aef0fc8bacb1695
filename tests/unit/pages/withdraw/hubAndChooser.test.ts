/*
 * Mounts the withdrawal hub, the card chooser and the withdrawal result screen, and checks what
 * they render and which navigation call a tap leads to. The platform and the API are replaced by
 * mocks, so a test first queues the dictionary reply or fills the store, then mounts, because a
 * screen may read either while it mounts. Navigation ends in the `nav` mock, where tests read the
 * URL and take its query apart. The store, framework fakes and dictionary mock are shared and are
 * renewed before each test.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import { bodyText, button, fail, freshPinia, mountScreen, nav, ok, pages, pathOf, queryOf, resetFramework } from '../../support/screen'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the factory below can only use `api` if it is
 * created in the same early phase.
 */
const api = vi.hoisted(() => ({ common: { getDicts: vi.fn() } }))
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
// The default and the named export are the same object, so a screen gets these mocks whichever
// import form it uses.
vi.mock('@/common/api', () => ({ default: api, API: api }))

import withdraw from '@/pages/withdrawAbout/withdraw.vue'
import chooseCard from '@/pages/homeAbout/chooseCard.vue'
import withdrawSuc from '@/pages/withdrawAbout/withdrawSuc.vue'

beforeEach(() => {
  freshPinia()
  resetFramework()
  // A reset also drops queued one-time replies, so a leftover cannot answer a request of the next
  // test.
  api.common.getDicts.mockReset()
})

describe('withdrawal hub', () => {
  it('shows the hint of the dictionary and keeps it when a later reply is empty or fails', async () => {
    api.common.getDicts.mockResolvedValueOnce(
      ok([
        { dictCode: 1, remark: '温馨提示' },
        { dictCode: 2, remark: '1. 工作日提现2小时内到账' },
        { dictCode: 3, remark: '2. <b>节假日</b>顺延' },
      ]),
    )
    const screen = await mountScreen(withdraw)
    expect(api.common.getDicts).toHaveBeenCalledWith('withdrawalHint')
    const hint = screen.wrapper.find('.hint')
    expect(hint.find('.hint-title').text()).toBe('温馨提示')
    // The first entry becomes the title and the rest become lines. The tags in the third entry
    // must come out as plain text, which is why no `b` element may exist.
    expect(hint.findAll('.hint-line').map((l) => l.text())).toEqual(['1. 工作日提现2小时内到账', '2. <b>节假日</b>顺延'])
    expect(hint.find('b').exists()).toBe(false)

    // An empty list, null data and a refusal each answer one further showing of the screen, and
    // the title from the first reply has to survive them.
    for (const reply of [ok([]), ok(null), fail('系统繁忙')]) {
      api.common.getDicts.mockResolvedValueOnce(reply)
      await screen.show()
      expect(screen.wrapper.find('.hint-title').text()).toBe('温馨提示')
    }
    api.common.getDicts.mockRejectedValueOnce(new Error('no reply'))
    await screen.show()
    // One request from mounting, three from the loop and the rejected one make five, so a failure
    // does not stop later showings from asking again.
    expect(api.common.getDicts).toHaveBeenCalledTimes(5)
  })

  it('shows no hint box without a hint', async () => {
    api.common.getDicts.mockResolvedValue(ok([]))
    const { wrapper } = await mountScreen(withdraw)
    expect(wrapper.find('.hint').exists()).toBe(false)
    expect(bodyText()).toContain('请选择提现方式')
  })

  // A null tile means confirming without a choice, which leads to the same page as the immediate
  // tile.
  it.each([
    [null, '/pages/withdrawAbout/withdrawNow'],
    ['预约提现', '/pages/withdrawAbout/withdrawAppointment'],
    ['立即提现', '/pages/withdrawAbout/withdrawNow'],
  ])('after choosing %s, "确认" opens %s', async (tile, url) => {
    api.common.getDicts.mockResolvedValue(ok([]))
    const { wrapper } = await mountScreen(withdraw)
    if (tile) await button(wrapper, tile).trigger('click')
    if (tile) expect(button(wrapper, tile).classes()).toContain('active')
    await button(wrapper, '确认').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('goes back to the home tab and opens the records from its head row', async () => {
    api.common.getDicts.mockResolvedValue(ok([]))
    const { wrapper } = await mountScreen(withdraw)
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
    await wrapper.find('button[aria-label="提现记录"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdrawList' })
  })
})

describe('card chooser', () => {
  // The second card has a bank number without a logo, so the two rows cover both branches of the
  // logo check.
  const cards = [
    { id: 11, bankName: '招商银行', bankAcc: '6225880012345678', bankNo: 'CMB' },
    { id: 12, bankName: '某某农村信用社', bankAcc: '9999000011112222', bankNo: 'X' },
  ]
  // Runs after the outer hook, so the cards land in the fresh store. Fake timers must be on before
  // the mount for the delayed navigation to use them.
  beforeEach(() => {
    vi.useFakeTimers()
    useStore().cardList = cards
  })
  afterEach(() => vi.useRealTimers())

  it('lists every card with its logo when the bank is known', async () => {
    const { wrapper } = await mountScreen(chooseCard, { form: '{}' })
    const rows = wrapper.findAll('.card-row')
    expect(rows.map((r) => r.find('.bank').text())).toEqual(['招商银行', '某某农村信用社'])
    expect(rows.map((r) => r.find('.tail').text())).toEqual(['尾号5678 储蓄卡', '尾号2222 储蓄卡'])
    expect(rows.map((r) => r.find('img.logo').exists())).toEqual([true, false])
    expect(wrapper.find('.check').exists()).toBe(false)
  })

  // The flag says whether the account name travels back: it does for the appointment form and is
  // left out for the immediate one, although both mounts receive it.
  it.each([
    ['pages/withdrawAbout/withdrawNow', false],
    ['pages/withdrawAbout/addAppointment', true],
  ])('hands the card and the form back to a fresh %s 100 ms after the tap', async (opener, withAccountName) => {
    // The last entry is the chooser itself and the one below is its opener. Routes carry no
    // leading slash, hence the '/' added in the URL check.
    pages.push({ id: 1, route: opener, options: {} }, { id: 2, route: 'pages/homeAbout/chooseCard', options: {} })
    const form = { money: '5', withdrawalCycle: 0, bankCode: 'GL01' }
    const { wrapper } = await mountScreen(chooseCard, { form: JSON.stringify(form), accountName: '桂林银行' })
    await wrapper.findAll('.card-row')[1].trigger('click')
    expect(wrapper.findAll('.card-row')[1].find('.check').exists()).toBe(true)
    vi.advanceTimersByTime(99)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
    const url = nav.redirectTo.mock.calls[0][0].url as string
    expect(pathOf(url)).toBe('/' + opener)
    const query = queryOf(url)
    expect(JSON.parse(query.card)).toEqual(cards[1])
    expect(JSON.parse(query.form)).toEqual(form)
    expect(query.accountName).toBe(withAccountName ? '桂林银行' : undefined)
  })

  // The second row is an object without a length; it has to be treated like an empty list instead
  // of breaking the render.
  it.each([
    ['no card', []],
    ['a card list that is not a list', {}],
  ])('with %s says "暂无银行卡" and leads to the card list to add one', async (_name, list) => {
    useStore().cardList = list as never
    const { wrapper } = await mountScreen(chooseCard, { form: '{}' })
    expect(wrapper.findAll('.card-row')).toHaveLength(0)
    expect(wrapper.find('.no-card__text').text()).toBe('暂无银行卡')
    await button(wrapper, '添加银行卡').trigger('click')
    expect(pathOf(nav.navigateTo.mock.calls[0][0].url)).toBe('/pages/cardAbout/myCards')
  })

  it('keeps only the last of two quick taps', async () => {
    pages.push({ id: 1, route: 'pages/withdrawAbout/withdrawNow', options: {} }, { id: 2, route: 'pages/homeAbout/chooseCard', options: {} })
    const { wrapper } = await mountScreen(chooseCard, {})
    await wrapper.findAll('.card-row')[0].trigger('click')
    await wrapper.findAll('.card-row')[1].trigger('click')
    // 200 ms is more than enough for two separate 100 ms timers, so a timer left over from the
    // first tap would show up as a second redirect.
    vi.advanceTimersByTime(200)
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
    expect(JSON.parse(queryOf(nav.redirectTo.mock.calls[0][0].url).card).id).toBe(12)
  })
})

describe('withdrawal result', () => {
  it('shows the amount exactly as typed and the card, and "完成" opens the records', async () => {
    // The amount stays a string: turned into a number, '100.50' would lose its last zero.
    const { wrapper } = await mountScreen(withdrawSuc, { withdrawNum: '100.50', cardName: '招商银行', cardAcc: '5678' })
    const text = bodyText()
    expect(text).toContain('提现成功')
    expect(text).toContain('预计2小时内到账')
    expect(text).toContain('¥100.50')
    expect(text).toContain('招商银行(5678)')
    await button(wrapper, '完成').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/withdrawAbout/withdrawList' })
  })
})
