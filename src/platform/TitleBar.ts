// The title bar: a back button at the left, the page's title as its heading in the middle, and
// at the right either a home button or the buttons a screen puts in the default slot. The
// framework draws it for pages without a bar of their own, and screens that draw their own bar
// use this same component, so every bar looks and behaves alike. Its colours come from custom
// properties that the app sets once (--pf-titlebar-bg, --pf-titlebar-color).
import { defineComponent, h } from 'vue'

const backIcon = () =>
  h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
    h('path', { d: 'M15 4l-8 8 8 8', fill: 'none', stroke: 'currentColor', 'stroke-width': 2.2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])
const homeIcon = () =>
  h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
    h('path', { d: 'M3.5 11L12 4l8.5 7M6 9.5V20h4.5v-5h3v5H18V9.5', fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])

export const TitleBar = defineComponent({
  name: 'PlatformTitleBar',
  props: {
    title: { type: String, default: '' },
    /** shows the back button */
    back: { type: Boolean, default: true },
    /** shows the home button at the right */
    home: { type: Boolean, default: false },
    /** room above the bar for the system status bar, in px; default the safe area */
    topInset: { type: Number, default: -1 },
  },
  emits: { back: () => true, home: () => true },
  setup(props, { emit, slots }) {
    return () => {
      const actions = slots.default?.()
      return h(
        'header',
        {
          class: 'pf-titlebar',
          style: props.topInset >= 0 ? { paddingTop: `${props.topInset}px` } : undefined,
        },
        [
          h('div', { class: 'pf-titlebar-row' }, [
            props.back
              ? h('button', { type: 'button', class: 'pf-bar-btn pf-bar-left', 'aria-label': '返回', onClick: () => emit('back') }, [backIcon()])
              : null,
            // the heading takes the focus when its page opens (not a tab stop of its own)
            h('h1', { class: 'pf-title', tabindex: -1 }, props.title),
            props.home
              ? h('button', { type: 'button', class: 'pf-bar-btn pf-bar-right', 'aria-label': '首页', onClick: () => emit('home') }, [homeIcon()])
              : actions
                ? h('div', { class: 'pf-bar-actions' }, actions)
                : null,
          ]),
        ],
      )
    }
  },
})
