/*
 * Checks the guide shown before the home screen: which pictures each kind of device gets, when the
 * start button replaces the dots, and what pressing it stores and opens. The device is chosen by
 * faking the browser's user agent before the screen is mounted. Swipes are imitated by emitting
 * the swiper's `change` event with a zero-based index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import guideSwiper from '@/components/guide/guideSwiper.vue'
import openPage from '@/pages/login/openPage.vue'
import storage from '@/utils/storage'
import { guideList } from '@/pages/login/guidePictures'
import { open, pageTo, resetFixtures } from './fixtures'

vi.mock('@/router', async () => {
  const { pageTo } = await import('./fixtures')
  return { default: pageTo, pageTo }
})

const AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  web: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
}

function asDevice(kind: keyof typeof AGENTS) {
  // `userAgent` is a read-only getter, so the getter itself is replaced. Call this before `open`,
  // or the screen may already have picked its pictures.
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(AGENTS[kind])
}

beforeEach(() => resetFixtures())
// Puts the real user agent back, so that one test's device does not carry over into the next.
afterEach(() => vi.restoreAllMocks())

describe('guide screen', () => {
  it.each([
    ['ios', /guide\/ios\/750_1334\/[123]\.webp/],
    ['android', /guide\/android\/1240_2208\/[123]\.webp/],
    ['web', /guide\/web\/[123]\.webp/],
  ] as const)('on %s shows its three pictures from its own folder, with both sizes to choose from', async (kind, folder) => {
    asDevice(kind)
    const page = await open(openPage, {}, 'pages/login/openPage')
    const imgs = page.wrapper.findAll('img')
    expect(imgs).toHaveLength(3)
    for (const [i, img] of imgs.entries()) {
      expect(img.attributes('src')).toMatch(folder)
      // Files are numbered from 1 while `i` starts at 0, so the first image must end in "1.webp".
      expect(img.attributes('src')).toContain(`${i + 1}.webp`)
      // Both sizes are expected on every platform, even for web, whose `src` has no size folder.
      // The closing `$` makes the 1240w entry the last one.
      expect(img.attributes('srcset')).toMatch(new RegExp(`750_1334/${i + 1}\\.webp 750w, .*1240_2208/${i + 1}\\.webp 1240w$`))
      // the drawing's own size keeps the texts in place before it arrives
      expect([img.attributes('width'), img.attributes('height')]).toEqual(['750', '700'])
    }
    // what each picture says is text on the screen
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual(['工资收益 一目了然', '提现转账 安全便捷', '员工专属 金融服务'])
  })

  it('a platform word without pictures of its own gets the desktop pictures, not an empty guide', () => {
    // An unknown word falls back to the web list; the length check rules out two equal but empty
    // lists.
    expect(guideList('harmony')).toEqual(guideList('web'))
    expect(guideList('harmony')).toHaveLength(3)
  })

  it('shows "立即体验" only on the third picture, in place of the dots', async () => {
    asDevice('ios')
    const page = await open(openPage, {}, 'pages/login/openPage')
    const swipe = page.wrapper.findComponent(guideSwiper)
    const startShown = () => page.wrapper.find('.start').exists()
    // Reads the flag handed to the swiper rather than looking for drawn dots.
    const dotsShown = () => (swipe.props() as { showIndicators?: boolean }).showIndicators
    expect(startShown()).toBe(false)
    expect(dotsShown()).toBe(true)

    // Index 2 is the third and last picture.
    swipe.vm.$emit('change', 2)
    await page.wrapper.vm.$nextTick()
    expect(startShown()).toBe(true)
    expect(dotsShown()).toBe(false)

    // Going back must undo the change, so the button depends on the current picture and not on
    // having once reached the last.
    swipe.vm.$emit('change', 1)
    await page.wrapper.vm.$nextTick()
    expect(startShown()).toBe(false)
    expect(dotsShown()).toBe(true)
  })

  it('"立即体验" remembers the guide was seen and switches to the home tab', async () => {
    asDevice('android')
    const page = await open(openPage, {}, 'pages/login/openPage')
    // The start button exists only on the third picture, so the swipe and the update after it have
    // to come before the click.
    page.wrapper.findComponent(guideSwiper).vm.$emit('change', 2)
    await page.wrapper.vm.$nextTick()
    await page.wrapper.find('.start').trigger('click')
    expect(storage.get('isShowOpenPage')).toBe(true)
    expect(pageTo.switchtab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
  })
})
