#!/usr/bin/env bash
# Benchmarks (not part of the test command): builds the bench pages, serves them on
# 127.0.0.1 and measures them in Debian's Chromium. Arguments name figures to run (default all).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
# The backend figure measures PostgreSQL too when it is installed (a throw-away cluster).
exec bash scripts/with_postgres.sh --if-installed npx tsx bench/run.ts "$@"
