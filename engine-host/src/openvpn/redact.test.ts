import { createRedactor, inlineFragments, withheldLine } from './redact';

const config = [
  'client',
  'remote vpn.example 1194',
  '<key>',
  '-----BEGIN PRIVATE KEY-----',
  'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7',
  'short',
  '-----END PRIVATE KEY-----',
  '</key>',
  '<tls-crypt>',
  'f0e1d2c3b4a5968778695a4b3c2d1e0f',
  '</tls-crypt>',
].join('\r\n');

describe('createRedactor', () => {
  const redact = createRedactor(config);

  it.each([
    ['an ordinary line', 'TLS: Initial packet from [AF_INET]10.213.0.2:1194', false],
    ['a line naming the remote', 'UDPv4 link remote: vpn.example:1194', false],
    [
      'a long serial number of digits only',
      'serial=684599589879099616832972559959340837282933919843',
      false,
    ],
    ['a PEM marker', 'x -----BEGIN PRIVATE KEY----- y', true],
    ['an END marker', '-----END CERTIFICATE-----', true],
    ['"PRIVATE KEY"', 'could not read PRIVATE KEY', true],
    ['a whole key line', 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7', true],
    ['a piece of a key line', 'error near kqhkiG9w0BAQEFAAS here', true],
    ['a line of the static key', 'key: f0e1d2c3b4a5968778695a4b3c2d1e0f', true],
    ['half of the static key', 'b4a5968778695a4b3c', true],
    ['any long base64 run', `blob ${'Qm9yaXZvcmExMjM0NTY3ODkw'.repeat(2)}`, true],
  ])('%s', (_name, line, withheld) => {
    expect(redact(line)).toBe(withheld ? withheldLine : line);
  });

  it('reads inline files even from a text that would be refused', () => {
    expect(inlineFragments('up /x\n<cert>\nABCDEFGHIJKLMNOPQRST\n</cert> junk\n')).toEqual([
      'ABCDEFGHIJKLMNOPQRST',
    ]);
  });
});
