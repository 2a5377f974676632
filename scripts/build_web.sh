#!/usr/bin/env bash
# Builds the web app into dist (or the folder given): the export, then its service worker over
# the export's own file list, so every web build opens offline once it has been opened.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-dist}
npx expo export --platform web --output-dir "$out" >/dev/null
npx tsx scripts/web_worker.ts "$out"
