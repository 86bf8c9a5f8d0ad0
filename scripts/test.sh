#!/usr/bin/env bash
# Sets up a fresh machine and runs every test layer: build, type check, the folder layering, then
# unit, browser and end-to-end tests. Arguments pass on to the test runner (a layer name, --only=substring).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/build.mjs
node scripts/typecheck.mjs
node scripts/check-layers.mjs
node scripts/run-tests.mjs "$@"
