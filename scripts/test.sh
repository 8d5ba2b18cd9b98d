#!/usr/bin/env bash
# Type-checks, lints and runs every test: unit and integration in Node, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --with-browser

echo "== Type check"
npx tsc --noEmit -p tsconfig.json
echo "== Lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
echo "== Build"
npx vite build --logLevel warn

mkdir -p test-results
status=0
echo "== Unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=$?
echo "== Server tests on PostgreSQL"
# The same server suite again, each test server on a database of its own in a throw-away cluster.
rm -f test-results/server-postgres.json
postgres_status=0
bash scripts/with-postgres.sh npx vitest run server/ --reporter=default --reporter=json \
  --outputFile.json=test-results/server-postgres.json || postgres_status=$?
if [ "$postgres_status" = "3" ]; then
  echo "The server tests ran on SQLite only (the PostgreSQL run was skipped, as said above)."
elif [ "$postgres_status" != "0" ]; then
  status=$postgres_status
fi
echo "== Browser tests"
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json \
  --outputFile.json=test-results/e2e.json || status=$?
echo "== Web ports in Chromium"
npx tsx scripts/check-web-ports.ts || status=$?
npx tsx scripts/summarise-tests.ts test-results/unit.json test-results/server-postgres.json \
  test-results/e2e.json || true
exit $status
