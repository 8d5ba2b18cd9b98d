#!/usr/bin/env bash
# Builds the client and serves it with the companion server and the demo account. An install
# without development packages (npm ci --omit=dev) has no Vite: it serves the dist/ it was given.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -x node_modules/.bin/vite ]; then
  node_modules/.bin/vite build --logLevel warn
elif [ ! -f dist/index.html ]; then
  echo "The client is not built and Vite is not installed here (an install without development" >&2
  echo "packages). Run npm install, or copy a built dist/ into this folder, then npm start again." >&2
  exit 1
fi
# The server is this process itself, so that SIGTERM and Ctrl-C reach it for its clean stop.
exec node --import tsx server/src/main.ts
