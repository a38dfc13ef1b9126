import { frameSandbox } from './frameSandbox';

const app = 'http://127.0.0.1:19006';

describe('frameSandbox', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://127.0.0.1:19006/browser', false],
    ['about:blank', false],
    ['blob:http://127.0.0.1:19006/1', false],
    ['not a url', false],
  ])('%s keeps its own origin: %p', (url, ownOrigin) => {
    const flags = frameSandbox(url, app).split(' ');
    expect(flags.includes('allow-same-origin')).toBe(ownOrigin);
    expect(flags).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-modals', 'allow-downloads']),
    );
    // Never the app's window: no way to navigate the top, nor to open what could reach out.
    expect(flags.filter((flag) => flag.startsWith('allow-top-navigation'))).toEqual([]);
    expect(flags).not.toContain('allow-popups');
  });
});
