/*
 * Checks one online flag fed from two sides: the window's online and offline events, and reports
 * of requests that got a reply or none. The browser's offline word outranks a reply, while a
 * missing reply is undone by a later reply, by the online event or by a probe that answers true.
 * Listeners hear of each return, after growing waits when the link flaps. The state is
 * module-wide, so it is reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkNetwork,
  isOnline,
  network,
  onOnline,
  PROBE_FIRST_MS,
  PROBE_MAX_MS,
  reportNoReply,
  reportReply,
  resetNetwork,
  setNetworkProbe,
} from '@/platform/network'

const browser = (word: 'online' | 'offline') => window.dispatchEvent(new Event(word))

const steps = {
  noReply: () => reportNoReply(),
  reply: () => reportReply(),
  offline: () => browser('offline'),
  online: () => browser('online'),
}
type Step = keyof typeof steps

beforeEach(() => resetNetwork())
afterEach(() => {
  resetNetwork()
  vi.useRealTimers()
})

describe('one network state from the browser and the requests', () => {
  it.each<[string, Step[], boolean]>([
    ['nothing happened', [], true],
    ['a request got no reply, the browser still says online', ['noReply'], false],
    ['the next reply', ['noReply', 'reply'], true],
    ['the browser\'s online event', ['noReply', 'online'], true],
    ['the browser says offline', ['offline'], false],
    ['a late reply while the browser says offline', ['offline', 'reply'], false],
    ['the browser back online', ['offline', 'online'], true],
    ['no reply again after the online event', ['offline', 'online', 'noReply'], false],
  ])('%s: online = %s', (_name, path, online) => {
    // The order of the steps matters: offline then reply stays offline, while noReply then reply
    // ends online. The function and the property are both read below, so they cannot drift apart.
    for (const step of path) steps[step]()
    expect(isOnline()).toBe(online)
    expect(network.online).toBe(online)
  })

  it('tells its listeners once each time the network comes back, and stops with their scope', () => {
    const back = vi.fn()
    const stop = onOnline(back)
    // A reply while already online is no return, so nobody is told.
    reportReply()
    expect(back).not.toHaveBeenCalled()
    // Repeated reports change nothing: two failures and two replies make one trip offline and one
    // back, hence one call.
    reportNoReply()
    reportNoReply()
    reportReply()
    reportReply()
    expect(back).toHaveBeenCalledTimes(1)
    browser('offline')
    browser('online')
    expect(back).toHaveBeenCalledTimes(2)
    stop()
    reportNoReply()
    reportReply()
    expect(back).toHaveBeenCalledTimes(2)
  })
})

describe('a service that answers some requests and not others', () => {
  afterEach(() => vi.useRealTimers())

  it('leaves the app online when a reply came after the failed request went out', () => {
    vi.useFakeTimers()
    const sent = Date.now()
    vi.advanceTimersByTime(10)
    reportReply()
    // The request went out 10 ms before the reply came, so its failure is older news than the
    // reply and is passed over. The one further down is sent 10 ms after the reply, so its failure
    // counts.
    reportNoReply(sent)
    expect(isOnline()).toBe(true)
    // a request sent after the last reply that gets none still counts
    vi.advanceTimersByTime(10)
    reportNoReply(Date.now())
    expect(isOnline()).toBe(false)
  })

  it('tells the listeners at once the first time, then waits longer each time the link flaps back', async () => {
    vi.useFakeTimers()
    const back = vi.fn()
    onOnline(back)
    const flap = () => {
      reportNoReply()
      reportReply()
    }
    flap()
    expect(back).toHaveBeenCalledTimes(1)
    flap()
    expect(back).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS)
    expect(back).toHaveBeenCalledTimes(2)
    // The wait has doubled: one PROBE_FIRST_MS after this flap the count is still 2, and after the
    // second it is 3.
    flap()
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS)
    expect(back).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS)
    expect(back).toHaveBeenCalledTimes(3)
    // offline again before the wait is over: nobody is told until it comes back
    flap()
    // The reply inside flap() starts a wait, and this failure cancels the news: even PROBE_MAX_MS
    // later the count stays at 3.
    reportNoReply()
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS)
    expect(back).toHaveBeenCalledTimes(3)
    // the browser's own word is told at once
    browser('offline')
    browser('online')
    expect(back).toHaveBeenCalledTimes(4)
  })
})

describe('the probe while offline on a request\'s word', () => {
  it('is sent after a wait that grows, until the service answers', async () => {
    vi.useFakeTimers()
    // Two probes without an answer, then one with. Counted from the failed request, they go out
    // after PROBE_FIRST_MS, after three times that, and the last within four more.
    const answers = [false, false, true]
    const probe = vi.fn(async () => answers.shift() ?? true)
    setNetworkProbe(probe)
    reportNoReply()
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS - 1)
    expect(probe).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(probe).toHaveBeenCalledTimes(1)
    // the second wait is twice the first
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 2 - 1)
    expect(probe).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(probe).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 4)
    expect(probe).toHaveBeenCalledTimes(3)
    expect(isOnline()).toBe(true)
    // online: no more probes
    await vi.advanceTimersByTimeAsync(60000)
    expect(probe).toHaveBeenCalledTimes(3)
  })

  it('is not sent while the browser itself says offline (its online event will come)', async () => {
    vi.useFakeTimers()
    const probe = vi.fn(async () => true)
    setNetworkProbe(probe)
    browser('offline')
    // A failed request on top of the browser's offline word does not start the probing either.
    reportNoReply()
    await vi.advanceTimersByTimeAsync(60000)
    expect(probe).not.toHaveBeenCalled()
  })

  it('goes at once on a retry, and a failing probe is only a probe that got no answer', async () => {
    vi.useFakeTimers()
    const probe = vi.fn(async (): Promise<boolean> => {
      throw new Error('no route')
    })
    setNetworkProbe(probe)
    reportNoReply()
    // The probe goes out without waiting PROBE_FIRST_MS; advancing by 0 only lets its promise
    // settle. The rejection is taken like an answer of false, and the next retry can still bring
    // the app back online.
    checkNetwork()
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledTimes(1)
    expect(isOnline()).toBe(false)
    probe.mockImplementation(async () => true)
    checkNetwork()
    await vi.advanceTimersByTimeAsync(0)
    expect(isOnline()).toBe(true)
  })
})
