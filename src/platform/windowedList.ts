// A long list drawn a window at a time. Only the rows near the visible part of the page are in the
// document; each is measured as it is drawn, and the room of the others is kept as padding above
// and below, so the page scrolls, and its scroll position survives while it is covered, as if every
// row were there. The list scrolls with its page (the page's own scroll container), under whatever
// the page draws above it, and inside the pull-down refresh. A list whose page is not laid out
// (no height to measure) draws every row.
import { useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { PAGE_SCROLL_KEY } from './page'
import {
  computed,
  defineComponent,
  h,
  inject,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  toRaw,
  type PropType,
  type SlotsType,
  type VNode,
} from 'vue'


/** Rows drawn beyond the visible part, above and below, so a fast scroll never shows a gap. */
const OVERSCAN = 8

type Key = string | number
type RowSlot = (props: { item: any; index: number }) => VNode[]
const ROW_MEMO: unknown[] = []

/**
 * One drawn row, a component of its own: when the window moves, the rows that stay are not drawn
 * again (their props are the same), only the rows that come in are. What a row's content reads
 * (the row, or the screen's state) is tracked by the row itself, so a change still reaches it.
 */
const WindowedRow = defineComponent({
  name: 'WindowedRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    tag: { type: String, required: true },
    /** the rows in all, for a list item's place among them */
    setsize: { type: Number, default: 0 },
    content: { type: Function as PropType<RowSlot | undefined>, default: undefined },
    measure: { type: Function as PropType<(el: unknown) => void>, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        props.tag,
        {
          ref: props.measure,
          'data-index': props.index,
          class: 'pf-windowed-row',
          // a list item tells a screen reader where it stands among rows not in the document
          ...(props.setsize ? { 'aria-setsize': props.setsize, 'aria-posinset': props.index + 1 } : {}),
        },
        props.content?.({ item: props.item, index: props.index }),
      )
  },
})

export const WindowedList = defineComponent({
  name: 'WindowedList',
  props: {
    /**
     * the rows, in order; or a function that returns them, so that the screen itself is not drawn
     * again each time a page of rows comes in (only the list, which reads them)
     */
    items: { type: [Array, Function] as PropType<readonly unknown[] | (() => readonly unknown[])>, required: true },
    /** a key per row that stays with the row as others are added */
    itemKey: { type: Function as PropType<(item: any, index: number) => Key>, required: true },
    /** a row's expected height in px (or a row's own), until it has been drawn and measured */
    estimate: { type: [Number, Function] as PropType<number | ((item: any, index: number) => number)>, required: true },
    /** element of the list and of each row (a list and its items, for screen readers) */
    tag: { type: String, default: 'div' },
    itemTag: { type: String, default: 'div' },
  },
  slots: Object as SlotsType<{ default: { item: any; index: number } }>,
  setup(props, { slots }) {
    const injected = inject(PAGE_SCROLL_KEY, null)
    const rowsOf = (): readonly unknown[] => (typeof props.items === 'function' ? props.items() : props.items)
    const root = shallowRef<HTMLElement | null>(null)
    const scrollEl = shallowRef<HTMLElement | null>(null)
    // where the list begins inside the scrolled content: the rows' offsets are counted from there
    const margin = shallowRef(0)
    const viewport = shallowRef(0)

    const measureLayout = () => {
      const el = scrollEl.value
      const list = root.value
      if (!el || !list) return
      viewport.value = el.clientHeight
      const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      if (Math.abs(top - margin.value) >= 1) margin.value = Math.round(top)
    }

    let resize: ResizeObserver | null = null
    onMounted(() => {
      scrollEl.value = injected?.value ?? null
      measureLayout()
      if (typeof ResizeObserver !== 'undefined' && scrollEl.value) {
        // the page's height, or what it draws above the list, may change (a banner, a filter row)
        resize = new ResizeObserver(measureLayout)
        resize.observe(scrollEl.value)
        const content = scrollEl.value.firstElementChild
        if (content) resize.observe(content)
      }
    })
    onBeforeUnmount(() => resize?.disconnect())

    // The list is drawn again only when the rows in the window, or the room around them, change;
    // a scroll within the same rows changes nothing in the document.
    const drawn = shallowRef(0)
    let signature = ''
    function drawnChanged(v: { getVirtualItems(): { index: number; start: number }[]; getTotalSize(): number }) {
      const rows = v.getVirtualItems()
      const next = rows.length ? `${rows[0].index}:${rows[rows.length - 1].index}:${rows[0].start}:${v.getTotalSize()}` : `:${v.getTotalSize()}`
      if (next === signature) return
      signature = next
      drawn.value++
    }
    // The rows' keys, asked for every row whenever the rows change: worked out once per row, and
    // when a page of rows is added after the others, only for the new rows.
    let keyedItems: readonly unknown[] = []
    let keyed: Key[] = []
    const keys = computed(() => {
      // the length read through the wrapper: rows pushed onto the same array are keyed too
      const count = rowsOf().length
      const items = toRaw(rowsOf())
      const next: Key[] = new Array(count)
      let i = 0
      if (items === keyedItems) for (; i < keyed.length && i < count; i++) next[i] = keyed[i]
      else for (const n = Math.min(count, keyedItems.length); i < n && items[i] === keyedItems[i]; i++) next[i] = keyed[i]
      for (; i < count; i++) next[i] = props.itemKey(items[i], i)
      keyedItems = items
      keyed = next
      return next
    })
    const rawItems = computed(() => toRaw(rowsOf()))

    // The height of rows not drawn yet: the screen's estimate, and once a row of a list of rows of
    // one height (a single estimate) has been measured, that row's height, which also follows the
    // user's text size.
    let measured = 0
    const estimateAt = (i: number) => (typeof props.estimate === 'number' ? measured || props.estimate : props.estimate(rawItems.value[i], i))

    /**
     * A row's height as the resize observer reports it. Without a report (the row has just been
     * put in the document), the height already known is kept rather than read from the element,
     * which would make the browser lay the page out there and then, once per new row; the
     * observer's first report comes with the next frame. Heights are kept as they are, fractions
     * of a pixel included, so the room kept for rows out of the document adds up to what they take.
     */
    const rowHeight = (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>): number => {
      const box = entry?.borderBoxSize?.[0]
      if (box) {
        if (!measured) measured = box.blockSize
        return box.blockSize
      }
      const index = v.indexFromElement(el)
      return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index)
    }

    const virtualizer = useVirtualizer(
      computed(() => ({
        count: rowsOf().length,
        getScrollElement: () => scrollEl.value,
        estimateSize: estimateAt,
        overscan: OVERSCAN,
        scrollMargin: margin.value,
        getItemKey: (i: number) => keys.value[i],
        // sizes reported by the resize observer are applied once a frame, with the scroll
        useAnimationFrameWithResizeObserver: true,
        measureElement: rowHeight,
        onChange: drawnChanged,
      })),
    )
    // read once: the window's own reactive state would draw the list again at every scroll step
    const instance = virtualizer.value

    const measure = (el: unknown) => {
      if (el instanceof Element) instance.measureElement(el)
    }

    // the rows' nodes as last drawn, by key: a row that stays in the window with the same props
    // keeps its node, which the renderer then passes over without comparing anything
    let drawnRows = new Map<Key, VNode>()

    return () => {
      const items = rowsOf()
      const slot = slots.default
      if (!viewport.value) {
        drawnRows = new Map()
        return h(
          props.tag,
          { ref: root, class: 'pf-windowed' },
          items.map((item, i) => h(props.itemTag, { key: props.itemKey(item, i), class: 'pf-windowed-row' }, slot?.({ item, index: i }))),
        )
      }
      void drawn.value
      const v = instance
      const rows = v.getVirtualItems()
      // the rows' offsets count from the top of the scrolled content; the total, from the list's top
      const total = v.getTotalSize()
      const before = rows.length ? rows[0].start - margin.value : 0
      const after = rows.length ? total - (rows[rows.length - 1].end - margin.value) : total
      const setsize = props.itemTag === 'li' ? items.length : 0
      const kept = new Map<Key, VNode>()
      const children: VNode[] = rows.map((r) => {
        const key = r.key as Key
        const item = items[r.index]
        const last = drawnRows.get(key)
        const was = last?.props
        const row =
          last && was && was.item === item && was.index === r.index && was.setsize === setsize && was.content === slot && was.tag === props.itemTag
            ? last
            : h(WindowedRow, { key, item, index: r.index, tag: props.itemTag, setsize, content: slot, measure })
        // marked as memoised, as a template's v-memo marks it: taken again as it is, not copied
        ;(row as VNode & { memo?: unknown[] }).memo = ROW_MEMO
        kept.set(key, row)
        return row
      })
      drawnRows = kept
      return h(
        props.tag,
        {
          ref: root,
          class: 'pf-windowed',
          style: { paddingTop: `${Math.max(0, before)}px`, paddingBottom: `${Math.max(0, after)}px` },
        },
        children,
      )
    }
  },
})
