/**
 * Which OpenVPN options a configuration from the server list may use. Configurations are
 * untrusted input: they may set up a client tunnel and nothing else — no programs, no code, no
 * local files, no second management channel, no change of process identity, no detour for the
 * control channel, no server or listening socket, no details of this machine sent to the server,
 * no question for a person at a console. Everything not allowed here is refused.
 */

/** Options that set up a client tunnel: connection basics, TLS, ciphers, routing, logging level. */
export const allowedDirectives: ReadonlySet<string> = new Set([
  // connection basics
  'client',
  'tls-client',
  'pull',
  'dev',
  'dev-type',
  'proto',
  'remote',
  'remote-random',
  'remote-random-hostname',
  'resolv-retry',
  'nobind',
  'rport',
  'port',
  'float',
  'persist-key',
  'persist-tun',
  'persist-local-ip',
  'persist-remote-ip',
  'connect-retry',
  'connect-retry-max',
  'connect-timeout',
  'server-poll-timeout',
  'explicit-exit-notify',
  'keepalive',
  'ping',
  'ping-restart',
  'ping-exit',
  'ping-timer-rem',
  'inactive',
  'session-timeout',
  'single-session',
  'remap-usr1',
  'disable-dco',
  // link and tunnel device
  'tun-mtu',
  'tun-mtu-extra',
  'tun-max-mtu',
  'link-mtu',
  'mssfix',
  'fragment',
  'mtu-disc',
  'max-packet-size',
  'sndbuf',
  'rcvbuf',
  'fast-io',
  'passtos',
  'socket-flags',
  'tcp-nodelay',
  'tcp-queue-limit',
  'txqueuelen',
  'shaper',
  'bcast-buffers',
  'lladdr',
  'topology',
  'ifconfig',
  'ifconfig-ipv6',
  'ifconfig-nowarn',
  'ifconfig-noexec',
  // routes and DNS
  'redirect-gateway',
  'redirect-private',
  'route',
  'route-ipv6',
  'route-gateway',
  'route-ipv6-gateway',
  'route-metric',
  'route-delay',
  'route-nopull',
  'route-noexec',
  'allow-recursive-routing',
  'block-ipv6',
  'dhcp-option',
  'dns',
  'pull-filter',
  'allow-pull-fqdn',
  // compression
  'allow-compression',
  'compress',
  'comp-lzo',
  'comp-noadapt',
  // TLS and ciphers
  'ca',
  'cert',
  'key',
  'extra-certs',
  'pkcs12',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'secret',
  'key-direction',
  'key-method',
  'crl-verify',
  'peer-fingerprint',
  'verify-hash',
  'remote-cert-tls',
  'remote-cert-ku',
  'remote-cert-eku',
  'verify-x509-name',
  'ns-cert-type',
  'tls-version-min',
  'tls-version-max',
  'tls-cipher',
  'tls-ciphersuites',
  'tls-groups',
  'ecdh-curve',
  'tls-cert-profile',
  'tls-timeout',
  'tls-exit',
  'hand-window',
  'tran-window',
  'reneg-sec',
  'reneg-bytes',
  'reneg-pkts',
  'cipher',
  'data-ciphers',
  'data-ciphers-fallback',
  'ncp-ciphers',
  'ncp-disable',
  'auth',
  'replay-window',
  'mute-replay-warnings',
  'use-prediction-resistance',
  'force-tls-key-material-export',
  'opt-verify',
  'compat-mode',
  // login
  'auth-user-pass',
  'auth-retry',
  'auth-nocache',
  'static-challenge',
  // output
  'verb',
  'mute',
  'suppress-timestamps',
  'machine-readable-output',
]);

/** Options that may appear inside a <connection> block (OpenVPN allows no others there). */
export const connectionDirectives: ReadonlySet<string> = new Set([
  'connect-retry',
  'connect-retry-max',
  'connect-timeout',
  'explicit-exit-notify',
  'float',
  'fragment',
  'key-direction',
  'link-mtu',
  'mssfix',
  'mtu-disc',
  'nobind',
  'port',
  'proto',
  'remote',
  'rport',
  'tun-mtu',
  'tun-mtu-extra',
]);

/**
 * Options whose argument names a local file; only their inline form (<ca> … </ca>) is allowed.
 * `auth-user-pass` without an argument would ask a person for a user name and password; it is
 * taken only beside its inline block (see configPolicy).
 */
export const inlineOnlyDirectives: ReadonlySet<string> = new Set([
  'ca',
  'cert',
  'key',
  'extra-certs',
  'pkcs12',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'secret',
  'crl-verify',
  'auth-user-pass',
]);

/** Inline files a configuration may carry. */
export const allowedInlineTags: ReadonlySet<string> = new Set([
  ...inlineOnlyDirectives,
  'peer-fingerprint',
  'verify-hash',
]);

export const reasons = {
  runsProgram: 'runs a program',
  loadsCode: 'loads code into OpenVPN',
  files: 'reads or writes local files',
  inlineOnly: 'reads a local file (only its inline form is allowed)',
  management: 'opens another management channel',
  identity: 'changes the process identity or detaches it',
  controlChannel: 'redirects the control channel',
  optionChecks: 'turns off option checking',
  output: "sends OpenVPN's output elsewhere",
  server: 'is a server directive',
  listens: 'makes OpenVPN listen on or bind a local address',
  peerInfo: "sends the server this machine's hardware address and platform details",
  asks: 'asks for a user name and password, which the app does not give (only its inline form is allowed)',
  serverProtocol: 'names a protocol that is not a client protocol',
  standalone: 'starts a stand-alone mode, not a tunnel',
  notAllowed: 'is not an allowed client directive',
  notInConnection: 'is not allowed inside <connection>',
} as const;

/** Known dangerous options with the reason they are refused; the rest of a family by prefix. */
const refusedDirectives: Readonly<Record<string, string>> = {
  up: reasons.runsProgram,
  'up-delay': reasons.runsProgram,
  'up-restart': reasons.runsProgram,
  down: reasons.runsProgram,
  'down-pre': reasons.runsProgram,
  'route-up': reasons.runsProgram,
  'route-pre-down': reasons.runsProgram,
  ipchange: reasons.runsProgram,
  'tls-verify': reasons.runsProgram,
  'tls-crypt-v2-verify': reasons.runsProgram,
  'auth-user-pass-verify': reasons.runsProgram,
  'client-connect': reasons.runsProgram,
  'client-disconnect': reasons.runsProgram,
  'learn-address': reasons.runsProgram,
  'script-security': reasons.runsProgram,
  iproute: reasons.runsProgram,
  setenv: reasons.runsProgram,
  'setenv-safe': reasons.runsProgram,
  plugin: reasons.loadsCode,
  engine: reasons.loadsCode,
  providers: reasons.loadsCode,
  cryptoapicert: reasons.loadsCode,
  config: reasons.files,
  cd: reasons.files,
  log: reasons.files,
  'log-append': reasons.files,
  status: reasons.files,
  'status-version': reasons.files,
  writepid: reasons.files,
  capath: reasons.files,
  'dev-node': reasons.files,
  'tmp-dir': reasons.files,
  'replay-persist': reasons.files,
  'tls-export-cert': reasons.files,
  askpass: reasons.files,
  genkey: reasons.files,
  'ifconfig-pool-persist': reasons.files,
  'client-config-dir': reasons.files,
  'auth-gen-token-secret': reasons.files,
  syslog: reasons.output,
  daemon: reasons.identity,
  inetd: reasons.identity,
  user: reasons.identity,
  group: reasons.identity,
  chroot: reasons.identity,
  setcon: reasons.identity,
  'http-proxy': reasons.controlChannel,
  'socks-proxy': reasons.controlChannel,
  'port-share': reasons.controlChannel,
  'ignore-unknown-option': reasons.optionChecks,
  server: reasons.server,
  'server-bridge': reasons.server,
  'server-ipv6': reasons.server,
  mode: reasons.server,
  'tls-server': reasons.server,
  push: reasons.server,
  'push-reset': reasons.server,
  'push-remove': reasons.server,
  dh: reasons.server,
  'duplicate-cn': reasons.server,
  'client-to-client': reasons.server,
  'verify-client-cert': reasons.server,
  'auth-gen-token': reasons.server,
  bind: reasons.listens,
  lport: reasons.listens,
  local: reasons.listens,
  'push-peer-info': reasons.peerInfo,
  mktun: reasons.standalone,
  rmtun: reasons.standalone,
  'test-crypto': reasons.standalone,
  help: reasons.standalone,
  version: reasons.standalone,
};

const refusedPrefixes: readonly (readonly [string, string])[] = [
  ['management', reasons.management],
  ['plugin', reasons.loadsCode],
  ['pkcs11-', reasons.loadsCode],
  ['http-proxy', reasons.controlChannel],
  ['socks-proxy', reasons.controlChannel],
  ['setenv', reasons.runsProgram],
  ['ifconfig-pool', reasons.server],
  // server, server-bridge, server-ipv6, and any later member of the family; the one client
  // option of that name, server-poll-timeout, is allowed above.
  ['server', reasons.server],
  ['ifconfig-push', reasons.server],
  ['show-', reasons.standalone],
];

/** Why `name` is refused anywhere in a configuration, or undefined when it is allowed. */
export function refusalReason(name: string): string | undefined {
  if (Object.prototype.hasOwnProperty.call(refusedDirectives, name)) {
    return refusedDirectives[name];
  }
  if (allowedDirectives.has(name)) return undefined;
  for (const [prefix, reason] of refusedPrefixes) if (name.startsWith(prefix)) return reason;
  return reasons.notAllowed;
}

/**
 * The protocols a client connects out with. The `-server` forms (and a bare `tcp` that a server
 * mode turns into one) listen; OpenVPN's names are case-sensitive.
 */
export const clientProtocols: ReadonlySet<string> = new Set([
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
]);

/**
 * Why the arguments of an allowed option are refused, or undefined: `proto` and the protocol a
 * `remote` may name as its third word must be client protocols.
 */
export function argumentRefusal(name: string, args: readonly string[]): string | undefined {
  const protocol = name === 'proto' ? args[0] : name === 'remote' ? args[2] : undefined;
  if (protocol !== undefined && !clientProtocols.has(protocol)) return reasons.serverProtocol;
  return undefined;
}
