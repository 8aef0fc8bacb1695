// Draws the loading card's animation strip: 60 frames of 150x112 side by side, a blue bank card
// that hops and lands with a small squash while a coin spins above it and its shadow breathes.
// Run: npx tsx scripts/draw/loading.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const OUT = 'src/static/animationLoading'
const FRAMES = 60
const W = 150
const H = 112

function frame(i: number): string {
  const t = i / FRAMES
  const hop = Math.sin(Math.PI * t) // 0 on the ground, 1 at the top
  const y = -16 * hop
  // squash on the ground, stretch in the air
  const ground = Math.max(0, 1 - hop * 4)
  const sx = 1 + 0.08 * ground - 0.03 * hop
  const sy = 1 - 0.1 * ground + 0.04 * hop
  const shadow = 1 - 0.45 * hop
  const spin = Math.cos(2 * Math.PI * t)
  const coinY = 36 + y * 1.2
  return `
  <g transform="translate(${i * W},0)">
    <ellipse cx="75" cy="102" rx="${30 * shadow}" ry="${4.5 * shadow}" fill="#297DFF" opacity="${0.18 * shadow + 0.05}"/>
    <g transform="translate(75 ${96 + y}) scale(${sx} ${sy})">
      <rect x="-36" y="-44" width="72" height="44" rx="7" fill="url(#card)"/>
      <rect x="-36" y="-34" width="72" height="7" fill="#1c5fd0" opacity="0.55"/>
      <rect x="-28" y="-20" width="13" height="10" rx="2" fill="#ffd66b"/>
      <rect x="-10" y="-17" width="30" height="3.5" rx="1.75" fill="#ffffff" opacity="0.8"/>
      <rect x="-10" y="-11" width="18" height="3.5" rx="1.75" fill="#ffffff" opacity="0.55"/>
    </g>
    <g transform="translate(75 ${coinY}) scale(${Math.max(0.08, Math.abs(spin))} 1)">
      <circle r="10" fill="${spin >= 0 ? '#ffc53d' : '#f0a500'}"/>
      <circle r="7.2" fill="none" stroke="#fff3c4" stroke-width="1.6"/>
      ${spin >= 0 ? '<path d="M-4 -5 L0 0 L4 -5 M0 0 V6 M-4 1 H4" stroke="#b36b00" stroke-width="1.8" fill="none" stroke-linecap="round"/>' : ''}
    </g>
  </g>`
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const width = W * FRAMES
  const svg = `<svg id="s" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${H}" viewBox="0 0 ${width} ${H}">
    <defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5a9bff"/><stop offset="1" stop-color="#297DFF"/></linearGradient></defs>
    ${Array.from({ length: FRAMES }, (_, i) => frame(i)).join('')}
  </svg>`
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width, height: H }, deviceScaleFactor: 1 })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  await page.locator('#s').screenshot({ path: `${OUT}/Loading.png`, omitBackground: true })
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
