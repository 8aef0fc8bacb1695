#!/usr/bin/env bash
# Draws the twelve month marks of the payslip list (src/static/salary/01.png to 12.png, 240x160):
# the month's two digits in a large, pale outline with "月" beside them, on a transparent ground, so
# that they lie as a watermark on the payslip cards. Our own simple drawing.
# Run from the repository root: bash scripts/draw/salary.sh
set -euo pipefail
out=src/static/salary
mkdir -p "$out"
font=DejaVu-Sans-Bold
cjk=/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc

for n in $(seq 1 12); do
  mm=$(printf '%02d' "$n")
  convert -size 240x160 xc:none \
    -fill '#E4EEFF' -draw 'circle 190,40 250,40' \
    -font "$font" -pointsize 120 -fill '#D6E5FF' -stroke '#B9D2FF' -strokewidth 2 \
    -annotate +6+128 "$mm" \
    -font "$cjk" -pointsize 44 -stroke none -fill '#C4DAFF' \
    -annotate +176+128 '月' \
    -colors 32 -strip -define png:compression-level=9 "PNG8:$out/$mm.png"
done
