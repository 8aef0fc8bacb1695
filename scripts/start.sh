#!/usr/bin/env bash
# Installs the npm packages, builds the app and starts the sandbox with its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm start -- "$@"
