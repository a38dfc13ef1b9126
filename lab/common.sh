# Shared by lab/up.sh and lab/down.sh: the lab's names, addresses and checks.
# shellcheck shell=bash

LAB_ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
LAB_DIR="${BRIVORA_LAB_DIR:-$LAB_ROOT/.lab}"
LAB_NAME="${BRIVORA_LAB_NAME:-brivora-lab}"
LAB_NET="${BRIVORA_LAB_NET:-213}"

if ! [[ "$LAB_NAME" =~ ^[a-z][a-z0-9-]{0,30}$ ]]; then
  echo "lab: BRIVORA_LAB_NAME must be lower-case letters, digits and dashes" >&2
  exit 2
fi
if ! [[ "$LAB_NET" =~ ^[0-9]+$ ]] || [ "$LAB_NET" -lt 16 ] || [ "$LAB_NET" -gt 250 ]; then
  echo "lab: BRIVORA_LAB_NET must be a number from 16 to 250" >&2
  exit 2
fi
case "$LAB_DIR" in
  /*) ;;
  *) LAB_DIR="$PWD/$LAB_DIR" ;;
esac

LAB_HOST_IF="brv${LAB_NET}h"
LAB_NS_IF="brv${LAB_NET}n"
LAB_HOST_IP="10.$LAB_NET.0.1"
LAB_SERVER_IP="10.$LAB_NET.0.2"
LAB_TUNNEL_NET="10.$((LAB_NET + 1)).0.0"
LAB_SERVER_TUNNEL_IP="10.$((LAB_NET + 1)).0.1"
LAB_REJECT_TUNNEL_NET="10.$((LAB_NET + 1)).1.0"
LAB_SILENT_TUNNEL_NET="10.$((LAB_NET + 1)).2.0"
LAB_PORT=1194
LAB_REJECT_PORT=1195
LAB_STOPPED_PORT=1196
LAB_SILENT_PORT=1197

lab_require_tools() {
  if [ "$(id -u)" != "0" ]; then
    echo "lab: needs root (network namespaces and tun devices)" >&2
    exit 3
  fi
  local tool
  for tool in openvpn openssl ip; do
    if ! command -v "$tool" >/dev/null 2>&1; then
      echo "lab: $tool is missing (apt-get install openvpn openssl iproute2)" >&2
      exit 3
    fi
  done
}

# The pid in a pid file of ours, when that process is alive and is openvpn.
lab_pid() { # name
  local file="$LAB_DIR/$1.pid" pid
  [ -s "$file" ] || return 1
  pid="$(tr -dc '0-9' <"$file")"
  [ -n "$pid" ] && [ -r "/proc/$pid/comm" ] && [ "$(cat "/proc/$pid/comm")" = "openvpn" ] || return 1
  echo "$pid"
}

# Exactly this lab's namespace (another lab's name may begin with this one).
lab_ns_exists() {
  ip netns list 2>/dev/null | awk '{ print $1 }' | grep -qxF -- "$LAB_NAME"
}

lab_is_up() {
  lab_ns_exists &&
    lab_pid server >/dev/null && lab_pid reject >/dev/null && lab_pid silent >/dev/null &&
    [ -s "$LAB_DIR/servers.json" ]
}
