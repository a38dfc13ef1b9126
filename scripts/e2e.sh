#!/usr/bin/env bash
# Browser tests: the static web export in Debian's chromium at 390 × 844. As root with openvpn
# present they also run the real-tunnel suite against the lab's OpenVPN server.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${E2E_TUNNEL:-}" ]; then
  if [ "$(id -u)" = "0" ] && command -v openvpn >/dev/null 2>&1 && [ -f lab/up.sh ] &&
    [ -f engine-host/src/openvpn/driver.ts ]; then
    export E2E_TUNNEL=1
  else
    export E2E_TUNNEL=0
    echo "Real-tunnel browser tests skipped (they need root and openvpn)."
  fi
fi
exec npx playwright test -c e2e/playwright.config.ts "$@"
