#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on a free loopback port and prints the settings that point the
# storage tests at it:   eval "$(bash server/ci/postgres.sh)"
# Everything but the export lines goes to stderr.
set -euo pipefail

if ! compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "postgresql is not installed and installing it needs root" >&2
    exit 1
  fi
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
fi
bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)

# initdb refuses to run as root; the cluster then belongs to the postgres user.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then as_owner=(runuser -u postgres --); fi

dir=$(mktemp -d /tmp/pg-ci.XXXXXX)
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir"; fi
chmod 700 "$dir"

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
password=$(head -c 18 /dev/urandom | base64 | tr -d '/+=')
printf '%s\n' "$password" >"$dir/pwfile"
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir/pwfile"; fi

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" -A scram-sha-256 >&2
rm -f "$dir/pwfile"
# In the cluster's own settings, so that a plain "pg_ctl start" after a stop comes back on the same port.
printf "port = %s\nunix_socket_directories = '%s'\nlisten_addresses = '127.0.0.1'\n" "$port" "$dir" \
  >>"$dir/data/postgresql.conf"
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w start >&2
PGPASSWORD="$password" "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres orvandel_test >&2

echo "export TEST_DATABASE_URL='postgres://postgres:$password@127.0.0.1:$port/orvandel_test'"
# The command that stops the cluster and removes its folder, for the caller's exit trap.
stop="${as_owner[*]} $bin/pg_ctl -D $dir/data stop -m fast >/dev/null; rm -rf $dir"
echo "export TEST_PG_STOP=$(printf '%q' "$stop")"
# pg_ctl on this cluster, for tests that stop and start the database under a running service:
#   $TEST_PG_CTL stop -m fast;  $TEST_PG_CTL start
ctl="${as_owner[*]} $bin/pg_ctl -D $dir/data -l $dir/server.log -w"
echo "export TEST_PG_CTL=$(printf '%q' "$ctl")"
