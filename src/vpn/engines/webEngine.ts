/**
 * The web build's engine: a client of the local engine host, which runs the tunnels. Everything
 * the host sends is parsed at this seam; the app sees only `EngineStage` and `EngineStatus`.
 *
 * The host may be down or restart. A `connect` that cannot reach it reports `error` (never a
 * silent success), `isConnected` answers false, and a lost connection is retried a bounded number
 * of times with growing pauses; any later call tries again.
 *
 * The token travels in the WebSocket's subprotocol list (`engineHostProtocols`), never in its
 * address: a browser prints the address on the console when a connection fails.
 */
import {
  encodeMessage,
  type ClientMessage,
  engineHostProtocols,
  engineProtocol,
  type HostMessage,
  parseHostMessage,
  ProtocolError,
} from '../../../engine-host/src/protocol';
import {
  type EngineCallbacks,
  type EngineStage,
  emptyStatus,
  type InitializeOptions,
  type VpnEngine,
  withClientCertNotRequired,
} from '../engine';

/** What anything that connects to the host offers as its subprotocols; see the host's README. */
export { engineHostProtocols, engineProtocol };

export interface SocketHandlers {
  open(): void;
  message(text: string): void;
  close(code: number): void;
}

export interface EngineSocket {
  send(text: string): void;
  close(): void;
}

/**
 * Opens a WebSocket to `url` offering `protocols`; every socket ends with exactly one `close`,
 * also when it never opened.
 */
export type SocketFactory = (
  url: string,
  protocols: string[],
  handlers: SocketHandlers,
) => EngineSocket;

interface WebSocketLike {
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

/** Sockets from a WebSocket class: the browser's by default. */
export function webSocketFactory(
  WebSocketClass: new (url: string, protocols: string[]) => WebSocketLike = globalThis.WebSocket,
): SocketFactory {
  return (url, protocols, handlers) => {
    const socket = new WebSocketClass(url, protocols);
    socket.addEventListener('open', () => handlers.open());
    socket.addEventListener('message', (event) => {
      if (typeof event.data === 'string') handlers.message(event.data);
    });
    socket.addEventListener('close', (event) => handlers.close(event.code));
    // A close always follows an error; the error itself says nothing more.
    socket.addEventListener('error', () => {});
    return { send: (text) => socket.send(text), close: () => socket.close() };
  };
}

export interface RetryPolicy {
  /** Attempts after a lost or failed connection before waiting for the next call. */
  attempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface WebEngineOptions {
  /** The host's WebSocket address, e.g. "ws://127.0.0.1:18090". */
  url: string;
  token: string;
  socketFactory?: SocketFactory;
  retry?: RetryPolicy;
  /** How long `isConnected` waits for the host's answer. */
  answerTimeoutMs?: number;
  log?: (line: string) => void;
}

export const defaultRetry: RetryPolicy = { attempts: 6, firstDelayMs: 250, maxDelayMs: 8000 };

// The page-address token helpers live on their own: the start-up code reads the token long
// before this module is loaded.
export { addressWithoutToken, engineTokenStorageKey, readEngineToken } from './pageToken';

type Phase = 'closed' | 'opening' | 'open';

/** Stages after which a lost host changes nothing the user sees. */
const settledStages: ReadonlySet<EngineStage> = new Set(['disconnected', 'error']);

class WebEngine implements VpnEngine {
  private phase: Phase = 'closed';
  private socket: EngineSocket | undefined;
  /** Resolves with whether the socket that is opening now came up. */
  private opening: Promise<boolean> | undefined;
  private settleOpening: ((open: boolean) => void) | undefined;
  /** Messages waiting for the socket to open. */
  private outbox: ClientMessage[] = [];
  private answers = new Map<number, (value: boolean) => void>();
  private nextId = 1;
  private retriesLeft: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private initialOptions: InitializeOptions | undefined;
  private initialDelivered = false;
  private lastStage: EngineStage | undefined;
  private reportedUnreachable = false;
  private readonly retry: RetryPolicy;
  private readonly socketFactory: SocketFactory;
  private readonly log: (line: string) => void;

  constructor(
    private readonly callbacks: EngineCallbacks,
    private readonly options: WebEngineOptions,
  ) {
    this.retry = options.retry ?? defaultRetry;
    this.retriesLeft = this.retry.attempts;
    this.socketFactory = options.socketFactory ?? webSocketFactory();
    this.log = options.log ?? ((line) => console.log(line));
  }

  initialize(options: InitializeOptions): Promise<void> {
    this.callbacks.onStatus(emptyStatus);
    this.initialOptions = options;
    return this.open().then(() => undefined);
  }

  connect(config: string, name: string): void {
    this.send({ type: 'connect', config: withClientCertNotRequired(config), name });
  }

  disconnect(): void {
    this.send({ type: 'disconnect' });
  }

  async isConnected(): Promise<boolean> {
    if (!(await this.open())) return false;
    const id = this.nextId++;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), this.options.answerTimeoutMs ?? 3000);
      const finish = (value: boolean) => {
        clearTimeout(timer);
        this.answers.delete(id);
        resolve(value);
      };
      this.answers.set(id, finish);
      this.send({ type: 'isConnected', id });
    });
  }

  async requestVpnPermission(): Promise<boolean> {
    return true;
  }

  private send(message: ClientMessage): void {
    if (this.phase === 'open' && this.socket) {
      this.socket.send(encodeMessage(message));
      return;
    }
    this.outbox.push(message);
    void this.open();
  }

  /** Opens the socket unless it is open or opening; resolves with whether it is open. */
  private open(): Promise<boolean> {
    if (this.phase === 'open') return Promise.resolve(true);
    if (this.opening) return this.opening;
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    this.phase = 'opening';
    this.opening = new Promise<boolean>((resolve) => {
      this.settleOpening = resolve;
    });
    const protocols = engineHostProtocols(this.options.token);
    this.socket = this.socketFactory(this.options.url, protocols, {
      open: () => this.opened(),
      message: (text) => this.received(text),
      close: () => this.lost(),
    });
    return this.opening;
  }

  private opened(): void {
    this.phase = 'open';
    this.retriesLeft = this.retry.attempts;
    if (this.reportedUnreachable) this.log(`engine host reached again at ${this.options.url}`);
    this.reportedUnreachable = false;
    this.socket?.send(encodeMessage({ type: 'hello' }));
    const waiting = this.outbox;
    this.outbox = [];
    for (const message of waiting) this.socket?.send(encodeMessage(message));
    this.settle(true);
  }

  private lost(): void {
    const wasOpen = this.phase === 'open';
    this.phase = 'closed';
    this.socket = undefined;
    this.settle(false);
    for (const answer of [...this.answers.values()]) answer(false);
    if (!this.reportedUnreachable) {
      this.log(
        wasOpen
          ? `lost the engine host at ${this.options.url}`
          : `engine host unreachable at ${this.options.url}`,
      );
      this.reportedUnreachable = true;
    }
    const dropped = this.outbox;
    this.outbox = [];
    if (dropped.some((message) => message.type === 'connect')) {
      this.reportStage('error', 'engine host unreachable');
    } else if (wasOpen && this.lastStage !== undefined && !settledStages.has(this.lastStage)) {
      // The tunnel's fate is unknown until the host answers again; its stages and ticks stopped.
      this.reportStage('error', 'engine host connection lost');
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retriesLeft <= 0) return;
    const attempt = this.retry.attempts - this.retriesLeft;
    this.retriesLeft--;
    const delay = Math.min(this.retry.firstDelayMs * 2 ** attempt, this.retry.maxDelayMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.open();
    }, delay);
  }

  private settle(open: boolean): void {
    const settle = this.settleOpening;
    this.opening = undefined;
    this.settleOpening = undefined;
    settle?.(open);
  }

  private received(text: string): void {
    let message: HostMessage;
    try {
      message = parseHostMessage(text);
    } catch (error) {
      this.log(
        `ignored a message from the engine host: ${error instanceof ProtocolError ? error.message : 'unreadable'}`,
      );
      return;
    }
    switch (message.type) {
      case 'initial':
        if (!this.initialDelivered && this.initialOptions) {
          this.initialDelivered = true;
          this.lastStage = message.stage;
          this.initialOptions.onInitialStatus(message.status);
          this.initialOptions.onInitialStage(message.stage);
        } else {
          // Back after a lost connection: the host's state is news to the app.
          this.callbacks.onStatus(message.status);
          this.reportStage(message.stage, 'engine host reached again');
        }
        break;
      case 'stage':
        this.reportStage(message.stage, message.raw);
        break;
      case 'status':
        this.callbacks.onStatus({
          duration: message.duration,
          bytesIn: message.bytesIn,
          bytesOut: message.bytesOut,
        });
        break;
      case 'connected':
        this.answers.get(message.id)?.(message.value);
        break;
    }
  }

  private reportStage(stage: EngineStage, raw: string): void {
    this.lastStage = stage;
    this.callbacks.onStage(stage, raw);
  }
}

export function createWebEngine(callbacks: EngineCallbacks, options: WebEngineOptions): VpnEngine {
  return new WebEngine(callbacks, options);
}
