import * as fc from 'fast-check';

import { LineSplitter, parseManagementLine } from './managementLines';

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
