#!/usr/bin/env bash
# Installs what the project needs and is missing: npm packages, and Debian's packages when asked
# for: Chromium for the browser tests (--with-browser), PostgreSQL for the server tests on it
# (--with-postgres). As root they are installed with apt; otherwise it says how, and fails.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)…"
  npm ci --no-audit --no-fund
fi

apt_updated=0
apt_install() {
  if [ "$apt_updated" = "0" ]; then
    apt-get update
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y "$@"
}

has_chromium() {
  if [ -n "${TAVRO_CHROMIUM:-}" ] && [ -x "${TAVRO_CHROMIUM}" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

has_postgres() {
  if [ -n "${TAVRO_POSTGRES_BINDIR:-}" ] && [ -x "${TAVRO_POSTGRES_BINDIR}/initdb" ]; then return 0; fi
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

for wanted in "$@"; do
  case "$wanted" in
    --with-browser)
      has_chromium && continue
      if [ "$(id -u)" = "0" ]; then
        echo "Installing Debian's chromium for the browser tests…"
        apt_install chromium
      else
        echo "Chromium is missing. Install Debian's package (sudo apt-get install -y chromium)" >&2
        echo "or point TAVRO_CHROMIUM at a Chromium binary, then run npm test again." >&2
        exit 1
      fi
      ;;
    --with-postgres)
      has_postgres && continue
      if [ "$(id -u)" = "0" ]; then
        echo "Installing Debian's postgresql for the server tests on PostgreSQL…"
        apt_install postgresql
      else
        echo "PostgreSQL is missing. Install Debian's package (sudo apt-get install -y postgresql)" >&2
        echo "or point TAVRO_POSTGRES_BINDIR at the folder of its initdb and pg_ctl." >&2
        exit 1
      fi
      ;;
    *)
      echo "setup.sh: unknown option $wanted" >&2
      exit 2
      ;;
  esac
done
