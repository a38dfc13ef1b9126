#!/usr/bin/env bash
# Benchmarks: each prints its medians and ratios, measured side by side in one run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
shopt -s nullglob
for bench in bench/*.bench.ts; do
  echo "== ${bench}"
  npx tsx "$bench"
done
files=(bench/*.bench.test.ts bench/*.bench.test.tsx)
if [ ${#files[@]} -gt 0 ]; then
  npx jest --selectProjects bench --verbose=false
fi
