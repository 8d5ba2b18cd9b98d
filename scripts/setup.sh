#!/usr/bin/env bash
# Installs what the project needs and is missing: npm packages, and Debian's Chromium for the
# browser tests when asked for with --with-browser.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)…"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--with-browser" ]; then
  if [ -n "${TAVRO_CHROMIUM:-}" ] && [ -x "${TAVRO_CHROMIUM}" ]; then exit 0; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium for the browser tests…"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "Chromium is missing. Install Debian's package (sudo apt-get install -y chromium)" >&2
    echo "or point TAVRO_CHROMIUM at a Chromium binary, then run npm test again." >&2
    exit 1
  fi
fi
