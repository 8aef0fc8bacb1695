// Draws the tab bar's icon pairs (normal grey, selected brand blue) as 48x48 PNGs with a
// transparent background. Run: npx tsx scripts/draw/tabbar.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

/**
 * Relative to the working directory, so run the script from the project root.
 */
const OUT = 'src/static/tabbar'
const GREY = '#9aa0ab'
const BLUE = '#297DFF'

// Each icon on a 48 grid: an outline for the normal state, a filled form for the selected one.
const icons: Record<string, (c: string, on: boolean) => string> = {
  // When selected, the body is filled with the icon colour, so the door turns white and loses its
  // outline to stay visible against it.
  home: (c, on) => `
    <path d="M8 22 L24 8 L40 22" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M12 20 V39 a2 2 0 0 0 2 2 H34 a2 2 0 0 0 2 -2 V20" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.4" stroke-linejoin="round"/>
    <rect x="20" y="28" width="8" height="13" rx="1.5" fill="${on ? '#fff' : 'none'}" stroke="${on ? '#fff' : c}" stroke-width="${on ? 0 : 3}"/>`,
  // The curve on the bag's front turns white when selected, since in the icon colour it would
  // vanish into the filled bag.
  market: (c, on) => `
    <path d="M10 16 H38 L36 40 a2 2 0 0 1 -2 2 H14 a2 2 0 0 1 -2 -2 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.4" stroke-linejoin="round"/>
    <path d="M18 20 V13 a6 6 0 0 1 12 0 V20" fill="none" stroke="${on ? c : c}" stroke-width="3.4" stroke-linecap="round"/>
    <path d="M18 27 a6 6 0 0 0 12 0" fill="none" stroke="${on ? '#fff' : c}" stroke-width="3" stroke-linecap="round"/>`,
  mine: (c, on) => `
    <circle cx="24" cy="16" r="8" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.4"/>
    <path d="M8 41 a16 13 0 0 1 32 0 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.4" stroke-linejoin="round"/>`,
}

/**
 * Writes two files per entry of `icons`, reusing one page, so the awaits must stay sequential.
 */
async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
  for (const [name, draw] of Object.entries(icons)) {
    // `as const` keeps each row a fixed tuple, so `colour` is typed as a string and `on` as a
    // boolean; a plain array would mix the types and `draw` would not accept them.
    for (const [state, colour, on] of [['nor', GREY, false], ['selected', BLUE, true]] as const) {
      await page.setContent(
        `<body style="margin:0;background:transparent"><svg id="i" xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${draw(colour, on)}</svg></body>`,
      )
      // The entry's key and the state form the file name: `home` with `nor` gives
      // `Home_ic_home_nor.png`. Renaming a key therefore renames its files.
      await page.locator('#i').screenshot({ path: `${OUT}/Home_ic_${name}_${state}.png`, omitBackground: true })
    }
  }
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
