/*
 * Tests the common questions page, with its paging, refreshing and folding, and the plain contact
 * and about pages. The fixture's open mounts a page and returns a handle through which a test
 * scrolls to the bottom or pulls down. Replies are queued in the order in which the page is
 * expected to ask for them, so the queue and the sequence of actions must match. Afterwards asked
 * gives the page numbers requested and titles the headings on screen, and most paging tests
 * compare both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, flush, noReply, ok, open } from './fixture'

/**
 * Created with vi.hoisted because the mock factories below run before ordinary constants of this
 * file are initialised.
 */
const api = vi.hoisted(() => ({ other: { getFaqTitleList: vi.fn() } }))
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), switchtab: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api, API: api }))
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))

import config from '@/static/config'
import pkg from '../../../../package.json'
import question from '@/pages/setting/question.vue'
import contactWay from '@/pages/setting/contactWay.vue'
import aboutZelvo from '@/pages/setting/aboutZelvo.vue'

/**
 * The number is part of the text, so a test can tell which server record is shown, apart from the
 * running number that the page puts in front.
 */
const q = (n: number) => ({ faqTitle: `问题${n}`, faqContest: `答案${n}` })
/**
 * Here from is the number of the first question, not a page number: page(11, 2) holds questions 11
 * and 12.
 */
const page = (from: number, count: number) => ok(Array.from({ length: count }, (_, k) => q(from + k)))
/** past the last page the service sends no data */
const past = () => ({ code: 200, isSuccess: true, msg: '', data: undefined })

const asked = () => api.other.getFaqTitleList.mock.calls.map(([p]) => p.page)
const titles = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('[data-test="question"] .head').map((h) => h.text())

beforeEach(() => {
  // Reset also removes queued replies that a test did not use, which would otherwise answer the
  // first request of the next test.
  api.other.getFaqTitleList.mockReset()
  nav.back.mockReset()
})

describe('common questions: loading and paging', () => {
  it('loads twelve questions as ten and then two, numbering them on', async () => {
    api.other.getFaqTitleList.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 2)).mockResolvedValueOnce(past())
    const p = await open(question)
    expect(api.other.getFaqTitleList).toHaveBeenCalledWith({ page: 1, perPage: 10 })
    expect(titles(p.wrapper)).toHaveLength(10)
    await p.reachBottom()
    await flush()
    expect(api.other.getFaqTitleList).toHaveBeenLastCalledWith({ page: 2, perPage: 10 })
    // The page numbers its questions across pages, so the first record of page 2 becomes Q11 and
    // not Q1 again.
    expect(titles(p.wrapper).slice(9)).toEqual(['Q10问题10', 'Q11问题11', 'Q12问题12'])
    // the page past the last one has no data: paging stops and the list stays
    await p.reachBottom()
    await flush()
    await p.reachBottom()
    await flush()
    // Three scrolls led to two further requests. Page 3 came without data, which ended the paging,
    // so the last scroll sent nothing.
    expect(asked()).toEqual([1, 2, 3])
    expect(titles(p.wrapper)).toHaveLength(12)
  })

  it('a page 1 without data empties the list and stops paging; an empty list does not stop it', async () => {
    api.other.getFaqTitleList.mockResolvedValueOnce(page(1, 3)).mockResolvedValueOnce(past())
    const p = await open(question)
    await p.pullDown()
    await flush()
    expect(titles(p.wrapper)).toHaveLength(0)
    await p.reachBottom()
    // The refresh got no data for page 1, so this scroll adds no request.
    expect(asked()).toEqual([1, 1])

    // Pulling down starts paging again even after it had stopped. An empty array, unlike missing
    // data, leaves it running, hence the request for page 2 at the end.
    api.other.getFaqTitleList.mockResolvedValueOnce(ok([])).mockResolvedValueOnce(ok([]))
    await p.pullDown()
    await flush()
    await p.reachBottom()
    await flush()
    expect(asked()).toEqual([1, 1, 1, 2])
  })

  it('keeps the list after a failed or missing reply, and asks for the same page again', async () => {
    // Page 2 is refused, then unanswered, then delivered, so the page number may advance only
    // after a success: 1, 2, 2, 2. The last failure answers the pull-down and must not clear the
    // eleven questions already shown.
    api.other.getFaqTitleList
      .mockResolvedValueOnce(page(1, 10))
      .mockResolvedValueOnce(fail())
      .mockRejectedValueOnce(noReply())
      .mockResolvedValueOnce(page(11, 1))
      .mockResolvedValueOnce(fail())
    const p = await open(question)
    for (let i = 0; i < 3; i++) {
      await p.reachBottom()
      await flush()
    }
    expect(asked()).toEqual([1, 2, 2, 2])
    expect(titles(p.wrapper)).toHaveLength(11)
    await p.pullDown()
    await flush()
    expect(titles(p.wrapper)).toHaveLength(11)
  })

  it('asks for no further page while one is under way, and drops a page that a refresh overtook', async () => {
    const second = deferred()
    const fresh = deferred()
    // The replies are the first page, the second page and the refreshed first page. Holding the
    // last two open lets the test answer them in reverse order.
    api.other.getFaqTitleList.mockResolvedValueOnce(page(1, 10)).mockReturnValueOnce(second.promise).mockReturnValueOnce(fresh.promise)
    const p = await open(question)
    await p.reachBottom()
    // This second scroll comes while page 2 is still pending and must not send a request.
    await p.reachBottom()
    expect(asked()).toEqual([1, 2])
    await p.pullDown()
    fresh.resolve(page(101, 10))
    await flush()
    // The answer for the old page 2 arrives after the refresh has filled the list. Appending it
    // would mix questions 11 to 20 into a list that now starts at 101.
    second.resolve(page(11, 10))
    await flush()
    expect(titles(p.wrapper)).toEqual(Array.from({ length: 10 }, (_, k) => `Q${k + 1}问题${101 + k}`))
    api.other.getFaqTitleList.mockResolvedValueOnce(page(111, 1))
    await p.reachBottom()
    await flush()
    // After the refresh the next scroll asks for page 2, so the dropped reply neither advanced the
    // page number nor left the paging blocked.
    expect(asked()).toEqual([1, 2, 1, 2])
    expect(titles(p.wrapper)[10]).toBe('Q11问题111')
  })

  describe('when the end of the list stays on screen', () => {
    // happy-dom lays nothing out: the line after the last question is placed by hand
    const placeFoot = (top: number) =>
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top, height: 1, bottom: top + 1 } as DOMRect)
    // The stub sits on the prototype shared by all elements, so it has to be removed before other
    // tests measure anything.
    afterEach(() => vi.restoreAllMocks())

    it('asks for the next pages at once until the list ends', async () => {
      // At 300 pixels the end of the list counts as on screen, so the page has to load on without
      // any scroll from the user.
      placeFoot(300)
      api.other.getFaqTitleList.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 2)).mockResolvedValueOnce(past())
      const p = await open(question)
      await flush()
      expect(asked()).toEqual([1, 2, 3])
      expect(titles(p.wrapper)).toHaveLength(12)
    })

    it('does not chain requests over empty pages, nor when the end is below the screen', async () => {
      placeFoot(300)
      // The empty second page adds nothing and the end stays in view. Without a stop at that point
      // the page would go on asking for page after page.
      api.other.getFaqTitleList.mockResolvedValueOnce(page(1, 2)).mockResolvedValueOnce(ok([]))
      await open(question)
      await flush()
      expect(asked()).toEqual([1, 2])
      vi.restoreAllMocks()
      placeFoot(5000)
      // The reset clears the recorded calls as well, so asked starts from nothing for the second
      // mount.
      api.other.getFaqTitleList.mockReset().mockResolvedValueOnce(page(1, 10))
      await open(question)
      await flush()
      expect(asked()).toEqual([1])
    })
  })

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('stops the pull-down indicator 1000 ms after the pull, whether or not the reply came', async () => {
      // The refresh reply never settles, so the indicator can only be stopped by the timer.
      api.other.getFaqTitleList.mockResolvedValueOnce(page(1, 2)).mockReturnValueOnce(new Promise(() => undefined))
      const p = await open(question)
      await p.pullDown()
      expect(p.refreshStopped).toBe(false)
      // Stepping 999 ms and then 1 ms pins the limit to exactly 1000 ms.
      vi.advanceTimersByTime(999)
      expect(p.refreshStopped).toBe(false)
      vi.advanceTimersByTime(1)
      expect(p.refreshStopped).toBe(true)
    })
  })
})

describe('common questions: folding', () => {
  it('shows an answer when its question is tapped and hides it on the next tap, each item on its own', async () => {
    api.other.getFaqTitleList.mockResolvedValueOnce(page(1, 3))
    const { wrapper } = await open(question)
    const heads = wrapper.findAll('[data-test="question"] .head')
    expect(wrapper.text()).not.toContain('答案')
    await heads[1].trigger('click')
    expect(heads[1].attributes('aria-expanded')).toBe('true')
    // The answers come in page order, not in the order of the taps: tapping question 2 and then
    // question 1 lists answer 1 first.
    expect(wrapper.findAll('.answer').map((a) => a.text())).toEqual(['答案2'])
    await heads[0].trigger('click')
    expect(wrapper.findAll('.answer').map((a) => a.text())).toEqual(['答案1', '答案2'])
    await heads[1].trigger('click')
    expect(wrapper.findAll('.answer').map((a) => a.text())).toEqual(['答案1'])
    expect(heads[1].attributes('aria-expanded')).toBe('false')
  })

  it('shows hostile text of the server as text', async () => {
    api.other.getFaqTitleList.mockResolvedValueOnce(ok([{ faqTitle: '<img src=x onerror=alert(1)>', faqContest: '<b>粗</b>' }]))
    const { wrapper } = await open(question)
    await wrapper.find('.head').trigger('click')
    // Had the title been inserted as markup, an img element would exist here. The answer keeps its
    // tags as visible characters for the same reason.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.answer').text()).toBe('<b>粗</b>')
  })
})

describe('contact and about', () => {
  it('shows the address and telephone settings and goes back one page from its arrow', async () => {
    const { wrapper } = await open(contactWay)
    expect(wrapper.text()).toContain('平台联系方式')
    expect(wrapper.find('[data-test="address"]').text()).toBe('地址：' + config.COMPANY_ADDRESS)
    expect(wrapper.find('[data-test="tel"]').text()).toBe('电话：' + config.COMPANY_TEL)
    // the number can be tapped to dial it
    expect(wrapper.find('[data-test="tel"] a').attributes('href')).toBe('tel:' + config.COMPANY_TEL.replace(/[^\d+]/g, ''))
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('shows the installed package version and the rights lines', async () => {
    const { wrapper } = await open(aboutZelvo)
    expect(wrapper.find('[data-test="version"]').text()).toBe(`版本:V${pkg.version}`)
    const lines = wrapper.findAll('.right-line').map((l) => l.text())
    expect(lines).toHaveLength(2)
    // Only the first line is compared with the setting, because the year in the second is worked
    // out when the page is shown.
    expect(lines[0]).toBe(config.COMPANY_RIGHTS.split('\n')[0])
    // the span of years ends with the current year, whatever year the text was written in
    expect(lines[1]).toBe(`Copyright © 2019-${new Date().getFullYear()} TavikZelvo. All Rights Reserved.`)
  })
})
