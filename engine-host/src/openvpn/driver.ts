/**
 * The real tunnel: one `openvpn` process per connect, followed through its management interface.
 *
 * Each tunnel gets a private directory (0700) holding the checked configuration (0600) and the
 * management socket. The driver listens on the socket and OpenVPN connects to it
 * (`--management-client`), so OpenVPN ends by itself when the engine host goes away. It connects
 * only once it has read its configuration, which holds the private key: the file is removed
 * then, so no key material stays on disk while the tunnel runs or after the host is killed.
 * OpenVPN does not wait for the driver: it goes on at once, and the driver asks for the states
 * and the log with their histories (`state on all`, `log on all`), so nothing it passed through
 * before the driver asked is missed.
 *
 * OpenVPN runs in a session of its own, with no controlling terminal and nothing to read on
 * standard input, and asks for any password through the management channel, where the driver
 * refuses it: no question can ever reach a person.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EngineStage } from '../../../src/vpn/engine';
import type { DriverEvents, TunnelDriver } from '../../../src/vpn/tunnel/driver';
import { checkConfig } from './configPolicy';
import { LineSplitter, ManagementReader, type ManagementMessage } from './managementLines';
import { isNotable, rejectionIn } from './outputLines';
import { createRedactor, type Redactor } from './redact';
import { stageForState } from '../../../src/vpn/tunnel/stageMap';
import {
  removeDirectory,
  removeStaleTunnelDirectories,
  tunnelDirectoryPrefix,
} from './tunnelFiles';

export interface OpenVpnDriverOptions {
  /** The openvpn program; "openvpn" from PATH by default. */
  openvpnPath?: string;
  /** Where the tunnels' private directories are made; the system's temporary directory by default. */
  tempRoot?: string;
  /**
   * A tunnel not up within this time (also after a drop) ends in `error`. Default 11.5 s: past
   * OpenVPN's own 10 s limits, and within the 12 s a silent server may take to show as failed,
   * also where those limits do not reach (a name that never resolves).
   */
  connectTimeoutMs?: number;
  /** How long a stopping openvpn gets before it is killed. Default 5 s. */
  stopGraceMs?: number;
}

/**
 * Options the driver always gives, after the configuration so that they win: no scripts, no
 * local socket bound (`--nobind`), the management channel, passwords asked there and nowhere
 * else, OpenVPN's own limits on an unanswered or failing first attempt (one round over the
 * remotes with no pause between them or before a reconnect, 10 s for a TCP connection, 10 s for
 * a first answer, 10 s for the TLS handshake, so that a silent server shows as failed within
 * 12 s of the tap) and a verbosity that prints no key material.
 */
function openvpnArgs(configPath: string, socketPath: string): string[] {
  return [
    '--config',
    configPath,
    // From here on its log goes to the management channel alone (the output would carry the
    // same lines): only what it says while reading the configuration comes on its output.
    '--log',
    '/dev/null',
    '--nobind',
    '--script-security',
    '1',
    '--management',
    socketPath,
    'unix',
    '--management-client',
    '--management-query-passwords',
    '--auth-nocache',
    '--connect-retry',
    '0',
    '--connect-retry-max',
    '1',
    '--connect-timeout',
    '10',
    '--server-poll-timeout',
    '10',
    '--hand-window',
    '10',
    '--verb',
    '3',
    '--suppress-timestamps',
  ];
}

type Phase = 'starting' | 'running' | 'gone';

/** One tunnel attempt, from the configuration check to the process's end. */
class Tunnel {
  private phase: Phase = 'starting';
  private child: ChildProcess | null = null;
  private server: Server | null = null;
  private socket: Socket | null = null;
  private dir: string | null = null;
  private configPath: string | null = null;
  private wasConnected = false;
  private failed = false;
  private stopRequested = false;
  /** Once replaced by a newer tunnel, this one reports no more stages. */
  private silenced = false;
  private upTimer: NodeJS.Timeout | null = null;
  private killTimer: NodeJS.Timeout | null = null;
  private badCountLogged = false;
  /** OpenVPN's warnings and errors already logged: each is logged once. */
  private readonly printed = new Set<string>();
  private lastStage: EngineStage | null = null;
  /** Whether this tunnel reported `disconnected` itself. */
  reportedDisconnected = false;
  private readonly aborted = new AbortController();
  /** Made on the first line logged, once openvpn is starting: not on the way to it. */
  private redactor: Redactor | null = null;
  private finish!: () => void;
  readonly gone = new Promise<void>((resolve) => (this.finish = resolve));

  constructor(
    private readonly config: string,
    private readonly events: DriverEvents,
    private readonly options: Required<OpenVpnDriverOptions>,
  ) {}

  /** Reports a change of stage; OpenVPN's states that map to the stage already shown are none. */
  private stage(stage: EngineStage, raw: string) {
    if (this.silenced || stage === this.lastStage) return;
    this.lastStage = stage;
    this.events.stage(stage, raw);
  }

  private log(line: string) {
    this.redactor ??= createRedactor(this.config);
    this.events.log(this.redactor(line));
  }

  /** Reports `error` once; the tunnel's later states are not reported. */
  private fail(why: string, raw: string) {
    if (this.failed) return;
    this.log(`tunnel failed: ${why}`);
    this.stage('error', raw);
    this.failed = true;
    this.clearUpTimer();
  }

  /**
   * The first stage. It is reported once openvpn is on its way, or the attempt has ended before:
   * its report goes out to the app and the log, which would otherwise delay the start.
   */
  private checking() {
    this.stage('vpn_generate_config', 'CHECKING_CONFIG');
  }

  async start(): Promise<void> {
    const verdict = checkConfig(this.config);
    if (!verdict.ok) {
      this.checking();
      this.log(`configuration refused: ${verdict.error.message}`);
      this.fail('the configuration was refused', 'CONFIG_REFUSED');
      return this.end();
    }
    const { signal } = this.aborted;
    try {
      // Small local files: written at once, without a round trip through the thread pool.
      this.dir = mkdtempSync(join(this.options.tempRoot, tunnelDirectoryPrefix(process.pid)));
      chmodSync(this.dir, 0o700);
      const configPath = join(this.dir, 'tunnel.conf');
      writeFileSync(configPath, verdict.text, { mode: 0o600, flag: 'wx' });
      this.configPath = configPath;
      const socketPath = join(this.dir, 'management.sock');
      this.server = await this.listen(socketPath);
      chmodSync(socketPath, 0o600);
      if (signal.aborted) {
        this.checking();
        return this.end();
      }
      this.spawn(configPath, socketPath);
    } catch (error) {
      this.checking();
      this.fail(`could not prepare the tunnel (${(error as Error).message})`, 'PREPARE_FAILED');
      return this.end();
    }
  }

  private listen(socketPath: string): Promise<Server> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.attach(socket));
      server.once('error', reject);
      server.listen(socketPath, () => {
        server.off('error', reject);
        server.on('error', (error) => this.log(`management socket: ${error.message}`));
        resolve(server);
      });
    });
  }

  /** Removes the configuration, which holds the private key; OpenVPN reads it once, at start. */
  private removeConfig() {
    if (!this.configPath) return;
    try {
      rmSync(this.configPath, { force: true });
      this.configPath = null;
    } catch (error) {
      this.log(`could not remove the tunnel's configuration (${(error as Error).message})`);
    }
  }

  private spawn(configPath: string, socketPath: string) {
    const child = spawn(this.options.openvpnPath, openvpnArgs(configPath, socketPath), {
      // Its own session: no controlling terminal, so nothing it prints can ask a person; and
      // standard input reads from /dev/null.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.once('error', (error) => {
      // The program is missing or cannot run; there is no process to wait for.
      this.fail(`the program could not be started (${error.message})`, 'SPAWN_FAILED');
      void this.end();
    });
    // Without a pid nothing started, and the 'error' above follows. Such a child is never
    // signalled: until that event, Node would pass the signal to kill() with a pid that is not
    // the child's (0 there means this whole process group).
    if (child.pid !== undefined) this.follow(child);
    // Reported once openvpn is on its way, so that the reports' own work does not delay its
    // start; whatever the child does comes later.
    this.checking();
    this.stage('connecting', 'STARTING');
  }

  private follow(child: ChildProcess) {
    this.child = child;
    this.phase = 'running';
    this.log(`started (pid ${child.pid})`);
    for (const stream of [child.stdout, child.stderr]) {
      const lines = new LineSplitter();
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => lines.push(chunk).forEach((l) => this.output(l)));
      stream?.on('end', () => lines.end().forEach((l) => this.output(l)));
    }
    child.once('exit', (code, signal) => this.exited(code, signal));
    this.armUpTimer();
  }

  /** One line of OpenVPN's output: a warning or an error is logged, once. */
  private output(line: string) {
    if (!isNotable(line) || this.printed.has(line)) return;
    this.printed.add(line);
    this.log(line);
  }

  private attach(socket: Socket) {
    if (this.socket || this.phase === 'gone') {
      socket.destroy();
      return;
    }
    // OpenVPN has gone on meanwhile: the states and the log come with what came before. The log
    // comes over the channel too, in order with the states, for the refusals in it.
    socket.write('state on all\nlog on all\nbytecount 1\n');
    const reader = new ManagementReader(['state', 'log']);
    // OpenVPN opens the management channel only after it has read its configuration.
    this.removeConfig();
    this.socket = socket;
    socket.setEncoding('utf8');
    const lines = new LineSplitter();
    socket.on('data', (chunk: string) =>
      lines.push(chunk).forEach((l) => this.handle(reader.read(l))),
    );
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (this.socket === socket) this.socket = null;
    });
  }

  private send(command: string) {
    if (this.socket && !this.socket.destroyed) this.socket.write(`${command}\n`);
  }

  private handle(message: ManagementMessage) {
    switch (message.kind) {
      case 'hold':
        // Not held at start, OpenVPN holds for nothing else; a hold all the same is released.
        this.send('hold release');
        return;
      case 'state': {
        const stage = stageForState(message.state, message.description);
        const raw = [
          message.state,
          message.description,
          message.localAddress,
          message.remoteAddress,
        ]
          .filter((part) => part !== '')
          .join(',');
        if (stage === 'error') return this.fail(`OpenVPN reports ${raw}`, raw);
        if (this.failed) return;
        if (stage === 'unknown')
          this.log(`OpenVPN reports a state this driver does not know: ${raw}`);
        if (stage === 'connected') {
          this.wasConnected = true;
          this.clearUpTimer();
        } else if (this.wasConnected && stage === 'connecting') {
          this.armUpTimer();
        }
        this.stage(stage, raw);
        return;
      }
      case 'bytecount':
        this.events.traffic({ bytesIn: message.bytesIn, bytesOut: message.bytesOut });
        return;
      case 'bad-bytecount':
        if (!this.badCountLogged) this.log('OpenVPN sent a byte count that is not a number');
        this.badCountLogged = true;
        return;
      case 'fatal':
        // The same text came in its log (or on its output), where it was logged already.
        if (!this.printed.has(message.text)) this.log(`fatal: ${message.text}`);
        this.fail('OpenVPN stopped with a fatal error', 'FATAL');
        void this.stop();
        return;
      case 'password':
        // Never logged: these lines may carry an auth token.
        if (/verification failed/i.test(message.text)) {
          this.fail('the server refused the login', 'AUTH_FAILED');
          void this.stop();
        } else if (/^Need /.test(message.text)) {
          // A private key with a passphrase, or a login: the app has nothing to give.
          this.fail('OpenVPN asks for a password, which the app does not give', 'PASSWORD_NEEDED');
          void this.stop();
        }
        return;
      case 'error':
        this.log(`management: error: ${message.text}`);
        return;
      case 'success':
        return;
      case 'notification':
        if (message.name === 'LOG') return this.logged(message.text);
        if (message.name !== 'INFO') this.log(`management: ${message.name}: ${message.text}`);
        return;
      case 'other':
        return;
    }
  }

  /**
   * A line of OpenVPN's log ("time,flags,text"): a warning or an error is logged, as a line of
   * its output is, and a refusal already received ends the attempt at once.
   */
  private logged(entry: string) {
    const text = entry.split(',').slice(2).join(',');
    this.output(text);
    const rejection = rejectionIn(text);
    if (!rejection || this.wasConnected || this.stopRequested || this.failed) return;
    this.fail(rejection.why, rejection.raw);
    void this.stop();
  }

  private armUpTimer() {
    this.clearUpTimer();
    this.upTimer = setTimeout(() => {
      const seconds = Math.round(this.options.connectTimeoutMs / 1000);
      this.fail(`no tunnel within ${seconds} s`, 'CONNECT_TIMEOUT');
      void this.stop();
    }, this.options.connectTimeoutMs);
  }

  private clearUpTimer() {
    if (this.upTimer) clearTimeout(this.upTimer);
    this.upTimer = null;
  }

  /** Asks OpenVPN to end (through the management channel, else by signal); kills it after the grace time. */
  stop(): Promise<void> {
    this.stopRequested = true;
    this.aborted.abort();
    const child = this.child;
    if (this.phase === 'running' && child && !this.killTimer) {
      if (this.socket && !this.socket.destroyed) this.send('signal SIGTERM');
      else child.kill('SIGTERM');
      this.killTimer = setTimeout(() => {
        this.log(`did not end within ${this.options.stopGraceMs / 1000} s; killing it`);
        child.kill('SIGKILL');
      }, this.options.stopGraceMs);
    }
    return this.gone;
  }

  /** Ends a tunnel that was replaced before it started. */
  abandon(): Promise<void> {
    this.silence();
    return this.end();
  }

  /** Stops reporting stages: a newer tunnel takes over the app's status. */
  silence() {
    this.silenced = true;
  }

  private exited(code: number | null, signal: NodeJS.Signals | null) {
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    this.log(`ended (${how})`);
    if (!this.failed) {
      if (this.stopRequested || this.wasConnected) {
        this.stage('disconnected', `EXITED,${how}`);
        this.reportedDisconnected = true;
      } else this.fail(`openvpn ended before the tunnel was up (${how})`, `EXITED,${how}`);
    }
    void this.end();
  }

  private async end(): Promise<void> {
    if (this.phase === 'gone') return this.gone;
    this.phase = 'gone';
    this.clearUpTimer();
    if (this.killTimer) clearTimeout(this.killTimer);
    this.removeConfig();
    this.socket?.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    if (this.dir) await removeDirectory(this.dir);
    this.finish();
    return this.gone;
  }
}

export function createOpenVpnDriver(options: OpenVpnDriverOptions = {}): TunnelDriver {
  const settings: Required<OpenVpnDriverOptions> = {
    openvpnPath: options.openvpnPath ?? 'openvpn',
    tempRoot: options.tempRoot ?? tmpdir(),
    connectTimeoutMs: options.connectTimeoutMs ?? 11_500,
    stopGraceMs: options.stopGraceMs ?? 5_000,
  };
  let current: Tunnel | null = null;
  let lastEvents: DriverEvents | null = null;
  // Directories that engine hosts killed earlier left behind go at start. A tunnel need not wait
  // for that: its own directory carries this process's pid, which the clean-up never removes.
  const staleRemoved = removeStaleTunnelDirectories(settings.tempRoot).catch(() => undefined);

  return {
    name: 'openvpn',

    async connect(config, _displayName, events) {
      lastEvents = events;
      const previous = current;
      const tunnel = new Tunnel(config, events, settings);
      current = tunnel;
      if (previous) {
        previous.silence();
        await previous.stop();
      }
      // A still newer connect may have come in while the previous tunnel was stopping.
      if (current === tunnel) await tunnel.start();
      else await tunnel.abandon();
    },

    async disconnect() {
      const tunnel = current;
      if (tunnel) {
        await tunnel.stop();
        if (current === tunnel) current = null;
      }
      // Also when nothing runs, e.g. after a failed attempt: the app leaves `error` only on
      // `disconnected`.
      if (!tunnel?.reportedDisconnected) lastEvents?.stage('disconnected', 'DISCONNECTED');
    },

    async close() {
      const tunnel = current;
      current = null;
      if (tunnel) {
        tunnel.silence();
        await tunnel.stop();
      }
      await staleRemoved;
    },
  };
}
