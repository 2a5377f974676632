#!/usr/bin/env bash
# Builds the web app into dist (or the folder given): the export, then its service worker over
# the export's own file list, so every web build opens offline once it has been opened.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-dist}
# At a terminal the bundler's progress shows: a first build takes minutes.
if [ -t 1 ]; then
  npx expo export --platform web --output-dir "$out"
else
  npx expo export --platform web --output-dir "$out" >/dev/null
fi
npx tsx scripts/web_worker.ts "$out"
