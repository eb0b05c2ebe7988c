#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster on 127.0.0.1, with TEST_DATABASE_URL
# pointing at it; the cluster is removed afterwards. initdb refuses to run as root, so a root
# caller runs the cluster as the "postgres" user that Debian's package creates.
set -euo pipefail
bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed; skipping the PostgreSQL run." >&2
  exit 0
fi
# Whether something on this machine listens on the port already (another cluster, a server).
taken() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
if [ -n "${PGPORT_TEST:-}" ] && taken "$PGPORT_TEST"; then
  echo "Port $PGPORT_TEST is already in use: choose another PGPORT_TEST, or leave it unset." >&2
  exit 1
fi
dir="$(mktemp -d /tmp/valmora-pg.XXXXXX)"
as=()
if [ "$(id -u)" = "0" ]; then
  chown postgres "$dir"
  as=(runuser -u postgres --)
fi
cleanup() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
"${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust >/dev/null
# A port nobody listens on, from the system; another run may take it between the check and the
# start (the start then fails), so a failed start tries again on a fresh port.
free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => {
    console.log(s.address().port); s.close(); })'
}
started=""
for attempt in 1 2 3 4 5; do
  port="${PGPORT_TEST:-$(free_port)}"
  if ! taken "$port" && "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/log" \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=200" \
    start >/dev/null; then
    started=yes
    break
  fi
  [ -n "${PGPORT_TEST:-}" ] && break
done
if [ -z "$started" ]; then
  echo "The PostgreSQL cluster did not start (its log: $dir/log)." >&2
  cat "$dir/log" >&2 || true
  exit 1
fi
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
