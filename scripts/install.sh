#!/usr/bin/env bash
# Installs the npm packages (npm ci) when package-lock.json or Node's version changed since the
# last install here, and says which it did. A stamp in node_modules records what was installed;
# npm ci empties node_modules first, so a failed install leaves no stamp and the next run installs.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.install-stamp
want="$(sha256sum package-lock.json | cut -d' ' -f1) node $(node --version)"
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  echo "安装依赖：package-lock.json 未变，跳过安装"
  exit 0
fi
echo "安装依赖…（npm ci，第一次约需两分钟）"
began=$(date +%s)
npm ci --no-audit --no-fund
echo "$want" > "$stamp"
echo "安装依赖：完成，用时 $(( $(date +%s) - began )) 秒"
