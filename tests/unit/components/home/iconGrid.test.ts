/*
 * Mounts the grid with a single item and checks which picture it shows: the bundled pictogram for
 * a known name in the menu folder, whatever the extension, and the service's address otherwise.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// The fixed /files/ prefix makes the fallback recognisable in the rendered src.
vi.mock('@/components/home/tabSession', () => ({ imageUrl: (p: unknown) => (p ? `/files/${String(p)}` : '') }))

import iconGrid from '@/components/home/iconGrid.vue'
// the pictograms as the build gives them (small ones are drawn from the code, not fetched)
import transferPictogram from '@/static/home/menu-transfer.svg'
import cardPictogram from '@/static/home/menu-card.svg'

/**
 * toMatch accepts a plain string anywhere in the text, so the address is escaped and anchored to
 * demand equality.
 */
const exactly = (url: string) => new RegExp(`^${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

describe('iconGrid', () => {
  it.each([
    ['a menu picture the app draws itself', 'imgs/menu/transfer.png', exactly(transferPictogram)],
    ['the same name under another extension', 'imgs/menu/card.webp', exactly(cardPictogram)],
    ['a menu picture the app has no pictogram for', 'imgs/menu/lottery.png', /^\/files\/imgs\/menu\/lottery\.png$/],
    ['a picture outside the menu folder', 'imgs/goods/rice.png', /^\/files\/imgs\/goods\/rice\.png$/],
  ])('shows %s with the right picture', (_n, pic, src) => {
    const w = mount(iconGrid, { props: { items: [{ name: '某项', pic }], itemClass: 'x' } })
    expect(w.find('img').attributes('src')).toMatch(src)
    expect(w.find('button').text()).toBe('某项')
  })

})
