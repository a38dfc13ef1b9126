// Mocks of native modules that the shell needs under Jest.
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => {}),
  isLoaded: jest.fn(() => true),
  useFonts: jest.fn(() => [true, null]),
}));

// Jest reads no app config: the app gets the settings that app.config.ts gives a development
// build with no setting variables, as a build carries them in the Expo config's `extra`.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { readBuildSettings } = jest.requireActual('../src/shell/buildSettings');
  const constants = actual.default;
  const expoConfig = {
    ...constants.expoConfig,
    extra: { ...constants.expoConfig?.extra, settings: readBuildSettings({}) },
  };
  return {
    ...actual,
    __esModule: true,
    default: Object.create(constants, { expoConfig: { value: expoConfig } }),
  };
});
