/**
 * A real HTTP server on 127.0.0.1 that answers every request with whatever the test set last,
 * and records the requests it saw. Tests of the catalogue talk to it through the real `fetch`.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  /** Sent as given; no Content-Type at all unless one is named here. */
  headers?: Record<string, string>;
  body: string | Uint8Array;
  /** Send this many bytes of the body, then cut the connection. */
  dropAfter?: number;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export interface AnswerServer {
  url: string;
  answer(next: Answer): void;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export function startAnswerServer(): Promise<AnswerServer> {
  let current: Answer = { status: 404, body: '' };
  const requests: SeenRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    const { status = 200, headers = {}, body, dropAfter } = current;
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    // Without a type Node would name none either; the answer's headers are exactly the test's.
    response.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
    if (dropAfter === undefined) {
      response.end(bytes);
      return;
    }
    response.write(bytes.subarray(0, dropAfter), () => response.socket?.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        answer: (next) => {
          current = next;
        },
        requests,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** A service answer's text, written by hand so that ids can be any bigint and members any value. */
export function answerText(answer: {
  result?: unknown;
  servers?: readonly Record<string, unknown>[];
  version?: unknown;
}): string {
  const members: string[] = [];
  if ('result' in answer) members.push(`"result":${jsonOf(answer.result)}`);
  if (answer.servers) {
    const servers = answer.servers.map(
      (server) =>
        `{${Object.entries(server)
          .map(([name, value]) => `${JSON.stringify(name)}:${jsonOf(value)}`)
          .join(',')}}`,
    );
    members.push(`"servers":[${servers.join(',')}]`);
  }
  if (answer.version !== undefined) members.push(`"api_update_version":${jsonOf(answer.version)}`);
  return `{${members.join(',')}}`;
}

/** Bigints as bare digits; a `Lexeme` as written; everything else through `JSON.stringify`. */
export class Lexeme {
  constructor(readonly text: string) {}
}

function jsonOf(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Lexeme) return value.text;
  return JSON.stringify(value);
}
