/*
 * Holds the two-pass answer reader against a slow reference on 5,000 generated answers, then on a
 * few fixed ones. The generators build text rather than objects, because number spellings, escaped
 * names and repeated members are gone once a text is parsed. Both sides are reduced to plain
 * values or an error message, so one comparison covers accepted and refused answers, down to which
 * fault is reported first.
 */
import * as fc from 'fast-check';

import { ServerListFormatError, ServerListJsonError } from './errors';
import { type JsonValue, readInt64, readJson } from './jsonReader';
import { readServerListAnswer } from './serverListAnswer';

/** The answer's meaning, read the slow, obvious way: one lossless reader for the whole text. */
function reference(text: string): unknown {
  let answer: JsonValue;
  try {
    answer = readJson(text);
  } catch {
    return 'not JSON';
  }
  // The reader throws the same error class for a text that is not JSON and for JSON that is not an
  // object, so both get one name here.
  if (!(answer instanceof Map)) return 'not JSON';
  if (answer.get('result') !== 'ok') return { listed: false };
  const elements = answer.get('servers');
  if (!Array.isArray(elements)) return 'servers must be an array';
  const servers = [];
  for (const [index, element] of elements.entries()) {
    if (!(element instanceof Map)) return `servers[${index}] must be an object`;
    const id = readInt64(element.get('id'));
    if (id === null) return `servers[${index}].id must be an integer`;
    const server: Record<string, unknown> = { id };
    // The order id, config, country, flag is the reader's own. With two bad members in one server,
    // another order would name a different one and the comparison would fail.
    for (const name of ['config', 'country', 'flag']) {
      const value = element.get(name);
      if (typeof value !== 'string') return `servers[${index}].${name} must be a string`;
      server[name] = value;
    }
    servers.push({ ...server, isPremium: element.get('type') === 'Premium' });
  }
  const versionValue = answer.get('api_update_version');
  const version =
    versionValue === undefined || versionValue === null ? null : readInt64(versionValue);
  // A missing version and a null one both mean no version; only a value that is present and not a
  // 64-bit integer is a fault.
  if (versionValue !== undefined && versionValue !== null && version === null) {
    return 'api_update_version must be an integer';
  }
  return { listed: true, servers, version };
}

function outcome(text: string): unknown {
  try {
    const answer = readServerListAnswer(text);
    if (!answer.listed) return answer;
    return {
      listed: true,
      version: answer.version,
      servers: answer.servers.map(({ id, config, country, flag, isPremium }) => ({
        id,
        config,
        country,
        flag,
        isPremium,
      })),
    };
  } catch (error) {
    if (error instanceof ServerListJsonError) return 'not JSON';
    if (error instanceof ServerListFormatError) return error.message;
    // Any other error is a failure of the reader itself and must fail the test.
    throw error;
  }
}

/** A member name written plainly or with a \u escape for its first letter. */
const name = (plain: string) =>
  fc.constantFrom(
    JSON.stringify(plain),
    `"\\u${plain.charCodeAt(0).toString(16).padStart(4, '0')}${plain.slice(1)}"`,
  );
const space = fc.constantFrom('', ' ', '\n\t', '\r\n  ');
/**
 * 7.0 and 7e0 equal 7 once parsed but are not written as integers, and the last entry is one past
 * the signed 64-bit range.
 */
const numberLexeme = fc.constantFrom(
  '7',
  '-0',
  '7.0',
  '7e0',
  '1E+2',
  '9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
);
/**
 * These put an "id" at depths where it may not count: {"id":5} as a server's member lies one level
 * too deep.
 */
const nested = fc.constantFrom('{"id":5}', '[1,{"id":2.5}]', '[]', '{}', '[[{"id":"x"}]]');
const scalar = fc.oneof(
  numberLexeme,
  fc.constantFrom('"x"', '"Premium"', '"\\"id\\":7.5"', '"a\\\\"', 'null', 'true'),
  nested,
);

const validId = fc.constantFrom('7', '-0', '9007199254740993', '9223372036854775807');
const text = fc.constantFrom('"x"', '"\\"id\\":7.5"', '"a\\\\"', '""');
/**
 * Picks the good value 12 times in 13. A server makes four such picks, all good about 73 times in
 * 100, so whole lists still get through often enough to be compared.
 */
const mostly = (good: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 12, arbitrary: good }, { weight: 1, arbitrary: scalar });

/** An object of the given members, plus a few repeated or unknown ones, in any order. */
function object(members: [string, fc.Arbitrary<string>][], extras: string[]) {
  const pairs = members.map(([member, value]) => fc.tuple(name(member), value));
  const extra = fc.array(fc.tuple(fc.constantFrom(...extras).chain(name), scalar), {
    maxLength: 2,
  });
  // The minimum length equals the number of pairs, so none is dropped and only the order changes.
  // A repeated name can thus land before or after the required one, which tests that the last
  // counts.
  return fc
    .tuple(fc.tuple(...pairs), extra, space)
    .chain(([required, more, gap]) =>
      fc
        .shuffledSubarray([...required, ...more], { minLength: required.length + more.length })
        .map(
          (list) =>
            `{${gap}${list.map(([n, v]) => `${n}${gap}:${gap}${v}`).join(`,${gap}`)}${gap}}`,
        ),
    );
}

const serverObject = object(
  [
    ['id', mostly(validId)],
    ['config', mostly(text)],
    ['country', mostly(text)],
    ['flag', mostly(text)],
    ['type', fc.constantFrom('"Premium"', '"premium"', 'null', '1')],
  ],
  ['id', 'config', 'extra', 'type'],
);
const serversArray = fc
  .array(fc.oneof({ weight: 12, arbitrary: serverObject }, { weight: 1, arbitrary: scalar }), {
    maxLength: 4,
  })
  .map((elements) => `[${elements.join(',')}]`);
/**
 * Four picks in six are "ok", since with another result the reader stops before it looks at the
 * servers.
 */
const answerText = object(
  [
    ['result', fc.constantFrom('"ok"', '"ok"', '"ok"', '"ok"', '"OK"', 'null')],
    ['servers', mostly(serversArray)],
    ['api_update_version', mostly(validId)],
  ],
  ['servers', 'api_update_version', 'result', 'other'],
);

describe('readServerListAnswer', () => {
  it('means what a lossless reading of the whole text means, repeated and escaped names included', () => {
    fc.assert(
      fc.property(answerText, (text) => {
        expect(outcome(text)).toEqual(reference(text));
      }),
      { numRuns: 5000 },
    );
  });

  // In the first row 1.5 is noted for server 0 and then replaced by 7 from the second list, just
  // as `JSON.parse` keeps the second list.
  it.each([
    [
      'the later of two server lists',
      '{"result":"ok","servers":[{"id":1.5}],"servers":[{"id":7,"config":"c","country":"x","flag":"f"}]}',
      7n,
    ],
    [
      'the later of two ids',
      '{"result":"ok","servers":[{"id":7.0,"config":"c","country":"x","flag":"f","id":9007199254740993}]}',
      9007199254740993n,
    ],
    [
      'an id whose name is escaped',
      '{"result":"ok","servers":[{"\\u0069d":9223372036854775807,"config":"c","country":"x","flag":"f"}]}',
      9223372036854775807n,
    ],
    [
      'an id beside texts that look like ids',
      '{"result":"ok","servers":[{"config":"\\"id\\":1.5,","id":3,"country":"\\\\","flag":"f"}]}',
      3n,
    ],
  ])('reads %s', (_label, text, id) => {
    const answer = readServerListAnswer(text);
    // An answer without a list makes this false, which equals no id.
    expect(answer.listed && answer.servers[0]!.id).toBe(id);
  });

  // `JSON.parse` gives 7 here; only the spelling 7.0 shows the fraction, and it is found only if
  // the escaped name is decoded.
  it('refuses an escaped id written with a fraction', () => {
    expect(() =>
      readServerListAnswer(
        '{"result":"ok","servers":[{"\\u0069d":7.0,"config":"c","country":"x","flag":"f"}]}',
      ),
    ).toThrow('servers[0].id must be an integer');
  });
});
