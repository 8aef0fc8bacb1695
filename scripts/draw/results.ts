// Draws the result pictures (360x280, flat, transparent background): the empty-list box, the
// operation done, the card unbound, activation passed or failed, and the password set.
// Run: npx tsx scripts/draw/results.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

/**
 * Default accent of the backdrop, so a picture that passes no accent of its own gets blue dots
 * behind it.
 */
const BLUE = '#297DFF'
const PALE = '#d8e6ff'
const LIGHT = '#eef4ff'
/**
 * Marks failure: `activate-fail` passes it to the backdrop as the accent and fills its shield with
 * it.
 */
const RED = '#ff6b5a'

/** The shared backdrop: a soft ground shadow and a few floating dots. */
const backdrop = (accent = BLUE) => `
  <ellipse cx="180" cy="248" rx="130" ry="14" fill="${LIGHT}"/>
  <circle cx="62" cy="70" r="7" fill="${PALE}"/>
  <circle cx="300" cy="52" r="5" fill="${PALE}"/>
  <circle cx="318" cy="168" r="8" fill="${accent}" opacity="0.18"/>
  <circle cx="44" cy="178" r="4" fill="${accent}" opacity="0.3"/>
  <path d="M286 96 l6 0 M289 93 l0 6" stroke="${accent}" stroke-width="2" stroke-linecap="round" opacity="0.5"/>
  <path d="M76 122 l8 0 M80 118 l0 8" stroke="${PALE}" stroke-width="2.5" stroke-linecap="round"/>`

/** A round badge with a tick (or a cross) at the given place. */
const badge = (x: number, y: number, r: number, fail = false) => `
  <circle cx="${x}" cy="${y}" r="${r + 5}" fill="#fff"/>
  <circle cx="${x}" cy="${y}" r="${r}" fill="${fail ? RED : BLUE}"/>
  ${
    fail
      ? `<path d="M${x - r * 0.38} ${y - r * 0.38} L${x + r * 0.38} ${y + r * 0.38} M${x + r * 0.38} ${y - r * 0.38} L${x - r * 0.38} ${y + r * 0.38}" stroke="#fff" stroke-width="${r * 0.22}" stroke-linecap="round"/>`
      : `<path d="M${x - r * 0.45} ${y + r * 0.02} L${x - r * 0.12} ${y + r * 0.35} L${x + r * 0.48} ${y - r * 0.3}" fill="none" stroke="#fff" stroke-width="${r * 0.22}" stroke-linecap="round" stroke-linejoin="round"/>`
  }`

/**
 * Each key is the output path below `src/static` without its extension, and each value is the
 * inside of one 360x280 SVG. The strings are built as the module loads, so the colours, `backdrop`
 * and `badge` must be defined above this point. SVG paints in document order: the backdrop comes
 * first, and a badge comes last to sit on top. For example, `badge(232, 202, 30)` adds a white rim
 * of radius 35, reaching x 267 and y 237, which covers the sheet's lower right corner and still
 * fits the canvas.
 */
const pictures: Record<string, string> = {
  'imgs/no_reservation': `${backdrop('#b8c4d9')}
    <path d="M100 130 L180 100 L260 130 L260 215 L180 245 L100 215 Z" fill="#e6ecf6"/>
    <path d="M100 130 L180 160 L260 130 L180 100 Z" fill="#f4f7fc"/>
    <path d="M180 160 L180 245 L260 215 L260 130 Z" fill="#d5deec"/>
    <path d="M100 130 L180 160 L158 186 L78 156 Z" fill="#eef2f9" stroke="#d5deec" stroke-width="2"/>
    <path d="M260 130 L180 160 L202 186 L282 156 Z" fill="#e1e8f3" stroke="#d5deec" stroke-width="2"/>
    <path d="M160 70 q20 -22 40 0" fill="none" stroke="#c9d3e4" stroke-width="4" stroke-linecap="round"/>
    <circle cx="180" cy="56" r="4" fill="#c9d3e4"/>`,
  'imgs/operating_suc': `${backdrop()}
    <rect x="112" y="58" width="136" height="176" rx="14" fill="${PALE}"/>
    <rect x="124" y="70" width="112" height="152" rx="8" fill="#fff"/>
    <rect x="150" y="48" width="60" height="24" rx="8" fill="${BLUE}"/>
    <rect x="140" y="98" width="80" height="9" rx="4.5" fill="${PALE}"/>
    <rect x="140" y="120" width="60" height="9" rx="4.5" fill="${PALE}"/>
    <rect x="140" y="142" width="70" height="9" rx="4.5" fill="${PALE}"/>
    ${badge(232, 202, 30)}`,
  'imgs/untie_suc': `${backdrop()}
    <g transform="rotate(-8 150 150)">
      <rect x="70" y="104" width="150" height="96" rx="12" fill="${BLUE}"/>
      <rect x="70" y="124" width="150" height="16" fill="#1c5fd0" opacity="0.6"/>
      <rect x="86" y="156" width="26" height="20" rx="4" fill="#ffd66b"/>
      <rect x="122" y="162" width="70" height="7" rx="3.5" fill="#fff" opacity="0.75"/>
    </g>
    <path d="M236 118 a16 16 0 0 1 22 -22 l10 10 a16 16 0 0 1 0 22" fill="none" stroke="#9fb8e6" stroke-width="8" stroke-linecap="round"/>
    <path d="M264 150 l12 4 M256 160 l4 12" stroke="#9fb8e6" stroke-width="4" stroke-linecap="round"/>
    ${badge(232, 202, 28)}`,
  'image/activate-success': `${backdrop()}
    <path d="M180 44 L252 70 V132 C252 184 220 218 180 236 C140 218 108 184 108 132 V70 Z" fill="${PALE}"/>
    <path d="M180 62 L236 82 V132 C236 174 212 202 180 218 C148 202 124 174 124 132 V82 Z" fill="${BLUE}"/>
    <path d="M152 138 L173 159 L210 118" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`,
  'image/activate-fail': `${backdrop(RED)}
    <path d="M180 44 L252 70 V132 C252 184 220 218 180 236 C140 218 108 184 108 132 V70 Z" fill="#ffe1dd"/>
    <path d="M180 62 L236 82 V132 C236 174 212 202 180 218 C148 202 124 174 124 132 V82 Z" fill="${RED}"/>
    <path d="M160 116 L200 156 M200 116 L160 156" stroke="#fff" stroke-width="13" stroke-linecap="round"/>`,
  'image/password-success': `${backdrop()}
    <path d="M140 120 V96 a40 40 0 0 1 80 0 V120" fill="none" stroke="${PALE}" stroke-width="16" stroke-linecap="round"/>
    <rect x="112" y="116" width="136" height="112" rx="18" fill="${BLUE}"/>
    <circle cx="150" cy="172" r="7" fill="#fff"/>
    <circle cx="180" cy="172" r="7" fill="#fff"/>
    <circle cx="210" cy="172" r="7" fill="#fff"/>
    ${badge(244, 214, 26)}`,
}

/**
 * Renders the pictures one after another in a single page, because each `setContent` replaces the
 * document the previous screenshot was taken from. Output paths are relative to the working
 * directory, so the script has to be started from the project root.
 */
async function main(): Promise<void> {
  // `playwright-core` brings no browser of its own, so an installed one must be named. `||` makes
  // an empty `CHROME_PATH` fall back to the default path as well.
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  // The viewport is larger than the 360x280 picture, so the whole element is in view. A scale
  // factor of 1 maps one SVG unit to one pixel; 2 would write 720x560 files.
  const page = await browser.newPage({ viewport: { width: 400, height: 300 }, deviceScaleFactor: 1 })
  for (const [name, body] of Object.entries(pictures)) {
    const file = `src/static/${name}.png`
    // Cuts the file name off at the last slash: `src/static/imgs/untie_suc.png` gives
    // `src/static/imgs`. The keys span two folders, so this runs per picture, and `recursive` lets
    // it pass when the folder already exists.
    mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true })
    // The zero margin puts the SVG at the page's corner, and the transparent body leaves nothing
    // painted behind it. The id `p` is what the locator below looks for, so the two must change
    // together.
    await page.setContent(
      `<body style="margin:0;background:transparent"><svg id="p" xmlns="http://www.w3.org/2000/svg" width="360" height="280" viewBox="0 0 360 280">${body}</svg></body>`,
    )
    // `omitBackground` drops the browser's default white page, which would otherwise fill the
    // areas around the drawing. An existing file of the same name is overwritten.
    await page.locator('#p').screenshot({ path: file, omitBackground: true })
  }
  await browser.close()
}

// A failure part way through ends with exit code 1, so a calling script can notice it; pictures
// written before the failure stay on disk.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
