#!/usr/bin/env bash
# Sets up what is missing, builds, and runs the client in the web shell.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-deps.sh
exec npm start --silent
