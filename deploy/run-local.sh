#!/usr/bin/env bash
# Several machines, played on one: PostgreSQL and Redis on ports of their own, four Ambrelo processes
# sharing them, nginx on 127.0.0.1 in front. Everything lives under deploy/run/ and stops with Ctrl-C
# (or when this script is sent SIGTERM). A process, PostgreSQL, Redis or nginx that dies is started again
# while the others go on serving; the pid of what runs now is in deploy/run/<its log's name>.pid.
# Needs Debian's postgresql, redis-server and nginx, and `npm ci`.
# Ports: NGINX_PORT (8080; the processes take the four after it), PG_PORT (55432), REDIS_PORT (56379).
# RUN_DIR: another folder than deploy/run.
set -euo pipefail
cd "$(dirname "$0")/.."
run=${RUN_DIR:-$PWD/deploy/run}
nginx_port=${NGINX_PORT:-8080}
pg_port=${PG_PORT:-55432}
redis_port=${REDIS_PORT:-56379}
app_ports=("$((nginx_port + 1))" "$((nginx_port + 2))" "$((nginx_port + 3))" "$((nginx_port + 4))")
mkdir -p "$run/tmp"
pg_bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
as_postgres=()
if [ "$(id -u)" = 0 ]; then
  as_postgres=(setpriv --reuid=postgres --regid=postgres --init-groups --)
  chown postgres "$run"
fi

# Before anything is started or stopped: another copy may be running on these ports.
port_taken() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
for port in "$nginx_port" "${app_ports[@]}" "$pg_port" "$redis_port"; do
  if port_taken "$port"; then
    echo "Port $port on 127.0.0.1 is taken by another program: stop it, or choose other ports (NGINX_PORT, PG_PORT, REDIS_PORT)" >&2
    exit 1
  fi
done

pids=()
stop() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  echo "stopped"
}
trap stop EXIT
trap 'exit 130' INT TERM

# Runs a command again whenever it ends, until this script stops it with the signal given (PostgreSQL's
# fast shutdown is SIGINT); its output goes to its log, its pid beside it. Each run is a process group of its
# own, ended whole: what a killed one leaves behind (nginx's workers on its port) goes with it.
supervise() {
  local name=$1 log=$2 signal=$3
  shift 3
  (
    child=
    trap 'kill -s "$signal" "$child" 2>/dev/null; wait "$child" 2>/dev/null; kill -KILL -- "-$child" 2>/dev/null; exit 0' TERM INT
    while true; do
      setsid "$@" >>"$log" 2>&1 &
      child=$!
      echo "$child" >"${log%.log}.pid"
      wait "$child" && code=0 || code=$?
      kill -KILL -- "-$child" 2>/dev/null || true
      echo "$name ended ($code); starting it again (log: $log)" >&2
      sleep 1
    done
  ) &
  pids+=($!)
}

# Waits until the check passes; a start that fails (its log says so, or it takes a minute) is reported.
await_start() {
  local name=$1 log=$2 deadline=$((SECONDS + 60))
  shift 2
  until "$@"; do
    if grep -q 'cannot start' "$log" 2>/dev/null || ((SECONDS > deadline)); then
      echo "$name did not start; the end of $log:" >&2
      tail -n 5 "$log" >&2
      exit 1
    fi
    sleep 0.5
  done
}

# 1. PostgreSQL (a fresh cluster the first time), in the foreground, so that its end is seen.
[ -d "$run/pg" ] || "${as_postgres[@]}" "$pg_bin/initdb" -D "$run/pg" -U postgres -A trust -E UTF8 >/dev/null
: >"$run/pg.log"
supervise PostgreSQL "$run/pg.log" INT "${as_postgres[@]}" "$pg_bin/postgres" -D "$run/pg" -p "$pg_port" -k "$run" \
  -c listen_addresses=127.0.0.1
await_start PostgreSQL "$run/pg.log" "$pg_bin/pg_isready" -q -h 127.0.0.1 -p "$pg_port"
"${as_postgres[@]}" "$pg_bin/psql" -h 127.0.0.1 -p "$pg_port" -U postgres -tc \
  "SELECT 1 FROM pg_database WHERE datname = 'ambrelo'" | grep -q 1 ||
  "${as_postgres[@]}" "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U postgres ambrelo
echo "PostgreSQL on 127.0.0.1:$pg_port"

# 2. Redis, nothing kept on disk (it carries only pushes between the processes).
supervise Redis "$run/redis.log" TERM redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no
echo "Redis on 127.0.0.1:$redis_port"

# 3. What every machine must share: secrets from settings (made once here), the rest from the database.
[ -f "$run/password-key.pem" ] || openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:2048 -out "$run/password-key.pem" 2>/dev/null
[ -f "$run/shop-admin-token" ] || openssl rand -hex 32 >"$run/shop-admin-token"
PASSWORD_PRIVATE_KEY=$(cat "$run/password-key.pem")
SHOP_ADMIN_TOKEN=$(cat "$run/shop-admin-token")
export PASSWORD_PRIVATE_KEY SHOP_ADMIN_TOKEN
export DATABASE_URL="postgres://postgres@127.0.0.1:$pg_port/ambrelo" REDIS_URL="redis://127.0.0.1:$redis_port"
export DATA_DIR="$run/data" PUBLIC_URL="http://127.0.0.1:$nginx_port" TRUST_PROXY=true HOST=127.0.0.1
# A deployment runs with NODE_ENV=production: no sandbox. SANDBOX=on plays the outside services so that a
# customer can sign in here, which the server allows behind the proxy only because nginx below listens on
# 127.0.0.1 alone.
if [ "${SANDBOX:-off}" = on ]; then
  export SANDBOX=on SANDBOX_ALLOW_PUBLIC=true
else
  export NODE_ENV=production
fi

# 4. The app build when stale (it carries the password key's public half), then the processes: same settings,
#    own ports.
node --import tsx scripts/start.ts --build-if-stale >/dev/null
for port in "${app_ports[@]}"; do
  : >"$run/server-$port.log"
  supervise "Ambrelo on $port" "$run/server-$port.log" TERM env PORT="$port" node --expose-gc --import tsx server/src/server.ts
done
for port in "${app_ports[@]}"; do
  await_start "Ambrelo on $port" "$run/server-$port.log" curl -sf -o /dev/null "http://127.0.0.1:$port/"
done

# 5. nginx in front, on the ports chosen above.
sed -e "s/127\.0\.0\.1:8080/127.0.0.1:$nginx_port/" \
  -e "s/127\.0\.0\.1:8081/127.0.0.1:${app_ports[0]}/" -e "s/127\.0\.0\.1:8082/127.0.0.1:${app_ports[1]}/" \
  -e "s/127\.0\.0\.1:8083/127.0.0.1:${app_ports[2]}/" -e "s/127\.0\.0\.1:8084/127.0.0.1:${app_ports[3]}/" \
  deploy/nginx.conf >"$run/nginx.conf"
: >"$run/nginx.log"
supervise nginx "$run/nginx.log" TERM /usr/sbin/nginx -e stderr -p "$run/" -c "$run/nginx.conf"
await_start nginx "$run/nginx.log" curl -sf -o /dev/null "http://127.0.0.1:$nginx_port/"

echo "Ambrelo behind nginx: http://127.0.0.1:$nginx_port (processes on ${app_ports[*]}; Ctrl-C stops everything)"
wait
