/**
 * The server catalogue on a 1,000-server answer of about 5 MB:
 *  1. reading and checking the answer against a bare `JSON.parse` of the same text;
 *  2. `storeServers` + `cacheServers` through the encrypted web store (Node's WebCrypto and an
 *     in-memory IndexedDB) against the work that cannot be avoided: AES-GCM sealing and opening
 *     of the same bytes, and `JSON.stringify` + `JSON.parse` of the same texts.
 * Both sides of each ratio are measured in the same run, alternating, and the medians compared.
 *
 *   npx tsx bench/catalog.bench.ts
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { createEncryptedWebStore } from '../src/platform/encryptedWebStore';
import { storedValue } from '../src/platform/keyValueStore';
import { ApiServer } from '../src/servers/ApiServer';
import { chooseCharset, decodeBody } from '../src/servers/bodyText';
import { readServerListAnswer } from '../src/servers/serverListAnswer';
import { cacheText, createServerCache, SERVERS_KEY } from '../src/servers/serverCache';

const crypto = webcrypto as unknown as Crypto;
const SERVERS = 1000;
const ROUNDS = 21;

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

const answerText = JSON.stringify({
  result: 'ok',
  api_update_version: 42,
  servers: Array.from({ length: SERVERS }, (_, i) => ({
    id: 1_000_000 + i,
    country: i % 7 === 0 ? "Côte d'Ivoire" : `Country ${i}`,
    flag: 'ci',
    type: i % 3 === 0 ? 'Premium' : 'Free',
    config: config(i),
  })),
});
const answerBytes = new TextEncoder().encode(answerText);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs both sides alternately, after a warm-up, and gives their medians. */
async function compare(ours: () => unknown, baseline: () => unknown) {
  for (let i = 0; i < 3; i++) {
    await ours();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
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
  console.log(`  ratio ${(r.ours / r.baseline).toFixed(2)} (target at most 2)\n`);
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
  const plainServers = servers.map((s) => ({
    id: Number(s.id),
    config: s.config,
    country: s.country,
    isPremium: s.isPremium,
    flag: s.flag,
  }));
  const sealedBytes = new TextEncoder().encode(
    storedValue.stringList(SERVERS_KEY, servers.map(cacheText)),
  );
  const iv = new Uint8Array(12);
  const unavoidable = async () => {
    const texts = plainServers.map((s) => JSON.stringify(s));
    crypto.getRandomValues(iv);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, sealedBytes);
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
    return texts.map((t) => JSON.parse(t) as unknown);
  };
  const roundTrip = await compare(async () => {
    await cache.storeServers(servers, 42n);
    const back = await cache.cacheServers();
    if (back.length !== SERVERS) throw new Error('the round trip lost servers');
  }, unavoidable);
  report(
    `storeServers + cacheServers (${(sealedBytes.length / 1e6).toFixed(2)} MB sealed)`,
    'through the encrypted web store',
    'AES-GCM seal + open, JSON.stringify + parse',
    roundTrip,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
