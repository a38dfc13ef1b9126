#!/usr/bin/env bash
# Installs what a fresh clone lacks before `npm start` or `npm test`: the npm dependencies and
# Debian's chromium (and openvpn for real tunnels) when running as root; otherwise says what to
# install and stops.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] ||
  [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # BRIVORA_NO_INSTALL=1 (tests that run npm start) stops instead: an install replaces
  # node_modules under whatever else runs from this checkout.
  if [ "${BRIVORA_NO_INSTALL:-0}" = "1" ]; then
    echo "npm dependencies are missing or older than package-lock.json; run npm ci" >&2
    exit 1
  fi
  echo "Installing npm dependencies…"
  npm ci --no-audit --no-fund
fi

missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
if [ "${BRIVORA_WANT_TUNNEL:-1}" = "1" ] && ! command -v openvpn >/dev/null 2>&1; then
  # Optional: without openvpn the engine host simulates tunnels.
  [ "$(id -u)" = "0" ] && missing+=(openvpn)
fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && [ "${BRIVORA_NO_INSTALL:-0}" != "1" ]; then
    echo "Installing ${missing[*]} from Debian…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get install -y --no-install-recommends "${missing[@]}" ||
      { apt-get update && apt-get install -y --no-install-recommends "${missing[@]}"; }
  else
    echo "Missing: ${missing[*]}. Install it with: sudo apt-get install ${missing[*]}" >&2
    echo "(or point CHROMIUM_PATH at a Chromium binary)" >&2
    exit 1
  fi
fi
