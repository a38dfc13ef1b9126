import * as fc from 'fast-check';

import {
  type ConfigItem,
  ConfigSyntaxError,
  formatConfig,
  parseConfig,
  splitWords,
} from './configSyntax';

describe('splitWords', () => {
  it.each([
    ['remote host 1194', ['remote', 'host', '1194']],
    ['  \tremote   host\t1194  ', ['remote', 'host', '1194']],
    ['remote host 1194 # a comment', ['remote', 'host', '1194']],
    ['remote host 1194 ;a comment', ['remote', 'host', '1194']],
    ['# remote host', []],
    ['; remote host', []],
    ['   ', []],
    ['remote a#b c;d', ['remote', 'a#b', 'c;d']],
    ['remote "a b" \'c d\'', ['remote', 'a b', 'c d']],
    ['remote "a # b"', ['remote', 'a # b']],
    ['remote a\\ b', ['remote', 'a b']],
    ['remote "a\\"b"', ['remote', 'a"b']],
    ['remote "a\\\\b"', ['remote', 'a\\b']],
    ["remote 'a\\b'", ['remote', 'a\\b']],
    ['remote \'\' x ""', ['remote', 'x']],
    ['"up" x', ['up', 'x']],
    ["'--up' x", ['--up', 'x']],
    ['remote a\rb', ['remote', 'a', 'b']],
  ])('%j', (line, words) => {
    expect(splitWords(line)).toEqual(words);
  });

  it.each([
    ['remote "abc', 'a double quote is not closed'],
    ["remote 'abc", 'a single quote is not closed'],
    ['remote a\\x', 'a backslash that escapes nothing'],
    ['remote a\\', 'a backslash that escapes nothing'],
  ])('refuses %j', (line, problem) => {
    expect(() => splitWords(line, 4)).toThrow(new ConfigSyntaxError(problem, 4));
  });
});

const key = ['-----BEGIN PRIVATE KEY-----', 'MIIEsecretbody', '-----END PRIVATE KEY-----'];

describe('parseConfig', () => {
  it('reads options, inline files and connection blocks with their line numbers', () => {
    const text = [
      '\uFEFFclient',
      '--dev tun',
      '',
      '# comment',
      '<connection>',
      'remote a 1194',
      '</connection>',
      '<key>',
      ...key,
      '  # kept as it is',
      '</key>',
      'verb 3',
    ].join('\r\n');
    expect(parseConfig(text)).toEqual([
      { kind: 'directive', name: 'client', args: [], line: 1 },
      { kind: 'directive', name: 'dev', args: ['tun'], line: 2 },
      {
        kind: 'connection',
        line: 5,
        directives: [{ kind: 'directive', name: 'remote', args: ['a', '1194'], line: 6 }],
      },
      { kind: 'inline', tag: 'key', body: [...key, '  # kept as it is'], line: 8 },
      { kind: 'directive', name: 'verb', args: ['3'], line: 14 },
    ]);
  });

  it('takes lines of up to 254 bytes however their letters are made', () => {
    const lines = ['€'.repeat(84), 'é'.repeat(127), '😀'.repeat(63), 'a'.repeat(254)];
    expect(parseConfig(`<ca>\n${lines.join('\n')}\n</ca>\n`)).toEqual([
      { kind: 'inline', tag: 'ca', body: lines, line: 1 },
    ]);
  });

  it('takes a closing tag with white space around it', () => {
    expect(parseConfig('<ca>\nx\n  </ca>  \n')).toEqual([
      { kind: 'inline', tag: 'ca', body: ['x'], line: 1 },
    ]);
  });

  it.each([
    ['a NUL character', 'client\nverb 3\0\n', 2, 'a NUL character'],
    ['a line of 255 bytes', `client\nremote ${'a'.repeat(248)}\n`, 2, 'longer than 254 bytes'],
    ['a line over 255 bytes', `client\nremote ${'a'.repeat(249)}\n`, 2, 'longer than 254 bytes'],
    [
      'a 255-byte line of multi-byte letters',
      `remote ${'é'.repeat(124)}\n`,
      1,
      'longer than 254 bytes',
    ],
    // 85 three-byte letters: 255 bytes in a line of 85 UTF-16 units.
    ['a 255-byte line of three-byte letters', `${'€'.repeat(85)}\n`, 1, 'longer than 254 bytes'],
    [
      'a 255-byte line inside an inline file',
      `<ca>\nx\n${'€'.repeat(85)}\n</ca>\n`,
      3,
      'longer than 254 bytes',
    ],
    // 64 four-byte letters (two UTF-16 units each) and a space: 257 bytes in 129 units.
    ['a line of four-byte letters', `x ${'😀'.repeat(64)}\n`, 1, 'longer than 254 bytes'],
    ['an unclosed inline file', 'client\n<key>\nx\n', 2, '<key> is not closed'],
    ['an unclosed connection', '<connection>\nremote a\n', 1, '<connection> is not closed'],
    ['a stray closing tag', 'client\n</ca>\n', 2, '</ca> closes nothing'],
    ['text beside an opening tag', '<ca> x\n</ca>\n', 1, 'text beside <ca>'],
    ['text beside a closing tag', '<ca>\nx\n</ca> up x\n', 3, 'text beside </ca>'],
    [
      'the next tag beside a closing tag',
      '<cert>\nx\n</cert><key>\ny\n</key>\n',
      3,
      'text beside </cert>',
    ],
    ['a closing tag in other letters', '<ca>\nx\n</CA>\nup x\n</ca>\n', 3, 'text beside </ca>'],
    [
      'a connection inside a connection',
      '<connection>\n<connection>\n',
      2,
      '<connection> inside <connection>',
    ],
    ['an inline file inside a connection', '<connection>\n<ca>\n', 2, '<ca> inside <connection>'],
    ['a malformed tag', '<ca\nx\n', 1, 'a malformed tag'],
    ['an unclosed quote', 'client\nremote "a\n', 2, 'a double quote is not closed'],
  ])('refuses %s', (_name, text, line, problem) => {
    expect(() => parseConfig(text)).toThrow(new ConfigSyntaxError(problem, line));
  });

  it('never quotes the text in an error', () => {
    const error = (() => {
      try {
        parseConfig('<key>\nMIIEsecretbody\n</key> MIIEsecretbody\n');
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error).toBeInstanceOf(ConfigSyntaxError);
    expect(error?.message).not.toContain('MIIE');
  });
});

describe('formatConfig', () => {
  it('writes words so that they read back the same', () => {
    const items: ConfigItem[] = [
      { kind: 'directive', name: 'verify-x509-name', args: ['a "b" c\\d', 'name'], line: 1 },
      { kind: 'directive', name: 'remote', args: ["it's", '#x', ';y', 'host'], line: 2 },
    ];
    expect(formatConfig(items)).toBe(
      `verify-x509-name 'a "b" c\\d' name\nremote "it's" '#x' ';y' host\n`,
    );
  });

  it('round-trips any options', () => {
    const word = fc.stringMatching(/^[a-zA-Z0-9 "'\\#;\t.:/-]{1,12}$/);
    const name = fc.stringMatching(/^[a-z][a-z-]{0,10}$/);
    const directive = fc.record({ name, args: fc.array(word, { maxLength: 4 }) });
    const body = fc.array(fc.stringMatching(/^[A-Za-z0-9+/= -]{0,30}$/), { maxLength: 3 });
    const item = fc.oneof(
      directive.map((d) => ({ kind: 'directive' as const, ...d })),
      fc.record({ tag: fc.constantFrom('ca', 'key', 'tls-crypt'), body }).map((b) => ({
        kind: 'inline' as const,
        ...b,
      })),
      fc.array(directive, { maxLength: 3 }).map((ds) => ({
        kind: 'connection' as const,
        directives: ds.map((d) => ({ kind: 'directive' as const, ...d })),
      })),
    );
    const stripLines = (items: ConfigItem[]) =>
      JSON.parse(JSON.stringify(items, (k, v) => (k === 'line' ? undefined : v)));
    fc.assert(
      fc.property(fc.array(item, { maxLength: 6 }), (items) => {
        const withLines = items.map((i) =>
          i.kind === 'connection'
            ? { ...i, line: 0, directives: i.directives.map((d) => ({ ...d, line: 0 })) }
            : { ...i, line: 0 },
        ) as ConfigItem[];
        expect(stripLines(parseConfig(formatConfig(withLines)))).toEqual(stripLines(withLines));
      }),
    );
  });
});
