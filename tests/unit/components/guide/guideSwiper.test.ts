// The guide's swiper: how far a finger must drag to turn, the ends that do not wrap, and next/prev.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import guideSwiper from '@/components/guide/guideSwiper.vue'

let w: VueWrapper<any>
beforeEach(() => {
  w = mount(guideSwiper, { props: { items: ['a', 'b', 'c'] }, slots: { default: '<p>slide</p>' } })
  // Fixes the width that drags are measured against: a fifth of 375 is 75 px, so a slow drag of
  // 100 px turns the slide and one of 40 px does not.
  Object.defineProperty(w.element, 'clientWidth', { value: 375 })
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

/** A drag by dx, dy px taking `ms` milliseconds. */
async function drag(dx: number, dy = 0, ms = 400) {
  // The clock is faked for the gesture alone, so `ms` decides the time between the moves and the
  // release. That is what separates a flick, 40 px in 100 ms, from the same distance in 400 ms.
  vi.useFakeTimers()
  await w.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 400, button: 0 })
  await w.trigger('pointermove', { pointerId: 1, clientX: 200 + dx / 2, clientY: 400 + dy / 2 })
  await w.trigger('pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 400 + dy })
  vi.advanceTimersByTime(ms)
  await w.trigger('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 400 + dy })
  vi.useRealTimers()
}
/**
 * Gives -1 when no dot is highlighted, which includes the case of hidden dots.
 */
const active = () => w.findAll('.guide-swiper__dot').findIndex((d) => d.classes('guide-swiper__dot--active'))

describe('guideSwiper', () => {
  it.each([
    ['a drag of more than a fifth to the left turns to the next', -100, 0, 400, 1],
    ['a short slow drag springs back', -40, 0, 400, 0],
    ['a quick flick turns', -40, 0, 100, 1],
    ['a drag to the right on the first picture stays (no wrap-around)', 150, 0, 400, 0],
    ['a mostly vertical move is left to the page', -80, 160, 400, 0],
  ])('%s', async (_name, dx, dy, ms, expected) => {
    await drag(dx, dy, ms)
    expect(active()).toBe(expected)
    // An expected index of 0 means no turn, so there must be no event; `emitted` then gives
    // undefined, hence the empty list.
    expect(w.emitted('change') ?? []).toEqual(expected ? [[expected]] : [])
  })

  it('turns with next and prev, stopping at both ends without telling a change', async () => {
    // Four calls on three slides: two move to 1 and 2, the other two meet the end.
    for (let i = 0; i < 4; i++) w.vm.next()
    await w.vm.$nextTick()
    expect(active()).toBe(2)
    expect(w.emitted('change')).toEqual([[1], [2]])
    await drag(-150)
    expect(active()).toBe(2)
    w.vm.prev()
    await w.vm.$nextTick()
    expect(active()).toBe(1)
  })

  it('hides the dots when asked, and the pictures not on screen from screen readers', async () => {
    expect(w.findAll('.guide-swiper__item').map((i) => i.attributes('aria-hidden'))).toEqual([undefined, 'true', 'true'])
    await w.setProps({ showIndicators: false })
    expect(w.find('.guide-swiper__dots').exists()).toBe(false)
  })
})
