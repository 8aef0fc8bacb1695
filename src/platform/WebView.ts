// A web page shown inside the app. Only http and https addresses load; anything else (for
// instance "javascript:" or "data:") shows an empty page instead.
import { computed, defineComponent, h } from 'vue'
import { isWebAddress } from './media'

export const WebView = defineComponent({
  name: 'WebView',
  props: {
    src: { type: String, default: '' },
    title: { type: String, default: '' },
  },
  emits: { load: (_e: Event) => true },
  setup(props, { emit }) {
    const address = computed(() => (isWebAddress(props.src) ? props.src.trim() : ''))
    return () =>
      address.value
        ? h('iframe', {
            class: 'pf-webview',
            src: address.value,
            // a frame is named for assistive technology: by its caller, or as a web page
            title: props.title || '网页内容',
            referrerpolicy: 'no-referrer',
            style: { display: 'block', width: '100%', height: '100%', border: '0' },
            onLoad: (e: Event) => emit('load', e),
          })
        : h('div', { class: 'pf-webview pf-webview-empty', style: { width: '100%', height: '100%' } })
  },
})
