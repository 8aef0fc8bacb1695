// The dimmed area under the kit's popups: a tap on it closes the popup, but it is no control of
// its own for the keyboard or a screen reader (Escape and the popup's buttons do that), so it
// drops the unnamed button role and tab stop the kit gives it. The kit's type for these props
// knows only its own, not the attributes they fall through to.
import type { OverlayProps } from 'vant'

export const plainMask = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>
