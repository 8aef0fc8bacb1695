// Draws the menu pictograms of the home tab and the mine tab's shortcuts: one family on a 24 unit
// grid, every line 1.8 units wide with round ends and joins, in the brand blue with a warm accent
// dot, on a transparent ground (the grid draws the tile beneath, so a theme can change it).
// Writes src/static/home/menu-<name>.svg, named after the service's menu pictures
// (imgs/menu/<name>.png), which the grid replaces with these.
// Run: npx tsx scripts/draw/pictograms.ts
import { mkdirSync, writeFileSync } from 'node:fs'

const OUT = 'src/static/home'
const BLUE = '#1c62d6'
const ACCENT = '#ff8a3b'

/** Each pictogram: its lines (drawn in blue) and, where it has one, its accent (filled warm). */
const PICTOGRAMS: Record<string, { lines: string; accent?: string }> = {
  // two arrows passing each other
  transfer: { lines: '<path d="M4 8.5h14.5M15 5l3.5 3.5L15 12M20 15.5H5.5M9 12l-3.5 3.5L9 19"/>' },
  // money leaving the wallet
  withdraw: {
    lines: '<path d="M4 10.5V18a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7.5"/><path d="M12 3.5v9M8.5 9l3.5 3.5L15.5 9"/>',
    accent: '<circle cx="12" cy="16.6" r="1.3"/>',
  },
  // a banknote
  loan: { lines: '<rect x="3" y="6" width="18" height="12" rx="2.2"/><circle cx="12" cy="12" r="2.6"/><path d="M6.5 9.5v5M17.5 9.5v5"/>' },
  // a rising line over its axis
  wealth: { lines: '<path d="M4 19.5h16M5.5 15.5l4-4.2 3.2 3 5.3-6.3M14.8 8h3.2v3.2"/>', accent: '<circle cx="9.5" cy="11.3" r="1.3"/>' },
  // the payslip
  salary: { lines: '<rect x="5" y="3.5" width="14" height="17" rx="2.2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>', accent: '<circle cx="15.5" cy="15.5" r="1.3"/>' },
  // a shield with a tick
  insurance: { lines: '<path d="M12 3.5 19 6v5.2c0 4.3-2.9 7.8-7 9.3-4.1-1.5-7-5-7-9.3V6z"/><path d="m9 12 2.2 2.2L15.2 10"/>' },
  // a bank card
  card: { lines: '<rect x="3" y="5.5" width="18" height="13" rx="2.2"/><path d="M3 10h18M6.5 14.8h4"/>', accent: '<circle cx="16.5" cy="14.8" r="1.3"/>' },
  // four tiles
  more: {
    lines: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
    accent: '<circle cx="16.75" cy="16.75" r="3.25"/>',
  },
  // a receipt with a torn foot
  bill: { lines: '<path d="M6 3.5h12v17l-3-2-3 2-3-2-3 2z"/><path d="M9 8.5h6M9 12h6M9 15.5h3.5"/>' },
  // a gift
  activity: {
    lines: '<rect x="4" y="9" width="16" height="11" rx="1.8"/><path d="M3 9h18M12 9v11M12 9c-1.2-3.6-5.5-4.6-5.5-1.9C6.5 8.6 9 9 12 9zm0 0c1.2-3.6 5.5-4.6 5.5-1.9C17.5 8.6 15 9 12 9z"/>',
  },
}

function svg({ lines, accent }: { lines: string; accent?: string }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48">` +
    `<g fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${lines}</g>` +
    (accent ? `<g fill="${ACCENT}">${accent}</g>` : '') +
    `</svg>\n`
  )
}

mkdirSync(OUT, { recursive: true })
for (const [name, picture] of Object.entries(PICTOGRAMS)) writeFileSync(`${OUT}/menu-${name}.svg`, svg(picture))
