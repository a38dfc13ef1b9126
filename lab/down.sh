#!/usr/bin/env bash
# Tears the OpenVPN lab down: ends the server processes it started (by the pids they wrote),
# deletes its namespace and link, and removes the lab directory with its PKI. Safe to run
# again, and when nothing is up.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
# shellcheck source=lab/common.sh
source "$here/common.sh"

lab_require_tools

pids=()
for name in server reject silent; do
  if pid="$(lab_pid "$name")"; then pids+=("$pid"); fi
done
if [ ${#pids[@]} -gt 0 ]; then
  kill -TERM "${pids[@]}" 2>/dev/null || true
  for _ in $(seq 1 50); do
    running=0
    for pid in "${pids[@]}"; do [ -d "/proc/$pid" ] && running=1; done
    [ "$running" = 0 ] && break
    sleep 0.1
  done
  for pid in "${pids[@]}"; do
    [ -d "/proc/$pid" ] && kill -KILL "$pid" 2>/dev/null || true
  done
fi

if lab_ns_exists; then
  ip netns del "$LAB_NAME"
fi
# Deleting the namespace takes the veth pair with it, a moment later; this covers a half-made
# link (and the link may vanish between the look and the delete). Only a link this lab made is
# removed: one of that name that another lab made carries that lab's traffic, which would
# otherwise leave by the default route.
if [ -f "$LAB_DIR/.brivora-lab" ] && [ -f "$LAB_DIR/link" ]; then
  if ip link show "$LAB_HOST_IF" >/dev/null 2>&1; then
    ip link del "$LAB_HOST_IF" 2>/dev/null || true
  fi
  rm -f "$LAB_DIR/link"
fi

# Only a directory this lab made (it carries the marker) is removed.
if [ -f "$LAB_DIR/.brivora-lab" ]; then
  rm -rf -- "$LAB_DIR"
fi
echo "lab: down (namespace $LAB_NAME)"
