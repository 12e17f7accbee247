#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Shanghai
npx tsc -p tsconfig.json --noEmit
npx eslint .
npx vitest run
bash scripts/ensure_chromium.sh
npx playwright test
