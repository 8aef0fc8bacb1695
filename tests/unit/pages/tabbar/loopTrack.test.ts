/*
 * Mounts the looping track inside a small host page and checks how it moves by itself, by touch
 * and while the page is hidden. The host page collects each index the track reports, so the tests
 * compare that list with the inline transform and transition of the inner element. Timed cases
 * install fake timers before mounting, so that the track's intervals run on the fake clock.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/platform/testing'
import loopTrack from '@/components/home/loopTrack.vue'

afterEach(() => vi.useRealTimers())

/** A page holding one track of `n` lettered slides. */
function trackPage(n: number, props: Record<string, unknown>) {
  const changes = ref<number[]>([])
  const Page = defineComponent(() => () =>
    h(
      loopTrack as any,
      { items: Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i)), onChange: (i: number) => changes.value.push(i), ...props },
      { default: ({ item }: { item: string }) => h('span', { class: 'slide' }, item) },
    ),
  )
  return { Page, changes }
}

const inner = (page: { wrapper: any }) => page.wrapper.find('.loop-track__inner').element as HTMLElement

describe('the looping track', () => {
  it('slides past the last slide onto its clone and then jumps back to the first without a transition', async () => {
    vi.useFakeTimers()
    const { Page, changes } = trackPage(3, { interval: 2000, duration: 500 })
    const page = await mountPage(Page)
    // clone of C, A, B, C, clone of A
    expect(page.wrapper.findAll('.slide').map((s: any) => s.text())).toEqual(['C', 'A', 'B', 'C', 'A'])
    // The clone of C fills slot 0, so the first real slide rests at slot 1, which is -100%.
    expect(inner(page).style.transform).toContain('-100%')
    await vi.advanceTimersByTimeAsync(2000 * 3)
    // Indexes refer to the items, not the slots: the third step lands on slot 4, the clone of A,
    // and already reports 0.
    expect(changes.value).toEqual([1, 2, 0])
    expect(inner(page).style.transform).toContain('-400%') // on the clone of A, still sliding
    expect(inner(page).style.transition).toContain('500ms')
    await vi.advanceTimersByTimeAsync(500)
    expect(inner(page).style.transform).toContain('-100%')
    expect(inner(page).style.transition).toBe('none')
  })

  it('stands still while it cannot fill more than its visible slides, and while its page is covered', async () => {
    vi.useFakeTimers()
    const short = trackPage(2, { visible: 2, vertical: true, interval: 3000 })
    await mountPage(short.Page)
    // Three full intervals pass, so a track that could move would have reported by now.
    await vi.advanceTimersByTimeAsync(9000)
    expect(short.changes.value).toEqual([])

    const long = trackPage(3, { visible: 2, vertical: true, interval: 3000 })
    const page = await mountPage(long.Page)
    await page.hide()
    await vi.advanceTimersByTimeAsync(9000)
    expect(long.changes.value).toEqual([])
    await page.show()
    await vi.advanceTimersByTimeAsync(3000)
    // A single change shows that the three intervals spent hidden are not made up afterwards.
    expect(long.changes.value).toEqual([1])
    expect(inner(page).style.transform).toContain('translate3d(0, -')
  })

  it.each([
    [-80, [1]],
    [80, [3]],
    [-10, []],
  ])('a touchable strip moved by %i px changes to %j', async (dx, expected) => {
    // Starting at index 0, a drag of -80 goes forward to 1, +80 wraps back to 3, and -10 is too
    // short to count.
    const { Page, changes } = trackPage(4, { visible: 3, touchable: true })
    const page = await mountPage(Page)
    const el = page.wrapper.find('.loop-track')
    await el.trigger('pointerdown', { clientX: 200 })
    await el.trigger('pointerup', { clientX: 200 + dx })
    expect(changes.value).toEqual(expected)
  })
})
