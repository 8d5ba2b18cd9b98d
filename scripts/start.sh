#!/usr/bin/env bash
# Builds the client and serves it with the companion server and the demo account.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
exec npx tsx server/src/main.ts
