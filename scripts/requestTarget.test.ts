import * as fc from 'fast-check';

import { parseRequestTarget } from './requestTarget.cjs';

describe('parseRequestTarget', () => {
  it.each([
    ['/', '/', ''],
    ['/api.php?key=DevKey000001&app=brivora_web', '/api.php', '?key=DevKey000001&app=brivora_web'],
    ['/?token=a%2Bb', '/', '?token=a%2Bb'],
    ['/home?', '/home', '?'],
    ['/a/b//c', '/a/b//c', ''],
    ['/%E2%82%AC?q=[x]|{y}^`', '/%E2%82%AC', '?q=[x]|{y}^`'],
    ['/?next=//elsewhere', '/', '?next=//elsewhere'],
    ['http://127.0.0.1:18090/__control?x=1', '/__control', '?x=1'],
    ['HTTP://127.0.0.1', '/', ''],
    ['http://[::1]:80?token=t', '/', '?token=t'],
  ])('reads %j', (target, path, search) => {
    const read = parseRequestTarget(target);
    expect(read).toMatchObject({ path, search });
    // The two queries are compared through their serialised text. For "/home?" the search is "?",
    // so slice(1) leaves an empty query on both sides.
    expect(read!.query.toString()).toBe(new URLSearchParams(search.slice(1)).toString());
  });

  it('decodes the query', () => {
    expect(parseRequestTarget('/?token=a%2Bb&app=x+y')!.query.get('token')).toBe('a+b');
    expect(parseRequestTarget('/?token=a%2Bb&app=x+y')!.query.get('app')).toBe('x y');
  });

  it.each([
    [undefined],
    [''],
    ['///'],
    ['//'],
    ['//['],
    ['//?token=abc'],
    ['//127.0.0.1/'],
    ['/\\evil'],
    ['/\\\\evil/x'],
    ['*'],
    ['127.0.0.1:18090'],
    ['api.php'],
    ['?token=abc'],
    ['/#top'],
    ['/a b'],
    ['/a\tb'],
    ['/\u0000'],
    ['/caf\u00e9'],
    ['/%'],
    ['/%zz'],
    ['/?q=%4'],
    ['http://'],
    ['http:///x'],
    ['http://host//x'],
    ['http://ho st/'],
    ['ftp://127.0.0.1/'],
    ['javascript:alert(1)'],
  ])('refuses %j', (target) => {
    expect(parseRequestTarget(target)).toBeUndefined();
  });

  it('never throws, and what it accepts has one leading slash and came from the target', () => {
    // Joined pieces reach the awkward corners far more often than plain random strings do: "/",
    // "%2F" and "?" make "/%2F?".
    const piece = fc.constantFrom(
      '/',
      '//',
      '?',
      '#',
      '%',
      '%2F',
      '%zz',
      '[',
      ']',
      ':',
      '@',
      '\\',
      '.',
      '..',
      'http://',
      'a',
      'token=',
      '&',
      ' ',
      '\u00e9',
      '\u0000',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
          fc.string(),
        ),
        (target) => {
          const read = parseRequestTarget(target);
          // A refusal is a valid outcome here; an exception would fail the property by itself.
          if (read === undefined) return;
          expect(read.path.startsWith('/')).toBe(true);
          expect(read.path.startsWith('//')).toBe(false);
          // An absolute target loses its scheme and host, so only one that starts with "/" must
          // come back whole.
          if (target.startsWith('/')) expect(`${read.path}${read.search}`).toBe(target);
          // Whatever is accepted is an address that the usual parser takes too.
          expect(() => new URL(`${read.path}${read.search}`, 'http://127.0.0.1')).not.toThrow();
        },
      ),
      { numRuns: 5000 },
    );
  });
});
