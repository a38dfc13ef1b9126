/*
 * Checks the store page address for each system and the version lookup, with the checker's latest
 * version mocked for one call at a time.
 */
import VersionCheck from 'react-native-version-check';

import { storePageUrlFor, storeVersion } from './storeVersion.native';

const latest = VersionCheck.getLatestVersion as jest.Mock;

describe('the store-version port on the phones', () => {
  it.each([
    ['android', 'com.brivora.proxy', 'market://details?id=com.brivora.proxy'],
    ['ios', 'com.brivora.proxy', 'itms-apps://apps.apple.com/us/app/brivora-proxy/id0000000000'],
  ])('on %p opens the store page in the store app', (os, pkg, url) => {
    expect(
      storePageUrlFor(os, pkg, 'https://apps.apple.com/us/app/brivora-proxy/id0000000000'),
    ).toBe(url);
  });

  it('reports the installed and the store version', async () => {
    latest.mockResolvedValueOnce('1.4.0');
    await expect(storeVersion.lookUp()).resolves.toMatchObject({
      installed: '1.0.0',
      store: '1.4.0',
    });
    // With errors ignored, a failed lookup would not reject, so the option itself is checked.
    expect(latest).toHaveBeenCalledWith(expect.objectContaining({ ignoreErrors: false }));
  });

  it('has no answer when the store has none', async () => {
    // Without a store version the lookup gives undefined as a whole, not an object with a gap.
    latest.mockResolvedValueOnce(undefined);
    await expect(storeVersion.lookUp()).resolves.toBeUndefined();
  });
});
