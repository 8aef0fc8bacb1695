/*
 * Checks the message list screen together with the helpers that work out a row's time, heading and
 * icon. The helpers are called directly; the screen is mounted on scripted replies and driven by
 * taps and by hiding and showing it. It asks for the list again on every showing, so replies are
 * queued in that order. A tap on a row sends the read mark and then opens the statement, while
 * clearing goes through a question, the delete and a reload. The mocks are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import messageList from '@/pages/setting/messageList.vue'
import { messageHeading, messageKind, messageTime } from '@/components/setting/messages'
import { api, deferred, fail, ok, open, pageTo, resetFixtures, settle, toast } from './fixture'

// The mock stands in for the whole module, and an import of a name it does not define would fail,
// so it lists the named exports next to the default one.
vi.mock('@/common/api', async () => {
  const { api, uploadAvatar } = await import('./fixture')
  return { default: api, API: api, uploadAvatar }
})
vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixture')
  return { default: pageTo, pageTo }
})
vi.mock('@/utils/toast', async () => {
  const { toast } = await import('./fixture')
  return { textToast: toast, default: { textToast: toast } }
})

/**
 * An unread salary message by default: `isRead` '0' draws the dot and '1' does not. Fields in
 * `over` replace these.
 */
const message = (over: Record<string, unknown> = {}) => ({
  id: 1,
  checkId: 'C1',
  title: '工资到账',
  type: '0',
  text: '工资已到账,金额¥8000.00',
  createTime: '2024-03-02 09:05:00',
  isRead: '0',
  ...over,
})

/**
 * Taken from what `open` returns, so the helpers below follow the fixture without a second
 * definition.
 */
type Page = Awaited<ReturnType<typeof open>>
const rows = (page: Page) => page.wrapper.findAll('.row')
const clearButton = (page: Page) => page.wrapper.find('button[aria-label="清除已读消息"]')
/** Shows the screen again after another page covered it. */
async function comeBack(page: Page) {
  await page.hide()
  await page.show()
}

beforeEach(() => resetFixtures())
// Runs after a failed test too, so a faked clock cannot leak into the next one. The body is
// emptied here because this fixture's `resetFixtures` does not do it.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('message rows', () => {
  it.each([
    ['today at five past nine shows the clock time', '2024-03-02 09:05:00', '09:05'],
    ['yesterday at the same hour shows its date', '2024-03-01 09:05:00', '2024-03-01'],
    ['a day in the future shows its date', '2024-03-05 09:05:00', '2024-03-05'],
    ['no time shows nothing', '', ''],
  ])('%s', (_n, createTime, shown) => {
    // Only `Date` is faked; real timers keep running. Today is 2 March 2024, 18:30, so 09:05 on
    // that day shows as a time, while 1 and 5 March show as dates.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 2, 18, 30))
    expect(messageTime(createTime)).toBe(shown)
  })

  it.each([
    ['the part before the first ","', '工资已到账,金额¥8000.00,请查收', '工资已到账'],
    ['the whole text without a ","', '收益已到账', '收益已到账'],
    ['nothing without a text', undefined, ''],
  ])('the heading is %s', (_n, text, heading) => {
    expect(messageHeading(text)).toBe(heading)
  })

  it('draws each message with its icon kind, heading, body and unread dot', async () => {
    api.message.getMessageList.mockResolvedValue(
      ok([message(), message({ id: 2, type: '1', text: '收益已到账', isRead: '1', title: '收益' })]),
    )
    const page = await open(messageList)
    const [salary, earnings] = rows(page)
    expect(salary.find('.row__icon').classes()).toContain('salary')
    expect(salary.find('.row__heading').text()).toBe('工资已到账')
    expect(salary.find('.row__text').text()).toBe('工资已到账,金额¥8000.00')
    expect(salary.find('.row__dot').exists()).toBe(true)
    expect(earnings.find('.row__icon').classes()).toContain('earnings')
    expect(earnings.find('.row__heading').text()).toBe('收益已到账')
    // Without a "," the heading is the whole text, so heading and body read the same.
    expect(earnings.find('.row__text').text()).toBe('收益已到账')
    expect(earnings.find('.row__dot').exists()).toBe(false)
  })

  it('hostile text from the server shows as text', async () => {
    // The "," after the tag puts the tag into the heading as well, so the image check looks
    // through the whole row and not just the body.
    api.message.getMessageList.mockResolvedValue(ok([message({ text: '<img src=x onerror=alert(1)>,b' })]))
    const page = await open(messageList)
    expect(page.wrapper.find('.row img[src="x"]').exists()).toBe(false)
    expect(page.wrapper.find('.row__text').text()).toBe('<img src=x onerror=alert(1)>,b')
  })
})

describe('loading the list', () => {
  it('an empty list hides the clear icon and shows "暂无消息"', async () => {
    api.message.getMessageList.mockResolvedValue(ok([]))
    const page = await open(messageList)
    expect(clearButton(page).exists()).toBe(false)
    expect(page.wrapper.text()).toContain('暂无消息')
  })

  // Each case is a function because the table is built before `beforeEach` runs: a reply scripted
  // right here would be wiped by the reset.
  it.each([
    ['a refused reply', () => api.message.getMessageList.mockResolvedValueOnce(fail('系统繁忙'))],
    ['no reply', () => api.message.getMessageList.mockRejectedValueOnce(new Error('timeout'))],
    ['a reply without a list', () => api.message.getMessageList.mockResolvedValueOnce(ok({ rows: 3 }))],
  ])('%s keeps the list shown before', async (_n, script) => {
    api.message.getMessageList.mockResolvedValueOnce(ok([message()]))
    const page = await open(messageList)
    expect(rows(page)).toHaveLength(1)
    // Called only after the first load has used up its reply, so the failure meets the second
    // load, when a row is already shown.
    script()
    await comeBack(page)
    expect(api.message.getMessageList).toHaveBeenCalledTimes(2)
    expect(rows(page)).toHaveLength(1)
  })

  it('reloads on every showing, and a late reply to an earlier load does not overwrite a newer one', async () => {
    const first = deferred()
    api.message.getMessageList.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok([message({ isRead: '1' })]))
    const page = await open(messageList)
    await comeBack(page)
    expect(api.message.getMessageList).toHaveBeenCalledTimes(2)
    // The first load answers last, with two unread messages. If it were applied, there would be
    // two rows and a dot instead of the single read message.
    first.resolve(ok([message(), message({ id: 2 })]))
    await settle()
    expect(rows(page)).toHaveLength(1)
    expect(page.wrapper.find('.row__dot').exists()).toBe(false)
  })
})

describe('opening and clearing', () => {
  it('a tap marks the message read and opens its statement at once, also when the mark fails', async () => {
    // The mark stays pending while the push is checked, which proves that opening the statement
    // does not wait for it.
    const mark = deferred()
    api.message.updateById.mockReturnValueOnce(mark.promise)
    api.message.getMessageList.mockResolvedValue(ok([message({ id: 5, checkId: 'B 7&x' })]))
    const page = await open(messageList)
    await rows(page)[0].trigger('click')
    await settle()
    expect(api.message.updateById).toHaveBeenCalledWith({ id: 5 })
    // The space and the "&" in the id must be encoded, or the "&" would end the `checkId`
    // parameter early.
    expect(pageTo.push).toHaveBeenCalledWith({ url: '/pages/homeAbout/billingDetails?checkId=B%207%26x' })
    // The screen has to handle this late failure itself, since Vitest fails a run on an unhandled
    // rejection.
    mark.reject(new Error('timeout'))
    await settle()
  })

  it('the mark goes out before the statement opens; a mark that throws at once still opens it', async () => {
    api.message.getMessageList.mockResolvedValue(ok([message({ id: 5, checkId: 'B7' })]))
    const markedBeforePush: boolean[] = []
    // Notes at each push whether a mark had already been sent. The first entry proves the order;
    // the second exists only if the push still happened after the throw.
    pageTo.push.mockImplementation(() => markedBeforePush.push(api.message.updateById.mock.calls.length > 0))
    const page = await open(messageList)
    await rows(page)[0].trigger('click')
    // Throws during the call itself instead of returning a rejected promise, so handling only the
    // rejection would not be enough.
    api.message.updateById.mockImplementationOnce(() => {
      throw new Error('offline')
    })
    await rows(page)[0].trigger('click')
    await settle()
    expect(markedBeforePush).toEqual([true, true])
  })

  it('the back arrow goes back one page', async () => {
    const page = await open(messageList)
    await page.wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(pageTo.back).toHaveBeenCalledTimes(1)
  })

  it('confirming the clear deletes the read messages and reloads, leaving the unread ones', async () => {
    // The second reply no longer holds the read message, so the single row at the end comes from
    // the reload.
    api.message.getMessageList
      .mockResolvedValueOnce(ok([message(), message({ id: 2, isRead: '1' })]))
      .mockResolvedValueOnce(ok([message()]))
    const page = await open(messageList)
    await clearButton(page).trigger('click')
    await settle()
    expect(page.wrapper.find('.confirm-dialog').text()).toContain('您是否确认清除所有已读消息？')
    await page.wrapper.find('.confirm-dialog__ok').trigger('click')
    await settle()
    expect(api.message.clearReadedMessage).toHaveBeenCalledTimes(1)
    expect(api.message.getMessageList).toHaveBeenCalledTimes(2)
    expect(rows(page)).toHaveLength(1)
  })

  it.each([
    ['a refused clear', () => api.message.clearReadedMessage.mockResolvedValueOnce(fail('系统繁忙'))],
    ['no reply to the clear', () => api.message.clearReadedMessage.mockRejectedValueOnce(new Error('timeout'))],
  ])('%s still reloads the list', async (_n, script) => {
    script()
    api.message.getMessageList.mockResolvedValue(ok([message()]))
    const page = await open(messageList)
    await clearButton(page).trigger('click')
    await settle()
    await page.wrapper.find('.confirm-dialog__ok').trigger('click')
    await settle()
    // One load on opening and one after the clear, although the clear itself failed.
    expect(api.message.getMessageList).toHaveBeenCalledTimes(2)
  })

  it('cancelling closes the question and clears nothing', async () => {
    api.message.getMessageList.mockResolvedValue(ok([message()]))
    const page = await open(messageList)
    await clearButton(page).trigger('click')
    await settle()
    await page.wrapper.find('.confirm-dialog__cancel').trigger('click')
    await settle()
    expect(api.message.clearReadedMessage).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('messageKind: the icon of a message row', () => {
  // Type '0' gives the salary icon. In the other cases "转账" in the title or, with an empty title,
  // in the text gives the transfer icon, and the rest fall to earnings, even an empty message. The
  // type may be the number 1 or the string '1'.
  it.each([
    [{ type: '0', title: '2024年05月工资到账', text: '工资到账提醒,…' }, 'salary'],
    [{ type: '1', title: '转账支出12', text: '转账支出提醒,您向赵一鸣转账10.00元。' }, 'transfer'],
    [{ type: 1, title: '企业转账13', text: '' }, 'transfer'],
    [{ type: '1', title: '', text: '转账收入提醒,王五向您转账8.88元。' }, 'transfer'],
    [{ type: '1', title: '2024年05月收益入账', text: '收益入账提醒,…' }, 'earnings'],
    [{ type: '1', title: '提现到账4', text: '提现到账提醒,…' }, 'earnings'],
    [{}, 'earnings'],
  ])('%j → %s', (msg, kind) => {
    expect(messageKind(msg)).toBe(kind)
  })
})
