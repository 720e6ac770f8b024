#!/usr/bin/env bash
# Gives the server tests a PostgreSQL on this machine (Debian/Ubuntu, as root): starts
# the packaged cluster when it is down, makes the role `clinic` and the database
# `clinic_test`, and prints the address to put in TEST_DATABASE_URL:
#   export TEST_DATABASE_URL=$(sudo scripts/test-postgres.sh)
# Never stops or reconfigures a running cluster. Needs the postgresql package.
set -euo pipefail

command -v pg_ctlcluster >/dev/null 2>&1 || {
  echo "pg_ctlcluster not found: install PostgreSQL (apt-get install postgresql)" >&2
  exit 1
}
ver=$(ls /usr/lib/postgresql | sort -n | tail -n 1)
pg_lsclusters -h | grep -q . || pg_createcluster "$ver" main >/dev/null
# A postmaster from an earlier session may still be dying, or may have left a
# socket lock naming a pid that is gone or reused: wait it out, clear that lock.
lock=/var/run/postgresql/.s.PGSQL.5432.lock
for _ in $(seq 1 60); do
  pg_isready -q -h 127.0.0.1 -p 5432 && break
  if [ -f "$lock" ] && [ "$(cat "/proc/$(head -n 1 "$lock")/comm" 2>/dev/null)" != postgres ]; then
    rm -f "$lock" "${lock%.lock}"
  fi
  pg_ctlcluster "$ver" main start 2>&1 | grep -v 'already running' >&2 || true
  sleep 1
done
pg_isready -q -h 127.0.0.1 -p 5432 \
  || { tail -n 20 "/var/log/postgresql/postgresql-$ver-main.log" >&2; exit 1; }
su postgres -c "psql -tAc \"select 1 from pg_roles where rolname='clinic'\"" | grep -q 1 \
  || su postgres -c "psql -c \"create role clinic login password 'clinic' createdb\"" >/dev/null
su postgres -c "psql -tAc \"select 1 from pg_database where datname='clinic_test'\"" | grep -q 1 \
  || su postgres -c "createdb -O clinic clinic_test" >/dev/null
echo "postgres://clinic:clinic@127.0.0.1:5432/clinic_test"
