import * as fc from 'fast-check';

import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { StoreError } from '../platform/keyValueStore';
import { ApiServer } from './ApiServer';
import { createServerCatalog } from './catalog';
import {
  CacheFormatError,
  DecodeError,
  ServerListFormatError,
  ServerListJsonError,
  TransportError,
} from './errors';
import { type AnswerServer, answerText, Lexeme, startAnswerServer } from './testing/answerServer';

const typedErrors = [
  TransportError,
  DecodeError,
  ServerListJsonError,
  ServerListFormatError,
  CacheFormatError,
  StoreError,
];

let service: AnswerServer;
beforeAll(async () => {
  service = await startAnswerServer();
});
afterAll(() => service.close());

const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
const text = fc.string({ unit: 'binary', maxLength: 40 });
const anyMember = fc.oneof(
  text,
  int64,
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.constantFrom(new Lexeme('7.0'), new Lexeme('7e0'), new Lexeme('9223372036854775808')),
);
const serverRecord = fc.record(
  {
    id: fc.oneof({ weight: 8, arbitrary: int64 }, { weight: 1, arbitrary: anyMember }),
    config: fc.oneof({ weight: 8, arbitrary: text }, { weight: 1, arbitrary: anyMember }),
    country: fc.oneof({ weight: 8, arbitrary: text }, { weight: 1, arbitrary: anyMember }),
    type: fc.oneof(fc.constantFrom('Premium', 'premium', 'Free'), anyMember),
    flag: fc.oneof(
      { weight: 8, arbitrary: fc.constantFrom('de', 'ci', 'jp') },
      { weight: 1, arbitrary: anyMember },
    ),
  },
  { requiredKeys: [] },
);
const answer = fc
  .record({
    result: fc.oneof(
      { weight: 4, arbitrary: fc.constant('ok') },
      { weight: 1, arbitrary: anyMember },
    ),
    servers: fc.array(serverRecord, { maxLength: 5 }),
    version: fc.option(fc.oneof(fc.bigInt({ min: 0n, max: 3n }), anyMember), { nil: undefined }),
  })
  .map((fields) => answerText(fields));

/** Whole answers, cut ones, answers with a character changed, and noise. */
const bodyText = fc.oneof(
  answer,
  fc.tuple(answer, fc.nat()).map(([body, at]) => body.slice(0, at % (body.length + 1))),
  fc
    .tuple(answer, fc.nat(), fc.constantFrom('"', '{', ']', ',', '\\', '\u0000', 'é', ' '))
    .map(([body, at, c]) => {
      const i = at % (body.length + 1);
      return body.slice(0, i) + c + body.slice(i + 1);
    }),
  fc.json(),
  fc.string({ unit: 'binary' }),
);
const body = fc.oneof(
  { weight: 4, arbitrary: bodyText.map((t) => Buffer.from(t, 'utf8')) },
  { weight: 1, arbitrary: bodyText.map((t) => Buffer.from(t, 'latin1')) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)) },
);
const headerValue = fc.stringMatching(/^[\x20-\x7e]{0,40}$/);
const contentType = fc.option(
  fc.oneof(
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=ISO-8859-1',
      'application/json; charset=us-ascii',
      'text/html; charset="latin1"',
      'application/json; charset=utf-16',
      'application/json; charset=',
    ),
    headerValue,
    headerValue.map((v) => `application/json; charset=${v}`),
  ),
  { nil: undefined },
);
const status = fc.constantFrom(200, 201, 204, 400, 403, 500, 503);

async function storeWithSomething(seed: number) {
  const store = createMemoryKeyValueStore();
  if (seed % 3 !== 0) {
    const cached = createServerCatalog({ baseUrl: '', apiKey: '', os: 'ios', store });
    const server = new ApiServer({
      id: 1n,
      country: 'Japan',
      config: 'c',
      flag: 'jp',
      isPremium: true,
    });
    await cached.cache.storeServers(seed % 3 === 1 ? [server] : [], BigInt(seed % 5));
  }
  return store;
}

// Thousands of real loopback requests: generous time, so a busy machine does not fail them.
jest.setTimeout(120_000);

describe('loadServers on any answer', () => {
  it('ends in a list or a typed error, and a failed call leaves the store byte for byte as it was', async () => {
    const outcomes = new Set<string>();
    await fc.assert(
      fc.asyncProperty(body, contentType, status, fc.nat(), async (bytes, type, code, seed) => {
        const store = await storeWithSomething(seed);
        const before = store.snapshot();
        service.answer({
          status: code === 204 ? 200 : code,
          body: bytes,
          headers: type === undefined ? {} : { 'Content-Type': type },
        });
        const catalog = createServerCatalog({
          baseUrl: service.url,
          apiKey: 'K',
          os: 'ios',
          store,
        });
        try {
          const servers = await catalog.loadServers();
          outcomes.add(servers.length > 0 ? 'list' : 'empty list');
          expect(Array.isArray(servers)).toBe(true);
          for (const server of servers) {
            expect(server).toBeInstanceOf(ApiServer);
            expect(typeof server.id).toBe('bigint');
          }
        } catch (error) {
          if (!typedErrors.some((kind) => error instanceof kind)) throw error;
          outcomes.add((error as Error).name);
          expect(store.snapshot()).toBe(before);
        }
      }),
      { numRuns: 2500 },
    );
    // The answers generated reach every outcome, not only the first failing step.
    expect([...outcomes].sort()).toEqual(
      expect.arrayContaining([
        'DecodeError',
        'ServerListFormatError',
        'ServerListJsonError',
        'empty list',
        'list',
      ]),
    );
  });

  it('gives back exactly the servers of a well-formed list, and the cache returns the same', async () => {
    const goodServer = fc.record({
      id: int64,
      config: text,
      country: text,
      type: fc.constantFrom('Premium', 'Free', 'premium'),
      flag: text,
    });
    await fc.assert(
      fc.asyncProperty(fc.array(goodServer, { maxLength: 6 }), int64, async (servers, version) => {
        const store = createMemoryKeyValueStore();
        service.answer({ body: answerText({ result: 'ok', servers, version }) });
        const catalog = createServerCatalog({
          baseUrl: service.url,
          apiKey: 'K',
          os: 'ios',
          store,
        });
        const loaded = await catalog.loadServers();
        const expected = servers.map((s) => ({
          id: s.id,
          config: s.config,
          country: s.country,
          flag: s.flag,
          isPremium: s.type === 'Premium',
        }));
        expect(loaded.map((s) => ({ ...s }))).toEqual(expected);
        expect((await catalog.cache.cacheServers()).map((s) => ({ ...s }))).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });
});
