// Draws the three guide pictures for each platform folder and the login/registration pictures.
// Each picture is an SVG of our own, rendered by headless Chromium. The guide pictures hold the
// drawing only, on the flat ground colour that the screen lays around them with its texts,
// encoded as WebP by Chromium at the two widths a phone asks for; the login pictures are reduced
// to a small palette PNG.
// Run: npx tsx scripts/draw/guide.ts
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const BLUE = '#297DFF'
const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"

// The drawing's part of the 750×1334 guide screen: from 150 to 850 down, 750×700.
const CROP = { y: 150, h: 700 }

/** The ground of each guide screen: the picture is drawn on it (no transparency to encode). */
const GUIDE_GROUNDS = ['#e2eeff', '#e6f6ff', '#edf0ff']

function frame(body: string, ground: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 ${CROP.y} 750 ${CROP.h}" width="100%" height="100%">
  <rect y="${CROP.y}" width="750" height="${CROP.h}" fill="${ground}"/>
  <circle cx="640" cy="280" r="110" fill="#fff" opacity=".35"/>
  ${body}
</svg>`
}

// 1: a phone showing the balance card with rising bars and coins
const guide1 = frame(
  `<rect x="215" y="210" width="320" height="560" rx="44" fill="#1d2a4a"/>
   <rect x="233" y="240" width="284" height="500" rx="28" fill="#fff"/>
   <rect x="255" y="270" width="240" height="130" rx="18" fill="${BLUE}"/>
   <rect x="275" y="295" width="90" height="14" rx="7" fill="#fff" opacity=".7"/>
   <rect x="275" y="330" width="160" height="30" rx="10" fill="#fff"/>
   <rect x="275" y="560" width="36" height="120" rx="8" fill="#9cc2ff"/>
   <rect x="330" y="520" width="36" height="160" rx="8" fill="#6aa3ff"/>
   <rect x="385" y="470" width="36" height="210" rx="8" fill="${BLUE}"/>
   <rect x="440" y="430" width="36" height="250" rx="8" fill="#1a5fd1"/>
   <circle cx="590" cy="420" r="56" fill="#ffc53d"/><circle cx="590" cy="420" r="38" fill="#ffd666"/>
   <text x="590" y="436" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#d48806">¥</text>
   <circle cx="160" cy="560" r="40" fill="#ffc53d"/><circle cx="160" cy="560" r="26" fill="#ffd666"/>`,
  GUIDE_GROUNDS[0],
)

// 2: a bank card sending money along an arrow into a wallet, with a lock
const guide2 = frame(
  `<g transform="rotate(-8 300 380)">
     <rect x="110" y="270" width="380" height="230" rx="26" fill="${BLUE}"/>
     <rect x="110" y="320" width="380" height="44" fill="#1a5fd1"/>
     <rect x="140" y="400" width="70" height="50" rx="10" fill="#ffd666"/>
     <rect x="240" y="440" width="200" height="18" rx="9" fill="#fff" opacity=".8"/>
   </g>
   <path d="M300 560 C 330 660, 430 690, 500 640" fill="none" stroke="#1a5fd1" stroke-width="14" stroke-linecap="round" stroke-dasharray="2 28"/>
   <path d="M488 612 L 530 630 L 500 668 Z" fill="#1a5fd1"/>
   <rect x="440" y="560" width="230" height="180" rx="28" fill="#1d2a4a"/>
   <rect x="560" y="610" width="110" height="80" rx="20" fill="#3a4a70"/>
   <circle cx="600" cy="650" r="14" fill="#ffd666"/>
   <rect x="150" y="600" width="110" height="100" rx="18" fill="#52c41a"/>
   <path d="M172 600 v-28 a33 33 0 0 1 66 0 v28" fill="none" stroke="#52c41a" stroke-width="14"/>
   <circle cx="205" cy="645" r="12" fill="#fff"/><rect x="199" y="650" width="12" height="26" rx="5" fill="#fff"/>`,
  GUIDE_GROUNDS[1],
)

// 3: an employee badge under a shield with product tiles around it
const guide3 = frame(
  `<path d="M375 210 L 560 280 V 450 C 560 580, 470 660, 375 700 C 280 660, 190 580, 190 450 V 280 Z" fill="${BLUE}"/>
   <path d="M375 250 L 525 306 V 450 C 525 555, 455 618, 375 652 C 295 618, 225 555, 225 450 V 306 Z" fill="#5b9cff"/>
   <circle cx="375" cy="400" r="58" fill="#fff"/>
   <path d="M285 560 C 300 490, 450 490, 465 560 Z" fill="#fff"/>
   <rect x="70" y="300" width="100" height="100" rx="24" fill="#ffc53d"/><text x="120" y="366" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">理</text>
   <rect x="580" y="330" width="100" height="100" rx="24" fill="#ff7a45"/><text x="630" y="396" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">贷</text>
   <rect x="90" y="560" width="100" height="100" rx="24" fill="#36cfc9"/><text x="140" y="626" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">保</text>
   <rect x="560" y="580" width="100" height="100" rx="24" fill="#9254de"/><text x="610" y="646" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">卡</text>`,
  GUIDE_GROUNDS[2],
)

// Login banner: waves and coins in brand blue; the logo is drawn over it by the screen.
const loginBanner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 460" width="100%" height="100%">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4b93ff"/><stop offset="1" stop-color="#1a5fd1"/></linearGradient></defs>
  <rect width="750" height="460" fill="url(#g)"/>
  <circle cx="650" cy="80" r="150" fill="#fff" opacity=".08"/>
  <circle cx="80" cy="360" r="120" fill="#fff" opacity=".07"/>
  <path d="M0 360 C 180 300, 330 430, 520 370 S 700 330, 750 350 V 460 H 0 Z" fill="#fff" opacity=".18"/>
  <path d="M0 400 C 200 350, 360 470, 560 410 S 720 390, 750 400 V 460 H 0 Z" fill="#fff"/>
  <g opacity=".9"><circle cx="600" cy="260" r="34" fill="#ffd666"/><circle cx="600" cy="260" r="22" fill="#ffe58f"/>
  <circle cx="660" cy="210" r="22" fill="#ffd666"/><circle cx="120" cy="190" r="18" fill="#ffd666"/></g>
</svg>`

// Registration picture: a person card with a tick, on a light band.
const registerPic = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="100%" height="100%">
  <rect width="750" height="320" fill="#eaf2ff"/>
  <circle cx="120" cy="60" r="80" fill="#fff" opacity=".6"/><circle cx="660" cy="270" r="90" fill="#fff" opacity=".6"/>
  <rect x="235" y="60" width="280" height="200" rx="24" fill="#fff"/>
  <rect x="235" y="60" width="280" height="50" rx="24" fill="${BLUE}"/><rect x="235" y="90" width="280" height="20" fill="${BLUE}"/>
  <circle cx="300" cy="170" r="34" fill="#9cc2ff"/><path d="M258 240 C 266 200, 334 200, 342 240 Z" fill="#9cc2ff"/>
  <rect x="365" y="145" width="120" height="16" rx="8" fill="#d6e4ff"/><rect x="365" y="180" width="90" height="16" rx="8" fill="#d6e4ff"/>
  <circle cx="510" cy="250" r="40" fill="#52c41a"/><path d="M490 250 l14 14 l26 -28" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/**
 * The guide's widths: 750 for phones up to two device pixels per point, 1240 above; the denser
 * screen hides a lower quality, and the three stay within 40 KB at either width.
 */
const GUIDE_WIDTHS = [
  { w: 750, q: 0.8, dirs: ['ios/750_1334', 'web'] },
  { w: 1240, q: 0.6, dirs: ['android/1240_2208'] },
]

const jobs: Array<{ svg: string; w: number; h: number; out: string[]; webp?: number }> = []
for (const [i, svg] of [guide1, guide2, guide3].entries()) {
  for (const { w, q, dirs } of GUIDE_WIDTHS) {
    jobs.push({ svg, w, h: Math.round((w * CROP.h) / 750), out: dirs.map((d) => `src/static/guide/${d}/${i + 1}.webp`), webp: q })
  }
}
jobs.push({ svg: loginBanner, w: 750, h: 460, out: ['src/static/login/banner.png'] })
jobs.push({ svg: registerPic, w: 750, h: 320, out: ['src/static/login/register.png'] })

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  for (const job of jobs) {
    const page = await browser.newPage({ viewport: { width: job.w, height: job.h } })
    await page.setContent(`<html><body style="margin:0;overflow:hidden;background:transparent"><div style="width:${job.w}px;height:${job.h}px">${job.svg}</div></body></html>`)
    const png = await page.screenshot()
    let body: Buffer = png
    if (job.webp) {
      // Chromium's own encoder: draw the rendered picture on a canvas and ask for WebP
      const url = await page.evaluate(
        async ([data, q]) => {
          const img = new Image()
          img.src = data
          await img.decode()
          const c = document.createElement('canvas')
          c.width = img.naturalWidth
          c.height = img.naturalHeight
          c.getContext('2d')!.drawImage(img, 0, 0)
          return c.toDataURL('image/webp', q)
        },
        [`data:image/png;base64,${png.toString('base64')}`, job.webp] as const,
      )
      body = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
    }
    for (const out of job.out) {
      const file = join(root, out)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, body)
      // a small palette keeps the flat pictures light
      if (!job.webp) execFileSync('convert', [file, '-strip', '+dither', '-colors', '48', `PNG8:${file}`])
      console.log('drew', out, `${(statSync(file).size / 1024).toFixed(1)} KB`)
    }
    await page.close()
  }
} finally {
  await browser.close()
}
