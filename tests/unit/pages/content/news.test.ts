import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, flush, noReply, ok, open, queryOf } from './fixture'

const api = vi.hoisted(() => ({ other: { getNewInfoList: vi.fn(), getNewInfoDetails: vi.fn() } }))
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), switchtab: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api, API: api }))
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))
// DOMPurify does not work under happy-dom (it unwraps the first element and checks none of the
// rest), so here it only records what passes through it; the journey proves in Chromium that
// hostile HTML renders harmlessly.
const purify = vi.hoisted(() => ({ sanitize: vi.fn((html: string) => html) }))
vi.mock('dompurify', () => ({ default: purify }))

import insideInformation from '@/pages/homeAbout/insideInformation.vue'
import informationDetail from '@/pages/homeAbout/informationDetail.vue'

/**
 * Overrides are spread last, so passing newDate as undefined really removes the default date.
 */
const news = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `资讯${id}`,
  digest: `摘要${id}`,
  newDate: '2024-03-18 09:30:00',
  cover: `https://img.example/n${id}.png`,
  ...over,
})

beforeEach(() => {
  api.other.getNewInfoList.mockReset()
  api.other.getNewInfoDetails.mockReset()
  nav.push.mockReset()
  // The pass-through is set again after the reset, so a replacement made by one test does not
  // reach the next.
  purify.sanitize.mockReset().mockImplementation((html: string) => html)
})

describe('internal news list', () => {
  it('shows the top-level rows of a code-200 reply, "-" for an item without a date, and opens the article', async () => {
    // The rows lie beside data, which is null, and the reply has no isSuccess field: code 200
    // alone makes it count.
    api.other.getNewInfoList.mockResolvedValue({ code: 200, msg: '', data: null, rows: [news(1), news(22, { newDate: undefined, cover: '' })] })
    const { wrapper } = await open(insideInformation)
    expect(api.other.getNewInfoList).toHaveBeenCalledTimes(1)
    const items = wrapper.findAll('[data-test="news"]')
    // Since text() trims its result, a trailing blank after the date would not show in this
    // comparison.
    expect(items.map((i) => [i.find('.title').text(), i.find('.digest').text(), i.find('.date').text()])).toEqual([
      ['资讯1', '摘要1', '2024-03-18'],
      ['资讯22', '摘要22', '-'],
    ])
    expect(items[0].find('img').attributes('src')).toBe('https://img.example/n1.png')
    expect(items[1].find('img').exists()).toBe(false)
    await items[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/homeAbout/informationDetail?id=22' })
  })

  // The second case has a success flag and a valid row but code 0, so the flag alone must not fill
  // the list.
  it.each([
    ['a failed reply', fail()],
    ['a success without code 200', { isSuccess: true, code: 0, msg: '', data: null, rows: [news(1)] }],
    ['rows that are not a list', { code: 200, msg: '', data: null, rows: 'x' }],
  ])('shows an empty page for %s', async (_name, reply) => {
    api.other.getNewInfoList.mockResolvedValue(reply)
    const { wrapper } = await open(insideInformation)
    expect(wrapper.findAll('[data-test="news"]')).toHaveLength(0)
  })

  it('stays empty when no reply comes', async () => {
    api.other.getNewInfoList.mockRejectedValue(noReply())
    const { wrapper } = await open(insideInformation)
    expect(wrapper.findAll('[data-test="news"]')).toHaveLength(0)
  })
})

describe('news article', () => {
  // The three paragraphs cover one style that is rewritten and two that stay: a size without a
  // blank after the colon, and a decimal size.
  const article = (over: Record<string, unknown> = {}) => ({
    title: '集团年会通知',
    newDate: '2024-03-18 09:30:00',
    source: '集团办公室',
    author: '张三',
    content: '<p style="font-size: 16px; line-height: 28px">正文</p><p style="font-size:16px">原样</p><p style="font-size: 14.5px">小数</p>',
    ...over,
  })

  it('loads the article of its id and shows it with the sizes fitted', async () => {
    api.other.getNewInfoDetails.mockResolvedValue(ok(article()))
    const { wrapper } = await open(informationDetail, { id: '7' })
    // The id is passed on as the string from the page query, without conversion to a number.
    expect(api.other.getNewInfoDetails).toHaveBeenCalledWith('7')
    expect(wrapper.find('.title').text()).toBe('集团年会通知')
    expect(wrapper.find('.meta').text()).toContain('2024-03-18')
    expect(wrapper.find('.meta').text()).toContain('信息来源：集团办公室')
    expect(wrapper.find('.author').text()).toBe('张三')
    const styles = wrapper.findAll('[data-test="content"] p').map((p) => p.attributes('style'))
    expect(styles).toEqual([
      'font-size: calc(24 * var(--rpx)); line-height: calc(36 * var(--rpx))',
      'font-size:16px',
      'font-size: 14.5px',
    ])
  })

  it('sends nothing without an id', async () => {
    const { wrapper } = await open(informationDetail)
    expect(api.other.getNewInfoDetails).not.toHaveBeenCalled()
    // The dash stands for the missing date and is followed directly by the default source.
    expect(wrapper.find('.meta').text()).toBe('-信息来源：Tavik新闻')
  })

  it.each([
    ['a failed reply', fail('资讯不存在')],
    ['a reply without an article', ok(null)],
    ['no reply', 'reject'],
  ])('keeps the page blank but for "-" and the default source after %s', async (_name, reply) => {
    // The table holds a marker instead of a rejected promise, which would be reported as unhandled
    // before the test could use it.
    if (reply === 'reject') api.other.getNewInfoDetails.mockRejectedValue(noReply())
    else api.other.getNewInfoDetails.mockResolvedValue(reply)
    const { wrapper } = await open(informationDetail, { id: '3' })
    expect(wrapper.find('.title').text()).toBe('')
    expect(wrapper.find('.meta').text()).toBe('-信息来源：Tavik新闻')
    expect(wrapper.find('[data-test="content"]').html()).not.toContain('<p')
  })

  it('renders the content only through the sanitiser, after its sizes are fitted', async () => {
    api.other.getNewInfoDetails.mockResolvedValue(ok(article({ content: '<p style="font-size: 16px">正文</p>' })))
    // The replacement returns text unlike its input, so seeing it on the page proves that the
    // output is drawn and not the raw content. Empty input stays empty, which covers a call made
    // before the article has arrived.
    purify.sanitize.mockImplementation((html: string) => (html ? '<p>净化后</p>' : ''))
    const { wrapper } = await open(informationDetail, { id: '3' })
    expect(purify.sanitize).toHaveBeenLastCalledWith('<p style="font-size: calc(24 * var(--rpx))">正文</p>', expect.anything())
    expect(wrapper.find('[data-test="content"]').html()).toContain('<p>净化后</p>')
    expect(wrapper.find('[data-test="content"]').text()).not.toContain('正文')
  })

  it('opens a web link of the article in the web view and no other link at all', async () => {
    // Parsing the HTML turns &amp; into a plain ampersand, so the address handed on is x?a=1&b=2.
    // It must then be encoded as one query value, or b=2 would become a parameter of the web view
    // page itself.
    const content = '<p><a href="https://partner.example/x?a=1&amp;b=2"><span>官网</span></a><a href="mailto:a@b.c">邮件</a></p>'
    api.other.getNewInfoDetails.mockResolvedValue(ok(article({ content })))
    const { wrapper } = await open(informationDetail, { id: '3' })
    // The event is built by hand because the test needs the object afterwards to read
    // defaultPrevented, which stays false unless the event is cancelable.
    const click = (sel: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      wrapper.find(sel).element.dispatchEvent(event)
      return event
    }
    // The click lands on the span inside the link, so the page has to look outward for the
    // enclosing anchor.
    expect(click('a span').defaultPrevented).toBe(true)
    await flush()
    expect(nav.push).toHaveBeenCalledTimes(1)
    const { url } = nav.push.mock.lastCall![0]
    expect(url.split('?')[0]).toBe('/pages/webView/common')
    expect(queryOf(url)).toEqual({ url: 'https://partner.example/x?a=1&b=2' })
    // The mail link is cancelled too, but the count of pushes stays at one.
    expect(click('a[href^="mailto"]').defaultPrevented).toBe(true)
    expect(nav.push).toHaveBeenCalledTimes(1)
  })
})
