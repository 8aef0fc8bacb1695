#!/usr/bin/env bash
# Makes the font of the PDF exports: the Chinese characters of everyday text (the 3755 of GB 2312
# level 1), every character the app's and the sandbox's own texts use, ASCII and the common
# full-width punctuation, cut from WenQuanYi Micro Hei (Apache License 2.0, Debian package
# fonts-wqy-microhei) with fontTools (Debian package python3-fonttools).
# Run: bash scripts/draw/pdf-font.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
SRC=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
OUT=src/static/fonts/cjk-subset.ttf
CHARS=$(mktemp)
node -e '
const fs = require("fs"), path = require("path")
const gb = new TextDecoder("gb2312")
let s = ""
for (let a = 0xb0; a <= 0xd7; a++) for (let b = 0xa1; b <= 0xfe; b++) {
  if (a === 0xd7 && b > 0xf9) break
  s += gb.decode(new Uint8Array([a, b]))
}
for (let c = 0x20; c < 0x7f; c++) s += String.fromCharCode(c)
s += "，。、；：？！“”‘’（）【】《》—…·￥¥↑↓％＋－＊"
const walk = (d) => fs.readdirSync(d, { withFileTypes: true }).flatMap((e) =>
  e.isDirectory() ? walk(path.join(d, e.name)) : /\.(ts|vue)$/.test(e.name) ? [path.join(d, e.name)] : [])
for (const f of [...walk("src"), ...walk("sandbox")]) s += (fs.readFileSync(f, "utf8").match(/[\u3000-\u9fff\uff00-\uffef]/g) || []).join("")
fs.writeFileSync(process.argv[1], [...new Set(s)].join(""))
' "$CHARS"
/usr/bin/python3 -m fontTools.subset "$SRC" --text-file="$CHARS" --output-file="$OUT" --font-number=0 \
  --no-hinting --layout-features='' --name-IDs='*' --notdef-outline
rm -f "$CHARS"
ls -l "$OUT"
