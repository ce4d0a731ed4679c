#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and development.
#
#   url=$(scripts/pg-cluster.sh start [DIR])   # prints postgres://…@127.0.0.1:PORT/postgres
#   scripts/pg-cluster.sh url DIR              # prints it again
#   scripts/pg-cluster.sh down DIR [MODE]      # stops the server (pg_ctl -m MODE: smart, fast,
#                                              # immediate; default fast), keeps its data and port
#   scripts/pg-cluster.sh up DIR               # starts it again on the same port
#   scripts/pg-cluster.sh stop DIR             # stops the server and removes DIR
#   scripts/pg-cluster.sh port                 # a port of the kind start tries (not checked free)
#
# DIR (default: a new folder under $TMPDIR) holds the data, the socket and the log. The
# server listens on 127.0.0.1 only, on a free port, with a generated password and fsync
# off (nothing in it is meant to survive). PostgreSQL refuses to run as root, so as root
# the folder belongs to the `postgres` system user and its commands run as that user.
#
# COMMIT also returns before its WAL is written, unless PG_CLUSTER_CRASH_SAFE=1 is set at
# start: then a commit that answered survives `down DIR immediate` (a server crash, not the
# machine's: fsync stays off).
#
# The port is taken below the kernel's ephemeral range: a client that keeps reconnecting
# while the server is down can otherwise be given the server's own port as its source
# port, connect to itself, and hold the port so that the server cannot start again.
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

# A random port in [low, high): below the ephemeral range when it leaves room, else anywhere unprivileged.
pick_port() {
  local first last low=10000 high
  read -r first last < /proc/sys/net/ipv4/ip_local_port_range 2>/dev/null || { first=32768; last=60999; }
  high="$first"
  if [ "$high" -le $((low + 1000)) ]; then
    low=$((last + 1))
    high=65536
  fi
  if [ "$high" -le $((low + 1000)) ]; then
    low=1024
    high=65536
  fi
  echo $((low + (RANDOM * 32768 + RANDOM) % (high - low)))
}

server_options() {
  echo "-k $1 -p $2 -h 127.0.0.1 -c fsync=off -c synchronous_commit=$3 -c full_page_writes=off -c max_connections=300"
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

  local port tries=0 commit=off
  [ "${PG_CLUSTER_CRASH_SAFE:-}" = 1 ] && commit=on
  printf '%s\n' "$commit" > "$dir/synchronous_commit"
  while :; do
    port="$(pick_port)"
    if as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -o "$(server_options "$dir" "$port" "$commit")" \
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
  printf '%s\n' "$port" > "$dir/port"
  echo "pg-cluster: running in $dir (stop with: $0 stop $dir)" >&2
  echo "$url"
}

down() {
  local dir="${1:?usage: pg-cluster.sh down DIR [smart|fast|immediate]}" mode="${2:-fast}"
  case "$mode" in smart | fast | immediate) ;; *)
    echo "pg-cluster: unknown stop mode $mode" >&2
    exit 2
    ;;
  esac
  as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -m "$mode" -w -t 30 stop >/dev/null
}

up() {
  local dir="${1:?usage: pg-cluster.sh up DIR}" port
  port="$(cat "$dir/port")"
  as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "$(server_options "$dir" "$port" "$(cat "$dir/synchronous_commit")")" \
    start >/dev/null || {
    echo "pg-cluster: could not start PostgreSQL again; its log:" >&2
    tail -n 20 "$dir/server.log" >&2 || true
    exit 1
  }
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
  down) down "${2:-}" "${3:-}" ;;
  up) up "${2:-}" ;;
  url) cat "${2:?usage: pg-cluster.sh url DIR}/url" ;;
  port) pick_port ;;
  *)
    echo "usage: $0 start [DIR] | url DIR | down DIR [MODE] | up DIR | stop DIR | port" >&2
    exit 2
    ;;
esac
