#!/usr/bin/env bash
# Runs every benchmark in turn; each prints its figures beside the baseline it runs with and one
# "met"/"missed" line per target. The run ends with the list of targets and fails if one was missed.
# BENCH_SIZE_MB makes the large transfers smaller for a quick run; BENCH_ONLY=name runs matching ones.
# Benchmarks named *postgres* run beside a throw-away PostgreSQL cluster (scripts/with-postgres.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --with-browser
npx vite build --logLevel warn
export BENCH_TARGETS_FILE="${PWD}/bench/results/targets.jsonl"
mkdir -p bench/results
rm -f "${BENCH_TARGETS_FILE}"
status=0
for bench in bench/*.bench.ts; do
  if [ -n "${BENCH_ONLY:-}" ] && [[ "${bench}" != *"${BENCH_ONLY}"* ]]; then continue; fi
  echo "== ${bench}"
  if [[ "${bench}" == *postgres* ]]; then
    # Beside a throw-away PostgreSQL cluster; exit 3 means it could not be had (said above).
    bench_status=0
    bash scripts/with-postgres.sh node --expose-gc --import tsx "${bench}" || bench_status=$?
    [ "$bench_status" = "3" ] || [ "$bench_status" = "0" ] || status=$bench_status
  else
    node --expose-gc --import tsx "${bench}" || status=$?
  fi
done
npx tsx bench/support/summariseTargets.ts "${BENCH_TARGETS_FILE}" || status=$?
exit $status
