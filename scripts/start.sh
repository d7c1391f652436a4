#!/usr/bin/env bash
# Starts the reference backend and the browser build of the app (with the simulated native
# side and its simulator page) on 127.0.0.1, and prints where to find them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

backend_port=${CORVANA_BACKEND_PORT:-8787}
app_port=${CORVANA_APP_PORT:-4173}
app_url="http://127.0.0.1:${app_port}"
export VITE_API_BASE_URL=${VITE_API_BASE_URL:-"http://127.0.0.1:${backend_port}/api/yape/"}
export CORVANA_APP_ORIGINS=${CORVANA_APP_ORIGINS:-"${app_url},http://localhost:${app_port}"}

echo "Construyendo la app..."
npx vite build --logLevel warn

pids=()
cleanup() { for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap cleanup EXIT
trap 'exit 130' INT TERM

CORVANA_BACKEND_PORT=$backend_port npx tsx backend/src/main.ts &
pids+=($!)
npx vite preview --port "$app_port" --strictPort --logLevel warn &
pids+=($!)

wait_for() {
  for _ in $(seq 1 100); do
    if node -e "fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))" "$1"; then return 0; fi
    sleep 0.2
  done
  echo "No responde: $1" >&2
  return 1
}
wait_for "http://127.0.0.1:${backend_port}/api/yape/colaboradores/"
wait_for "$app_url/"

echo
echo "Corvana está corriendo:"
echo "  App:        ${app_url}/"
echo "  Simulador:  ${app_url}/simulator.html"
echo "  API:        ${VITE_API_BASE_URL}"
echo "(Ctrl+C para detener)"
wait -n "${pids[@]}"
