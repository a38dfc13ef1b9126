// Mocks of native modules that the vpn subsystem needs under Jest. The store-version checker
// reaches its native module and the stores; here it answers what each test tells it.
jest.mock('react-native-version-check', () => ({
  __esModule: true,
  default: {
    getCurrentVersion: jest.fn(() => '1.0.0'),
    getPackageName: jest.fn(() => 'com.brivora.proxy'),
    getLatestVersion: jest.fn(async () => undefined),
  },
}));
