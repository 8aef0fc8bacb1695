#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine (Chromium and pdftotext from apt, the npm packages)
# and runs every test: type-check, units and components, sandbox, build, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: install the Debian package 'chromium' or set CHROME_PATH" >&2
    exit 1
  fi
fi
# the export journeys read the text of the PDFs they save with pdftotext
if ! command -v pdftotext >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils >/dev/null
  else
    echo "pdftotext is missing: install the Debian package 'poppler-utils'" >&2
    exit 1
  fi
fi
npm ci --no-audit --no-fund
npm test
