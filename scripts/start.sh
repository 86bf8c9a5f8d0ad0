#!/usr/bin/env bash
# Sets up a fresh machine and runs the app against the development service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/build.mjs
exec node --import tsx scripts/start.ts "$@"
