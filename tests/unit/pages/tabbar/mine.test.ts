/*
 * Drives the mine tab through its rendered text and buttons while a stub API and a stub router
 * record what the page asks for. Every test starts with new API mocks and a new pinia; replies and
 * user data are set before mounting, because the page requests its data as it opens. Results are
 * read from the page text, the store and the recorded calls. The value nav.push returns steers the
 * page: undefined means the link opened, while 'needActivation' brings up the activation dialog.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, fail, makeApi, flush } from './fixture'

/**
 * Vitest lifts vi.mock above the imports, so the values its factories use have to come from
 * vi.hoisted. This holder stays the same object while beforeEach swaps the mocks inside it.
 */
const api = vi.hoisted(() => ({ current: null as any }))
const nav = vi.hoisted(() => ({
  push: vi.fn((_: { url: string }): string | undefined => undefined),
  replace: vi.fn(),
  switchtab: vi.fn(),
  back: vi.fn(),
  reLaunch: vi.fn(),
}))

// The proxy looks up api.current at each property access, not at import, so the one api object the
// page imports reaches the mocks of the running test. Reading a group before beforeEach has run
// would throw, since current starts as null.
vi.mock('@/common/api', () => {
  const proxy = new Proxy({}, { get: (_t, group) => api.current[group as string] })
  return { default: proxy, API: proxy }
})
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))

import { mountPage } from '@/platform/testing'
import { useStore } from '@/store'
import MinePage from '@/pages/tabbar/mine.vue'

let pinia: ReturnType<typeof createPinia>

/**
 * Call this after the store and the replies are prepared. The flush lets the mocked replies
 * settle, so the text and the dot can be read straight away.
 */
async function mountMine() {
  const page = await mountPage(MinePage, { route: 'pages/tabbar/mine', global: { plugins: [pinia] } })
  await flush()
  return page
}

beforeEach(() => {
  api.current = makeApi()
  pinia = createPinia()
  setActivePinia(pinia)
  // One test gives push an implementation that gates links; resetting it here keeps that out of
  // the next test.
  nav.push.mockReset().mockReturnValue(undefined)
  nav.replace.mockReset()
  nav.reLaunch.mockReset()
})

describe('the mine tab', () => {
  it('shows the user card and asks for shortcuts, unread count and payslips on every display', async () => {
    const store = useStore()
    store.SET_USERINFO({ id: 7, userName: '13800000001', companyName: '泽沃科技' })
    store.SET_ACCOUNTINFO({ clientName: '张三' })
    const page = await mountMine()
    expect(page.wrapper.text()).toContain('张三')
    expect(page.wrapper.text()).toContain('泽沃科技')
    expect(api.current.salary.getPayrollList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, time: '' })
    await page.hide()
    await page.show()
    await flush()
    // Two calls each: one from opening the page, one from showing it again after the hide.
    expect(api.current.other.getAppNavbarListMy).toHaveBeenCalledTimes(2)
    expect(api.current.message.getNotReadMsg).toHaveBeenCalledTimes(2)
  })

  it.each([
    [ok(0), false],
    [ok(1), true],
    [ok(12), true],
    [fail(), false],
  ])('unread reply %j: dot shown = %s', async (reply, dot) => {
    // The dot follows the count in a successful reply: 0 hides it, 1 and 12 show it, and a failed
    // reply shows none.
    api.current.message.getNotReadMsg.mockResolvedValue(reply)
    const page = await mountMine()
    expect(page.wrapper.find('[data-test="unread-dot"]').exists()).toBe(dot)
  })

  it.each([
    [ok({ rows: [{ groupCode: '20210315001' }, { groupCode: '20210201' }] }), '已更新至2021年03月'],
    [ok({ rows: [] }), ''],
    [ok({}), ''],
    [{ code: 500, isSuccess: false, msg: 'x', data: { rows: [{ groupCode: '202103' }] } }, ''],
  ])('payslip reply %j shows %j', async (reply, line) => {
    // The line comes from the group code of the first row: 20210315001 gives 2021 and 03 from its
    // first six characters. The last case carries a usable row in a failed reply, so it proves
    // that success is judged before the data.
    api.current.salary.getPayrollList.mockResolvedValue(reply)
    const page = await mountMine()
    expect(page.wrapper.find('[data-test="salary-time"]').text()).toBe(line)
  })

  it('opens the shortcut of each known type through the gate; other types open nothing', async () => {
    api.current.other.getAppNavbarListMy.mockResolvedValue(
      ok([9, 11, 12, 1, 2].map((type) => ({ type, name: `快捷${type}`, pic: `s${type}.png` }))),
    )
    const page = await mountMine()
    const tap = (name: string) => page.wrapper.findAll('.shortcut').find((b) => b.text() === name)!.trigger('click')
    for (const [name, url] of [
      ['快捷9', '/pages/homeAbout/billing'],
      ['快捷11', '/pages/homeAbout/hotActivity'],
      ['快捷12', '/pages/cardAbout/myCards'],
      ['快捷1', '/pages/transferAbout/transfer'],
    ]) {
      await tap(name)
      expect(nav.push).toHaveBeenLastCalledWith({ url })
    }
    // mockClear drops the recorded calls but keeps the return value. Without it the four taps
    // above would fail the check below.
    nav.push.mockClear()
    await tap('快捷2')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('turns a gated shortcut or the salary entry into the activation dialog', async () => {
    useStore().SET_USERINFO({ id: 8, userName: '13800000002' })
    api.current.other.getAppNavbarListMy.mockResolvedValue(ok([{ type: 9, name: '账单', pic: 'b.png' }]))
    // Every link outside /pages/login is gated. The login pages stay open because the dialog's own
    // button leads to one of them.
    nav.push.mockImplementation(({ url }) => (url.startsWith('/pages/login') ? undefined : 'needActivation'))
    const page = await mountMine()
    await page.wrapper.find('.shortcut').trigger('click')
    expect(page.wrapper.text()).toContain('您的账户还未激活')
    await page.wrapper.find('[role="dialog"] button[aria-label="关闭"]').trigger('click')
    // The dialog has to be gone here, or the salary check below would pass on the one left over
    // from the shortcut.
    expect(page.wrapper.text()).not.toContain('您的账户还未激活')

    await page.wrapper.find('.salary').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith({ url: '/pages/homeAbout/salary' })
    expect(page.wrapper.text()).toContain('您的账户还未激活')
    await page.wrapper.findAll('button').find((b) => b.text() === '去激活')!.trigger('click')
    // The mobile in the address is the userName set in the store above.
    expect(nav.push).toHaveBeenLastCalledWith({ url: '/pages/login/activate?mobile=13800000002' })
  })

  it('opens the fixed links, settings and messages', async () => {
    const page = await mountMine()
    const w = page.wrapper
    for (const [name, url] of [
      ['关于Zelvo', '/pages/setting/aboutZelvo'],
      ['常见问题', '/pages/setting/question'],
      ['联系我们', '/pages/setting/contactWay'],
    ]) {
      await w.findAll('.link').find((b) => b.text() === name)!.trigger('click')
      expect(nav.push).toHaveBeenLastCalledWith({ url })
    }
    await w.find('button[aria-label="设置"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith({ url: '/pages/setting/setting' })
    await w.find('button[aria-label="消息"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith({ url: '/pages/setting/messageList' })
  })
})

describe('sign-out', () => {
  const button = (page: { wrapper: any }, text: string) =>
    page.wrapper.findAll('button').find((b: any) => b.text() === text)!

  it('asks first; "取消" keeps the session, "确定" signs out and opens the login screen', async () => {
    const store = useStore()
    store.SET_TOKEN('tok')
    store.SET_USERINFO({ id: 7, userName: '13800000001' })
    const page = await mountMine()
    await button(page, '退出').trigger('click')
    expect(page.wrapper.text()).toContain('您确定退出?')
    await button(page, '取消').trigger('click')
    expect(page.wrapper.text()).not.toContain('您确定退出?')
    expect(store.token).toBe('tok')

    await button(page, '退出').trigger('click')
    await button(page, '确定').trigger('click')
    await flush()
    expect(store.token).toBeNull()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(page.wrapper.text()).not.toContain('您确定退出?')
  })

  it('does not wait for the service: the session ends while the sign-out request is still out', async () => {
    const store = useStore()
    store.SET_TOKEN('tok')
    // This promise never settles, so a page that awaited the sign-out reply would still hold the
    // token at the checks below.
    api.current.user.logout.mockImplementation(() => new Promise(() => {}))
    const page = await mountMine()
    await button(page, '退出').trigger('click')
    await button(page, '确定').trigger('click')
    await flush()
    expect(api.current.user.logout).toHaveBeenCalledTimes(1)
    expect(store.token).toBeNull()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})
