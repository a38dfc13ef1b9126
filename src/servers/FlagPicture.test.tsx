/*
 * Follows a flag from its code to the screen: the lookup that turns a code into a bundled asset,
 * the arithmetic that shrinks the picture into a box, and the component that joins the two and
 * falls back to a placeholder. The lookup and the arithmetic are called as plain functions. The
 * component is rendered and its outcome found by test ID, with a wait where the picture loads
 * asynchronously.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { flagAssetCount, flagAssets } from './flagAssets';
import { FlagPicture } from './FlagPicture';
import { fitScaleDown, flagAssetFor } from './flagPictureFit';

describe('flagAssetFor', () => {
  it('knows every picture in the flags folder', () => {
    expect(Object.keys(flagAssets)).toHaveLength(flagAssetCount);
    // A flag added to or taken from the folder changes this number too.
    expect(flagAssetCount).toBe(271);
  });

  it.each(['de', 'gb-eng', 'es-ct', 'xx'])('finds %j', (code) => {
    expect(flagAssetFor(code)).toBeDefined();
  });

  // Codes are taken as they stand, with no trimming and no change of case. Names such as
  // "constructor" and "toString" are inherited by ordinary objects, so a bare index into a plain
  // table would find something for them.
  it.each([
    '',
    'DE',
    'De',
    ' de',
    'de ',
    'zz',
    '__proto__',
    'constructor',
    'toString',
    '../de',
    'de.svg',
    '🇩🇪',
  ])('has no picture for %j', (code) => {
    expect(flagAssetFor(code)).toBeUndefined();
  });
});

describe('fitScaleDown', () => {
  // Each case is picture, box, result. The smaller side ratio, capped at 1, applies to both sides:
  // 100 by 400 in a box of 40 gives min(0.4, 0.1) = 0.1, hence 10 by 40. A zero side in the
  // picture or the box gives 0 by 0.
  it.each([
    [
      { width: 512, height: 512 },
      { width: 30, height: 30 },
      { width: 30, height: 30 },
    ],
    [
      { width: 512, height: 256 },
      { width: 30, height: 30 },
      { width: 30, height: 15 },
    ],
    [
      { width: 100, height: 400 },
      { width: 40, height: 40 },
      { width: 10, height: 40 },
    ],
    // never enlarged
    [
      { width: 20, height: 10 },
      { width: 30, height: 30 },
      { width: 20, height: 10 },
    ],
    [
      { width: 30, height: 30 },
      { width: 30, height: 30 },
      { width: 30, height: 30 },
    ],
    [
      { width: 0, height: 10 },
      { width: 30, height: 30 },
      { width: 0, height: 0 },
    ],
    [
      { width: 10, height: 10 },
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
  ])('fits %j into %j as %j', (picture, box, fitted) => {
    expect(fitScaleDown(picture, box)).toEqual(fitted);
  });
});

describe('FlagPicture', () => {
  it('draws the bundled picture for a known code, fitted to the box', async () => {
    render(<FlagPicture flag="de" size={30} radius={15} />);
    const picture = await screen.findByTestId('flag-picture');
    expect(picture.props).toMatchObject({ width: 30, height: 30 });
    expect(picture.props.xml).toContain('<svg');
    expect(screen.queryByTestId('flag-placeholder')).toBeNull();
  });

  it.each(['', 'DE', 'zz', '__proto__', '../../etc/passwd', '\u0000', 'de'.repeat(100)])(
    'shows the round placeholder for %j',
    async (code) => {
      render(<FlagPicture flag={code} size={30} radius={15} />);
      const placeholder = screen.getByTestId('flag-placeholder');
      expect(placeholder).toHaveStyle({ width: 30, height: 30, borderRadius: 15 });
      await waitFor(() => expect(screen.queryByTestId('flag-picture')).toBeNull());
    },
  );

  it('falls back to the placeholder when the picture cannot be read', async () => {
    const { loadLocalRawResource } = jest.requireMock('react-native-svg/css');
    // The rejection covers a single load; the mock's usual answer returns after it.
    (loadLocalRawResource as jest.Mock).mockRejectedValueOnce(new Error('gone'));
    render(<FlagPicture flag="fr" size={30} radius={15} />);
    expect(await screen.findByTestId('flag-placeholder')).toBeTruthy();
  });

  it('clips the picture to the given radius', () => {
    render(<FlagPicture flag="zz" size={40} radius={8} />);
    // Two steps up from the placeholder is the outer box, which carries the given radius. The
    // placeholder's own radius is half the size, 20 here, so checking it would say nothing about
    // the 8.
    const clip = screen.getByTestId('flag-placeholder').parent?.parent;
    expect(clip).toHaveStyle({ borderRadius: 8, overflow: 'hidden', width: 40, height: 40 });
  });
});
