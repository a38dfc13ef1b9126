/**
 * Thousands of random request lines and header sets, over raw TCP, to each of the three local
 * servers as real processes: none of them may end, every malformed target gets 400, and each still
 * answers a good request afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';
import { WebSocket } from 'ws';

import { engineHostProtocols } from '../src/vpn/engines/webEngine';
import { parseRequestTarget } from './requestTarget.cjs';
import { type Service, startEngineHost, startServerListService, startWebServer } from './services';

const appOrigin = 'http://127.0.0.1:19006';
/**
 * Fixed instead of left to startEngineHost, because the generators below put it into targets and
 * Authorization headers before any server runs.
 */
const token = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

interface Running {
  service: Service;
  port: number;
  /** Resolves when the server answered a good request the way it should. */
  answersGoodRequest(): Promise<void>;
}

/** Sends raw bytes and gives back every byte the server sent until it was done or closed. */
function exchange(port: number, request: Buffer): Promise<string> {
  // Never rejects: an error, a close or the timeout gives back whatever came so far. An empty
  // string then has no status, which fails a check that expects one.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Runs again when destroy() emits "close"; the second clearTimeout and resolve have no effect.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(received);
    };
    // A random Content-Length may promise more body than is sent, which can leave the server
    // waiting, so each exchange is capped at three seconds.
    const timer = setTimeout(done, 3000);
    socket.on('data', (chunk: Buffer) => {
      // The header block may arrive in several chunks, so the pattern is tried on all the text so
      // far. With latin1 each byte is one character, and a chunk border cannot split one.
      received += chunk.toString('latin1');
      // A final (not 1xx) status with its header block is all we look at.
      if (/HTTP\/1\.1 [2-5]\d\d [^\r]*\r\n(?:[^\r]*\r\n)*\r\n/.test(received)) done();
    });
    socket.on('error', done);
    socket.on('close', done);
    socket.write(request);
  });
}

function finalStatus(response: string): number | undefined {
  // Interim answers are dropped and the last remaining code wins: "100 Continue" followed by "400
  // Bad Request" gives [100, 400], then 400. No status line at all gives undefined.
  const codes = [...response.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
  return codes.filter((code) => code >= 200).pop();
}

const piece = fc.constantFrom(
  '/',
  '//',
  '///',
  '?',
  '#',
  '%',
  '%2F',
  '%00',
  '%zz',
  '[',
  ']',
  ':',
  '@',
  '\\',
  '.',
  '..',
  '*',
  'http://',
  'https://127.0.0.1',
  '127.0.0.1:1',
  'api.php',
  '__control',
  '__stats',
  'token=',
  token,
  '&',
  '=',
  'a',
  ' ',
  '\t',
  '\u0000',
  '\u007f',
  '\u00e9',
  '\u20ac',
);
/**
 * About four in five targets are built from the pieces. CR and LF are filtered out of the free
 * strings because they would end the request line early, and the target sent would no longer be
 * the one judged.
 */
const target = fc.oneof(
  { weight: 4, arbitrary: fc.array(piece, { maxLength: 10 }).map((parts) => parts.join('')) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }).filter((s) => !/[\r\n]/.test(s)) },
);
const headerName = fc.oneof(
  fc.constantFrom(
    'Host',
    'Origin',
    'Upgrade',
    'Connection',
    'Sec-WebSocket-Key',
    'Sec-WebSocket-Version',
    'Sec-WebSocket-Extensions',
    'Sec-WebSocket-Protocol',
    'Authorization',
    'Content-Type',
    'Content-Length',
    'Transfer-Encoding',
    'Expect',
    'Cookie',
  ),
  fc.stringMatching(/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,12}$/),
);
/**
 * The free values stay within one byte per character and without line breaks, so a value cannot
 * start a header of its own.
 */
const headerValue = fc.oneof(
  fc.constantFrom(
    '',
    appOrigin,
    'http://127.0.0.1:18080',
    'null',
    'websocket',
    'Upgrade',
    'keep-alive, Upgrade',
    '13',
    '8',
    'dGhlIHNhbXBsZSBub25jZQ==',
    'permessage-deflate; client_max_window_bits=abc',
    'permessage-deflate; server_max_window_bits=7',
    'a, a',
    `Bearer ${token}`,
    'Bearer',
    'application/json',
    '0',
    '5',
    '-1',
    '99999999999999999999',
    'chunked',
    'gzip, chunked',
    '100-continue',
  ),
  fc
    .string({ maxLength: 30, unit: 'binary' })
    .filter((s) => !/[\r\n]/.test(s) && [...s].every((c) => c.charCodeAt(0) <= 0xff)),
);
/**
 * Headers may repeat or contradict each other, and nothing ties Content-Length to the body:
 * "Content-Length: 5" can go out with an empty one.
 */
const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'OPTIONS', 'HEAD', 'PUT', 'DELETE', 'CONNECT', 'BREW'),
  target,
  headers: fc.array(fc.tuple(headerName, headerValue), { maxLength: 8 }),
  body: fc.oneof(fc.constant(''), fc.constant('{"simulate":"ok"}'), fc.string({ maxLength: 20 })),
});
type RandomRequest = typeof request extends fc.Arbitrary<infer T> ? T : never;

/**
 * A Host line always comes first, since HTTP/1.1 requires one; a random Host header is then a
 * second one. The body follows the blank line exactly as generated.
 */
function encode({ method, target, headers, body }: RandomRequest): Buffer {
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1'];
  for (const [name, value] of headers) lines.push(`${name}: ${value}`);
  const text = `${lines.join('\r\n')}\r\n\r\n${body}`;
  // Characters of one byte go out as that byte; a text with wider ones goes out as UTF-8.
  return Buffer.from(text, /[^\x00-\xff]/.test(text) ? 'utf8' : 'latin1');
}

async function startAll(dir: string): Promise<Record<string, Running>> {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const web = await startWebServer(0, dir);
  const list = await startServerListService({ port: 0 });
  const host = await startEngineHost({ port: 0, origin: appOrigin, token });
  // The first capture of the ready pattern is the printed address, so one ending in ":41234" gives
  // 41234. Port 0 was asked for, so the real port is known only from there.
  const portOf = (service: { match: RegExpMatchArray }) =>
    Number(/:(\d+)$/.exec(service.match[1]!)![1]);
  return {
    'the web server': {
      service: web,
      port: portOf(web),
      // The folder holds only index.html, so /home also exercises the fallback to that page.
      answersGoodRequest: async () => {
        const answer = await fetch(`http://127.0.0.1:${portOf(web)}/home`);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('<title>app</title>');
      },
    },
    'the server-list service': {
      service: list,
      port: portOf(list),
      answersGoodRequest: async () => {
        const answer = await fetch(
          `http://127.0.0.1:${portOf(list)}/api.php?key=DevKey000001&app=brivora_web`,
        );
        expect(answer.status).toBe(200);
        expect(await answer.json()).toMatchObject({ result: 'ok' });
      },
    },
    'the engine host': {
      service: host,
      port: portOf(host),
      answersGoodRequest: async () => {
        const socket = new WebSocket(`ws://127.0.0.1:${portOf(host)}`, engineHostProtocols(token), {
          origin: appOrigin,
        });
        // An error before the first message rejects, so a refused handshake fails at once and not
        // at the test's timeout.
        const first = await new Promise<unknown>((resolve, reject) => {
          socket.once('open', () => socket.send('{"type":"hello"}'));
          socket.once('message', (data) => resolve(JSON.parse(String(data))));
          socket.once('error', reject);
        });
        socket.close();
        expect(first).toMatchObject({ type: 'initial' });
      },
    },
  };
}

describe('random requests to the local servers', () => {
  let dir: string;
  let servers: Record<string, Running>;

  // The servers are shared by all the tests below, so one that ends early also fails the tests
  // that come after.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'request-targets-'));
    servers = await startAll(dir);
  }, 120_000);

  afterAll(async () => {
    // The record is still undefined when beforeAll failed, hence the empty fallback. The services
    // stop before the folder that the web server reads is removed.
    for (const running of Object.values(servers ?? {})) await running.service.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['the web server', 'the server-list service', 'the engine host'])(
    '%s lives through them, answers every malformed target with 400, and still answers',
    async (name) => {
      const running = servers[name]!;
      // Shows that the server worked beforehand, so a failure after the random batches is due to
      // them.
      await running.answersGoodRequest();
      await fc.assert(
        fc.asyncProperty(fc.array(request, { minLength: 20, maxLength: 20 }), async (batch) => {
          const answers = await Promise.all(batch.map((r) => exchange(running.port, encode(r))));
          batch.forEach((sent, i) => {
            // Only targets of visible ASCII are judged. A space inside one would break up the
            // request line, and the server would not see the same target that parseRequestTarget
            // is given here.
            const visibleTarget = /^[\x21-\x7e]+$/.test(sent.target);
            if (visibleTarget && parseRequestTarget(sent.target) === undefined) {
              // Node answers an Expect value other than 100-continue with 417 by itself when the
              // server has no listener for it, before the request handler sees the target. Either
              // status is therefore accepted for such a request.
              const expects = sent.headers.some(
                ([n, v]) => n.toLowerCase() === 'expect' && v.toLowerCase() !== '100-continue',
              );
              expect([400, ...(expects ? [417] : [])]).toContain(finalStatus(answers[i]!));
            }
          });
          // Checked after every batch, so that fast-check can shrink towards the requests that
          // ended the process.
          expect(running.service.child.exitCode).toBeNull();
        }),
        { numRuns: 125 },
      );
      expect(running.service.child.exitCode).toBeNull();
      // A process ended by a signal keeps a null exitCode, so both fields must be null to show
      // that it still runs.
      expect(running.service.child.signalCode).toBeNull();
      await running.answersGoodRequest();
    },
    240_000,
  );

  it.each([['///'], ['//'], ['//['], ['//?token=' + token]])(
    'every server answers %j with 400 and lives',
    async (bad) => {
      for (const running of Object.values(servers)) {
        // Node gives a request with these headers to the "upgrade" event where a server listens
        // for it, a different path from ordinary requests, so each target is sent both ways.
        for (const upgrade of [false, true]) {
          const headers: [string, string][] = upgrade
            ? [
                ['Upgrade', 'websocket'],
                ['Connection', 'Upgrade'],
                ['Sec-WebSocket-Key', 'dGhlIHNhbXBsZSBub25jZQ=='],
                ['Sec-WebSocket-Version', '13'],
                ['Origin', appOrigin],
              ]
            : [];
          const answer = await exchange(
            running.port,
            encode({ method: 'GET', target: bad, headers, body: '' }),
          );
          expect(finalStatus(answer)).toBe(400);
        }
        await running.answersGoodRequest();
      }
    },
  );
});
