// A web page shown inside the app. Only http and https addresses load; anything else (for
// instance "javascript:" or "data:") shows an empty page instead.
//
// Pages are untrusted unless the screen says otherwise: they load in a sandboxed frame. A page of
// another site keeps its own origin there (it cannot reach the app's anyway), so its scripts and
// storage work; a page served from the app's own origin runs its scripts only under an opaque
// origin, never with the app's storage, token or pages within reach. Trusted pages (the partner
// shop the app signs the user into, whose history the shop tab steps through) load unsandboxed.
import { computed, defineComponent, h } from 'vue'
import { isWebAddress } from './media'

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The sandbox flags for an untrusted address; same-origin content never gets allow-same-origin. */
export function sandboxFor(address: string, appOrigin = globalThis.location?.origin ?? ''): string {
  let origin = ''
  try {
    origin = new URL(address, appOrigin || undefined).origin
  } catch {
    return SANDBOX
  }
  return origin && origin !== 'null' && origin !== appOrigin ? `${SANDBOX} allow-same-origin` : SANDBOX
}

export const WebView = defineComponent({
  name: 'WebView',
  props: {
    src: { type: String, default: '' },
    title: { type: String, default: '' },
    /** a page the app vouches for (its own partner shop): no sandbox */
    trusted: { type: Boolean, default: false },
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
            sandbox: props.trusted ? undefined : sandboxFor(address.value),
            style: { display: 'block', width: '100%', height: '100%', border: '0' },
            onLoad: (e: Event) => emit('load', e),
          })
        : h('div', { class: 'pf-webview pf-webview-empty', style: { width: '100%', height: '100%' } })
  },
})
