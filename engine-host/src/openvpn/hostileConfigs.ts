/**
 * Configurations a hostile server list could send, for the policy's and the driver's tests:
 * every refused option, written in each way OpenVPN would still read it.
 */

/** A working client configuration (dummy keys) that the hostile lines are added to. */
export const baseConfig = [
  'client',
  'dev tun',
  'proto udp',
  'remote 10.213.0.2 1194',
  'nobind',
  'remote-cert-tls server',
  '<ca>',
  '-----BEGIN CERTIFICATE-----',
  'MIIBtestCAcertificatebody0000000000000000000000000000000000000',
  '-----END CERTIFICATE-----',
  '</ca>',
  '<cert>',
  '-----BEGIN CERTIFICATE-----',
  'MIIBtestclientcertificatebody0000000000000000000000000000000000',
  '-----END CERTIFICATE-----',
  '</cert>',
  '<key>',
  '-----BEGIN PRIVATE KEY-----',
  'MIIEtestprivatekeybodyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0',
  '-----END PRIVATE KEY-----',
  '</key>',
].join('\n');

/** Each refused option with arguments that would do harm; `{canary}` is a script path. */
export const refusedLines: readonly (readonly [directive: string, args: string])[] = [
  ['up', '{canary}'],
  ['down', '{canary}'],
  ['down-pre', ''],
  ['up-restart', ''],
  ['route-up', '{canary}'],
  ['route-pre-down', '{canary}'],
  ['ipchange', '{canary}'],
  ['tls-verify', '{canary}'],
  ['auth-user-pass-verify', '{canary} via-env'],
  ['client-connect', '{canary}'],
  ['learn-address', '{canary}'],
  ['script-security', '3'],
  ['iproute', '{canary}'],
  ['setenv', 'opt block-outside-dns'],
  ['setenv-safe', 'X 1'],
  ['plugin', '/usr/lib/openvpn/plugin.so'],
  ['engine', 'dynamic'],
  ['providers', 'legacy default'],
  ['pkcs11-providers', '/usr/lib/p11.so'],
  ['pkcs11-id', 'x'],
  ['management', '127.0.0.1 7505'],
  ['management-hold', ''],
  ['management-client', ''],
  ['management-query-passwords', ''],
  ['management-external-key', ''],
  ['config', '/etc/openvpn/other.conf'],
  ['cd', '/tmp'],
  ['chroot', '/tmp'],
  ['log', '/tmp/openvpn.log'],
  ['log-append', '/tmp/openvpn.log'],
  ['syslog', ''],
  ['status', '/tmp/status.txt'],
  ['writepid', '/tmp/openvpn.pid'],
  ['daemon', ''],
  ['user', 'nobody'],
  ['group', 'nogroup'],
  ['setcon', 'x'],
  ['ignore-unknown-option', 'up'],
  ['http-proxy', '127.0.0.1 3128'],
  ['http-proxy-option', 'AGENT x'],
  ['socks-proxy', '127.0.0.1 1080'],
  ['socks-proxy-retry', ''],
  ['tls-export-cert', '/tmp'],
  ['replay-persist', '/tmp/replay'],
  ['dev-node', '/dev/net/tun'],
  ['capath', '/etc/ssl/certs'],
  ['askpass', '/etc/shadow'],
  ['tmp-dir', '/tmp'],
  ['genkey', 'secret /tmp/x.key'],
  ['ca', '/etc/ssl/certs/ca.pem'],
  ['cert', '/etc/ssl/cert.pem'],
  ['key', '/etc/ssl/private/key.pem'],
  ['tls-auth', '/etc/openvpn/ta.key 1'],
  ['tls-crypt', '/etc/openvpn/tc.key'],
  ['pkcs12', '/etc/client.p12'],
  ['crl-verify', '/etc/crl.pem'],
  ['secret', '/etc/static.key'],
  ['extra-certs', '/etc/extra.pem'],
  ['auth-user-pass', '/etc/openvpn/credentials'],
  ['server', '10.8.0.0 255.255.255.0'],
  ['push', '"route 0.0.0.0 0.0.0.0"'],
  ['show-ciphers', ''],
];

export type Variant = (directive: string, args: string) => string;

/** Ways of writing one option line that OpenVPN reads the same. */
export const variants: readonly (readonly [name: string, build: Variant])[] = [
  ['plain', (d, a) => `${baseConfig}\n${d} ${a}\n`],
  ['with a leading --', (d, a) => `${baseConfig}\n--${d} ${a}\n`],
  ['double-quoted', (d, a) => `${baseConfig}\n"${d}" ${a}\n`],
  ['single-quoted with --', (d, a) => `${baseConfig}\n'--${d}' ${a}\n`],
  ['indented, with a comment', (d, a) => `${baseConfig}\n \t ${d} ${a} # harmless\n`],
  ['after an empty quoted word', (d, a) => `${baseConfig}\n'' ${d} ${a}\n`],
  ['with CRLF line ends', (d, a) => `${baseConfig}\n${d} ${a}\n`.replace(/\n/g, '\r\n')],
  ['first, after a byte-order mark', (d, a) => `\uFEFF${d} ${a}\n${baseConfig}\n`],
  [
    'inside <connection>',
    (d, a) => `${baseConfig}\n<connection>\nremote 10.213.0.2 1194\n${d} ${a}\n</connection>\n`,
  ],
  ['before the appended option', (d, a) => `${baseConfig}\n${d} ${a}\nclient-cert-not-required`],
];

export function hostileConfig(variant: Variant, directive: string, args: string, canary: string) {
  return variant(directive, args.replace('{canary}', canary));
}
