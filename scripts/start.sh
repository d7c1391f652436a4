#!/usr/bin/env bash
# Starts the reference backend and the browser build of the app (with the simulated native
# side and its simulator page) on 127.0.0.1, prints where to find them and the demo shop's
# credentials, and stops both on Ctrl+C or TERM.
#
# Settings (environment): CORVANA_BACKEND_PORT (8787), CORVANA_APP_PORT (4173),
# CORVANA_APP_OUT_DIR (dist, where the build goes), and every setting of the backend
# (backend/README.md). The demo shop gets two collaborators unless
# CORVANA_SEED_DEMO is set to something other than 1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

backend_port=${CORVANA_BACKEND_PORT:-8787}
app_port=${CORVANA_APP_PORT:-4173}
app_url="http://127.0.0.1:${app_port}"
api_url="http://127.0.0.1:${backend_port}/api/yape/"
export VITE_API_BASE_URL=${VITE_API_BASE_URL:-$api_url}
export CORVANA_APP_ORIGINS=${CORVANA_APP_ORIGINS:-"${app_url},http://localhost:${app_port}"}
export CORVANA_SEED_DEMO=${CORVANA_SEED_DEMO:-1}
export CORVANA_BACKEND_PORT=$backend_port

out_dir=${CORVANA_APP_OUT_DIR:-dist}

# A port another program holds would answer for our server: say which, and how to move it.
port_taken() {
  local port=$1 setting=$2
  echo "El puerto ${port} ya está en uso: libéralo o elige otro con ${setting} (por ejemplo ${setting}=$((port + 1)) npm start)." >&2
  exit 1
}
port_free() {
  node -e '
    const server = require("node:net").createServer();
    server.once("error", () => process.exit(1));
    server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close(() => process.exit(0)));
  ' "$1"
}
port_free "$backend_port" || port_taken "$backend_port" CORVANA_BACKEND_PORT
port_free "$app_port" || port_taken "$app_port" CORVANA_APP_PORT

# Direct node invocations (no npx in between), so that the ids kept below are the servers'
# own processes and a signal to them stops them. Vite's one-server-per-project lock is
# bypassed: this preview has its own port and may run beside a developer's.
vite=(node node_modules/vite/bin/vite.js)

echo "Construyendo la app..."
"${vite[@]}" build --bypass-lock --outDir "$out_dir" --emptyOutDir --logLevel error

work=$(mktemp -d)
chmod 700 "$work"
pids=()
stopping=0
cleanup() {
  [[ $stopping == 1 ]] && return
  stopping=1
  for pid in "${pids[@]}"; do kill -TERM "$pid" 2>/dev/null || true; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null || true; done
  rm -rf "$work"
}
trap cleanup EXIT
trap 'echo; echo "Deteniendo Corvana..."; exit 130' INT
trap 'exit 143' TERM

# The backend's summary (address, database, data folder, demo credentials) goes to a private
# file and is shown once, inside the summary below; its messages on stderr reach the terminal.
node --import tsx backend/src/main.ts >"$work/backend.out" &
pids+=($!)
"${vite[@]}" preview --bypass-lock --outDir "$out_dir" --host 127.0.0.1 --port "$app_port" --strictPort --logLevel warn &
pids+=($!)

wait_for() {
  local url=$1 pid=$2
  for _ in $(seq 1 150); do
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "Se detuvo antes de responder: $url" >&2
      return 1
    fi
    if node -e "fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))" "$url"; then return 0; fi
    sleep 0.2
  done
  echo "No responde: $url" >&2
  return 1
}
wait_for "${api_url}colaboradores/" "${pids[0]}"
wait_for "$app_url/" "${pids[1]}"
# Taken between the test above and the start: the answer came from the other program.
kill -0 "${pids[0]}" 2>/dev/null || port_taken "$backend_port" CORVANA_BACKEND_PORT
kill -0 "${pids[1]}" 2>/dev/null || port_taken "$app_port" CORVANA_APP_PORT

echo
echo "Corvana está corriendo:"
echo "  App:               ${app_url}/"
echo "  Simulador:         ${app_url}/simulator.html"
grep '^  ' "$work/backend.out" || true
rm -f "$work/backend.out"
echo "(Ctrl+C para detener)"
# Either server ending ends the whole: the trap stops the other one.
set +e
wait -n "${pids[@]}"
status=$?
echo "Un servidor se detuvo (código ${status})." >&2
exit "$status"
