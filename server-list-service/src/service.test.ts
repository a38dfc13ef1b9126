/*
 * Exercises the sample service over real HTTP, from its normal answers through its failure modes
 * to its command line. Most tests share one service, started once on a free port, and change its
 * mode in place, so a reset after each test puts mode and version back. The request counter is
 * never reset, which is why it is compared with an earlier reading. Tests that need other samples
 * start a service of their own, the last one as a child process that must print its address before
 * it can be queried.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readSamples, type ServerListService, startServerListService } from './service';

const KEY = 'DevKey000001';
let service: ServerListService;
beforeAll(async () => {
  // Slow mode sends ten pieces, so 50 ms makes each wait 5 ms.
  service = await startServerListService({ key: KEY, slowMs: 50 });
});
afterAll(() => service.close());
// The version is reset too because the control test leaves it at 7. `slowMs` and the request count
// carry over.
afterEach(() => service.setMode('ok', { version: 1 }));

/**
 * Passing undefined as `query` keeps the default key and app while still allowing `init`.
 */
const list = (query = `key=${KEY}&app=brivora_web`, init?: RequestInit) =>
  fetch(`${service.url}/api.php?${query}`, init);

describe('the sample server-list service', () => {
  it('answers with result, servers and api_update_version from the samples', async () => {
    const answer = await list();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json');
    const body = (await answer.json()) as {
      result: string;
      servers: Record<string, unknown>[];
      api_update_version: number;
    };
    expect(body.result).toBe('ok');
    expect(body.api_update_version).toBe(1);
    // Both sides read the same default samples file, so this holds as long as no sample's `apps`
    // leaves out "web".
    expect(body.servers.map((s) => s.country)).toEqual(readSamples().servers.map((s) => s.country));
    expect(body.servers.map((s) => s.type)).toContain('Premium');
    for (const server of body.servers) {
      // The exact key set shows that `apps` is stripped from the answer, and it requires a `type`
      // on every listed sample.
      expect(Object.keys(server).sort()).toEqual(['config', 'country', 'flag', 'id', 'type']);
      expect(server.config).toMatch(/^client\n[\s\S]*<key>\n[\s\S]*<\/key>/);
    }
  });

  // The key is checked before the app, so a 400 row must carry the right key.
  it.each([
    ['a wrong key', `key=WrongKey0000&app=brivora_web`, 403],
    ['no key', `app=brivora_web`, 403],
    ['an app of another product', `key=${KEY}&app=other_web`, 400],
    ['no app', `key=${KEY}`, 400],
  ])('answers %s without a list', async (_label, query, status) => {
    const answer = await list(query);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ result: 'error' });
  });

  it('lists a server only for the apps it names', async () => {
    // Samples are fixed when a service starts, so this case needs its own.
    const only = await startServerListService({
      key: KEY,
      samples: {
        servers: [
          { id: 1, country: 'A', flag: 'de', config: 'c' },
          { id: 2, country: 'B', flag: 'de', config: 'c', apps: ['android'] },
        ],
      },
    });
    try {
      const ids = async (app: string) =>
        (
          (await (await fetch(`${only.url}/api.php?key=${KEY}&app=${app}`)).json()) as {
            servers: { id: number }[];
          }
        ).servers.map((s) => s.id);
      // The platform is the part after "brivora_": "android" matches both servers, while "ios"
      // matches only server 1, which has no `apps` and is listed for all.
      expect(await ids('brivora_android')).toEqual([1, 2]);
      expect(await ids('brivora_ios')).toEqual([1]);
      expect(only.stats().lastApp).toBe('brivora_ios');
    } finally {
      await only.close();
    }
  });

  it('lets a page on another loopback port read the list', async () => {
    const answer = await list(undefined, { headers: { Origin: 'http://127.0.0.1:19006' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  // Each check takes raw text because the bodies of `error-500` and `bad-body` do not parse as
  // JSON.
  it.each([
    ['no-list', 200, (text: string) => expect(JSON.parse(text).result).not.toBe('ok')],
    ['ok-500', 500, (text: string) => expect(JSON.parse(text).result).toBe('ok')],
    ['error-500', 500, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['bad-body', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      'bad-server',
      200,
      (text: string) => expect(typeof JSON.parse(text).servers.at(-1).id).toBe('string'),
    ],
    ['slow', 200, (text: string) => expect(JSON.parse(text).result).toBe('ok')],
  ] as const)('in mode %s answers with status %s', async (mode, status, check) => {
    service.setMode(mode);
    const answer = await list();
    expect(answer.status).toBe(status);
    check(await answer.text());
  });

  it('cuts the connection in the middle of the body in mode drop', async () => {
    service.setMode('drop');
    // The headers announce the full length but only half the body follows, so `fetch` itself
    // resolves and the failure appears on reading the text.
    const answer = await list();
    await expect(answer.text()).rejects.toThrow();
  });

  it('is switched through POST /__control and counts list requests in /__stats', async () => {
    // `type` can be overridden so that the 415 case sends a valid body under another content type.
    const control = (body: unknown, type = 'application/json') =>
      fetch(`${service.url}/__control`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify(body),
      });
    const stats = async () =>
      ((await (await fetch(`${service.url}/__stats`)).json()) as { requests: number }).requests;
    const before = await stats();
    expect(await (await control({ mode: 'no-list', version: 7 })).json()).toMatchObject({
      mode: 'no-list',
      version: 7,
    });
    expect((await (await list()).json()).result).toBe('maintenance');
    // A change without `version` leaves the earlier 7 in place, as the next list shows.
    expect((await control({ mode: 'ok' })).status).toBe(200);
    expect((await (await list()).json()).api_update_version).toBe(7);
    // Only the two list calls count, the `no-list` answer included; control and stats requests do
    // not.
    expect(await stats()).toBe(before + 2);
    expect((await control({ mode: 'explode' })).status).toBe(400);
    expect((await control({ mode: 'no-list' }, 'text/plain')).status).toBe(415);
    // Still "ok", so neither rejected change altered the mode.
    expect((await (await list()).json()).result).toBe('ok');
  });
});

describe('the service’s command line', () => {
  it('serves a samples file, says where it listens, and ends on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'server-list-'));
    const file = join(dir, 'servers.json');
    // A bare array is accepted as well as `{ servers }`, but it has no place for a version, so
    // `api_update_version` is absent from the answer below.
    writeFileSync(
      file,
      JSON.stringify([{ id: 5, country: 'Japan', flag: 'jp', type: 'Premium', config: 'client' }]),
    );
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, 'main.ts'),
        '--port',
        '0',
        '--key',
        KEY,
        '--servers',
        file,
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Shorter than the test's own 30 s limit, so a silent child fails with this message.
        const timer = setTimeout(() => reject(new Error('no start-up line')), 20_000);
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive in several chunks, so the pattern is tried on all the text so far.
          output += chunk.toString();
          const match = /server-list service listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]!);
          }
        });
        // Reports an early exit at once; after the promise has resolved, this rejection has no
        // effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const body = (await (await fetch(`${url}/api.php?key=${KEY}&app=brivora_ios`)).json()) as {
        servers: { id: number }[];
        api_update_version?: number;
      };
      expect(body.servers.map((s) => s.id)).toEqual([5]);
      expect(body.api_update_version).toBeUndefined();
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // Code 0 proves the SIGTERM handler ran; a child killed by the signal itself would report
      // null.
      expect(await exited).toBe(0);
    }
  }, 30_000);
});
