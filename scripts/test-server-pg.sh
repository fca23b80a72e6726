#!/usr/bin/env bash
# Runs the server tests against a real PostgreSQL server: a throwaway cluster from the machine's own binaries, on a
# free loopback port in a temporary folder, stopped and removed afterwards whatever the outcome.
set -euo pipefail
cd "$(dirname "$0")/.."

find_bin() {
  local v
  for v in 15 16 17 14 13; do
    [ -x "/usr/lib/postgresql/$v/bin/initdb" ] && { echo "/usr/lib/postgresql/$v/bin"; return; }
  done
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1
}

BIN="$(find_bin)"
if [ -z "$BIN" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "› installing PostgreSQL from Debian …"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    BIN="$(find_bin)"
  fi
  [ -n "$BIN" ] || { echo "PostgreSQL server binaries are missing (Debian: apt-get install postgresql)" >&2; exit 1; }
fi

TMP="$(mktemp -d -t korvalo-pg-XXXXXX)"
# initdb refuses root: the cluster belongs to the postgres user then.
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || { echo "no postgres user to run the server as" >&2; exit 1; }
  chown postgres "$TMP"
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

cleanup() {
  as_pg "$BIN/pg_ctl" -D "$TMP/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$TMP"
}
trap cleanup EXIT INT TERM

as_pg "$BIN/initdb" -D "$TMP/data" -U korvalo --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
OPTS="-p $PORT -k $TMP -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
as_pg "$BIN/pg_ctl" -D "$TMP/data" -l "$TMP/server.log" -w -o "$OPTS" start >/dev/null
echo "› PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT"

export DATABASE_URL="postgres://korvalo@127.0.0.1:$PORT/postgres"
# How the outage test stops and starts this cluster.
export KORVALO_PG_CTL="$BIN/pg_ctl" KORVALO_PG_DATA="$TMP/data" KORVALO_PG_LOG="$TMP/server.log" KORVALO_PG_OPTS="$OPTS"
if [ "$(id -u)" = 0 ]; then export KORVALO_PG_USER=postgres; fi
npx vitest run --project server "$@"
# The restart of the whole cluster runs alone: the other test files would lose their connections too.
if [ $# -eq 0 ]; then
  echo "› the database restarted under load"
  KORVALO_PG_RESTART=1 npx vitest run --project server test/db-outage.test.ts -t "restarted"
fi
