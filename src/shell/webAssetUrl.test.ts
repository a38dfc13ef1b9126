/*
 * Checks both shapes in which the browser build hands over an asset, and that anything else is
 * refused.
 */
import { webAssetUrl } from './webAssetUrl';

describe('webAssetUrl', () => {
  it.each([
    [
      'a font, as its URL',
      '/assets/assets/fonts/web/Sansation-Bold.4af7.woff2',
      '/assets/assets/fonts/web/Sansation-Bold.4af7.woff2',
    ],
    [
      'a picture, as uri and size',
      { uri: '/assets/assets/images/rocket.59b5.svg', width: 24, height: 24 },
      '/assets/assets/images/rocket.59b5.svg',
    ],
  ])('%s', (_, source, url) => {
    expect(webAssetUrl(source)).toBe(url);
  });

  // `{ uri: 7 }` gets past the check for the key but not the one for text, so it ends in the same
  // TypeError.
  it.each([
    ['a registry number', 12],
    ['nothing', undefined],
    ['an object without an address', { width: 24 }],
    ['an address that is not text', { uri: 7 }],
  ])('refuses %s', (_, source) => {
    expect(() => webAssetUrl(source)).toThrow(TypeError);
  });
});
