#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster of Debian's packages: initdb into a fresh
# temporary directory, a free port on 127.0.0.1 and a Unix socket in that directory, stopped and
# removed when the command ends, whatever way it ends. The command finds the cluster's address in
# TAVRO_TEST_POSTGRES_URL (a superuser that may create databases). When PostgreSQL cannot be had,
# the command is not run: one line says why, and the script exits with 3.
#
#   bash scripts/with-postgres.sh npx vitest run server
set -euo pipefail
cd "$(dirname "$0")/.."

skip() {
  echo "PostgreSQL run skipped: $1" >&2
  exit 3
}

if ! bash scripts/setup.sh --with-postgres; then
  skip "PostgreSQL could not be installed (see above)"
fi
bindir="${TAVRO_POSTGRES_BINDIR:-}"
if [ -z "$bindir" ]; then
  bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
fi
[ -x "$bindir/initdb" ] || skip "no initdb in ${bindir:-/usr/lib/postgresql/*/bin}"

# PostgreSQL refuses to run as root: as root the cluster belongs to the system user the package
# made (postgres), otherwise to whoever runs this.
as_owner=()
if [ "$(id -u)" = "0" ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres \
    || skip "no postgres user to run the cluster as"
  command -v runuser >/dev/null 2>&1 || skip "runuser is missing (util-linux)"
  as_owner=(runuser -u postgres --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/tavro-postgres-XXXXXX")"
data="$dir/data"
started=0
cleanup() {
  if [ "$started" = "1" ]; then
    "${as_owner[@]}" "$bindir/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM
[ "${#as_owner[@]}" -eq 0 ] || chown postgres "$dir"

password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$dir/password"
[ "${#as_owner[@]}" -eq 0 ] || chown postgres "$dir/password"
"${as_owner[@]}" "$bindir/initdb" -D "$data" -U tavro_test --pwfile="$dir/password" -E UTF8 \
  --locale=C.UTF-8 --auth-local=trust --auth-host=scram-sha-256 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; skip "initdb failed"; }
rm -f "$dir/password"

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
# A cluster for tests only: nothing has to survive a crash, so nothing waits for the disk.
"${as_owner[@]}" "$bindir/pg_ctl" -D "$data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 -c shared_buffers=128MB" \
  start >/dev/null || { cat "$dir/server.log" >&2; skip "the cluster did not start"; }
started=1

export TAVRO_TEST_POSTGRES_URL="postgres://tavro_test:$password@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit $status
