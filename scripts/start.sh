#!/usr/bin/env bash
# Builds the app's web export and serves it with the reference server on https://localhost:8443
# (or the port in TILMORA_PORT; every server setting of server/README.md applies).
set -euo pipefail
cd "$(dirname "$0")/.."
SKIP_BROWSER=1 bash scripts/ensure_deps.sh

echo "› building the web app (a first build takes a few minutes)"
TILMORA_DEFAULT_BASE_URL=same-origin bash scripts/build_web.sh

export TILMORA_WEB_ROOT="${TILMORA_WEB_ROOT:-$PWD/dist}"
echo "› starting the reference server"
exec npm start --silent -w server
