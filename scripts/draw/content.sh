#!/usr/bin/env bash
# Draws the fruit picture of the life-offers page (src/static/content/live1.png, 240x240): a pale
# green tile with an orange, an apple and a leaf, our own simple shapes.
# Run from the repository root: bash scripts/draw/content.sh
set -euo pipefail
out=src/static/content
mkdir -p "$out"

convert -size 240x240 xc:'#EAF7EE' \
  -fill '#CDEFD8' -draw 'circle 190,40 250,40' \
  -fill '#FF9F2E' -draw 'circle 92,138 92,72' \
  -fill '#FFB85C' -draw 'circle 74,116 74,100' \
  -fill '#E8403A' -draw 'circle 160,160 160,110' \
  -fill '#F46A64' -draw 'circle 146,142 146,130' \
  -stroke '#6B4A2B' -strokewidth 5 -draw 'line 160,112 166,92' -stroke none \
  -fill '#3BAA5C' -draw 'ellipse 182,92 20,9 -25,205' \
  -fill '#3BAA5C' -draw 'ellipse 100,70 16,7 0,360' \
  -strip -define png:compression-level=9 "$out/live1.png"
