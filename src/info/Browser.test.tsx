/*
 * Drives the rendered browser screen as a user and a web view would: text is typed and submitted,
 * buttons are pressed, and the page view's callbacks are called by hand. Results are read from the
 * props of two elements, `source` of the page view for what was asked to load and `value` of the
 * address field for what the bar shows. The share sheet is replaced before each test and the
 * launcher calls inside their own group, and the spies are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Linking, Share } from 'react-native';

import { settings } from '../shell/settings';
import { Browser } from './Browser';

const start = settings.browserStartUrl;
const q = settings.searchQueryUrl;

/**
 * `bar` and `page` are functions so that each use looks the element up again and reads the props
 * of the latest render. `submit` fires the text change first, because the screen submits the text
 * held in its state and ignores the event's own.
 */
function renderBrowser() {
  render(<Browser />);
  return {
    bar: () => screen.getByLabelText('Address'),
    page: () => screen.getByTestId('page-view'),
    submit(text: string) {
      fireEvent.changeText(screen.getByLabelText('Address'), text);
      fireEvent(screen.getByLabelText('Address'), 'submitEditing');
    },
    press: (name: string) => fireEvent.press(screen.getByRole('button', { name })),
  };
}

const shown = (url: string) => (url.startsWith('https://') ? url.slice(8) : url);

let share: jest.SpyInstance;
beforeEach(() => {
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => jest.restoreAllMocks());

it('opens at the start page and shows it in the bar without "https://"', () => {
  const b = renderBrowser();
  expect(b.page().props.source).toEqual({ uri: start });
  expect(b.bar().props.value).toBe(shown(start));
});

it('sets up the page view as the browser needs it', () => {
  const props = renderBrowser().page().props;
  expect(props).toMatchObject({
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: false,
    setBuiltInZoomControls: true,
    allowsBackForwardNavigationGestures: false,
    webviewDebuggingEnabled: false,
    sharedCookiesEnabled: false,
    originWhitelist: ['*'],
  });
  expect(props.userAgent).toBeUndefined();
});

describe('addresses the page view cannot show', () => {
  let canOpen: jest.SpyInstance;
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Only `tel:` addresses have a taker here; the launcher is asked about the others and answers
    // no.
    canOpen = jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(async (url) => url.startsWith('tel:'));
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  /** How often the stand-in was asked about this address. */
  const asked = (spy: jest.SpyInstance, url: string) =>
    spy.mock.calls.filter(([asked]) => asked === url).length;
  // A zero timer fires after the promise callbacks already queued, so the question to the launcher
  // and its follow-up are done before calls are counted.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1/x', true],
    ['about:blank', true],
    ['tel:+15550100', false],
    ['mailto:ada@example.com', false],
    ['intent://x', false],
  ])('a page that goes to %s: in the view %p, else to the launcher', async (url, inView) => {
    const start = renderBrowser().page().props.onShouldStartLoadWithRequest;
    // Comparing with the count taken beforehand keeps the result independent of calls already
    // recorded for this address.
    const before = asked(canOpen, url);
    expect(start({ url, navigationType: 'click', isTopFrame: true })).toBe(inView);
    await settle();
    expect(asked(canOpen, url) - before).toBe(inView ? 0 : 1);
  });

  it('a frame inside the page that goes to one launches nothing', async () => {
    const start = renderBrowser().page().props.onShouldStartLoadWithRequest;
    const before = asked(canOpen, 'tel:+15550100');
    // The frame's load is turned down just as a top-level one would be; only the hand-over to the
    // launcher is left out.
    expect(start({ url: 'tel:+15550100', isTopFrame: false })).toBe(false);
    await settle();
    expect(asked(canOpen, 'tel:+15550100') - before).toBe(0);
  });

  it.each([
    ['tel:+15550100', true],
    ['localhost:3000', false],
  ])(
    'typed %s goes to the launcher (opened: %p); the page and its address stay',
    async (text, opened) => {
      const b = renderBrowser();
      // Loading a page first makes the later checks telling: the bar must return to this address,
      // not to the start page or the typed text.
      b.submit('example.com');
      const [askedBefore, openedBefore] = [asked(canOpen, text), asked(openURL, text)];
      b.submit(text);
      await settle();
      expect(asked(canOpen, text) - askedBefore).toBe(1);
      expect(asked(openURL, text) - openedBefore).toBe(opened ? 1 : 0);
      expect(b.page().props.source).toEqual({ uri: 'https://example.com' });
      expect(b.bar().props.value).toBe('example.com');
      // Every later submission still loads.
      b.submit('next.example');
      expect(b.page().props.source).toEqual({ uri: 'https://next.example' });
      b.submit('two words');
      expect(b.page().props.source).toEqual({ uri: `${q}two+words` });
    },
  );
});

it('the address field uses the web-address keyboard with the Go key', () => {
  expect(renderBrowser().bar().props).toMatchObject({
    keyboardType: 'url',
    returnKeyType: 'go',
    selectTextOnFocus: true,
    autoCapitalize: 'none',
    autoCorrect: false,
  });
});

it.each([
  ['example.com', 'https://example.com'],
  ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
  ['two words', `${q}two+words`],
  ['two  blanks', `${q}two++blanks`],
  ['word', `${q}word`],
  ['   ', settings.searchHomeUrl],
])('submitting %j loads %s and shows it in the bar', (text, url) => {
  const b = renderBrowser();
  b.submit(text);
  expect(b.page().props.source).toEqual({ uri: url });
  // For `two words` the bar has to change from the typed text to the search address, which happens
  // only when the page view reports the load back to the screen.
  expect(b.bar().props.value).toBe(shown(url));
  expect(b.bar().props.selection).toEqual({ start: 0, end: 0 });
});

it.each([
  'javascript:alert(1)',
  'JAVASCRIPT:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
])('refuses to load %j typed into the bar', (text) => {
  const b = renderBrowser();
  b.submit(text);
  // Still the start page: the submission ended before anything reached the page view. The
  // upper-case example shows that the scheme is matched whatever its case.
  expect(b.page().props.source).toEqual({ uri: start });
});

// The lone surrogate is the delicate case: `encodeURIComponent` throws on one, so it has to become
// U+FFFD first, whose UTF-8 bytes are `%EF%BF%BD`.
it.each([
  ['10,000 characters', 'x'.repeat(10_000), `${q}${'x'.repeat(10_000)}`],
  ['control characters', 'a\u0000\u0007b', `${q}a%00%07b`],
  ['an unpaired surrogate', '\uDC00', `${q}%EF%BF%BD`],
])('takes %s without a crash', (_name, text, url) => {
  const b = renderBrowser();
  b.submit(text);
  expect(b.page().props.source).toEqual({ uri: url });
});

it('submitting closes the keyboard', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  renderBrowser().submit('example.com');
  expect(dismiss).toHaveBeenCalled();
});

// The history is start, one, two. Two steps back reach the start page, and one step forward lands
// on one, not two.
it('follows the page view: back and forward move through what was loaded', () => {
  const b = renderBrowser();
  b.submit('one.example');
  b.submit('two.example');
  b.press('Back');
  expect(b.bar().props.value).toBe('one.example');
  b.press('Back');
  expect(b.bar().props.value).toBe(shown(start));
  b.press('Forward');
  expect(b.bar().props.value).toBe('one.example');
});

it('back and forward with no history do nothing', () => {
  const b = renderBrowser();
  b.press('Back');
  b.press('Forward');
  b.press('Back');
  expect(b.bar().props.value).toBe(shown(start));
  expect(b.page().props.source).toEqual({ uri: start });
});

it('a navigation the page makes itself shows in the bar', async () => {
  const b = renderBrowser();
  await act(async () =>
    b.page().props.onNavigationStateChange({ url: 'https://elsewhere.example/p' }),
  );
  expect(b.bar().props.value).toBe('elsewhere.example/p');
  // A `data:` address has no text for the bar, so the field goes empty.
  await act(async () => b.page().props.onNavigationStateChange({ url: 'data:text/plain,hi' }));
  expect(b.bar().props.value).toBe('');
});

it('shares the current address, the start page before anything else', async () => {
  const b = renderBrowser();
  b.press('Share');
  b.submit('example.com');
  b.press('Share');
  await act(async () => {});
  expect(share.mock.calls.map((call) => call[0])).toEqual([
    { message: start },
    { message: 'https://example.com' },
  ]);
});

it('a share sheet that fails breaks nothing', async () => {
  share.mockRejectedValue(new Error('no sheet'));
  const b = renderBrowser();
  b.press('Share');
  // The empty `act` lets the rejected promise settle inside the test, so a rejection nobody
  // handles would surface here.
  await act(async () => {});
  expect(b.bar().props.value).toBe(shown(start));
});

it('submitting the address that is already loaded loads it again', () => {
  const b = renderBrowser();
  b.submit('example.com');
  b.submit('other.example');
  b.press('Back');
  // The bar already shows `example.com`, so only the next step back can tell whether a load took
  // place: with a new history entry it lands on `example.com` again, without one it would reach
  // the start page.
  b.submit('example.com');
  b.press('Back');
  expect(b.bar().props.value).toBe('example.com');
});
