#!/usr/bin/env bash
# Draws the bank emblems of the bank catalogue: for each bank a small round logo (96x96) and a
# large faint back logo (300x300, transparent), both our own design: a coloured disc or ring
# with one character of the bank's name. Run from the repository root: bash scripts/draw/cards.sh
set -euo pipefail
out=src/static/cards
font=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
mkdir -p "$out"

# file stem | character | colour
banks='zgyh|中|#C8312B
gh|工|#D23A3A
nh|农|#1F8A70
jh|建|#1D4F9C
jtyh|交|#233E8B
yz|邮|#2E7D32
bbw|湾|#0A6FB8
lz|柳|#B5475A
gl|桂|#2C5DA8
zh|招|#C4202C
zx|信|#B8202E
hx|华|#D8412F
gd|光|#6A2C8E
pf|浦|#1C3F7A
xy|兴|#12407E
ms|民|#1B7F8C
gf|广|#C9302C
other|银|#5B7FB8'

while IFS='|' read -r stem char colour; do
  # Small logo: a filled disc with a thin inner ring and the white character.
  convert -size 96x96 xc:none \
    -fill "$colour" -draw 'circle 48,48 48,2' \
    -fill none -stroke 'rgba(255,255,255,0.55)' -strokewidth 3 -draw 'circle 48,48 48,9' \
    -stroke none -fill white -font "$font" -pointsize 44 -gravity center -annotate +0+0 "$char" \
    +dither -colors 32 -strip -define png:compression-level=9 PNG32:"$out/${stem}_logo.png"
  # Back logo: a wide faint ring with the character, for the card face's corner.
  convert -size 300x300 xc:none \
    -fill none -stroke "$colour" -strokewidth 22 -draw 'circle 150,150 150,16' \
    -stroke none -fill "$colour" -font "$font" -pointsize 150 -gravity center -annotate +0+0 "$char" \
    -channel A -evaluate multiply 0.12 +channel \
    +dither -colors 16 -strip -define png:compression-level=9 PNG32:"$out/${stem}_logo_back.png"
done <<< "$banks"
