#!/usr/bin/env bash
# Starts a throw-away PostgreSQL on a temporary data folder and a loopback port, and prints its
# address (postgres://…) as the last line. Installs PostgreSQL with apt-get when it is missing.
# The first line printed is its folder; stop it with: .ci/postgres.sh stop FOLDER
# `.ci/postgres.sh pause FOLDER` stops the server and keeps its data; `resume FOLDER` starts it
# again on the same port (the tests of a database that goes away and comes back).
set -euo pipefail

find_bin() {
  local name=$1 dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/$name" ]; then echo "$dir/$name"; return 0; fi
  done
  command -v "$name" 2>/dev/null || return 1
}

if [ "${1:-}" = stop ]; then
  pg_ctl=$(find_bin pg_ctl)
  su postgres -s /bin/sh -c "'$pg_ctl' -D '$2/db' -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$2"
  exit 0
fi

start_server() {
  local data=$1 port
  port=$(cat "$data/port")
  su postgres -s /bin/sh -c "'$(find_bin pg_ctl)' -D '$data/db' -l '$data/log' -w -o \"-c listen_addresses=127.0.0.1 -p $port -k '$data' -c fsync=on\" start" >/dev/null
}

if [ "${1:-}" = pause ]; then
  su postgres -s /bin/sh -c "'$(find_bin pg_ctl)' -D '$2/db' -m fast -w stop" >/dev/null
  exit 0
fi

if [ "${1:-}" = resume ]; then
  start_server "$2"
  exit 0
fi

if ! find_bin initdb >/dev/null || ! find_bin pg_ctl >/dev/null; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >/dev/null
fi
initdb=$(find_bin initdb)
pg_ctl=$(find_bin pg_ctl)
id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/sh postgres

data=$(mktemp -d /tmp/dossio-pg.XXXXXX)
chown postgres "$data"
chmod 700 "$data"
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# PostgreSQL refuses to run as root, so it runs as the postgres user.
su postgres -s /bin/sh -c "'$initdb' -D '$data/db' -U postgres -A trust -E UTF8 --no-locale" >/dev/null
echo "$port" >"$data/port"
start_server "$data"
echo "$data"
echo "postgres://postgres@127.0.0.1:$port/postgres"
