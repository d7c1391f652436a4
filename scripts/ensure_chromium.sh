#!/usr/bin/env bash
# Browser tests use Debian's Chromium; install it when it is absent and we may.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || [[ -n "${CHROMIUM_PATH:-}" ]]; then exit 0; fi
if [[ "$(id -u)" == "0" ]]; then
  echo "Instalando Chromium (apt-get)..."
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
else
  echo "Chromium no está instalado: ejecuta 'sudo apt-get install -y chromium' o define CHROMIUM_PATH." >&2
  exit 1
fi
