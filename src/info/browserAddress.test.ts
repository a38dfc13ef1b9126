/*
 * Pins down how address bar text becomes a page address or a search, how an address is shown, and
 * which addresses the page view may load or show. Most checks are tables of input and expected
 * result, joined by two generated-input properties for submitAddress. The functions under test are
 * pure, so the cases share only constant search addresses and can run in any order.
 */
import * as fc from 'fast-check';

import {
  displayAddress,
  pageViewMayLoad,
  pageViewShows,
  readsAsUri,
  searchAddress,
  submitAddress,
} from './browserAddress';

/**
 * The home address differs from the query address without words, so a test can tell an empty
 * search from a search for nothing.
 */
const search = {
  searchHomeUrl: 'https://search.example',
  searchQueryUrl: 'https://search.example/search?q=',
};
const q = search.searchQueryUrl;

describe('displayAddress', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['https://example.com/a?b', 'example.com/a?b'],
    ['https://', ''],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://example.com', 'HTTPS://example.com'],
    ['data:text/html,<b>hi</b>', ''],
    ['about:blank', 'about:blank'],
    ['file:///tmp/x', 'file:///tmp/x'],
  ])('%j shows as %j', (url, shown) => {
    expect(displayAddress(url)).toBe(shown);
  });
});

describe('submitAddress', () => {
  // The rows follow the order of decisions: trim, look for a blank, check that the text reads as a
  // URI, look for a scheme, then look for a dot. "localhost:3000" counts as an address because
  // "localhost" before the colon reads as a scheme, while plain "localhost" has neither scheme nor
  // dot and is searched.
  it.each([
    // a word with a dot and no scheme gets "https://"
    ['example.com', 'https://example.com', 'address'],
    ['  example.com  ', 'https://example.com', 'address'],
    ['example.com/path?q=a+b#top', 'https://example.com/path?q=a+b#top', 'address'],
    ['192.168.1.1', 'https://192.168.1.1', 'address'],
    ['ä.example', 'https://ä.example', 'address'],
    // its own scheme: opened unchanged
    ['https://example.com', 'https://example.com', 'address'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x', 'address'],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM', 'address'],
    ['mailto:a@b.example', 'mailto:a@b.example', 'address'],
    ['about:blank', 'about:blank', 'address'],
    ['localhost:3000', 'localhost:3000', 'address'],
    ['http://[::1]:8080/', 'http://[::1]:8080/', 'address'],
    ['javascript:alert(1)', 'javascript:alert(1)', 'address'],
    // no dot, no scheme: a search
    ['hello', `${q}hello`, 'search'],
    ['localhost', `${q}localhost`, 'search'],
    // blanks: a search, split at each single blank
    ['hello world', `${q}hello+world`, 'search'],
    ['hello  world', `${q}hello++world`, 'search'],
    ['a   b', `${q}a+++b`, 'search'],
    ['  padded words  ', `${q}padded+words`, 'search'],
    ['example.com is down', `${q}example.com+is+down`, 'search'],
    ['https://example.com more', `${q}https%3A%2F%2Fexample.com+more`, 'search'],
    ['javascript:alert(1) x', `${q}javascript%3Aalert%281%29+x`, 'search'],
    // encoded as a query component
    ['c++ & c#', `${q}c%2B%2B+%26+c%23`, 'search'],
    ['100%', `${q}100%25`, 'search'],
    ['café', `${q}caf%C3%A9`, 'search'],
    ['🚀 launch', `${q}%F0%9F%9A%80+launch`, 'search'],
    ['مرحبا', `${q}%D9%85%D8%B1%D8%AD%D8%A8%D8%A7`, 'search'],
    // not a URI: searched
    ['1abc:def', `${q}1abc%3Adef`, 'search'],
    ['50%off.com', `${q}50%25off.com`, 'search'],
    ['http://host:port/x', `${q}http%3A%2F%2Fhost%3Aport%2Fx`, 'search'],
    ['http://[::1/x', `${q}http%3A%2F%2F%5B%3A%3A1%2Fx`, 'search'],
    ['a\u0001b.com', `${q}a%01b.com`, 'search'],
    ['java\tscript:alert(1)', `${q}java%09script%3Aalert%281%29`, 'search'],
    ['x\uD800.com', `${q}x%EF%BF%BD.com`, 'search'],
    // empty: the search home page
    ['', search.searchHomeUrl, 'search'],
    ['   ', search.searchHomeUrl, 'search'],
    ['\n\t ', search.searchHomeUrl, 'search'],
  ])('%j opens %j (%s)', (text, url, via) => {
    // Comparing the whole object checks the route as well as the address, so the right address
    // reached by the wrong branch still fails.
    expect(submitAddress(text, search)).toEqual({ url, via });
  });

  // The generated strings can hold control characters and code points from any script. The real
  // check is that the call returns at all, since an exception would fail the property.
  it('takes any text, however long or odd, without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        const { url } = submitAddress(text, search);
        expect(typeof url).toBe('string');
      }),
    );
    // Ten thousand letters without a dot are searched, and the same letters with ".com" become an
    // address, so length plays no part in the choice.
    const long = 'a'.repeat(10_000);
    expect(submitAddress(long, search)).toEqual({ url: `${q}${long}`, via: 'search' });
    expect(submitAddress(`${long}.com`, search).url).toBe(`https://${long}.com`);
  });

  it('never searches a text that has no blank, reads as a URI and holds a dot', () => {
    fc.assert(
      fc.property(fc.webUrl(), (url) => {
        expect(submitAddress(url, search)).toEqual({ url, via: 'address' });
      }),
    );
  });
});

describe('searchAddress', () => {
  // Outer blanks are trimmed but inner ones are kept one by one: " a  b " splits into "a", "" and
  // "b", which join as "a++b". A typed plus becomes "%2B", so it cannot be mistaken for a blank.
  it.each([
    ['', search.searchHomeUrl],
    [' ', search.searchHomeUrl],
    ['a b', `${q}a+b`],
    [' a  b ', `${q}a++b`],
    ["it's (ok)!*", `${q}it%27s+%28ok%29%21%2A`],
    ['a+b', `${q}a%2Bb`],
  ])('%j searches %j', (text, url) => {
    expect(searchAddress(text, search)).toBe(url);
  });
});

describe('readsAsUri', () => {
  it.each([
    ['example.com', true],
    ['https://user:pw@example.com:443/p', true],
    ['mailto:x', true],
    ['', true],
    ['a:b', true],
    ['http://example.com:', true],
    ['%41', true],
    ['%4', false],
    ['%GG', false],
    [':x', false],
    ['1a:x', false],
    ['http://h:p', false],
    ['http://[::1', false],
    ['http://a]b', false],
    ['a\u007fb', false],
  ])('%j → %s', (text, reads) => {
    expect(readsAsUri(text)).toBe(reads);
  });
});

describe('pageViewMayLoad', () => {
  // The disguised rows put blanks, control characters or line breaks before or inside the scheme,
  // and they must be refused like the plain form. In the last row the word stands in the query,
  // where it is no scheme, so the address may load.
  it.each([
    ['https://example.com', true],
    ['http://127.0.0.1:19006/', true],
    ['about:blank', true],
    ['mailto:x@y.example', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['java\nscr\tipt:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['DATA:,x', false],
    ['https://example.com/?javascript:alert(1)', true],
  ])('%j → %s', (url, may) => {
    expect(pageViewMayLoad(url)).toBe(may);
  });
});

describe('pageViewShows', () => {
  // An address without a scheme counts as shown. "localhost:3000" does not, because its host name
  // is read as an unknown scheme.
  it.each([
    ['https://example.com', true],
    ['HTTP://example.com', true],
    ['about:blank', true],
    ['data:text/html,hi', true],
    ['blob:https://example.com/1', true],
    ['example.com', true],
    ['tel:+15550100', false],
    ['mailto:ada@example.com', false],
    ['localhost:3000', false],
    ['intent://scan/#Intent;end', false],
    ['ftp://example.com/f', false],
  ])('%s: %p', (url, shows) => {
    expect(pageViewShows(url)).toBe(shows);
  });
});
