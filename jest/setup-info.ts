// Mocks of native modules that the info subsystem needs under Jest.

// Bundled SVG pictures are read by a native module on the phones. Under Jest an asset require
// yields `{ testUri }`, a path relative to react-native/jest; read the real file from there.
jest.mock('react-native-svg/css', () => {
  const actual = jest.requireActual('react-native-svg/css');
  const { readFile } = jest.requireActual('node:fs/promises');
  const { resolve } = jest.requireActual('node:path');
  return {
    ...actual,
    loadLocalRawResource: jest.fn(async (source: { testUri?: string }) => {
      if (typeof source?.testUri !== 'string') throw new Error('not a bundled asset');
      const base = resolve(__dirname, '../node_modules/react-native/jest');
      return readFile(resolve(base, source.testUri), 'utf8');
    }),
  };
});
