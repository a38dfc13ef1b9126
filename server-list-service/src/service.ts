/**
 * A sample of the server-list service for development and tests: answers `/api.php?key=…&app=…`
 * with "result", "servers" and "api_update_version" like the real endpoint, from a file of sample
 * servers. Tests switch it into failure modes through `setMode` or `POST /__control`, and read how
 * many list requests it answered from `GET /__stats`. It listens on 127.0.0.1 only.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { parseRequestTarget, refuseConnect } from '../../scripts/requestTarget.cjs';

export const modes = [
  /** The list, status 200. */
  'ok',
  /** The list with status 500: the body alone counts. */
  'ok-500',
  /** A well-formed answer without a list. */
  'no-list',
  /** Status 500 with an HTML page. */
  'error-500',
  /** The first half of the list's JSON. */
  'bad-body',
  /** The list with one server whose id is a string. */
  'bad-server',
  /** The list, trickled out over `slowMs`. */
  'slow',
  /** Half of the list, then the connection is cut. */
  'drop',
] as const;
export type Mode = (typeof modes)[number];

export interface SampleServer {
  id: number;
  country: string;
  flag: string;
  type?: string;
  config: string;
  /** Platforms ("android", "ios", "web") this server is listed for; all when missing. */
  apps?: string[];
}

export interface Samples {
  api_update_version?: number;
  servers: SampleServer[];
}

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The key clients must send. */
  key: string;
  /** The sample servers, or the path of a JSON file of them; `samples.json` beside this folder by default. */
  samples?: Samples | string;
  mode?: Mode;
  /** How long the `slow` mode takes to send the whole body. */
  slowMs?: number;
  /** The Content-Type of list answers. The real endpoint names no charset. */
  contentType?: string;
}

export interface ServiceControl {
  mode?: Mode;
  slowMs?: number;
  version?: number | null;
}

export interface ServerListService {
  url: string;
  port: number;
  close(): Promise<void>;
  setMode(mode: Mode, options?: Omit<ServiceControl, 'mode'>): void;
  stats(): { requests: number; lastApp: string | null };
}

export const defaultSamplesPath = join(__dirname, '..', 'samples.json');

export function isMode(value: unknown): value is Mode {
  return typeof value === 'string' && (modes as readonly string[]).includes(value);
}

export function readSamples(source: Samples | string = defaultSamplesPath): Samples {
  const samples: unknown =
    typeof source === 'string' ? JSON.parse(readFileSync(source, 'utf8')) : source;
  const list = Array.isArray(samples) ? samples : (samples as Samples | null)?.servers;
  if (!Array.isArray(list)) throw new Error('the samples must be a list of servers or { servers }');
  return Array.isArray(samples) ? { servers: list } : (samples as Samples);
}

function isLoopback(socket: Socket): boolean {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.');
}

function readBody(request: IncomingMessage, limit = 4096): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > limit) reject(new Error('control body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

export function startServerListService(options: ServiceOptions): Promise<ServerListService> {
  const samples = readSamples(options.samples);
  let mode: Mode = options.mode ?? 'ok';
  let slowMs = options.slowMs ?? 3000;
  let version: number | null = samples.api_update_version ?? null;
  let requests = 0;
  let lastApp: string | null = null;
  const contentType = options.contentType ?? 'application/json';
  const timers = new Set<NodeJS.Timeout>();

  const listBody = (app: string): string => {
    const platform = app.slice('brivora_'.length);
    const servers = samples.servers
      .filter((server) => !server.apps || server.apps.includes(platform))
      .map(({ apps: _apps, ...server }) => server);
    if (mode === 'bad-server' && servers.length > 0) {
      servers[servers.length - 1] = {
        ...servers[servers.length - 1]!,
        id: String(servers[0]!.id) as never,
      };
    }
    const answer: Record<string, unknown> = { result: 'ok', servers };
    if (version !== null) answer.api_update_version = version;
    return JSON.stringify(answer);
  };

  const sendJson = (response: ServerResponse, status: number, value: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };

  const answerList = (
    request: IncomingMessage,
    response: ServerResponse,
    query: URLSearchParams,
  ) => {
    requests++;
    const origin = request.headers.origin;
    if (origin) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    if (query.get('key') !== options.key) {
      return sendJson(response, 403, { result: 'error', message: 'invalid key' });
    }
    const app = query.get('app') ?? '';
    lastApp = app;
    if (!/^brivora_[a-z]+$/.test(app)) {
      return sendJson(response, 400, { result: 'error', message: 'unknown app' });
    }
    if (mode === 'no-list') {
      return sendJson(response, 200, {
        result: 'maintenance',
        message: 'the list is being updated',
      });
    }
    if (mode === 'error-500') {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      return response.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
    }
    const body = Buffer.from(listBody(app), 'utf8');
    const headers = { 'Content-Type': contentType, 'Content-Length': body.length };
    if (mode === 'bad-body') {
      const half = body.subarray(0, Math.floor(body.length / 2));
      response.writeHead(200, { ...headers, 'Content-Length': half.length });
      return response.end(half);
    }
    if (mode === 'drop') {
      response.writeHead(200, headers);
      response.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        response.socket?.destroy();
      });
      return;
    }
    if (mode === 'slow') {
      const pieces = 10;
      const size = Math.ceil(body.length / pieces);
      response.writeHead(200, headers);
      let sent = 0;
      const next = () => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (response.destroyed) return;
          response.write(body.subarray(sent * size, (sent + 1) * size));
          sent++;
          if (sent < pieces) next();
          else response.end();
        }, slowMs / pieces);
        timers.add(timer);
      };
      next();
      return;
    }
    response.writeHead(mode === 'ok-500' ? 500 : 200, headers);
    response.end(body);
  };

  const control = async (request: IncomingMessage, response: ServerResponse) => {
    if (!isLoopback(request.socket)) return sendJson(response, 403, { error: 'loopback only' });
    // Asking for JSON makes a browser preflight the request, which no page origin passes.
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(response, 415, { error: 'send application/json' });
    }
    let change: ServiceControl;
    try {
      change = JSON.parse(await readBody(request)) as ServiceControl;
    } catch {
      return sendJson(response, 400, { error: 'not JSON' });
    }
    if (change.mode !== undefined && !isMode(change.mode)) {
      return sendJson(response, 400, { error: `mode must be one of ${modes.join(', ')}` });
    }
    apply(change);
    sendJson(response, 200, { mode, slowMs, version });
  };

  const apply = (change: ServiceControl) => {
    if (change.mode !== undefined) mode = change.mode;
    if (typeof change.slowMs === 'number' && change.slowMs >= 0) slowMs = change.slowMs;
    if (change.version !== undefined) version = change.version;
  };

  const server = createServer((request, response) => {
    const target = parseRequestTarget(request.url);
    if (target === undefined) {
      return sendJson(response, 400, { result: 'error', message: 'malformed address' });
    }
    const path = target.path;
    if (path === '/api.php' && request.method === 'GET') {
      return answerList(request, response, target.query);
    }
    if (path === '/api.php' && request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': request.headers.origin ?? '*',
        'Access-Control-Allow-Methods': 'GET',
        Vary: 'Origin',
      });
      return response.end();
    }
    if (path === '/__stats' && request.method === 'GET') {
      if (!isLoopback(request.socket)) return sendJson(response, 403, { error: 'loopback only' });
      return sendJson(response, 200, { requests, lastApp });
    }
    if (path === '/__control' && request.method === 'POST') {
      control(request, response).catch(() => sendJson(response, 400, { error: 'bad request' }));
      return;
    }
    sendJson(response, 404, { result: 'error', message: 'not found' });
  });

  server.on('connect', refuseConnect);

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            server.close(() => done());
            server.closeAllConnections();
          }),
        setMode: (next, more = {}) => apply({ ...more, mode: next }),
        stats: () => ({ requests, lastApp }),
      });
    });
  });
}
