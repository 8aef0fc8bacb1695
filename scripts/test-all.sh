#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine (Chromium, a Chinese font and pdftotext from
# apt; the npm packages when package-lock.json changed) and runs every test: type-check, units and
# components, sandbox, build, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "缺少 Chromium：安装 Debian 软件包 chromium，或用 CHROME_PATH 指向一个 Chromium" >&2
    exit 1
  fi
fi
# the export journeys read the text of the PDFs they save with pdftotext
if ! command -v pdftotext >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils >/dev/null
  else
    echo "缺少 pdftotext：安装 Debian 软件包 poppler-utils" >&2
    exit 1
  fi
fi
# the journeys measure Chinese text as a phone draws it (a name cut with an ellipsis, a row that
# fits): without a Chinese font Chromium draws every character as the same empty box
has_chinese_font() {
  if command -v fc-list >/dev/null 2>&1; then fc-list :lang=zh | grep -q .; else dpkg -s fonts-noto-cjk >/dev/null 2>&1; fi
}
if ! has_chinese_font; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null
  else
    echo "缺少中文字体：安装 Debian 软件包 fonts-noto-cjk" >&2
    exit 1
  fi
fi
bash scripts/install.sh
npm test
