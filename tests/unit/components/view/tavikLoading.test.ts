/*
 * Drives one mounted loading card through show and hide calls on Vitest's fake clock and checks
 * the exact millisecond at which it appears and disappears. A timing case merges its calls and its
 * checks into a single time-ordered list, and `at` walks that list by advancing the clock relative
 * to the shared `now`. The fake timers have to be in place before the mount, and `now` has to go
 * back to 0 with them. A second group covers the caption, the initial state and the timers left
 * after unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TavikLoading from '@/components/cus/tavikLoading.vue'

/**
 * `wrapper.vm` is cast to this through `unknown`, so the compiler does not check that the
 * component really exposes these two methods.
 */
type Overlay = { showLoading(): void; hideLoading(): void }

let wrapper: VueWrapper
let overlay: Overlay

const visible = () => wrapper.find('.tavik-loading').exists()

/** Advances the fake clock to `ms` after the start of the test, letting Vue re-render. */
let now = 0
/**
 * `ms` is absolute and only the difference is advanced: going from 200 to 749 moves the clock 549
 * ms. Times must not decrease within a test.
 */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - now)
  now = ms
}

beforeEach(() => {
  vi.useFakeTimers()
  now = 0
  wrapper = mount(TavikLoading)
  overlay = wrapper.vm as unknown as Overlay
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

// An early close takes effect 750 ms after the latest show, and without a close the card goes 5000
// ms after it: a show at 500 ends at 5500.
describe('tavikLoading timing', () => {
  // Each case: steps of [time, action] and the expected visibility checked at given times.
  it.each([
    {
      name: 'a close 200 ms after the show waits until 750 ms',
      steps: [[0, 'show'], [200, 'hide']] as const,
      checks: [[200, true], [749, true], [750, false]] as const,
    },
    {
      name: 'a close 1 s after the show closes at once',
      steps: [[0, 'show'], [1000, 'hide']] as const,
      checks: [[999, true], [1000, false]] as const,
    },
    {
      name: 'a card never asked to close closes itself 5 s after the show',
      steps: [[0, 'show']] as const,
      checks: [[750, true], [4999, true], [5000, false]] as const,
    },
    {
      name: 'a second display does not inherit the first one’s early close request',
      steps: [[0, 'show'], [200, 'hide'], [760, 'show']] as const,
      checks: [[755, false], [1510, true], [3000, true], [5759, true], [5760, false]] as const,
    },
    {
      name: 'a show while the first one’s close is pending keeps the card up',
      steps: [[0, 'show'], [200, 'hide'], [500, 'show']] as const,
      checks: [[750, true], [1250, true], [5000, true], [5499, true], [5500, false]] as const,
    },
    {
      name: 'a second display is not cut short by the first display’s 5 s limit',
      steps: [[0, 'show'], [1000, 'hide'], [2000, 'show']] as const,
      checks: [[1500, false], [5000, true], [6999, true], [7000, false]] as const,
    },
    {
      name: 'hiding a hidden card changes nothing',
      steps: [[0, 'hide'], [100, 'show'], [300, 'hide'], [400, 'hide']] as const,
      checks: [[0, false], [849, true], [850, false], [5200, false]] as const,
    },
  ])('$name', async ({ steps, checks }) => {
    // `order` breaks ties, so at an equal time the call runs before the check: the check at 750 or
    // 1000 sees the state after any action of that moment.
    const events = [
      ...steps.map(([t, action]) => ({ t, order: 0, run: () => (action === 'show' ? overlay.showLoading() : overlay.hideLoading()) })),
      ...checks.map(([t, expected]) => ({ t, order: 1, run: () => expect(visible(), `visible at ${t} ms`).toBe(expected) })),
    ].sort((a, b) => a.t - b.t || a.order - b.order)
    for (const event of events) {
      await at(event.t)
      event.run()
      // Vue updates the DOM asynchronously; without this wait a check at the same millisecond as a
      // call would see the old render.
      await wrapper.vm.$nextTick()
    }
  })
})

describe('tavikLoading card', () => {
  it('shows the caption, default "加载中", with three dots', async () => {
    overlay.showLoading()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tavik-loading').text()).toBe('加载中...')
    await wrapper.setProps({ text: '验证中，请稍后' })
    expect(wrapper.find('.tavik-loading').text()).toBe('验证中，请稍后...')
  })

  it('is hidden when its screen opens', () => {
    expect(visible()).toBe(false)
  })

  it('leaves no timer running once unmounted', () => {
    overlay.showLoading()
    // This close comes before the minimum display time is over, so the unmount meets a card that
    // still has work pending.
    overlay.hideLoading()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    wrapper = mount(TavikLoading) // for afterEach
  })
})
