#!/usr/bin/env bash
# Benchmarks: each prints its medians and ratios, measured side by side in one run, and exits
# non-zero when a goal is missed. Every benchmark runs; the command fails if any of them did.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
shopt -s nullglob
failed=()
for bench in bench/*.bench.ts; do
  echo "== ${bench}"
  npx tsx "$bench" || failed+=("$bench")
done
files=(bench/*.bench.test.ts bench/*.bench.test.tsx)
if [ ${#files[@]} -gt 0 ]; then
  echo "== ${files[*]}"
  npx jest --selectProjects bench --verbose=false || failed+=("jest bench")
fi
if [ ${#failed[@]} -gt 0 ]; then
  echo "Goals missed (or set-up failed) in: ${failed[*]}"
  exit 1
fi
echo "Every benchmark met its goals."
