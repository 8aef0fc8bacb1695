#!/usr/bin/env bash
# Starts the app with the sandbox and its demo data: checks the port, the folders and the database
# file before anything else (a problem is one sentence with its fix, exit status 1), installs the
# npm packages when package-lock.json changed, builds the app when its sources changed, and
# starts the server. `--reset` rebuilds the demo data (a damaged database file is moved aside).
set -euo pipefail
cd "$(dirname "$0")/.."
export TAVIK_START_COMMAND="bash scripts/start.sh"
node scripts/preflight.mjs "$@"
bash scripts/install.sh
# the start itself: checks again, builds when needed, then runs the server in place of this script
exec node --import tsx sandbox/start.ts "$@"
