#!/usr/bin/env bash
# Installs the project's npm packages when they are missing or older than the lock file.
# Electron is installed for its types only: its binary is never downloaded.
set -euo pipefail
cd "$(dirname "$0")/.."
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
