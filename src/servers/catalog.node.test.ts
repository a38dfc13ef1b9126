import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../platform/memoryKeyValueStore';
import { ApiServer } from './ApiServer';
import { createServerCatalog, type FetchFunction } from './catalog';
import {
  CacheFormatError,
  DecodeError,
  ServerListFormatError,
  ServerListJsonError,
  TransportError,
} from './errors';
import { SERVERS_KEY, VERSION_KEY } from './serverCache';
import { type AnswerServer, answerText, Lexeme, startAnswerServer } from './testing/answerServer';

const germany = {
  id: 101n,
  config: 'client\nremote de 1194\n',
  country: 'Germany',
  type: 'Free',
  flag: 'de',
};
const japan = {
  id: 202n,
  config: 'client\nremote jp 443\n',
  country: 'Japan',
  type: 'Premium',
  flag: 'jp',
};
const json = { 'Content-Type': 'application/json' };

let service: AnswerServer;
let store: MemoryKeyValueStore;

beforeAll(async () => {
  service = await startAnswerServer();
});
afterAll(() => service.close());
beforeEach(() => {
  store = createMemoryKeyValueStore();
  service.requests.length = 0;
});

function catalog(options: { os?: string; fetch?: FetchFunction } = {}) {
  return createServerCatalog({
    baseUrl: service.url,
    apiKey: 'Hq5nVt2Rk7Ma',
    os: options.os ?? 'android',
    store,
    fetch: options.fetch,
  });
}

function fields(server: ApiServer) {
  const { id, country, config, flag, isPremium } = server;
  return { id, country, config, flag, isPremium };
}

async function cacheHolds(servers: (typeof germany)[], version: bigint) {
  await catalog().cache.storeServers(
    servers.map((s) => new ApiServer({ ...s, isPremium: s.type === 'Premium' })),
    version,
  );
}

describe('loadServers', () => {
  it('asks once for /api.php with the key and the app, adding nothing of its own', async () => {
    const calls: { url: string; init: unknown }[] = [];
    const recording: FetchFunction = (url, init) => {
      calls.push({ url, init });
      return fetch(url, init);
    };
    service.answer({ body: answerText({ result: 'ok', servers: [] }), headers: json });
    await catalog({ os: 'ios', fetch: recording }).loadServers();
    expect(calls.map((c) => c.url)).toEqual([
      `${service.url}/api.php?key=Hq5nVt2Rk7Ma&app=brivora_ios`,
    ]);
    // Only the signal that carries the deadline and the caller's abort: no headers, no method.
    expect(Object.keys(calls[0]!.init as object)).toEqual(['signal']);
    expect((calls[0]!.init as { signal: unknown }).signal).toBeInstanceOf(AbortSignal);
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api.php?key=Hq5nVt2Rk7Ma&app=brivora_ios',
    ]);
  });

  it('turns each element into a record, in the order of the answer', async () => {
    service.answer({
      body: answerText({
        result: 'ok',
        servers: [japan, { ...germany, extra: [1, { a: 2 }] }],
        version: 3,
      }),
      headers: json,
    });
    const servers = await catalog().loadServers();
    expect(servers.map(fields)).toEqual([
      { id: 202n, country: 'Japan', config: japan.config, flag: 'jp', isPremium: true },
      { id: 101n, country: 'Germany', config: germany.config, flag: 'de', isPremium: false },
    ]);
    expect(servers.every((s) => s instanceof ApiServer && Object.isFrozen(s))).toBe(true);
  });

  it.each([
    ['"Premium"', 'Premium', true],
    ['"premium"', 'premium', false],
    ['"PREMIUM"', 'PREMIUM', false],
    ['"Premium " with a space', 'Premium ', false],
    ['true', true, false],
    ['null', null, false],
  ])('a type of %s gives isPremium %s', async (_label, type, isPremium) => {
    service.answer({ body: answerText({ result: 'ok', servers: [{ ...germany, type }] }) });
    const [server] = await catalog().loadServers();
    expect(server!.isPremium).toBe(isPremium);
  });

  it('a server without a type is not premium', async () => {
    const { type: _type, ...untyped } = japan;
    service.answer({ body: answerText({ result: 'ok', servers: [untyped] }) });
    expect((await catalog().loadServers())[0]!.isPremium).toBe(false);
  });

  it.each([
    ['2^63 - 1', '9223372036854775807', 9223372036854775807n],
    ['-2^63', '-9223372036854775808', -9223372036854775808n],
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['zero', '0', 0n],
    ['minus zero', '-0', 0n],
  ])('reads the id %s exactly', async (_label, lexeme, id) => {
    service.answer({
      body: answerText({ result: 'ok', servers: [{ ...germany, id: new Lexeme(lexeme) }] }),
    });
    expect((await catalog().loadServers())[0]!.id).toBe(id);
  });

  it.each([
    ['7.0', new Lexeme('7.0')],
    ['7e0', new Lexeme('7e0')],
    ['70E-1', new Lexeme('70E-1')],
    ['"7"', '7'],
    ['2^63', new Lexeme('9223372036854775808')],
    ['-2^63 - 1', new Lexeme('-9223372036854775809')],
    ['1.5', 1.5],
    ['null', null],
    ['true', true],
  ])('an id written as %s fails the whole call', async (_label, id) => {
    service.answer({
      body: answerText({
        result: 'ok',
        servers: [germany, germany, germany, { ...germany, id }],
        version: 9,
      }),
    });
    const failure = catalog().loadServers();
    await expect(failure).rejects.toThrow(new ServerListFormatError('servers[3].id', 'an integer'));
    await expect(failure).rejects.toThrow('servers[3].id must be an integer');
    expect(store.snapshot()).toBe('[]');
  });

  it.each([
    ['servers missing', answerText({ result: 'ok' }), 'servers must be an array'],
    ['servers an object', '{"result":"ok","servers":{"0":{}}}', 'servers must be an array'],
    [
      'an element not an object',
      answerText({ result: 'ok', servers: [germany] }).replace('[{', '[7,{'),
      'servers[0] must be an object',
    ],
    [
      'config a number',
      answerText({ result: 'ok', servers: [{ ...germany, config: 1 }] }),
      'servers[0].config must be a string',
    ],
    [
      'country missing',
      answerText({ result: 'ok', servers: [{ id: 1n, config: '', flag: 'de' }] }),
      'servers[0].country must be a string',
    ],
    [
      'flag null',
      answerText({ result: 'ok', servers: [germany, { ...japan, flag: null }] }),
      'servers[1].flag must be a string',
    ],
    [
      'id missing',
      answerText({ result: 'ok', servers: [{ config: '', country: '', flag: '' }] }),
      'servers[0].id must be an integer',
    ],
    [
      'version a text',
      answerText({ result: 'ok', servers: [germany], version: '5' }),
      'api_update_version must be an integer',
    ],
    [
      'version 5.0',
      answerText({ result: 'ok', servers: [germany], version: new Lexeme('5.0') }),
      'api_update_version must be an integer',
    ],
    [
      'version 2^63',
      answerText({ result: 'ok', servers: [germany], version: new Lexeme('9223372036854775808') }),
      'api_update_version must be an integer',
    ],
  ])('%s is a format error and nothing is stored', async (_label, body, message) => {
    await cacheHolds([japan], 1n);
    const before = store.snapshot();
    service.answer({ body, headers: json });
    const failure = catalog().loadServers();
    await expect(failure).rejects.toBeInstanceOf(ServerListFormatError);
    await expect(failure).rejects.toThrow(message);
    expect(store.snapshot()).toBe(before);
  });

  it.each([
    ['not JSON', '<html>Bad gateway</html>'],
    ['truncated', answerText({ result: 'ok', servers: [germany] }).slice(0, 40)],
    ['an empty body', ''],
    ['an array', '[{"result":"ok"}]'],
    ['a text', '"ok"'],
    ['null', 'null'],
    ['two values', '{"result":"ok","servers":[]} {}'],
  ])(
    'a body that is %s is a JSON error, without falling back to the cache',
    async (_label, body) => {
      await cacheHolds([japan], 1n);
      service.answer({ body, headers: json });
      await expect(catalog().loadServers()).rejects.toBeInstanceOf(ServerListJsonError);
    },
  );

  it.each([
    ['another text', '"error"'],
    ['"OK" in capitals', '"OK"'],
    ['null', 'null'],
    ['a number', '1'],
    ['missing', undefined],
  ])('a result that is %s gives the cached list', async (_label, result) => {
    await cacheHolds([japan, germany], 4n);
    const body = result === undefined ? '{"servers":[]}' : `{"result":${result},"servers":[]}`;
    service.answer({ body, headers: json });
    expect((await catalog().loadServers()).map((s) => s.country)).toEqual(['Japan', 'Germany']);
  });

  it('a result other than "ok" with nothing cached gives an empty list, and never looks at the servers', async () => {
    service.answer({
      body: '{"result":"error","servers":"not even a list","api_update_version":"x"}',
    });
    expect(await catalog().loadServers()).toEqual([]);
    expect(store.snapshot()).toBe('[]');
  });

  it('a damaged cache behind an answer without a list fails with a cache error', async () => {
    await store.setStringList(SERVERS_KEY, [
      '{"id":1,"config":"c","country":"x","isPremium":"no","flag":"f"}',
    ]);
    service.answer({ body: '{"result":"error"}' });
    await expect(catalog().loadServers()).rejects.toThrow(
      new CacheFormatError('api_servers[0].isPremium must be true or false'),
    );
  });

  it('uses an answer with status 500 whose body is a list like any other', async () => {
    service.answer({ status: 500, body: answerText({ result: 'ok', servers: [germany] }) });
    expect((await catalog().loadServers()).map((s) => s.id)).toEqual([101n]);
  });

  it('an "ok" answer with an empty list gives an empty list and stores it when the version is new', async () => {
    await cacheHolds([japan], 1n);
    service.answer({ body: answerText({ result: 'ok', servers: [], version: 2 }) });
    expect(await catalog().loadServers()).toEqual([]);
    expect(await store.getStringList(SERVERS_KEY)).toEqual([]);
    expect(await store.getInt(VERSION_KEY)).toBe(2n);
  });

  it.each([
    ['without a version', undefined],
    ['with a null version', null],
  ])(
    'an "ok" answer %s returns the list and leaves the cache untouched',
    async (_label, version) => {
      await cacheHolds([japan], 1n);
      const before = store.snapshot();
      service.answer({ body: answerText({ result: 'ok', servers: [germany], version }) });
      expect((await catalog().loadServers()).map((s) => s.country)).toEqual(['Germany']);
      expect(store.snapshot()).toBe(before);
    },
  );

  it.each([
    ['nothing stored', null, 5n, true],
    ['an older version stored', 3n, 5n, true],
    ['a newer version stored', 7n, 5n, true],
    ['the same version stored', 5n, 5n, false],
  ])(
    'with %s (stored %s, answer %s), the list is written: %s',
    async (_label, stored, version, rewritten) => {
      if (stored !== null) await cacheHolds([japan], stored);
      const before = store.snapshot();
      service.answer({ body: answerText({ result: 'ok', servers: [germany], version }) });
      const servers = await catalog().loadServers();
      expect(servers.map((s) => s.country)).toEqual(['Germany']);
      if (rewritten) {
        expect(await store.getInt(VERSION_KEY)).toBe(version);
        expect((await catalog().cache.cacheServers()).map(fields)).toEqual(servers.map(fields));
      } else {
        expect(store.snapshot()).toBe(before);
      }
    },
  );

  it('a version of 2^63 - 1 is stored exactly', async () => {
    service.answer({
      body: answerText({
        result: 'ok',
        servers: [germany],
        version: new Lexeme('9223372036854775807'),
      }),
    });
    await catalog().loadServers();
    expect(await store.getInt(VERSION_KEY)).toBe(9223372036854775807n);
  });

  it('passes a failing store on, after the list was built', async () => {
    store.failNextWrite(SERVERS_KEY);
    service.answer({ body: answerText({ result: 'ok', servers: [germany], version: 2 }) });
    await expect(catalog().loadServers()).rejects.toThrow('writing api_servers failed');
    expect(store.snapshot()).toBe('[]');
  });
});

describe('loadServers errors', () => {
  const key = '-----BEGIN PRIVATE KEY-----\nMIIEsecret\n-----END PRIVATE KEY-----';
  it.each([
    ['a body that is the bare configuration', `client\nremote vpn 1194\n<key>\n${key}\n</key>`],
    [
      'a cut answer',
      answerText({ result: 'ok', servers: [{ ...germany, config: key }] }).slice(0, 70),
    ],
    [
      'an answer with a stray token',
      answerText({ result: 'ok', servers: [{ ...germany, config: key }] }).replace(
        '"country"',
        'x"country"',
      ),
    ],
    [
      'a server with a bad flag',
      answerText({ result: 'ok', servers: [{ ...germany, config: key, flag: 1 }] }),
    ],
  ])('never quote the configuration: %s', async (_label, body) => {
    service.answer({ body });
    const error = (await catalog()
      .loadServers()
      .catch((e: unknown) => e)) as Error & { cause?: Error };
    expect(error).toBeInstanceOf(Error);
    for (const text of [error.message, String(error.cause?.message ?? ''), String(error.stack)]) {
      expect(text).not.toMatch(/BEGIN|MIIE|remote|client/);
    }
  });
});

describe('loadServers reads the answer in its character set', () => {
  const ivoryCoast = { ...germany, country: "Côte d'Ivoire", flag: 'ci' };
  const utf8 = Buffer.from(answerText({ result: 'ok', servers: [ivoryCoast] }), 'utf8');
  const latin1 = Buffer.from(answerText({ result: 'ok', servers: [ivoryCoast] }), 'latin1');

  it.each([
    ['no Content-Type', {}, utf8, "Côte d'Ivoire"],
    ['no charset', { 'Content-Type': 'application/json' }, utf8, "Côte d'Ivoire"],
    ['charset=utf-8', { 'Content-Type': 'application/json; charset=utf-8' }, utf8, "Côte d'Ivoire"],
    [
      'charset="UTF-8"',
      { 'Content-Type': 'application/json;charset="UTF-8"' },
      utf8,
      "Côte d'Ivoire",
    ],
    [
      'charset=iso-8859-1 on UTF-8 bytes',
      { 'Content-Type': 'application/json; charset=iso-8859-1' },
      utf8,
      "CÃ´te d'Ivoire",
    ],
    [
      'charset=ISO-8859-1',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      latin1,
      "Côte d'Ivoire",
    ],
    [
      'charset=latin1',
      { 'Content-Type': 'application/json; charset=latin1' },
      latin1,
      "Côte d'Ivoire",
    ],
    [
      'an unknown charset, read as ISO-8859-1',
      { 'Content-Type': 'application/json; charset=windows-1252' },
      latin1,
      "Côte d'Ivoire",
    ],
    [
      'charset=__proto__',
      { 'Content-Type': 'application/json; charset=__proto__' },
      latin1,
      "Côte d'Ivoire",
    ],
    [
      'charset=constructor',
      { 'Content-Type': 'application/json; charset=constructor' },
      latin1,
      "Côte d'Ivoire",
    ],
  ])('%s', async (_label, headers, body, country) => {
    service.answer({ headers, body });
    expect((await catalog().loadServers())[0]!.country).toBe(country);
  });

  it('keeps every byte of ISO-8859-1, 0x80 to 0x9F included, as its own code point', async () => {
    const bytes = Buffer.concat([
      Buffer.from('{"result":"ok","servers":[{"id":1,"config":"', 'latin1'),
      Buffer.from([0x80, 0x9f, 0xa0, 0xff]),
      Buffer.from('","country":"x","flag":"x"}]}', 'latin1'),
    ]);
    service.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: bytes,
    });
    expect((await catalog().loadServers())[0]!.config).toBe('\u0080\u009f\u00a0\u00ff');
  });

  it.each([
    ['Latin-1 bytes read as UTF-8', {}, latin1],
    [
      'a byte above 0x7F in US-ASCII',
      { 'Content-Type': 'application/json; charset=us-ascii' },
      utf8,
    ],
    [
      'a cut UTF-8 sequence',
      { 'Content-Type': 'application/json; charset=utf-8' },
      Buffer.concat([utf8.subarray(0, utf8.indexOf(0xc3) + 1), Buffer.from('"}]}')]),
    ],
  ])('%s is a decoding error', async (_label, headers, body) => {
    service.answer({ headers, body });
    await expect(catalog().loadServers()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('loadServers over a failing transport', () => {
  it('fails when nothing listens, and does not fall back to the cache', async () => {
    await cacheHolds([japan], 1n);
    const closed = await startAnswerServer();
    await closed.close();
    const offline = createServerCatalog({
      baseUrl: closed.url,
      apiKey: 'Hq5nVt2Rk7Ma',
      os: 'android',
      store,
    });
    await expect(offline.loadServers()).rejects.toBeInstanceOf(TransportError);
  });

  it('fails when the connection drops in the middle of the body', async () => {
    const body = answerText({ result: 'ok', servers: [germany, japan], version: 1 });
    service.answer({ body, dropAfter: 30 });
    await expect(catalog().loadServers()).rejects.toBeInstanceOf(TransportError);
    expect(store.snapshot()).toBe('[]');
  });

  it('ends with the signal’s reason when the caller aborts, and stores nothing', async () => {
    const controller = new AbortController();
    const stalling: FetchFunction = async (url, init) => {
      const answer = await fetch(url, init);
      return {
        headers: answer.headers,
        arrayBuffer: () => {
          controller.abort();
          return answer.arrayBuffer();
        },
      };
    };
    service.answer({ body: answerText({ result: 'ok', servers: [germany], version: 1 }) });
    const failure = catalog({ fetch: stalling }).loadServers({ signal: controller.signal });
    await expect(failure).rejects.toMatchObject({ name: 'AbortError' });
    expect(store.snapshot()).toBe('[]');
  });

  it('an already aborted signal sends no request', async () => {
    const controller = new AbortController();
    controller.abort();
    service.answer({ body: answerText({ result: 'ok', servers: [] }) });
    await expect(catalog().loadServers({ signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(service.requests).toHaveLength(0);
  });
});
