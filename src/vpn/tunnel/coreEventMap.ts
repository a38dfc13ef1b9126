import type { EngineStage } from '../engine';

/**
 * The OpenVPN 3 core's client events and the app's stage for each, beside OpenVPN 2.6's states
 * in `stageMap.ts` and under the same rule: everything before the server's first answer —
 * resolving its name, waiting for a proxy or for its reply, a reconnection — is `connecting`.
 */
const stageOfEvent: Readonly<Record<string, EngineStage>> = {
  RESOLVE: 'connecting',
  WAIT: 'connecting',
  WAIT_PROXY: 'connecting',
  CONNECTING: 'connecting',
  RECONNECTING: 'connecting',
  AUTH_PENDING: 'authenticating',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  ADD_ROUTES: 'assign_ip',
  CONNECTED: 'connected',
  DISCONNECTED: 'disconnected',
};

/**
 * Events that end the attempt: the core stops after each of them. `CORE_MISSING` and
 * `START_FAILED` are the tunnel module's own: a build that carries no core, a tunnel the system
 * would not start.
 */
const failureEvents: ReadonlySet<string> = new Set([
  'AUTH_FAILED',
  'CERT_VERIFY_FAIL',
  'TLS_VERSION_MIN',
  'CLIENT_HALT',
  'CLIENT_SETUP',
  'TUN_HALT',
  'CONNECTION_TIMEOUT',
  'INACTIVE_TIMEOUT',
  'DYNAMIC_CHALLENGE',
  'PROXY_NEED_CREDS',
  'PROXY_ERROR',
  'TUN_SETUP_FAILED',
  'TUN_IFACE_CREATE',
  'TUN_IFACE_DISABLED',
  'EPKI_ERROR',
  'EPKI_INVALID_ALIAS',
  'RELAY_ERROR',
  'COMPRESS_ERROR',
  'NTLM_MISSING_CRYPTO',
  'SESSION_EXPIRED',
  'NEED_CREDS',
  'CORE_MISSING',
  'START_FAILED',
]);

/**
 * Events that change no stage: notices, and the errors after which the core tries again on its
 * own (a `RECONNECTING` follows them).
 */
const noticeEvents: ReadonlySet<string> = new Set([
  'ECHO',
  'ECHO_OPT',
  'INFO',
  'WARN',
  'PAUSE',
  'RESUME',
  'RELAY',
  'COMPRESSION_ENABLED',
  'UNSUPPORTED_FEATURE',
  'TRANSPORT_ERROR',
  'TUN_ERROR',
  'CLIENT_RESTART',
]);

/**
 * The stage for one core event, or `undefined` for a notice that changes none. An event this
 * table does not know becomes `unknown`.
 */
export function stageForCoreEvent(name: string): EngineStage | undefined {
  if (failureEvents.has(name)) return 'error';
  if (noticeEvents.has(name)) return undefined;
  return Object.prototype.hasOwnProperty.call(stageOfEvent, name) ? stageOfEvent[name]! : 'unknown';
}
