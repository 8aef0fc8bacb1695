/*
 * Pins down how dates are chosen on wheels, with the clock frozen at 9 May 2024 so that "today" is
 * a fixed answer. The first group mounts a picker that is opened through its openPicker method and
 * reports through one event. The second group first checks the plain helpers that bound, parse and
 * format wheel values, then the popup built on the same rules. Expected values in the popup tests
 * follow from the helper tables, so a change to the clamping or the bounds shows up in both
 * places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platformMock } from './mocks'
import { fromPickerValues, pickerBounds, toPickerValues } from '@/utils/pickers'

// Vitest lifts this call above the imports, so the components below load with the mock in place
// although the call stands between import lines.
vi.mock('@/platform', () => platformMock())

import myTimePicker from '@/components/cus/myTimePicker.vue'
import datePickerPopup from '@/components/cus/parts/datePickerPopup.vue'

/**
 * Matches the trimmed caption exactly. The exclamation mark only quiets the type checker: a
 * caption that is not rendered gives undefined, and the test then fails on trigger.
 */
const button = (w: any, text: string) => w.findAll('button').find((b: any) => b.text() === text)!
/**
 * Columns count from 0: years, then months, then days where the picker has them.
 */
const columnTexts = (w: any, i: number) =>
  w.findAll('.van-picker-column')[i].findAll('.van-picker-column__item').map((o: any) => o.text())

describe('myTimePicker', () => {
  beforeEach(() => {
    // Only Date is faked, so timers keep running in real time while today stands still. Months
    // count from 0, so the 4 in the next line is May.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 9, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    // The tests attach their wrappers to the body and do not unmount them, so the markup is
    // removed here before the next test.
    document.body.innerHTML = ''
  })

  // The index holds positions counted from 0 on each wheel: 2024 - 1990 = 34, May is 4 and the 9th
  // is 8. The month type has no third position.
  it.each([
    ['month', '2024-05', [34, 4]],
    ['day', '2024-05-09', [34, 4, 8]],
  ])('type %s left at its start position reports today as %s', async (type, value, index) => {
    // Attached to the document because isVisible gives dependable answers only for attached
    // elements.
    const w = mount(myTimePicker, { props: { type, timePickerTitle: '月份' }, attachTo: document.body })
    ;(w.vm as any).openPicker()
    await flushPromises()
    expect(w.find('.my-time-picker__title').text()).toBe('月份')
    expect(w.findAll('.van-picker-column')).toHaveLength(type === 'day' ? 3 : 2)
    await button(w, '完成').trigger('click')
    // The outer list is the events and the inner one the arguments of each, so this also proves
    // that a single event was sent.
    expect(w.emitted('changePickerValue')).toEqual([[{ index, value }]])
    await flushPromises()
    expect(w.find('.my-time-picker').isVisible()).toBe(false)
  })

  it('offers the years 1990 to 2999, two-digit months and 31 days whatever the month', async () => {
    const w = mount(myTimePicker, { attachTo: document.body })
    ;(w.vm as any).openPicker()
    await flushPromises()
    const years = columnTexts(w, 0)
    // Both ends count: 2999 - 1990 + 1 = 1010, which puts the last year at index 1009.
    expect(years).toHaveLength(1010)
    expect([years[0], years[1009]]).toEqual(['1990年', '2999年'])
    expect(columnTexts(w, 1).slice(0, 2)).toEqual(['01月', '02月'])
    expect(columnTexts(w, 2)).toHaveLength(31)
  })

  it('reports nothing on "取消" or a tap on the mask', async () => {
    const w = mount(myTimePicker, { attachTo: document.body })
    ;(w.vm as any).openPicker()
    await flushPromises()
    await button(w, '取消').trigger('click')
    ;(w.vm as any).openPicker()
    await flushPromises()
    await w.find('.van-overlay').trigger('click')
    await flushPromises()
    // Checked after both ways of closing, so neither may have sent an event.
    expect(w.emitted('changePickerValue')).toBeUndefined()
    expect(w.find('.my-time-picker').isVisible()).toBe(false)
  })

  it.each([
    ['month', '2021-07', '2021-07'],
    // the day column does not follow the month's length
    ['day', '2021-06-31', '2021-06-31'],
  ])('type %s given time %s confirms it at once, without showing', async (type, time, value) => {
    const w = mount(myTimePicker, { props: { type }, attachTo: document.body })
    // The time is set after mounting, so it is the change of the prop that brings the event, with
    // no call to openPicker.
    await w.setProps({ time })
    expect(w.emitted('changePickerValue')?.[0]?.[0]).toMatchObject({ value })
    // The existence test comes first because isVisible throws on an element that was not found; a
    // picker not yet rendered and a hidden one both pass.
    expect(w.find('.my-time-picker').exists() && w.find('.my-time-picker').isVisible()).toBe(false)
  })
})

describe('kit date pickers', () => {
  // The half past three matters: the upper bound expected below is midnight of the same day, so
  // the time has to be dropped.
  const now = new Date(2024, 4, 9, 15, 30)

  it('bound the wheels from 1 January 2019 to today', () => {
    const { minDate, maxDate } = pickerBounds(now)
    expect(minDate).toEqual(new Date(2019, 0, 1))
    expect(maxDate).toEqual(new Date(2024, 4, 9))
  })

  // Dates outside the bounds move to the nearer one: 2030-01-01 opens at 9 May 2024, and
  // 2018-12-31 at January 2019. 29 February 2023 does not exist and becomes the 28th instead of
  // rolling into March. Text that is no date opens at today.
  it.each([
    ['2021-03-04', 'day', ['2021', '03', '04']],
    ['2021-03-04', 'month', ['2021', '03']],
    ['2030-01-01', 'day', ['2024', '05', '09']],
    ['2018-12-31', 'month', ['2019', '01']],
    ['2023-02-29', 'day', ['2023', '02', '28']],
    ['', 'day', ['2024', '05', '09']],
    ['not a date', 'month', ['2024', '05']],
  ] as const)('open %j (%s) at %j', (text, kind, values) => {
    expect(toPickerValues(text, kind, pickerBounds(now))).toEqual(values)
  })

  // Parts may arrive as strings or numbers and without padding: 7 and 3 become '07' and '03', and
  // the value joins the padded parts.
  it.each([
    [['2024', '5'], 'month', { year: '2024', month: '05', value: '2024-05' }],
    [[2021, 7, 3], 'day', { year: '2021', month: '07', day: '03', value: '2021-07-03' }],
  ] as const)('report %j as four-digit year and two-digit parts', (values, kind, picked) => {
    // The table is readonly through as const, so the spread hands over an ordinary array.
    expect(fromPickerValues([...values], kind)).toEqual(picked)
  })

  describe('in their popup', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(now)
    })
    afterEach(() => {
      vi.useRealTimers()
      document.body.innerHTML = ''
    })

    it('the month picker offers no month after the current one and reports the parts on "完成"', async () => {
      const w = mount(datePickerPopup, { props: { show: true, kind: 'month', value: '2024-05-01' }, attachTo: document.body })
      await flushPromises()
      expect(w.find('.van-picker__title').text()).toBe('月份')
      const years = columnTexts(w, 0)
      expect([years[0], years[years.length - 1]]).toEqual(['2019年', '2024年'])
      // The wheel stops at May because the chosen year is the current one.
      expect(columnTexts(w, 1)).toEqual(['01月', '02月', '03月', '04月', '05月'])
      await w.find('.van-picker__confirm').trigger('click')
      expect(w.find('.van-picker__confirm').text()).toBe('完成')
      expect(w.emitted('confirm')).toEqual([[{ year: '2024', month: '05', value: '2024-05' }]])
      // The popup asks its parent to close it through this event; no parent is listening here, so
      // the show prop itself stays true.
      expect(w.emitted('update:show')).toEqual([[false]])
    })

    it('the day picker offers no day after today and opens at the date given', async () => {
      const w = mount(datePickerPopup, { props: { show: true, kind: 'day', value: '2024-05-30' }, attachTo: document.body })
      await flushPromises()
      expect(w.find('.van-picker__title').text()).toBe('日期')
      // The 30th that was passed in lies after today, so the wheel ends at the 9th and confirming
      // reports 2024-05-09.
      expect(columnTexts(w, 2).at(-1)).toBe('09日')
      await w.find('.van-picker__confirm').trigger('click')
      expect(w.emitted('confirm')?.[0]?.[0]).toEqual({ year: '2024', month: '05', day: '09', value: '2024-05-09' })
    })

    it('cancelling closes and reports nothing', async () => {
      const w = mount(datePickerPopup, { props: { show: true, kind: 'day', value: '2020-02-29' }, attachTo: document.body })
      await flushPromises()
      await w.find('.van-picker__cancel').trigger('click')
      expect(w.emitted('confirm')).toBeUndefined()
      expect(w.emitted('update:show')).toEqual([[false]])
    })
  })
})
