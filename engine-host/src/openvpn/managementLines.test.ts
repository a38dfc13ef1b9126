import * as fc from 'fast-check';

import { LineSplitter, ManagementReader, parseManagementLine } from './managementLines';

describe('LineSplitter', () => {
  it.each([
    ['LF lines', ['a\nb\n'], ['a', 'b'], ''],
    ['CRLF lines', ['>HOLD:x\r\n>STATE:1,WAIT,,,,,,\r\n'], ['>HOLD:x', '>STATE:1,WAIT,,,,,,'], ''],
    ['a line split across reads', ['>BYTECOU', 'NT:1,2\r', '\n'], ['>BYTECOUNT:1,2'], ''],
    ['CR and LF in different reads', ['x\r', '\ny\r\n'], ['x', 'y'], ''],
    ['an unfinished last line', ['a\nb'], ['a'], 'b'],
    ['empty lines', ['\r\n\n'], ['', ''], ''],
  ])('%s', (_name, chunks, lines, rest) => {
    const splitter = new LineSplitter();
    expect(chunks.flatMap((c) => splitter.push(c))).toEqual(lines);
    expect(splitter.end()).toEqual(rest === '' ? [] : [rest]);
  });

  it('drops a line longer than its limit, also across reads, and goes on after it', () => {
    const splitter = new LineSplitter(8);
    expect(splitter.push('short\n0123456')).toEqual(['short']);
    expect(splitter.push('789abc')).toEqual([]);
    expect(splitter.push('def\nnext\n')).toEqual(['next']);
    expect(splitter.push('012345678\nok\n')).toEqual(['ok']);
  });

  it('gives the same lines however the stream is cut', () => {
    const line = fc.stringMatching(/^[^\r\n]{0,20}$/);
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 8 }),
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 6 }),
        (lines, crlf, cuts) => {
          const text = lines.map((l) => l + (crlf ? '\r\n' : '\n')).join('');
          const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
          const splitter = new LineSplitter();
          const out: string[] = [];
          let from = 0;
          for (const p of [...points, text.length]) {
            out.push(...splitter.push(text.slice(from, p)));
            from = p;
          }
          expect(out).toEqual(lines);
          expect(splitter.end()).toEqual([]);
        },
      ),
    );
  });
});

describe('parseManagementLine', () => {
  it.each([
    ['>HOLD:Waiting for hold release:0', { kind: 'hold', text: 'Waiting for hold release:0' }],
    [
      '>STATE:1797728519,CONNECTED,SUCCESS,10.214.0.2,10.213.0.2,1194,,',
      {
        kind: 'state',
        time: '1797728519',
        state: 'CONNECTED',
        description: 'SUCCESS',
        localAddress: '10.214.0.2',
        remoteAddress: '10.213.0.2',
        remotePort: '1194',
      },
    ],
    [
      '>STATE:1797728519,WAIT,,,,,,',
      {
        kind: 'state',
        time: '1797728519',
        state: 'WAIT',
        description: '',
        localAddress: '',
        remoteAddress: '',
        remotePort: '',
      },
    ],
    ['>STATE:', { kind: 'notification', name: 'STATE', text: '' }],
    ['>BYTECOUNT:2386,2400', { kind: 'bytecount', bytesIn: '2386', bytesOut: '2400' }],
    [
      '>BYTECOUNT:18446744073709551615,0009',
      { kind: 'bytecount', bytesIn: '18446744073709551615', bytesOut: '9' },
    ],
    ['>BYTECOUNT:12a,5', { kind: 'bad-bytecount', text: '12a,5' }],
    ['>BYTECOUNT:-1,5', { kind: 'bad-bytecount', text: '-1,5' }],
    ['>BYTECOUNT:1.5,5', { kind: 'bad-bytecount', text: '1.5,5' }],
    ['>BYTECOUNT:7', { kind: 'bad-bytecount', text: '7' }],
    ['>BYTECOUNT:1,2,3', { kind: 'bad-bytecount', text: '1,2,3' }],
    ['>BYTECOUNT:,', { kind: 'bad-bytecount', text: ',' }],
    [
      '>FATAL:All connections have been tried',
      { kind: 'fatal', text: 'All connections have been tried' },
    ],
    [
      ">PASSWORD:Verification Failed: 'Auth'",
      { kind: 'password', text: "Verification Failed: 'Auth'" },
    ],
    ['SUCCESS: hold release succeeded', { kind: 'success', text: 'hold release succeeded' }],
    ['ERROR: unknown command', { kind: 'error', text: 'unknown command' }],
    [
      '>INFO:OpenVPN Management Interface',
      { kind: 'notification', name: 'INFO', text: 'OpenVPN Management Interface' },
    ],
    ['>NEW-THING:x,y', { kind: 'notification', name: 'NEW-THING', text: 'x,y' }],
    ['END', { kind: 'other', text: 'END' }],
    ['', { kind: 'other', text: '' }],
  ])('%j', (line, message) => {
    expect(parseManagementLine(line)).toEqual(message);
  });
});

describe('ManagementReader', () => {
  const state = (name: string, description = '') => ({
    kind: 'state',
    time: '1797795481',
    state: name,
    description,
    localAddress: '',
    remoteAddress: '',
    remotePort: '',
  });
  const log = (text: string) => ({ kind: 'notification', name: 'LOG', text });

  it('gives the entries of both histories as the notifications they were, as OpenVPN 2.6 sends them', () => {
    const reader = new ManagementReader(['state', 'log']);
    const lines = [
      ">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info",
      'SUCCESS: real-time state notification set to ON',
      '1797795481,CONNECTING,,,,,,',
      '1797795481,WAIT,,,,,,',
      'END',
      'SUCCESS: real-time log notification set to ON',
      '1797795481,I,OpenVPN 2.6.14 x86_64-pc-linux-gnu',
      '1797795481,,MANAGEMENT: Connected to management server',
      "1797795481,D,MANAGEMENT: CMD 'state on all'",
      'END',
      ">LOG:1797795481,D,MANAGEMENT: CMD 'bytecount 1'",
      'SUCCESS: bytecount interval changed',
      '>STATE:1797795481,AUTH,,,,,,',
      '1797795481,WAIT,,,,,,',
    ];
    expect(lines.map((l) => reader.read(l))).toEqual([
      expect.objectContaining({ kind: 'notification', name: 'INFO' }),
      { kind: 'success', text: 'real-time state notification set to ON' },
      state('CONNECTING'),
      state('WAIT'),
      { kind: 'other', text: 'END' },
      { kind: 'success', text: 'real-time log notification set to ON' },
      log('1797795481,I,OpenVPN 2.6.14 x86_64-pc-linux-gnu'),
      log('1797795481,,MANAGEMENT: Connected to management server'),
      log("1797795481,D,MANAGEMENT: CMD 'state on all'"),
      { kind: 'other', text: 'END' },
      log("1797795481,D,MANAGEMENT: CMD 'bytecount 1'"),
      { kind: 'success', text: 'bytecount interval changed' },
      state('AUTH'),
      // Past both histories a plain line is nothing.
      { kind: 'other', text: '1797795481,WAIT,,,,,,' },
    ]);
  });

  it.each([
    [
      'a refused history lists nothing; the next answer is for the next history',
      ['ERROR: unknown command', '1,WAIT,,,,,,', 'SUCCESS: on', '1,I,hello', 'END'],
      [
        { kind: 'error', text: 'unknown command' },
        { kind: 'other', text: '1,WAIT,,,,,,' },
        { kind: 'success', text: 'on' },
        log('1,I,hello'),
        { kind: 'other', text: 'END' },
      ],
    ],
    [
      'a notification amid a history is read as one',
      ['SUCCESS: on', '>BYTECOUNT:1,2', '1,EXITING,SIGTERM,,,,,', 'END'],
      [
        { kind: 'success', text: 'on' },
        { kind: 'bytecount', bytesIn: '1', bytesOut: '2' },
        { ...state('EXITING', 'SIGTERM'), time: '1' },
        { kind: 'other', text: 'END' },
      ],
    ],
    [
      'a state entry without a state is no state',
      ['SUCCESS: on', '1', '', 'END'],
      [
        { kind: 'success', text: 'on' },
        { kind: 'notification', name: 'STATE', text: '1' },
        { kind: 'notification', name: 'STATE', text: '' },
        { kind: 'other', text: 'END' },
      ],
    ],
  ])('%s', (_name, lines, messages) => {
    const reader = new ManagementReader(['state', 'log']);
    expect(lines.map((l) => reader.read(l))).toEqual(messages);
  });
});
