#!/usr/bin/env bash
# Every check the project has: lint, format, types, import circles, unit and component tests, the
# server's tests, the Android bundle and manifest, and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

step() { printf '\n━━ %s\n' "$1"; }

step "lint";          npx eslint . --max-warnings=0
# One command a line: set -e does not stop at a failure inside an && list.
step "format";        npx prettier --check . >/dev/null; echo "formatted"
step "types";         npx tsc --noEmit; (cd server && npx tsc --noEmit -p .); echo "types check"
step "imports";       npx tsx scripts/import_cycles.ts; npx tsx scripts/import_cycles.ts --web
step "unit and component tests"; TZ=UTC npx jest --ci
# Server times are shown in the device's zone: once more where it is not UTC.
step "formatters in Tehran's zone"; TZ=Asia/Tehran npx jest --ci src/core/formatters --selectProjects logic
step "server tests";  npm test --silent -w server
step "benchmark";     npm run --silent bench
step "android";       bash scripts/check_android.sh
step "web build";     TILMORA_DEFAULT_BASE_URL=same-origin bash scripts/build_web.sh
step "journeys";      npx playwright test
