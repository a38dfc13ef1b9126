/*
 * Checks, by object identity, which record comes back when server lists arrive one after another:
 * the held one if its five fields match, the arriving one otherwise. Each test makes its own reuse
 * function, because the list held from the last call lives inside it. New `ApiServer` objects are
 * built for each call, so a match with an earlier record can come only from reuse.
 */
import { ApiServer, type ApiServerFields } from './ApiServer';
import { createRecordReuse } from './recordReuse';

/**
 * The tier follows the id's parity. Server 1 is therefore not premium, and `isPremium: true` is a
 * real change for it.
 */
const fields = (id: number, changes: Partial<ApiServerFields> = {}): ApiServerFields => ({
  id: BigInt(id),
  country: `Country ${id}`,
  config: `client\nremote s${id}.example 1194\n`,
  flag: 'de',
  isPremium: id % 2 === 0,
  ...changes,
});
const list = (...servers: ApiServerFields[]) => servers.map((f) => new ApiServer(f));

it('gives back the records it already handed out for servers that arrive unchanged', () => {
  const reuse = createRecordReuse();
  const first = reuse(list(fields(1), fields(2), fields(3)));
  const second = reuse(list(fields(1), fields(2), fields(3)));
  expect(second).toHaveLength(3);
  second.forEach((record, i) => expect(record).toBe(first[i]));
});

it.each([
  ['config', { config: 'client\nremote elsewhere.example 1194\n' }],
  ['country', { country: 'Elsewhere' }],
  ['flag', { flag: 'fr' }],
  ['tier', { isPremium: true }],
] as const)('takes the new record when the %s changed', (_what, change) => {
  const reuse = createRecordReuse();
  const [old] = reuse(list(fields(1)));
  const arriving = list(fields(1, change));
  const [got] = reuse(arriving);
  expect(got).toBe(arriving[0]);
  expect(got).not.toBe(old);
});

it('keeps the new order, new servers and a list without some of the old ones', () => {
  const reuse = createRecordReuse();
  const first = reuse(list(fields(1), fields(2), fields(3)));
  const arriving = list(fields(3), fields(4), fields(1));
  const second = reuse(arriving);
  expect(second[0]).toBe(first[2]);
  expect(second[1]).toBe(arriving[1]);
  expect(second[2]).toBe(first[0]);
  // Only the last list counts: 2 went away, so a later 2 is a record of its own.
  const again = list(fields(2));
  expect(reuse(again)[0]).toBe(again[0]);
});

it('gives two servers with one id in one answer each its own record', () => {
  const reuse = createRecordReuse();
  reuse(list(fields(7), fields(7, { country: 'Twin' })));
  // Only the first record of an id is held. Twin is compared with Country 7, differs and stays
  // itself.
  const arriving = list(fields(7), fields(7, { country: 'Twin' }));
  const out = reuse(arriving);
  expect(out.map((s) => s.country)).toEqual(['Country 7', 'Twin']);
});
