#!/usr/bin/env bash
# Sets up a fresh machine and runs the app against the development service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-packages.sh
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
node scripts/build.mjs
exec node --import tsx scripts/start.ts "$@"
