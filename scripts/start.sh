#!/usr/bin/env bash
# Builds and serves the web app on 127.0.0.1 with the services it talks to.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx scripts/start.ts "$@"
