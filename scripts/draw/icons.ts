// Draws the app's install icons from the same mark as the page icon (a white "Z" stroke on brand
// blue): 192 and 512 px with rounded corners, a maskable 512 px one whose mark stays inside the
// central safe circle on a full-bleed background, and the 180 px icon of iOS home screens.
// Run: npx tsx scripts/draw/icons.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const OUT = 'public/icons'
const BLUE = '#1c62d6'

/** The mark on a 64 grid; `inset` shrinks it towards the centre (maskable icons are cut to a circle). */
function svg(size: number, opts: { rounded: boolean; inset: number }): string {
  const s = 1 - opts.inset * 2
  const t = 32 * (1 - s)
  return `<svg id="i" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
    <rect width="64" height="64" rx="${opts.rounded ? 14 : 0}" fill="${BLUE}"/>
    <g transform="translate(${t} ${t}) scale(${s})">
      <path d="M18 20h28L18 44h28" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
  </svg>`
}

const icons: [string, number, { rounded: boolean; inset: number }][] = [
  ['icon-192.png', 192, { rounded: true, inset: 0 }],
  ['icon-512.png', 512, { rounded: true, inset: 0 }],
  ['icon-maskable-512.png', 512, { rounded: false, inset: 0.12 }],
  // iOS rounds the corners itself and shows transparency as black
  ['apple-touch-icon.png', 180, { rounded: false, inset: 0.04 }],
]

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 })
  for (const [name, size, opts] of icons) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(size, opts)}</body>`)
    await page.locator('#i').screenshot({ path: `${OUT}/${name}`, omitBackground: true })
  }
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
