#!/usr/bin/env bash
# Installs what the project needs and is missing: npm packages, and Debian's packages when asked
# for: Chromium for the browser tests with litmus and rclone for the WebDAV ones and nginx with
# its WebDAV module for the benchmark beside it (--with-browser), PostgreSQL for the server tests
# on it (--with-postgres). As root they are installed with apt in one step, and a package that
# cannot be installed fails the run (CI=true included); otherwise it says how, and fails.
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

# The Debian packages of --with-browser that are not installed yet, by name.
missing_test_packages() {
  has_chromium || echo chromium
  command -v litmus >/dev/null 2>&1 || echo litmus
  command -v rclone >/dev/null 2>&1 || echo rclone
  command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || echo nginx
  [ -e /usr/lib/nginx/modules/ngx_http_dav_ext_module.so ] || echo libnginx-mod-http-dav-ext
}

has_postgres() {
  if [ -n "${TAVRO_POSTGRES_BINDIR:-}" ] && [ -x "${TAVRO_POSTGRES_BINDIR}/initdb" ]; then return 0; fi
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

for wanted in "$@"; do
  case "$wanted" in
    --with-browser)
      missing=$(missing_test_packages | tr '\n' ' ')
      [ -z "${missing// /}" ] && continue
      if [ "$(id -u)" = "0" ]; then
        echo "Installing Debian's ${missing}for the browser and WebDAV tests…"
        # shellcheck disable=SC2086
        apt_install $missing
      else
        echo "Missing: ${missing}. Install Debian's packages (sudo apt-get install -y ${missing})" >&2
        echo "(or, for Chromium, point TAVRO_CHROMIUM at a binary), then run npm test again." >&2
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
