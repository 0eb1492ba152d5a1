#!/usr/bin/env bash
# Several machines, played on one: PostgreSQL and Redis on ports of their own, four Ambrelo processes
# sharing them, nginx on 127.0.0.1 in front. Everything lives under deploy/run/ and stops with Ctrl-C
# (or when this script is sent SIGTERM). Needs Debian's postgresql, redis-server and nginx, and `npm ci`.
# Ports: NGINX_PORT (8080; the processes take the four after it), PG_PORT (55432), REDIS_PORT (56379).
set -euo pipefail
cd "$(dirname "$0")/.."
run="$PWD/deploy/run"
nginx_port=${NGINX_PORT:-8080}
pg_port=${PG_PORT:-55432}
redis_port=${REDIS_PORT:-56379}
app_ports=("$((nginx_port + 1))" "$((nginx_port + 2))" "$((nginx_port + 3))" "$((nginx_port + 4))")
mkdir -p "$run/tmp"
pg_bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
as_postgres=()
if [ "$(id -u)" = 0 ]; then
  as_postgres=(runuser -u postgres --)
  chown postgres "$run"
fi

pids=()
stop() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  "${as_postgres[@]}" "$pg_bin/pg_ctl" -D "$run/pg" -m fast -w stop >/dev/null 2>&1 || true
  echo "stopped"
}
trap stop EXIT
trap 'exit 130' INT TERM

# 1. PostgreSQL (a fresh cluster the first time).
[ -d "$run/pg" ] || "${as_postgres[@]}" "$pg_bin/initdb" -D "$run/pg" -U postgres -A trust -E UTF8 >/dev/null
"${as_postgres[@]}" "$pg_bin/pg_ctl" -D "$run/pg" -l "$run/pg.log" -w \
  -o "-p $pg_port -k $run -c listen_addresses=127.0.0.1" start >/dev/null
"${as_postgres[@]}" "$pg_bin/psql" -h 127.0.0.1 -p "$pg_port" -U postgres -tc \
  "SELECT 1 FROM pg_database WHERE datname = 'ambrelo'" | grep -q 1 ||
  "${as_postgres[@]}" "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U postgres ambrelo
echo "PostgreSQL on 127.0.0.1:$pg_port"

# 2. Redis, nothing kept on disk.
redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no >"$run/redis.log" 2>&1 &
pids+=($!)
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

# 4. The app build (it carries the password key's public half), then the processes: same settings, own ports.
npm run build >/dev/null
for port in "${app_ports[@]}"; do
  PORT=$port node --import tsx server/src/server.ts >"$run/server-$port.log" 2>&1 &
  pids+=($!)
done

# 5. nginx in front, on the ports chosen above.
sed -e "s/127\.0\.0\.1:8080/127.0.0.1:$nginx_port/" \
  -e "s/127\.0\.0\.1:8081/127.0.0.1:${app_ports[0]}/" -e "s/127\.0\.0\.1:8082/127.0.0.1:${app_ports[1]}/" \
  -e "s/127\.0\.0\.1:8083/127.0.0.1:${app_ports[2]}/" -e "s/127\.0\.0\.1:8084/127.0.0.1:${app_ports[3]}/" \
  deploy/nginx.conf >"$run/nginx.conf"
/usr/sbin/nginx -e stderr -p "$run/" -c "$run/nginx.conf" &
pids+=($!)

for port in "${app_ports[@]}"; do
  until curl -sf -o /dev/null "http://127.0.0.1:$port/"; do
    kill -0 "${pids[-1]}" 2>/dev/null || exit 1
    sleep 0.5
  done
done
echo "Ambrelo behind nginx: http://127.0.0.1:$nginx_port (processes on ${app_ports[*]}; Ctrl-C stops everything)"
wait -n "${pids[@]}"
