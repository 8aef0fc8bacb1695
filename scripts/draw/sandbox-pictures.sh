#!/usr/bin/env bash
# Draws the sandbox's demo pictures (menu icons, activities, advert, goods, products, news covers, avatar)
# into sandbox/public/imgs with ImageMagick. Run from anywhere; overwrites the files.
set -euo pipefail
out="$(cd "$(dirname "$0")/../.." && pwd)/sandbox/public/imgs"
mkdir -p "$out"/{menu,activity,goods,products,news,avatar}
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold' 2>/dev/null || true)
fontarg=()
[ -n "$font" ] && fontarg=(-font "$font")

icon() { # name colour glyph
  convert -size 96x96 xc:none -fill "$2" -draw 'roundrectangle 4,4 91,91 26,26' \
    -fill white "${fontarg[@]}" -pointsize 44 -gravity center -annotate +0+2 "$3" "$out/menu/$1.png"
}
icon transfer '#3b7bff' '转'
icon withdraw '#ff8a3b' '提'
icon loan '#8a5cff' '贷'
icon wealth '#f2b01e' '财'
icon salary '#19b37d' '薪'
icon insurance '#2fb4c9' '保'
icon card '#ff5c7a' '卡'
icon more '#9aa3b5' '…'
icon bill '#3b9bff' '账'
icon activity '#ff6a3b' '活'

banner() { # file w h from to text
  convert -size "$2x$3" "gradient:$4-$5" -fill white "${fontarg[@]}" -pointsize $(( $3 / 5 )) -gravity center -annotate +0+0 "$6" "$1"
}
# The activity banners in full colour: a diagonal gradient with soft rings and a tag line, drawn at
# twice their shown size and kept as WebP (no palette, so the gradient shows no bands).
activity() { # file from to title line
  convert -size 1380x560 -define gradient:angle=120 "gradient:$2-$3" \
    -fill 'rgba(255,255,255,0.16)' -draw 'circle 1210,90 1210,-150' -draw 'circle 140,560 140,380' \
    -fill 'rgba(255,255,255,0.10)' -draw 'circle 1060,520 1060,400' \
    -fill white "${fontarg[@]}" -gravity center -pointsize 104 -annotate +0-40 "$4" \
    -fill 'rgba(255,255,255,0.9)' -pointsize 40 -annotate +0+80 "$5" \
    -strip -quality 86 -define webp:method=6 "$1"
}
activity "$out/activity/activity1.webp" '#1d4fd8' '#7aa6ff' '新春理财节' '员工专享 · 按日计息 · 随存随取'
activity "$out/activity/activity2.webp" '#f0602a' '#ffc069' '员工专享福利季' '好物特惠 · 限时领取'
# The advert is a portrait poster: its lines are sized to the width, so nothing runs off the sides.
convert -size 560x720 'gradient:#1d4fd8-#62a0ff' \
  -fill 'rgba(255,255,255,0.14)' -draw 'circle 470,110 470,10' -draw 'circle 80,640 80,540' \
  -fill white "${fontarg[@]}" -gravity north \
  -pointsize 84 -annotate +0+170 '工资理财' \
  -pointsize 84 -annotate +0+280 '一键开通' \
  -pointsize 30 -fill '#dce8ff' -annotate +0+410 '员工专享 · 随存随取 · 按日计息' \
  -fill white -draw 'roundrectangle 150,520 410,600 40,40' \
  -fill '#1d4fd8' -pointsize 36 -annotate +0+537 '立即了解' \
  "$out/activity/advert.png"
banner "$out/goods/rice.png" 240 240 '#d9f2d0' '#8fd17a' '大米'
banner "$out/goods/cup.png" 240 240 '#d6e6ff' '#86b3ff' '水杯'
banner "$out/goods/nuts.png" 240 240 '#ffe7c2' '#f5b25c' '坚果'
banner "$out/goods/earphone.png" 240 240 '#e8e0ff' '#a48cff' '耳机'
banner "$out/products/loan.png" 200 200 '#8a5cff' '#c2a8ff' '贷款'
banner "$out/products/wealth.png" 200 200 '#f2b01e' '#ffd980' '理财'
banner "$out/products/insurance.png" 200 200 '#2fb4c9' '#9be3ee' '保险'
banner "$out/products/creditcard.png" 200 200 '#ff5c7a' '#ffb0bf' '信用卡'
banner "$out/news/news1.png" 320 200 '#2f6bff' '#9cbcff' '服务升级'
banner "$out/news/news2.png" 320 200 '#e5484d' '#ff9da0' '安全提示'
banner "$out/news/news3.png" 320 200 '#19b37d' '#8fe3c2' '收益说明'
convert -size 160x160 xc:'#dfe8ff' -fill '#7aa0f0' -draw 'circle 80,62 80,30' -draw 'ellipse 80,150 56,46 180,360' "$out/avatar/default.png"

# Palette PNGs: a few kilobytes each. 128 colours keep the gradients smooth; the flat icons and
# the avatar need fewer.
for f in "$out"/activity/*.png "$out"/goods/*.png "$out"/products/*.png "$out"/news/*.png; do
  convert "$f" -strip +dither -colors 128 "PNG8:$f"
done
for f in "$out"/menu/*.png "$out"/avatar/default.png; do
  convert "$f" -strip -colors 64 "PNG8:$f"
done
