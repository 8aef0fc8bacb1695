// The receipt drawn as a picture, for "保存回单" and "分享": a canvas of its own, never a copy of
// the screen, so the picture looks the same on every phone.
import { receiptRows, type Receipt } from './receipt'

const W = 750
const BRAND = '#297dff'
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/**
 * The keys mirror StepState, since the timeline looks its dot colour up directly by `step.state`.
 */
const STEP_COLOUR = { done: '#1fb36b', current: '#ff8a00', failed: '#e5484d', waiting: '#c4c8d0' } as const

/** Draws the receipt at `scale` device pixels per unit; the picture is 750 units wide. */
export function drawReceipt(r: Receipt, scale = 2): HTMLCanvasElement {
  const rows = receiptRows(r)
  // This sum has to match how far `y` advances below: 300 to the first row, 64 per row, 60 around
  // the divider, 96 per step, then 120 for the footer. Four rows and three steps give 300 + 256 +
  // 60 + 288 + 120 = 1024 units.
  const height = 300 + rows.length * 64 + 60 + r.steps.length * 96 + 120
  const canvas = document.createElement('canvas')
  canvas.width = W * scale
  canvas.height = height * scale
  const g = canvas.getContext('2d')
  if (!g) throw new Error('canvas 2d unavailable')
  // Sizing a canvas resets its context, so the scale is applied after width and height; from here
  // on every coordinate is in units.
  g.scale(scale, scale)
  g.fillStyle = '#f5f6fa'
  g.fillRect(0, 0, W, height)

  g.fillStyle = BRAND
  g.fillRect(0, 0, W, 120)
  g.fillStyle = '#fff'
  g.textBaseline = 'middle'
  g.textAlign = 'center'
  g.font = `600 36px ${FONT}`
  g.fillText(r.title, W / 2, 60)

  // the card
  const x = 30
  const cw = W - 60
  g.fillStyle = '#fff'
  // The card starts at 90, overlapping the 120-unit band by 30, and ends 30 above the bottom edge.
  roundRect(g, x, 90, cw, height - 120, 16)
  g.fill()

  g.fillStyle = '#222'
  g.font = `700 60px ${FONT}`
  g.fillText(`¥${r.amount}`, W / 2, 190)
  g.fillStyle = '#6e6e6e'
  g.font = `26px ${FONT}`
  g.fillText(r.kind === 'withdraw' ? '提现金额' : '转账金额', W / 2, 246)

  let y = 300
  g.textAlign = 'left'
  for (const row of rows) {
    g.fillStyle = '#6e6e6e'
    g.font = `26px ${FONT}`
    g.fillText(row.label, x + 30, y + 32)
    g.fillStyle = '#333'
    g.textAlign = 'right'
    // `fit` measures with the current font, so the font is set first. The value gets at most 430
    // units (690 - 260), leaving 200 for the label.
    g.fillText(fit(g, row.value, cw - 260), x + cw - 30, y + 32)
    g.textAlign = 'left'
    y += 64
  }

  g.strokeStyle = '#eef0f4'
  g.lineWidth = 2
  g.beginPath()
  g.moveTo(x + 30, y + 30)
  g.lineTo(x + cw - 30, y + 30)
  g.stroke()
  y += 60

  r.steps.forEach((step, i) => {
    const cy = y + 30
    // The connector runs from 12 below this dot to 12 above the next, just clear of their radius
    // of 11; the last step has none.
    if (i < r.steps.length - 1) {
      g.strokeStyle = step.state === 'done' ? STEP_COLOUR.done : STEP_COLOUR.waiting
      g.beginPath()
      g.moveTo(x + 50, cy + 12)
      g.lineTo(x + 50, cy + 96 - 12)
      g.stroke()
    }
    g.fillStyle = STEP_COLOUR[step.state]
    g.beginPath()
    g.arc(x + 50, cy, 11, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = step.state === 'waiting' ? '#6e6e6e' : step.state === 'failed' ? STEP_COLOUR.failed : '#222'
    g.font = `600 28px ${FONT}`
    g.fillText(step.label, x + 84, cy)
    g.fillStyle = '#6e6e6e'
    g.font = `24px ${FONT}`
    // Empty times and missing notes drop out, so a step with neither draws no second line.
    const detail = [step.time, step.note].filter(Boolean).join('  ')
    if (detail) g.fillText(fit(g, detail, cw - 120), x + 84, cy + 36)
    y += 96
  })

  g.fillStyle = '#b0b4bc'
  g.textAlign = 'center'
  g.font = `22px ${FONT}`
  g.fillText('TavikZelvo 电子回单 · 仅供参考', W / 2, height - 60)
  return canvas
}

/** The receipt as a PNG file. */
export function receiptPng(r: Receipt): Promise<Blob> {
  const canvas = drawReceipt(r)
  return new Promise((resolve, reject) => {
    // `toBlob` reports failure by passing null, which becomes a rejection here.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png')
  })
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath()
  g.moveTo(x + r, y)
  // Each `arcTo` also draws the straight edge leading to its corner; the caller fills the finished
  // path.
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

/** The text cut with "…" to fit the width. */
function fit(g: CanvasRenderingContext2D, text: string, width: number): string {
  if (g.measureText(text).width <= width) return text
  let t = text
  // The ellipsis counts towards the width, and at least one character stays even if that is still
  // too wide.
  while (t.length > 1 && g.measureText(`${t}…`).width > width) t = t.slice(0, -1)
  return `${t}…`
}
