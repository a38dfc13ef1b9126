/**
 * The engine host's server: the engine contract over a WebSocket on 127.0.0.1, for the web build.
 *
 * A connection is accepted only when it comes from one of the app's origins and offers, in
 * `Sec-WebSocket-Protocol`, the engine protocol and the host's token (see `engineHostProtocols`);
 * anything else is refused at the HTTP upgrade with 400, 401 or 403. A token in the address is
 * refused like a missing one: addresses end up in consoles, logs and histories. Beside the WebSocket, `POST /__control` (same token, as `Authorization: Bearer <token>`)
 * lets tests steer a driver that offers it, such as the simulated one.
 *
 * The host never logs a configuration, nor anything a client sent except the display name.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import {
  parseRequestTarget,
  refuseConnect,
  type RequestTarget,
} from '../../scripts/requestTarget.cjs';
import type { TunnelDriver } from '../../src/vpn/tunnel/driver';
import {
  closeCodes,
  encodeMessage,
  engineProtocol,
  type HostMessage,
  maxMessageBytes,
  parseClientMessage,
  ProtocolError,
  tokenProtocol,
  tokenProtocolPrefix,
} from './protocol';
import { TunnelSession } from '../../src/vpn/tunnel/tunnelSession';

export interface EngineHostOptions {
  driver: TunnelDriver;
  /** The app's origins, e.g. "http://127.0.0.1:19006"; a connection from any other is refused. */
  origins: readonly string[];
  /** 0 picks a free port. */
  port?: number;
  /** Made at random when not given; a given one must carry 128 bits (see `checkToken`). */
  token?: string;
  log?: (line: string) => void;
  /** Handles `POST /__control` bodies; throws for a bad request. Absent: the endpoint is 404. */
  control?: (body: unknown) => unknown;
  tickMs?: number;
  now?: () => number;
}

export interface EngineHost {
  /** The WebSocket address, without the token. */
  url: string;
  port: number;
  token: string;
  close(): Promise<void>;
}

export class EngineHostError extends Error {
  override name = 'EngineHostError';
}

export const controlPath = '/__control';
const maxControlBytes = 16 * 1024;
/** The longest token the host takes: its subprotocol entry must fit `maxProtocolHeader`. */
export const maxTokenLength = 1024;
/** Limits on `Sec-WebSocket-Protocol`; the app offers two entries of under 1.5 KB together. */
export const maxProtocolHeader = 4096;
export const maxProtocolEntries = 8;

/** 256 bits from the system's secure generator, URL-safe. */
export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A given token must carry at least 128 bits: 32 hex digits, or 22 characters of base64 (either
 * alphabet, padding not counted). Anything else is refused with the reason; returns the token.
 */
export function checkToken(token: string): string {
  const advice = 'make one with: openssl rand -hex 32';
  if (token.length > maxTokenLength) {
    throw new EngineHostError(
      `the token is too long: ${token.length} characters, at most ${maxTokenLength}; ${advice}`,
    );
  }
  if (/^[0-9a-f]+$/i.test(token)) {
    if (token.length >= 32) return token;
    throw new EngineHostError(
      `the token is too weak: ${token.length} hex digits carry ${token.length * 4} bits, at least 32 digits (128 bits) are needed; ${advice}`,
    );
  }
  const body = token.replace(/={1,2}$/, '');
  if (/^[A-Za-z0-9+/]+$/.test(body) || /^[A-Za-z0-9_-]+$/.test(body)) {
    if (body.length >= 22) return token;
    throw new EngineHostError(
      `the token is too weak: ${body.length} base64 characters carry ${body.length * 6} bits, at least 22 characters (128 bits) are needed; ${advice}`,
    );
  }
  throw new EngineHostError(
    `the token must be hex digits or base64 text (at least 128 bits); ${advice}`,
  );
}

/** Compares in constant time, whatever the lengths: both sides are hashed first. */
export function sameToken(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** "http://127.0.0.1:19006/" → "http://127.0.0.1:19006"; refuses anything that is not an origin. */
export function normalizeOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new EngineHostError(`origin ${JSON.stringify(value)} is not an address`);
  }
  const origin = url.origin;
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if (origin === 'null' || !bare || !/^[a-z]+:\/\//i.test(value)) {
    throw new EngineHostError(
      `origin ${JSON.stringify(value)} must be scheme, host and port only (like http://127.0.0.1:19006)`,
    );
  }
  return origin;
}

/** Outside text for a log line: quoted, short, one line. */
function quoted(value: string | undefined): string {
  return value === undefined ? '(none)' : JSON.stringify(value.slice(0, 200));
}

/** RFC 7230 `token`: what each subprotocol entry must be. */
const protocolEntry = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * The entries of a `Sec-WebSocket-Protocol` header (comma-separated, blanks around commas
 * allowed), or undefined when it is malformed: empty, over the limits, an empty or non-token
 * entry, or an entry given twice. An absent header offers nothing.
 */
export function offeredProtocols(header: string | undefined): string[] | undefined {
  if (header === undefined) return [];
  if (header.length > maxProtocolHeader) return undefined;
  const entries = header.split(',').map((entry) => entry.replace(/^[ \t]+|[ \t]+$/g, ''));
  if (entries.length > maxProtocolEntries) return undefined;
  if (!entries.every((entry) => protocolEntry.test(entry))) return undefined;
  if (new Set(entries).size !== entries.length) return undefined;
  return entries;
}

/** A query parameter named like a token, whatever its case. */
function tokenInAddress(target: RequestTarget): boolean {
  return [...target.query.keys()].some((key) => key.toLowerCase() === 'token');
}

const statusTexts = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden' } as const;

function refuseUpgrade(socket: Duplex, code: number, reason: string): void {
  socket.end(`HTTP/1.1 ${code} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startEngineHost(options: EngineHostOptions): Promise<EngineHost> {
  if (options.origins.length === 0) throw new EngineHostError('give at least one origin');
  const origins = new Set(options.origins.map(normalizeOrigin));
  const token = options.token === undefined ? makeToken() : checkToken(options.token);
  const expectedTokenProtocol = tokenProtocol(token);
  const log = options.log ?? ((line: string) => console.log(line));
  const clients = new Set<WebSocket>();

  const send = (client: WebSocket, message: HostMessage) => {
    if (client.readyState === WebSocket.OPEN) client.send(encodeMessage(message));
  };
  const broadcast = (message: HostMessage) => {
    for (const client of clients) send(client, message);
  };

  const session = new TunnelSession({
    driver: options.driver,
    log,
    tickMs: options.tickMs,
    now: options.now,
    onStage: (stage, raw) => broadcast({ type: 'stage', stage, raw }),
    onStatus: (status) => broadcast({ type: 'status', ...status }),
  });

  type Refusal = { code: 400 | 401 | 403; reason: string };

  /** Why a request from this origin may not go on, or undefined when it may. */
  const originRefusal = (request: IncomingMessage, required: boolean): Refusal | undefined => {
    const origin = request.headers.origin;
    if (origin === undefined ? required : !origins.has(origin)) {
      return { code: 403, reason: `origin ${quoted(origin)} is not the app's` };
    }
    return undefined;
  };

  /** Why a control request may not go on, or undefined when it may. */
  const controlRefusal = (
    request: IncomingMessage,
    target: RequestTarget,
    presented: string | undefined,
  ): Refusal | undefined => {
    // Tools without a browser send no Origin; a browser always does, and it must be the app's.
    const refused = originRefusal(request, false);
    if (refused) return refused;
    if (tokenInAddress(target)) return { code: 401, reason: 'a token in the address' };
    if (presented === undefined) return { code: 401, reason: 'no token' };
    if (!sameToken(presented, token)) return { code: 401, reason: 'wrong token' };
    return undefined;
  };

  /** Why a WebSocket upgrade may not go on, or undefined when it may. */
  const upgradeRefusal = (request: IncomingMessage, target: RequestTarget): Refusal | undefined => {
    const refused = originRefusal(request, true);
    if (refused) return refused;
    if (tokenInAddress(target)) return { code: 401, reason: 'a token in the address' };
    const offered = offeredProtocols(request.headers['sec-websocket-protocol']);
    if (offered === undefined) return { code: 400, reason: 'malformed Sec-WebSocket-Protocol' };
    const presented = offered.filter((entry) => entry.startsWith(tokenProtocolPrefix));
    if (presented.length > 1) return { code: 400, reason: 'more than one token offered' };
    if (presented.length === 0) return { code: 401, reason: 'no token' };
    if (!sameToken(presented[0]!, expectedTokenProtocol)) {
      return { code: 401, reason: 'wrong token' };
    }
    if (!offered.includes(engineProtocol)) {
      return { code: 400, reason: `${engineProtocol} not offered` };
    }
    return undefined;
  };

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    // Only the engine protocol, offered as checked before the upgrade: never the token entry.
    handleProtocols: () => engineProtocol,
  });

  wss.on('connection', (client: WebSocket) => {
    clients.add(client);
    log(`client connected (${clients.size} connected)`);
    client.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        log('closed a client: it sent a binary frame');
        client.close(closeCodes.invalidMessage, 'binary frames are not accepted');
        return;
      }
      let message;
      try {
        message = parseClientMessage(data.toString());
      } catch (error) {
        const reason = error instanceof ProtocolError ? error.message : 'invalid message';
        log(`closed a client: ${reason}`);
        client.close(closeCodes.invalidMessage, reason.slice(0, 120));
        return;
      }
      switch (message.type) {
        case 'hello':
          send(client, { type: 'initial', stage: session.stage, status: session.status });
          break;
        case 'connect':
          session.connect(message.config, message.name);
          break;
        case 'disconnect':
          session.disconnect();
          break;
        case 'isConnected':
          send(client, { type: 'connected', id: message.id, value: session.stage === 'connected' });
          break;
      }
    });
    client.on('error', (error: Error & { code?: string }) => {
      log(
        error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
          ? `closed a client: a message was larger than ${maxMessageBytes} bytes`
          : `closed a client: ${error.code ?? error.name}`,
      );
    });
    client.on('close', () => {
      clients.delete(client);
      log(`client left (${clients.size} connected)`);
    });
  });

  const handleControl = (
    request: IncomingMessage,
    response: ServerResponse,
    target: RequestTarget,
  ) => {
    const origin = request.headers.origin;
    const cors: Record<string, string> =
      origin !== undefined && origins.has(origin)
        ? {
            'Access-Control-Allow-Origin': origin,
            'Access-Control-Allow-Headers': 'authorization, content-type',
            'Access-Control-Allow-Methods': 'POST',
            Vary: 'Origin',
          }
        : {};
    const reply = (code: number, body: unknown) => {
      response.writeHead(code, { 'Content-Type': 'application/json', ...cors });
      response.end(JSON.stringify(body));
    };
    if (request.method === 'OPTIONS' && origin !== undefined && origins.has(origin)) {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const refused = controlRefusal(request, target, bearer);
    if (refused) {
      log(`refused a control request: ${refused.reason}`);
      reply(refused.code, { error: refused.code === 401 ? 'unauthorized' : 'forbidden' });
      return;
    }
    if (request.method !== 'POST') return reply(405, { error: 'use POST' });
    if (!options.control) {
      return reply(404, { error: `the ${options.driver.name} driver takes no control requests` });
    }
    const control = options.control;
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxControlBytes) {
        reply(413, { error: `control requests are at most ${maxControlBytes} bytes` });
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > maxControlBytes) return;
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return reply(400, { error: 'control request is not JSON' });
      }
      try {
        const state = control(body);
        log(`control: ${JSON.stringify(state)}`);
        reply(200, state);
      } catch (error) {
        reply(400, { error: error instanceof Error ? error.message : 'bad control request' });
      }
    });
  };

  const server = createServer((request, response) => {
    const target = parseRequestTarget(request.url);
    if (target === undefined) {
      // Not the address itself: it may carry the token.
      log('refused a request: malformed address');
      response.writeHead(400, { 'Content-Type': 'text/plain', Connection: 'close' });
      response.end('bad request\n');
      return;
    }
    if (target.path === controlPath) return handleControl(request, response, target);
    response.writeHead(404, { 'Content-Type': 'text/plain' });
    response.end('not found\n');
  });

  server.on('connect', refuseConnect);
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const target = parseRequestTarget(request.url);
    if (target === undefined) {
      log('refused a WebSocket: malformed address');
      return refuseUpgrade(socket, 400, 'Bad Request');
    }
    if (target.path !== '/') {
      log(`refused a WebSocket for path ${quoted(target.path)}`);
      return refuseUpgrade(socket, 404, 'Not Found');
    }
    const refused = upgradeRefusal(request, target);
    if (refused) {
      log(`refused a WebSocket: ${refused.reason}`);
      return refuseUpgrade(socket, refused.code, statusTexts[refused.code]);
    }
    wss.handleUpgrade(request, socket, head, (client) => wss.emit('connection', client, request));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const client of clients) client.close(closeCodes.goingAway, 'engine host stopping');
      await session.close();
      await new Promise<void>((resolve) => {
        wss.close(() => resolve());
        // Clients that do not answer the close handshake at once are cut off.
        setTimeout(() => {
          for (const client of clients) client.terminate();
        }, 500).unref();
      });
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    })();
    return closing;
  };

  return { url: `ws://127.0.0.1:${port}`, port, token, close };
}
