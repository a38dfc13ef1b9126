/*
 * Checks the URI text helpers with fixed tables and with random text from fast-check. The tables
 * pin exact escapes for the awkward characters, while the properties put generated text through an
 * encoder and then a standard decoder or parser.
 */
import * as fc from 'fast-check';

import { encodeQueryComponent, encodeUriText, schemeOf, wellFormed } from './uriText';

describe('encodeUriText', () => {
  // A "%" stays only when two hex digits follow. In '%zz%4' the first is followed by letters
  // outside the hex range and the second by a single digit, so both become '%25'.
  it.each([
    ['https://example.com/a?b=c#d', 'https://example.com/a?b=c#d'],
    [
      'mailto:a@b.example?subject=Brivora Proxy Support',
      'mailto:a@b.example?subject=Brivora%20Proxy%20Support',
    ],
    ['already%20encoded %0A', 'already%20encoded%20%0A'],
    ['100% sure', '100%25%20sure'],
    ['%zz%4', '%25zz%254'],
    ['ä ö 🚀', '%C3%A4%20%C3%B6%20%F0%9F%9A%80'],
    ['"<>`{}|\\^', '%22%3C%3E%60%7B%7D%7C%5C%5E'],
    ['a\u0000b\u007f', 'a%00b%7F'],
    ['x\uD800', 'x%EF%BF%BD'],
  ])('%j → %j', (text, expected) => {
    expect(encodeUriText(text)).toBe(expected);
  });

  it('gives text that the standard parser keeps as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The scheme and host are fixed and the random text goes into the query, so `new URL` has
        // a parsable address whatever is drawn.
        const encoded = encodeUriText(`https://example.com/?q=${text}`);
        expect(new URL(encoded).href).toBe(encoded);
      }),
    );
  });
});

describe('encodeQueryComponent', () => {
  // `encodeURIComponent` leaves the five marks in the second row alone; a later replacement writes
  // their character codes in hex, "!" (0x21) becoming '%21'.
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a+b&c=d#e/f?g', 'a%2Bb%26c%3Dd%23e%2Ff%3Fg'],
    ['é', '%C3%A9'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
  });

  it('round-trips any text through decodeURIComponent', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // An unpaired surrogate is encoded as U+FFFD and cannot come back, so the result is
        // compared with the repaired text.
        expect(decodeURIComponent(encodeQueryComponent(text))).toBe(wellFormed(text));
      }),
    );
  });
});

describe('schemeOf', () => {
  // The pattern looks no further than the first colon, so a host with a port, 'localhost:8080',
  // counts as having the scheme 'localhost'.
  it.each([
    ['https://example.com', 'https'],
    ['HTTP://X', 'http'],
    ['javascript:alert(1)', 'javascript'],
    ['localhost:8080', 'localhost'],
    ['a+b.c-d:rest', 'a+b.c-d'],
    ['example.com', undefined],
    ['1abc:x', undefined],
    [':nothing', undefined],
    ['//host/path', undefined],
    ['', undefined],
  ])('%j has scheme %j', (text, scheme) => {
    expect(schemeOf(text)).toBe(scheme);
  });
});
