#!/usr/bin/env bash
# The whole test suite: unit, component, Node-side and account tests under Jest, then the
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx jest --selectProjects app android node auth "$@"
npx jest --selectProjects tunnel --runInBand --passWithNoTests "$@"
bash scripts/e2e.sh
