// Full-screen preview: the press-and-hold list acts on the picture that was held.
import { describe, it, expect, vi } from 'vitest'
import { nextTick } from 'vue'

const shown: Array<Record<string, any>> = []
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: (opts: Record<string, any>) => shown.push(opts),
}))
const { previewImage } = await import('@/platform/media')

describe('previewImage', () => {
  it('opens at the given picture and offers the actions for the held one', async () => {
    const onAction = vi.fn()
    await previewImage({ urls: ['a.png', 'b.png', ''], current: 5, longPressActions: { itemList: ['保存图片', '识别'], onAction } })
    const opts = shown.at(-1)!
    expect(opts.images).toEqual(['a.png', 'b.png'])
    expect(opts.startPosition).toBe(1)
    opts.onLongPress({ index: 0 })
    await nextTick()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['保存图片', '识别'])
    // a named modal sheet
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-label')).toBe('图片操作')
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    items[1].click()
    await nextTick()
    expect(onAction).toHaveBeenCalledWith(1, 'a.png')
  })

  it('shows nothing for an empty list and offers no press-and-hold without actions', async () => {
    const before = shown.length
    await previewImage({ urls: [] })
    expect(shown.length).toBe(before)
    await previewImage({ urls: ['a.png'] })
    expect(shown.at(-1)!.onLongPress).toBeUndefined()
  })
})
