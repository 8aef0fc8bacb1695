// Draws the success mark's animation strip: 120 frames of 110x110 side by side. A blue ring draws
// itself, fills, a white tick draws across it and the mark settles with a small pop.
// Run: npx tsx scripts/draw/success.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const OUT = 'src/static/animationSuc'
const FRAMES = 120
const S = 110
const R = 44
const RING = 2 * Math.PI * R
const TICK = 60 // at least the length of the tick path below

const clamp = (v: number) => Math.min(1, Math.max(0, v))
const ease = (v: number) => 1 - Math.pow(1 - clamp(v), 3)

function frame(i: number): string {
  const ring = ease(i / 56)
  const fill = ease((i - 50) / 16)
  const tick = ease((i - 64) / 30)
  const pop = i >= 94 && i < 112 ? 1 + 0.06 * Math.sin(((i - 94) / 18) * Math.PI) : 1
  return `
  <g transform="translate(${i * S + S / 2} ${S / 2}) scale(${pop})">
    <circle r="${R}" fill="#297DFF" opacity="${fill}"/>
    <circle r="${R}" fill="none" stroke="#297DFF" stroke-width="6" stroke-linecap="round" opacity="${ring > 0 ? 1 : 0}"
      stroke-dasharray="${RING}" stroke-dashoffset="${RING * (1 - ring)}" transform="rotate(-90)"/>
    <path d="M-20 1 L-6 15 L21 -13" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"
      stroke-dasharray="${TICK}" stroke-dashoffset="${TICK * (1 - tick)}" opacity="${tick > 0 ? 1 : 0}"/>
  </g>`
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const width = S * FRAMES
  const svg = `<svg id="s" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${S}" viewBox="0 0 ${width} ${S}">
    ${Array.from({ length: FRAMES }, (_, i) => frame(i)).join('')}
  </svg>`
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width, height: S }, deviceScaleFactor: 1 })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  await page.locator('#s').screenshot({ path: `${OUT}/Secceeded.png`, omitBackground: true })
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
