#!/usr/bin/env bash
# The whole test suite: lint, format check, type check, unit/component/backend tests, the backend's tests
# once more against a throw-away PostgreSQL (installed from Debian's packages when missing),
# the native side's JVM tests, and the browser end-to-end suite.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
echo "== lint"; npx eslint .
echo "== format"; npx prettier --check . >/dev/null || { npx prettier --list-different .; echo "Formato: ejecuta npm run format" >&2; exit 1; }
echo "== tsc"; npx tsc --noEmit
echo "== unit"; npx vitest run
echo "== backend on PostgreSQL"; bash scripts/with_postgres.sh --fast npx vitest run backend/src
if [[ -f scripts/test_android.sh ]]; then echo "== android"; bash scripts/test_android.sh; fi
if [[ -f playwright.config.ts ]]; then echo "== e2e"; npx playwright test; fi
