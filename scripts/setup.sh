#!/usr/bin/env bash
# Makes a fresh clone ready to build: Debian packages, then npm packages when the lock file is newer.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-packages.sh
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
