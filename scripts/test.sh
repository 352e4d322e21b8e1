#!/usr/bin/env bash
# Sets up what the tests need (npm packages, Debian's Chromium) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

if ! have_chromium; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installation de Chromium (paquet Debian « chromium ») pour les tests de la page…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium est introuvable : les tests de la page en ont besoin." >&2
    echo "Installez-le (sudo apt-get install chromium) ou donnez son chemin dans CHROMIUM_PATH." >&2
    exit 1
  fi
fi

bash scripts/install-deps.sh
npm test
