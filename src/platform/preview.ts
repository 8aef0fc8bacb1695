// The full-screen picture preview with its press-and-hold list of actions (loaded on first use).
// The list is a modal sheet: named, it takes the focus and keeps it, Escape closes it.
import { createApp, h, ref, withDirectives } from 'vue'
import { ActionSheet, showImagePreview, type OverlayProps } from 'vant'
import { vModal } from './modal'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'

// the dimmed area closes the sheet on a tap but is no control of its own for the keyboard
const plainOverlay = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>

function showActions(items: string[], onPick: (index: number) => void): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        teleport: 'body',
        role: 'dialog',
        'aria-label': '图片操作',
        overlayProps: plainOverlay,
        onSelect: (_: unknown, index: number) => onPick(index),
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }, {
        // holds the sheet's focus while it is shown (the sheet itself is the dialog box)
        default: () => withDirectives(h('span'), [[vModal, { open: show.value, close: () => (show.value = false) }]]),
      }),
  })
  app.mount(host)
}

/** Shows `urls` from `start`; a press held for more than 500 ms offers the actions for that picture. */
export function showPreview(
  urls: string[],
  start: number,
  actions?: { itemList: string[]; onAction: (index: number, url: string) => void },
): void {
  showImagePreview({
    images: urls,
    startPosition: start,
    closeable: false,
    onLongPress: actions?.itemList.length
      ? ({ index }: { index: number }) => showActions(actions.itemList, (i) => actions.onAction(i, urls[index] ?? urls[start]))
      : undefined,
  } as Parameters<typeof showImagePreview>[0])
}
