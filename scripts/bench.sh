#!/usr/bin/env bash
# Runs every benchmark in turn; each prints its figures beside the baseline it runs with.
# BENCH_SIZE_MB makes the large transfers smaller for a quick run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --with-browser
npx vite build --logLevel warn
status=0
for bench in bench/*.bench.ts; do
  echo "== ${bench}"
  npx tsx "${bench}" || status=$?
done
exit $status
