/**
 * The server catalogue on a 1,000-server answer of about 5 MB:
 *  1. reading and checking the answer against a bare `JSON.parse` of the same text;
 *  2. `storeServers` + `cacheServers` through the encrypted web store (Node's WebCrypto and an
 *     in-memory IndexedDB) against the work that cannot be avoided: AES-GCM sealing and opening
 *     of the same bytes, the UTF-8 encoding and decoding of the texts, and `JSON.stringify` +
 *     `JSON.parse` of the same texts;
 *  3. the same round trip for 10,000 servers against 1,000: it grows linearly (goal ≤ 11×).
 * Both sides of each ratio are measured in the same run, alternating, each sample after a garbage
 * collection, and the medians compared.
 * Exits non-zero when a goal is missed.
 *
 *   npx tsx bench/catalog.bench.ts
 */
import { webcrypto } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { IDBFactory } from 'fake-indexeddb';

import { createEncryptedWebStore } from '../src/platform/encryptedWebStore';
import { storedValue } from '../src/platform/keyValueStore';
import { ApiServer } from '../src/servers/ApiServer';
import { chooseCharset, decodeBody } from '../src/servers/bodyText';
import { readServerListAnswer } from '../src/servers/serverListAnswer';
import { cacheText, createServerCache, SERVERS_KEY } from '../src/servers/serverCache';
import { goal, run } from './goals';

const crypto = webcrypto as unknown as Crypto;
const SERVERS = 1000;
const ROUNDS = 21;
// Rounds of the 10,000-server comparisons (about 2 s each).
const GROWTH_ROUNDS = 11;

function config(i: number): string {
  const block = (name: string, lines: number) =>
    `<${name}>\n-----BEGIN ${name.toUpperCase()}-----\n` +
    Array.from(
      { length: lines },
      (_, j) => `${(i * 7919 + j * 104729).toString(36).padEnd(64, 'Q')}`,
    ).join('\n') +
    `\n-----END ${name.toUpperCase()}-----\n</${name}>\n`;
  return (
    `client\ndev tun\nproto udp\nremote s${i}.vpn.brivora.example 1194\nresolv-retry infinite\n` +
    `nobind\npersist-key\npersist-tun\nremote-cert-tls server\ncipher AES-256-GCM\nverb 3\n` +
    block('ca', 24) +
    block('cert', 24) +
    block('key', 20) +
    block('tls-crypt', 6)
  );
}

function answerOf(count: number): string {
  return JSON.stringify({
    result: 'ok',
    api_update_version: 42,
    servers: Array.from({ length: count }, (_, i) => ({
      id: 1_000_000 + i,
      country: i % 7 === 0 ? "Côte d'Ivoire" : `Country ${i}`,
      flag: 'ci',
      type: i % 3 === 0 ? 'Premium' : 'Free',
      config: config(i),
    })),
  });
}

const answerText = answerOf(SERVERS);
const answerBytes = new TextEncoder().encode(answerText);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Garbage is collected before every sample, so that no sample pays for the garbage of the one
// before it (the 1,000-server round trip would otherwise pay for the 10,000 one's).
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function time(work: () => unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs both sides alternately, after a warm-up, and gives their medians. */
async function compare(ours: () => unknown, baseline: () => unknown, rounds = ROUNDS) {
  for (let i = 0; i < 3; i++) {
    await ours();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(await time(ours));
    b.push(await time(baseline));
  }
  return { ours: median(a), baseline: median(b) };
}

function report(
  title: string,
  oursName: string,
  baseName: string,
  r: { ours: number; baseline: number },
) {
  console.log(`${title}`);
  console.log(`  ${oursName.padEnd(44)} median ${r.ours.toFixed(2)} ms`);
  console.log(`  ${baseName.padEnd(44)} median ${r.baseline.toFixed(2)} ms`);
  goal(title, r.ours / r.baseline, 2);
  console.log('');
}

async function main() {
  console.log(`answer: ${SERVERS} servers, ${(answerBytes.length / 1e6).toFixed(2)} MB\n`);

  const parse = await compare(
    () => readServerListAnswer(answerText),
    () => JSON.parse(answerText),
  );
  report('read and check the answer text', 'readServerListAnswer', 'JSON.parse', parse);

  const decoder = new TextDecoder();
  const fromBytes = await compare(
    () => readServerListAnswer(decodeBody(answerBytes, chooseCharset('application/json'))),
    () => JSON.parse(decoder.decode(answerBytes)),
  );
  report(
    'the same from the bytes',
    'decodeBody + readServerListAnswer',
    'TextDecoder + JSON.parse',
    fromBytes,
  );

  const answer = readServerListAnswer(answerText);
  if (!answer.listed) throw new Error('the sample answer carries no list');
  const servers: ApiServer[] = answer.servers;
  const cache = createServerCache(
    createEncryptedWebStore({ indexedDB: () => new IDBFactory(), crypto: () => crypto }),
  );

  // The baseline: what any encrypted store of these texts has to do.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const encoder = new TextEncoder();
  /** What any encrypted store of these servers' texts has to do, for a given list. */
  const floorFor = (list: readonly ApiServer[]) => {
    const plainServers = list.map((s) => ({
      id: Number(s.id),
      config: s.config,
      country: s.country,
      isPremium: s.isPremium,
      flag: s.flag,
    }));
    const sealedBytes = encoder.encode(storedValue.stringList(SERVERS_KEY, list.map(cacheText)));
    const iv = new Uint8Array(12);
    const unavoidable = async () => {
      const texts = plainServers.map((s) => JSON.stringify(s));
      // Texts go into the store as UTF-8 bytes and come out as texts again.
      const bytes = encoder.encode(texts.join(''));
      crypto.getRandomValues(iv);
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, sealedBytes);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
      decoder.decode(bytes);
      return texts.map((t) => JSON.parse(t) as unknown);
    };
    return { unavoidable, sealedBytes };
  };
  const { unavoidable, sealedBytes } = floorFor(servers);
  const roundTrip = await compare(async () => {
    await cache.storeServers(servers, 42n);
    const back = await cache.cacheServers();
    if (back.length !== SERVERS) throw new Error('the round trip lost servers');
  }, unavoidable);
  report(
    `storeServers + cacheServers (${(sealedBytes.length / 1e6).toFixed(2)} MB sealed)`,
    'through the encrypted web store',
    'AES-GCM seal + open, UTF-8, JSON.stringify + parse',
    roundTrip,
  );

  // Growth: the same round trip, ten times the servers, through a fresh store each.
  const bigAnswer = readServerListAnswer(answerOf(SERVERS * 10));
  if (!bigAnswer.listed) throw new Error('the large sample answer carries no list');
  const sizes = [
    { count: SERVERS, servers },
    { count: SERVERS * 10, servers: bigAnswer.servers },
  ];
  const trips = sizes.map(({ count, servers: list }) => {
    const store = createServerCache(
      createEncryptedWebStore({ indexedDB: () => new IDBFactory(), crypto: () => crypto }),
    );
    return async () => {
      await store.storeServers(list, 42n);
      const back = await store.cacheServers();
      if (back.length !== count) throw new Error('the round trip lost servers');
    };
  });
  const growth = await compare(trips[1]!, trips[0]!, GROWTH_ROUNDS);
  // For reading the figure: how the unavoidable work itself grows between the same two lists.
  const floorGrowth = await compare(
    floorFor(bigAnswer.servers).unavoidable,
    floorFor(servers).unavoidable,
    GROWTH_ROUNDS,
  );
  console.log(`storeServers + cacheServers, ${SERVERS * 10} servers against ${SERVERS}`);
  console.log(`  ${SERVERS * 10} servers: median ${growth.ours.toFixed(1)} ms`);
  console.log(`  ${SERVERS} servers:  median ${growth.baseline.toFixed(1)} ms`);
  console.log(
    `  (the floor alone: ${floorGrowth.ours.toFixed(1)} ms against ${floorGrowth.baseline.toFixed(1)} ms, ×${(floorGrowth.ours / floorGrowth.baseline).toFixed(2)})`,
  );
  goal('round trip growth, 10× the servers', growth.ours / growth.baseline, 11);
}

run('catalog bench', main);
