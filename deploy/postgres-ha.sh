#!/bin/sh
# A PostgreSQL primary with synchronous standbys for the clinic server (see
# deploy/postgres-ha.md). Run as the user that owns the clusters (postgres):
#
#   postgres-ha.sh primary    make and start the primary (initdb, replication settings, roles)
#   postgres-ha.sh standby    copy the primary (pg_basebackup) and start streaming from it
#   postgres-ha.sh promote    make this standby the primary (pg_ctl promote)
#   postgres-ha.sh rejoin     make a failed old primary a standby of the new one (pg_rewind,
#                             or a fresh copy when rewinding is not possible)
#   postgres-ha.sh sync       on the primary: commits wait for STANDBY_NAMES again
#   postgres-ha.sh backup     base backup taken from a standby, into BACKUP_DIR
#   postgres-ha.sh recover    a new cluster in PGDATA from BACKUP (a folder `backup` made)
#                             and ARCHIVE_DIR, replayed to TARGET_TIME or TARGET_NAME
#
# Settings come from the environment:
#   PGDATA          this node's data folder (required)
#   PGPORT          this node's port (5432)
#   NODE_NAME       this node's name, as the primary's synchronous_standby_names lists it
#   LISTEN          listen_addresses ('*'); the network must only let the app hosts and
#                   the other nodes in
#   SOCKET_DIR      folder of the local socket (/var/run/postgresql)
#   PEER_HOST, PEER_PORT   the primary this node copies or follows (standby, rejoin)
#   STANDBY_NAMES   synchronous_standby_names of the primary: 'ANY 1 (node2, node3)'
#   SYNC_AFTER_PROMOTE  synchronous_standby_names of a promoted node until a standby joins
#                   again ('' : writes go on alone; see the guide for the trade-off)
#   ARCHIVE_DIR     where WAL is archived (archive_mode = always), for point-in-time recovery
#   BACKUP_DIR      where `backup` writes base backups
#   SUPERUSER       the clusters' superuser (postgres); REPLICATION_USER (replicator)
#   APP_USER, APP_DB   the clinic server's role and database (clinic, clinic)
#   AUTH            host authentication (scram-sha-256); AUTH_LOCAL local one (peer)
#   ALLOW_FROM      the network host connections may come from (samenet)
#   PGBIN           PostgreSQL's programs (the newest under /usr/lib/postgresql)
# Passwords are never arguments: set them with psql (\password) and give the nodes a
# ~/.pgpass line for REPLICATION_USER.
set -eu

: "${PGDATA:?set PGDATA to this node\'s data folder}"
PGPORT="${PGPORT:-5432}"
NODE_NAME="${NODE_NAME:-$(hostname -s)}"
LISTEN="${LISTEN:-*}"
SOCKET_DIR="${SOCKET_DIR:-/var/run/postgresql}"
SUPERUSER="${SUPERUSER:-postgres}"
REPLICATION_USER="${REPLICATION_USER:-replicator}"
APP_USER="${APP_USER:-clinic}"
APP_DB="${APP_DB:-clinic}"
AUTH="${AUTH:-scram-sha-256}"
AUTH_LOCAL="${AUTH_LOCAL:-peer}"
ALLOW_FROM="${ALLOW_FROM:-samenet}"
SYNC_AFTER_PROMOTE="${SYNC_AFTER_PROMOTE:-}"
if [ -z "${PGBIN:-}" ]; then
  PGBIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
fi
export PGDATA PGPORT

say() { printf 'postgres-ha: %s\n' "$*" >&2; }
# The setup's own statements commit without waiting for a standby that may not exist yet.
local_sql() {
  PGOPTIONS='-c synchronous_commit=local' "$PGBIN/psql" -X -q -v ON_ERROR_STOP=1 -h "$SOCKET_DIR" -p "$PGPORT" -U "$SUPERUSER" \
    -d postgres -tA -c "$1"
}
start() { "$PGBIN/pg_ctl" -D "$PGDATA" -l "$PGDATA/../$NODE_NAME.log" -w -t 60 start >/dev/null; }
sql_text() { printf "'%s'" "$(printf '%s' "$1" | sed "s/'/''/g")"; }

# Settings every node carries, so any of them can be primary or standby.
common_settings() {
  cat <<EOF

# --- clinic high availability (deploy/postgres-ha.sh) ---
listen_addresses = $(sql_text "$LISTEN")
port = $PGPORT
unix_socket_directories = $(sql_text "$SOCKET_DIR")
wal_level = replica
max_wal_senders = 10
max_replication_slots = 10
hot_standby = on
# pg_rewind needs every page change logged once after a checkpoint.
wal_log_hints = on
synchronous_commit = on
wal_keep_size = '1GB'
EOF
  if [ -n "${ARCHIVE_DIR:-}" ]; then
    # always: a standby archives too, so archiving goes on after a failover.
    cat <<EOF
archive_mode = always
archive_command = 'test ! -f $ARCHIVE_DIR/%f && cp %p $ARCHIVE_DIR/%f'
EOF
  fi
}

# This node's own lines, written last so they win over what a copy brought along.
own_settings() {
  cat >>"$PGDATA/postgresql.auto.conf" <<EOF
port = $PGPORT
cluster_name = $(sql_text "$NODE_NAME")
EOF
}

follow() {
  touch "$PGDATA/standby.signal"
  cat >>"$PGDATA/postgresql.auto.conf" <<EOF
primary_conninfo = $(sql_text "host=$PEER_HOST port=$PEER_PORT user=$REPLICATION_USER application_name=$NODE_NAME")
recovery_target_timeline = 'latest'
EOF
}

case "${1:-}" in
primary)
  [ ! -e "$PGDATA/PG_VERSION" ] || { say "$PGDATA already holds a cluster"; exit 1; }
  mkdir -p "$PGDATA" && chmod 700 "$PGDATA"
  [ -z "${ARCHIVE_DIR:-}" ] || mkdir -p "$ARCHIVE_DIR"
  "$PGBIN/initdb" -D "$PGDATA" -U "$SUPERUSER" -E UTF8 --data-checksums \
    --auth-local="$AUTH_LOCAL" --auth-host="$AUTH" >/dev/null
  common_settings >>"$PGDATA/postgresql.conf"
  printf 'synchronous_standby_names = %s\n' "$(sql_text "${STANDBY_NAMES:?set STANDBY_NAMES}")" \
    >>"$PGDATA/postgresql.conf"
  cat >>"$PGDATA/pg_hba.conf" <<EOF
host replication $REPLICATION_USER $ALLOW_FROM $AUTH
host all all $ALLOW_FROM $AUTH
EOF
  own_settings
  start
  local_sql "create role $REPLICATION_USER with replication login"
  # pg_rewind from a running server reads files through functions only a superuser or
  # these grants may call.
  local_sql "grant execute on function pg_ls_dir(text, boolean, boolean), pg_stat_file(text, boolean), pg_read_binary_file(text), pg_read_binary_file(text, bigint, bigint, boolean) to $REPLICATION_USER"
  if [ "$APP_USER" != "$SUPERUSER" ]; then local_sql "create role $APP_USER with login"; fi
  local_sql "create database $APP_DB owner $APP_USER"
  say "primary $NODE_NAME runs on port $PGPORT"
  ;;
standby)
  [ ! -e "$PGDATA/PG_VERSION" ] || { say "$PGDATA already holds a cluster"; exit 1; }
  "$PGBIN/pg_basebackup" -D "$PGDATA" -X stream -c fast \
    -d "host=$PEER_HOST port=$PEER_PORT user=$REPLICATION_USER"
  chmod 700 "$PGDATA"
  own_settings
  follow
  start
  say "standby $NODE_NAME follows $PEER_HOST:$PEER_PORT"
  ;;
promote)
  "$PGBIN/pg_ctl" -D "$PGDATA" -w -t 60 promote >/dev/null
  # With no standby left to confirm them, synchronous commits would wait for ever.
  local_sql "alter system set synchronous_standby_names = $(sql_text "$SYNC_AFTER_PROMOTE")"
  local_sql "select pg_reload_conf()" >/dev/null
  # Writes the new timeline into the control file, which pg_rewind of the old primary reads.
  local_sql "checkpoint"
  say "$NODE_NAME is the primary now"
  ;;
rejoin)
  "$PGBIN/pg_ctl" -D "$PGDATA" -m fast -w stop >/dev/null 2>&1 || true
  if ! "$PGBIN/pg_rewind" --target-pgdata="$PGDATA" \
    --source-server="host=$PEER_HOST port=$PEER_PORT user=$REPLICATION_USER dbname=postgres" \
    >/dev/null 2>"$PGDATA/../$NODE_NAME.rewind.log"; then
    say "pg_rewind failed (see $NODE_NAME.rewind.log); copying the primary afresh"
    keep="$PGDATA.before-rejoin"
    rm -rf "$keep" && mv "$PGDATA" "$keep"
    "$PGBIN/pg_basebackup" -D "$PGDATA" -X stream -c fast \
      -d "host=$PEER_HOST port=$PEER_PORT user=$REPLICATION_USER"
    chmod 700 "$PGDATA"
  fi
  own_settings
  follow
  start
  say "$NODE_NAME follows $PEER_HOST:$PEER_PORT; add it to the primary's synchronous_standby_names"
  ;;
sync)
  # On the primary, once its standbys stream again: commits wait for them from now on.
  local_sql "alter system set synchronous_standby_names = $(sql_text "${STANDBY_NAMES:?set STANDBY_NAMES}")"
  local_sql "select pg_reload_conf()" >/dev/null
  say "$NODE_NAME waits for $STANDBY_NAMES"
  ;;
backup)
  : "${BACKUP_DIR:?set BACKUP_DIR}"
  target="$BACKUP_DIR/base-$(date -u +%Y%m%dT%H%M%SZ)"
  # Taken from this standby: the primary does no extra work. Tar, compressed, with the
  # WAL it needs to be consistent; the archive carries it on to any later moment.
  "$PGBIN/pg_basebackup" -h "$SOCKET_DIR" -p "$PGPORT" -U "$SUPERUSER" \
    -D "$target" -F tar -z -X stream -c fast
  printf '%s\n' "$target"
  ;;
recover)
  [ ! -e "$PGDATA/PG_VERSION" ] || { say "$PGDATA already holds a cluster"; exit 1; }
  : "${BACKUP:?set BACKUP to a folder that backup made}" "${ARCHIVE_DIR:?set ARCHIVE_DIR}"
  mkdir -p "$PGDATA/pg_wal" && chmod 700 "$PGDATA"
  tar -xzf "$BACKUP/base.tar.gz" -C "$PGDATA"
  tar -xzf "$BACKUP/pg_wal.tar.gz" -C "$PGDATA/pg_wal"
  rm -f "$PGDATA/standby.signal"
  touch "$PGDATA/recovery.signal"
  own_settings
  cat >>"$PGDATA/postgresql.auto.conf" <<EOF
primary_conninfo = ''
restore_command = 'cp $ARCHIVE_DIR/%f %p'
recovery_target_action = 'promote'
# A recovered copy is no member of the group: it archives nowhere and waits for no one.
archive_mode = off
synchronous_standby_names = ''
EOF
  if [ -n "${TARGET_NAME:-}" ]; then
    printf 'recovery_target_name = %s\n' "$(sql_text "$TARGET_NAME")" >>"$PGDATA/postgresql.auto.conf"
  else
    printf 'recovery_target_time = %s\n' "$(sql_text "${TARGET_TIME:?set TARGET_TIME or TARGET_NAME}")" \
      >>"$PGDATA/postgresql.auto.conf"
  fi
  start
  # Promoted once the target is reached; until then it replays.
  tries=0
  until [ "$(local_sql 'select pg_is_in_recovery()')" = f ]; do
    tries=$((tries + 1))
    [ "$tries" -lt 600 ] || { say "still replaying after 2 minutes"; exit 1; }
    sleep 0.2
  done
  say "$NODE_NAME recovered to ${TARGET_NAME:-${TARGET_TIME:-}}"
  ;;
*)
  say "usage: postgres-ha.sh primary|standby|promote|rejoin|sync|backup|recover (settings: see the top of this file)"
  exit 2
  ;;
esac
