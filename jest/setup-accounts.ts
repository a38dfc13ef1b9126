// Mocks of native modules that the accounts subsystem needs under Jest. The account tests run the
// browser adapter against the Auth emulator; the native SDKs below have no bridge here, so any
// call into them fails loudly instead of pretending to work.
function mockUnavailable(moduleName: string) {
  return new Proxy(
    {},
    {
      get(_target, property) {
        if (property === '__esModule') return true;
        if (property === 'then') return undefined;
        return () => {
          throw new Error(`${moduleName}.${String(property)} has no native module under Jest`);
        };
      },
    },
  );
}

jest.mock('@react-native-firebase/auth', () => mockUnavailable('@react-native-firebase/auth'));
jest.mock('@react-native-google-signin/google-signin', () =>
  mockUnavailable('@react-native-google-signin/google-signin'),
);
jest.mock('expo-apple-authentication', () => mockUnavailable('expo-apple-authentication'));
