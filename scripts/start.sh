#!/usr/bin/env bash
# Sets up what is missing, builds, and runs the client in the web shell, with the stand-in
# support server on the development server address (127.0.0.1:8888, live link on 8889).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-deps.sh
node scripts/build.mjs

# The stand-in runs beside the client and ends with it; when its port is taken it says so in one
# line and the client starts all the same.
node dist/standin.js </dev/null &
standin_pid=$!
trap 'kill "$standin_pid" 2>/dev/null || true' EXIT
trap 'exit 130' INT TERM

node dist/web-shell.js
