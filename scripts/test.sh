#!/usr/bin/env bash
# Sets up a fresh machine and runs every test layer: system packages, npm packages, build, type
# check, then unit, browser and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-packages.sh
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
node scripts/build.mjs
node scripts/typecheck.mjs
node scripts/run-tests.mjs "$@"
