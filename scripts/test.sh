#!/usr/bin/env bash
# Every test, unit and browser. Finds Chromium through CHROMIUM_PATH or PATH; when it is missing and this
# user may install packages, installs Debian's chromium first.
set -euo pipefail
cd "$(dirname "$0")/.."

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

if ! find_chromium; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

if [ "$#" -gt 0 ]; then
  exec npx vitest run "$@"
fi
# Unit and integration tests first, then the browser tests.
npx vitest run --project contract --project app --project server --project console
npx vitest run --project e2e
