#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: a new cluster in a temporary
# folder, listening on a free loopback port only, with CORVANA_TEST_DATABASE_URL set to its
# database; the cluster is stopped and its folder removed when the command ends.
#
#   bash scripts/with_postgres.sh [--fast] [--if-installed] command [args...]
#
# --fast          no disk flushes (fsync off): for tests, never for measurements.
# --if-installed  without PostgreSQL on the machine, run the command without the variable
#                 instead of installing Debian's packages.
# PostgreSQL refuses to run as root: as root, the cluster runs as the `postgres` user.
set -euo pipefail

fast=0
install=1
while [[ ${1:-} == --* ]]; do
  case $1 in
    --fast) fast=1 ;;
    --if-installed) install=0 ;;
    *) echo "Opción desconocida: $1" >&2; exit 2 ;;
  esac
  shift
done
[[ $# -gt 0 ]] || { echo "Falta el comando que se corre contra PostgreSQL" >&2; exit 2; }

find_bindir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -n $dir && -x $dir/initdb && -x $dir/pg_ctl ]]; then echo "$dir"; return; fi
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then dirname "$(command -v initdb)"; fi
}

bindir=$(find_bindir)
if [[ -z $bindir ]]; then
  if [[ $install == 0 ]]; then
    echo "PostgreSQL no está instalado: se sigue sin él." >&2
    exec "$@"
  fi
  if [[ $(id -u) != 0 ]]; then
    echo "PostgreSQL no está instalado y hace falta root para instalarlo (apt-get install postgresql)." >&2
    exit 1
  fi
  echo "Instalando PostgreSQL (paquetes de Debian)..."
  # Only the binaries are wanted: no default cluster left running on port 5432.
  if [[ ! -e /etc/postgresql-common/createcluster.conf ]]; then
    mkdir -p /etc/postgresql-common
    echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.conf
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >/dev/null
  bindir=$(find_bindir)
  [[ -n $bindir ]] || { echo "PostgreSQL se instaló pero no se encuentra initdb" >&2; exit 1; }
fi

# As root, the cluster's files and processes belong to `postgres`.
as_owner=()
if [[ $(id -u) == 0 ]]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  as_owner=(runuser -u postgres --)
fi

work=$(mktemp -d -t corvana-pg-XXXXXX)
chmod 700 "$work"
[[ ${#as_owner[@]} -gt 0 ]] && chown postgres "$work"
port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

started=0
stop_cluster() {
  if [[ $started == 1 ]]; then
    "${as_owner[@]}" "$bindir/pg_ctl" -D "$work/data" stop -m fast -w >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bindir/initdb" -D "$work/data" -U corvana --auth=trust --no-locale -E UTF8 >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
options="-c listen_addresses=127.0.0.1 -p $port -k $work -c max_connections=300"
[[ $fast == 1 ]] && options+=" -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
started=1
"${as_owner[@]}" "$bindir/pg_ctl" -D "$work/data" -o "$options" -l "$work/server.log" -w -t 60 start >/dev/null ||
  { cat "$work/server.log" >&2; exit 1; }
"$bindir/createdb" -h 127.0.0.1 -p "$port" -U corvana corvana

export CORVANA_TEST_DATABASE_URL="postgres://corvana@127.0.0.1:${port}/corvana"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') de prueba en 127.0.0.1:${port}"
set +e
"$@"
status=$?
exit "$status"
