#!/usr/bin/env bash
# Runs the integration suite a second time against a throwaway PostgreSQL cluster, started as a non-root user
# on a free loopback port and removed afterwards whatever happens.
set -euo pipefail

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [[ -z "$bindir" || ! -x "$bindir/initdb" ]]; then
  if [[ "${CI:-}" == "true" ]]; then
    echo "PostgreSQL server binaries not found under /usr/lib/postgresql; they are required in CI." >&2
    exit 1
  fi
  echo "SKIP: no PostgreSQL server binaries under /usr/lib/postgresql; the PostgreSQL run was not made."
  exit 0
fi

workdir=$(mktemp -d "${TMPDIR:-/tmp}/velmora-pg.XXXXXX")
chmod 755 "$workdir"

as_owner() {
  "$@"
}
if [[ "$(id -u)" == "0" ]]; then
  owner=postgres
  id -u "$owner" >/dev/null 2>&1 || owner=nobody
  chown "$owner" "$workdir"
  as_owner() {
    runuser -u "$owner" -- "$@"
  }
fi

started=0
cleanup() {
  if [[ "$started" == "1" ]]; then
    as_owner "$bindir/pg_ctl" -D "$workdir/data" -m immediate stop >/dev/null 2>&1 || true
  fi
  rm -rf "$workdir"
}
trap cleanup EXIT INT TERM

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

as_owner "$bindir/initdb" -D "$workdir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$workdir/initdb.log" 2>&1 || {
  cat "$workdir/initdb.log" >&2
  exit 1
}
mkdir -p "$workdir/socket"
[[ "$(id -u)" == "0" ]] && chown "$owner" "$workdir/socket"
started=1
as_owner "$bindir/pg_ctl" -D "$workdir/data" -l "$workdir/server.log" -w -t 60 \
  -o "-p $port -k $workdir/socket -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null || {
  cat "$workdir/server.log" >&2
  exit 1
}

echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
DATABASE_URL="postgresql://postgres@127.0.0.1:$port/postgres" npx vitest run --project integration "$@"
