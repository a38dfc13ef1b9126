#!/usr/bin/env bash
# Brings up the OpenVPN lab: real OpenVPN 2.6 servers in a network namespace of their own,
# reached from this machine over one veth link, and a server list whose configurations carry
# the client certificate and key inline, as a VPN provider's service hands them out.
#
#   host side  10.N.0.1/30  <-- veth -->  10.N.0.2/30  lab namespace
#   tunnel     10.(N+1).0.0/24, the server at 10.(N+1).0.1
#
# Servers in the namespace:
#   :1194  the lab server (accepts the lab's client certificate)
#   :1195  a server that rejects the lab's client certificate: it trusts the lab's CA but knows
#          no client of that name (ccd-exclusive), and tells the client so (AUTH_FAILED)
#   :1196  nothing listens: a stopped server
#   :1197  a server that trusts another CA: OpenVPN 2.6 drops a client whose certificate fails
#          to verify without a word, so to the client it is a server that falls silent
#
# No route or NAT leads beyond the namespace. The PKI is made here, fresh each time, into the
# lab directory (never committed). Running it again while the lab is up changes nothing.
#
# Settings (environment): BRIVORA_LAB_DIR (default .lab), BRIVORA_LAB_NAME (namespace name,
# default brivora-lab), BRIVORA_LAB_NET (N above, default 213). Needs root, openvpn, openssl, ip.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
# shellcheck source=lab/common.sh
source "$here/common.sh"

lab_require_tools

if lab_is_up; then
  echo "lab: already up (namespace $LAB_NAME, server $LAB_SERVER_IP:$LAB_PORT)"
  exit 0
fi
# Whatever a half-finished earlier run left behind goes first.
bash "$here/down.sh" >/dev/null

umask 077
mkdir -p "$LAB_DIR"
chmod 700 "$LAB_DIR"
echo "$LAB_NAME" >"$LAB_DIR/.brivora-lab"
pki="$LAB_DIR/pki"
mkdir -p "$pki"

# ---- PKI: an EC CA, a server and a client certificate; a second CA for the rejecting server.
make_ca() { # name, subject
  openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -sha256 \
    -days 30 -subj "/CN=$2" -keyout "$pki/$1.key" -out "$pki/$1.crt" \
    -addext basicConstraints=critical,CA:TRUE -addext keyUsage=critical,keyCertSign,cRLSign \
    2>/dev/null
}
make_leaf() { # name, subject, ca, extendedKeyUsage
  openssl req -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -sha256 \
    -subj "/CN=$2" -keyout "$pki/$1.key" -out "$pki/$1.csr" 2>/dev/null
  printf 'basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=%s\n' \
    "$4" >"$pki/$1.ext"
  openssl x509 -req -in "$pki/$1.csr" -CA "$pki/$3.crt" -CAkey "$pki/$3.key" \
    -CAcreateserial -days 30 -sha256 -extfile "$pki/$1.ext" -out "$pki/$1.crt" 2>/dev/null
  rm -f "$pki/$1.csr" "$pki/$1.ext"
}
make_ca ca "Brivora Lab CA"
make_ca other-ca "Brivora Lab Other CA"
make_leaf server "brivora-lab-server" ca serverAuth
make_leaf client "brivora-lab-client" ca clientAuth
openvpn --genkey tls-crypt "$pki/tls-crypt.key" >/dev/null

# ---- Network: the namespace and the veth link, nothing more.
ip netns add "$LAB_NAME"
ip link add "$LAB_HOST_IF" type veth peer name "$LAB_NS_IF"
# Notes that the link is this lab's: down.sh removes a link of that name only then.
echo "$LAB_HOST_IF" >"$LAB_DIR/link"
ip link set "$LAB_NS_IF" netns "$LAB_NAME"
ip addr add "$LAB_HOST_IP/30" dev "$LAB_HOST_IF"
ip link set "$LAB_HOST_IF" up
ip -n "$LAB_NAME" addr add "$LAB_SERVER_IP/30" dev "$LAB_NS_IF"
ip -n "$LAB_NAME" link set "$LAB_NS_IF" up
ip -n "$LAB_NAME" link set lo up

# ---- Servers.
write_server_conf() { # name, port, verifying CA, tunnel subnet, extra lines
  cat >"$LAB_DIR/$1.conf" <<EOF
local $LAB_SERVER_IP
port $2
proto udp
dev tun
topology subnet
server $4 255.255.255.0
ca $pki/$3.crt
cert $pki/server.crt
key $pki/server.key
dh none
tls-crypt $pki/tls-crypt.key
duplicate-cn
keepalive 10 60
verb 3
log $LAB_DIR/$1.log
writepid $LAB_DIR/$1.pid
${5:-}
EOF
}
mkdir -p "$LAB_DIR/no-clients"
write_server_conf server "$LAB_PORT" ca "$LAB_TUNNEL_NET"
write_server_conf reject "$LAB_REJECT_PORT" ca "$LAB_REJECT_TUNNEL_NET" \
  "client-config-dir $LAB_DIR/no-clients
ccd-exclusive"
write_server_conf silent "$LAB_SILENT_PORT" other-ca "$LAB_SILENT_TUNNEL_NET"

start_server() { # name
  ip netns exec "$LAB_NAME" openvpn --config "$LAB_DIR/$1.conf" --daemon "brivora-lab-$1"
  # The daemon writes its pid file once it has forked; wait for it (bounded).
  for _ in $(seq 1 50); do
    [ -s "$LAB_DIR/$1.pid" ] && return 0
    sleep 0.1
  done
  echo "lab: the $1 server did not start; its log:" >&2
  cat "$LAB_DIR/$1.log" >&2 || true
  return 1
}
start_server server
start_server reject
start_server silent

# The server is ready once its tunnel device is up.
for _ in $(seq 1 50); do
  if ip -n "$LAB_NAME" -br addr | grep -q "$LAB_SERVER_TUNNEL_IP/"; then break; fi
  sleep 0.1
done

# ---- The server list: the lab's four servers, certificates and keys inline.
client_config() { # port
  printf '%s\n' \
    "client" \
    "dev tun" \
    "proto udp" \
    "remote $LAB_SERVER_IP $1" \
    "nobind" \
    "remote-cert-tls server" \
    "verify-x509-name brivora-lab-server name" \
    "explicit-exit-notify 1" \
    "persist-key" \
    "persist-tun" \
    "verb 3"
  printf '<ca>\n%s\n</ca>\n' "$(cat "$pki/ca.crt")"
  printf '<cert>\n%s\n</cert>\n' "$(cat "$pki/client.crt")"
  printf '<key>\n%s\n</key>\n' "$(cat "$pki/client.key")"
  printf '<tls-crypt>\n%s\n</tls-crypt>\n' "$(grep -v '^#' "$pki/tls-crypt.key")"
}
json_string() { # text on stdin -> JSON string
  local text
  text="$(cat)"
  text="${text//\\/\\\\}"
  text="${text//\"/\\\"}"
  text="${text//$'\n'/\\n}"
  printf '"%s\\n"' "$text"
}
{
  printf '{"result":"ok","api_update_version":1,"servers":[\n'
  printf '{"id":1,"country":"Lab server","flag":"eu","type":"Free","config":%s},\n' \
    "$(client_config "$LAB_PORT" | json_string)"
  printf '{"id":2,"country":"Lab server (stopped)","flag":"eu","type":"Free","config":%s},\n' \
    "$(client_config "$LAB_STOPPED_PORT" | json_string)"
  printf '{"id":3,"country":"Lab server (rejects certificate)","flag":"eu","type":"Free","config":%s},\n' \
    "$(client_config "$LAB_REJECT_PORT" | json_string)"
  printf '{"id":4,"country":"Lab server (silent on certificate)","flag":"eu","type":"Free","config":%s}\n' \
    "$(client_config "$LAB_SILENT_PORT" | json_string)"
  printf ']}\n'
} >"$LAB_DIR/servers.json"
# Each configuration on its own too, for tests and benchmarks.
client_config "$LAB_PORT" >"$LAB_DIR/client.conf"
client_config "$LAB_STOPPED_PORT" >"$LAB_DIR/client-stopped.conf"
client_config "$LAB_REJECT_PORT" >"$LAB_DIR/client-reject.conf"
client_config "$LAB_SILENT_PORT" >"$LAB_DIR/client-silent.conf"

echo "lab: up (namespace $LAB_NAME, server $LAB_SERVER_IP:$LAB_PORT, tunnel address $LAB_SERVER_TUNNEL_IP, servers $LAB_DIR/servers.json)"
