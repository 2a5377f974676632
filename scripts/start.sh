#!/usr/bin/env bash
# Builds the app's web export and serves it with the reference server on https://localhost:8443.
set -euo pipefail
cd "$(dirname "$0")/.."
SKIP_BROWSER=1 bash scripts/ensure_deps.sh

echo "› building the web app"
TILMORA_DEFAULT_BASE_URL=same-origin bash scripts/build_web.sh >/dev/null

export TILMORA_WEB_ROOT="${TILMORA_WEB_ROOT:-$PWD/dist}"
echo "› starting the reference server"
exec npm start --silent -w server
