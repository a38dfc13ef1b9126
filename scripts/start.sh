#!/usr/bin/env bash
# Builds and serves the web app on 127.0.0.1 with the services it talks to.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
# One process, not a chain of wrappers: this shell becomes node running start.ts, so a signal to
# the pid npm holds (which npm hands on) or to the pid start.ts prints reaches the code that
# tears everything down.
exec node --import tsx scripts/start.ts "$@"
