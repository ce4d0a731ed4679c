#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and development.
#
#   url=$(scripts/pg-cluster.sh start [DIR])   # prints postgres://…@127.0.0.1:PORT/postgres
#   scripts/pg-cluster.sh url DIR              # prints it again
#   scripts/pg-cluster.sh stop DIR             # stops the server and removes DIR
#
# DIR (default: a new folder under $TMPDIR) holds the data, the socket and the log. The
# server listens on 127.0.0.1 only, on a free port, with a generated password and fsync
# off (nothing in it is meant to survive). PostgreSQL refuses to run as root, so as root
# the folder belongs to the `postgres` system user and its commands run as that user.
set -euo pipefail

PG_BIN="${PG_BIN:-}"
if [ -z "$PG_BIN" ]; then
  for d in /usr/lib/postgresql/*/bin; do
    [ -x "$d/initdb" ] && PG_BIN="$d"
  done
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
    echo "pg-cluster: PostgreSQL binaries not found (apt-get install -y postgresql, or set PG_BIN)" >&2
    exit 1
  fi
  local dir="${1:-}"
  if [ -z "$dir" ]; then dir="$(mktemp -d "${TMPDIR:-/tmp}/qv-pg.XXXXXX")"; else mkdir -p "$dir"; fi
  dir="$(cd "$dir" && pwd)"
  [ "$(id -u)" = 0 ] && chown postgres: "$dir"
  chmod 700 "$dir"

  local password
  password="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' | head -c 24)"
  printf '%s\n' "$password" > "$dir/pwfile"
  [ "$(id -u)" = 0 ] && chown postgres: "$dir/pwfile"
  chmod 600 "$dir/pwfile"

  as_owner "$PG_BIN/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" --auth=scram-sha-256 \
    -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/pwfile"

  local port tries=0
  while :; do
    port=$((20000 + RANDOM % 40000))
    if as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-k $dir -p $port -h 127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
      start >/dev/null 2>&1; then
      break
    fi
    tries=$((tries + 1))
    if [ "$tries" -ge 5 ]; then
      echo "pg-cluster: could not start PostgreSQL; its log:" >&2
      cat "$dir/server.log" >&2 || true
      exit 1
    fi
  done
  local url="postgres://postgres:${password}@127.0.0.1:${port}/postgres"
  printf '%s\n' "$url" > "$dir/url"
  chmod 600 "$dir/url"
  echo "pg-cluster: running in $dir (stop with: $0 stop $dir)" >&2
  echo "$url"
}

stop() {
  local dir="${1:?usage: pg-cluster.sh stop DIR}"
  if [ -d "$dir/data" ] && [ -n "$PG_BIN" ]; then
    as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "${2:-}" ;;
  stop) stop "${2:-}" ;;
  url) cat "${2:?usage: pg-cluster.sh url DIR}/url" ;;
  *)
    echo "usage: $0 start [DIR] | url DIR | stop DIR" >&2
    exit 2
    ;;
esac
