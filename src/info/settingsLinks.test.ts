/*
 * Checks the links behind the settings screen: the support mail, the store address and the guarded
 * opening of an address. The mail cases build a link from `base` with some values swapped, then
 * parse it back with the standard `URL` class, so they compare what a mail program would read and
 * not only the raw text. The opening cases use a fake launcher that logs its calls, which shows
 * both whether the launcher was asked and in what order.
 */
import type { UrlLauncher } from '../platform/urlLauncher';
import { openGuarded, rateUsUrl, supportMailLink } from './settingsLinks';

const base = {
  address: 'support@brivora.example',
  os: 'android',
  osVersion: '14',
  appVersion: '1.2.3',
};

/**
 * Splits a mail link into its decoded parts. `searchParams` reads a bare "+" as a blank, so a plus
 * sign survives only if the link carries it as "%2B". The keys come out as a list with duplicates
 * kept, which makes an extra field visible.
 */
function decoded(link: string) {
  const url = new URL(link);
  return {
    protocol: url.protocol,
    to: url.pathname,
    keys: [...url.searchParams.keys()],
    subject: url.searchParams.get('subject'),
    body: url.searchParams.get('body'),
  };
}

describe('supportMailLink', () => {
  it('keeps the fixed pieces as given and encodes the subject blanks as %20', () => {
    expect(supportMailLink(base)).toBe(
      'mailto:support@brivora.example?subject=Brivora%20Proxy%20Support&body=%0A%0A%0A%0A%0AOS:%20android%0AVersion:%2014%0AApp%20version:%201.2.3',
    );
  });

  // Each row gives the input values and then the three texts expected in the body. Only the
  // surrogate row expects something other than its input: the lone half cannot be written as
  // UTF-8, so U+FFFD takes its place.
  it.each([
    ['plain values', base, 'android', '14', '1.2.3'],
    [
      'a blank in the version',
      { ...base, osVersion: '17.4 beta' },
      'android',
      '17.4 beta',
      '1.2.3',
    ],
    ['"&" and "#"', { ...base, appVersion: '2.0&x=1#frag' }, 'android', '14', '2.0&x=1#frag'],
    ['"%" and "+"', { ...base, osVersion: '100% +1' }, 'android', '100% +1', '1.2.3'],
    ['a forged field', { ...base, os: 'ios&subject=Hacked' }, 'ios&subject=Hacked', '14', '1.2.3'],
    ['line breaks and "="', { ...base, appVersion: 'a\nb=c' }, 'android', '14', 'a\nb=c'],
    ['non-ASCII and emoji', { ...base, osVersion: 'Ünïcødé 🚀' }, 'android', 'Ünïcødé 🚀', '1.2.3'],
    ['empty values', { ...base, os: '', osVersion: '', appVersion: '' }, '', '', ''],
    [
      'a browser user agent',
      { ...base, os: 'web', osVersion: 'Mozilla/5.0 (X11; Linux x86_64)' },
      'web',
      'Mozilla/5.0 (X11; Linux x86_64)',
      '1.2.3',
    ],
    ['an unpaired surrogate', { ...base, appVersion: 'x\uD800y' }, 'android', '14', 'x\uFFFDy'],
  ])('decodes to the same mail with %s', (_name, values, os, osVersion, appVersion) => {
    const mail = decoded(supportMailLink(values));
    expect(mail.protocol).toBe('mailto:');
    expect(mail.to).toBe(values.address);
    // The value 'ios&subject=Hacked' travels as 'ios%26subject%3DHacked', so the parser still
    // finds two fields and no second subject.
    expect(mail.keys).toEqual(['subject', 'body']);
    expect(mail.subject).toBe('Brivora Proxy Support');
    expect(mail.body).toBe(
      `\n\n\n\n\nOS: ${os}\nVersion: ${osVersion}\nApp version: ${appVersion}`,
    );
  });

  it('sends a blank of a run-time value as %20', () => {
    // The value is encoded first, '17 4' to '17%204', and the pass over the whole link then leaves
    // that escape alone; encoding its "%" again would give '17%25204'.
    expect(supportMailLink({ ...base, osVersion: '17 4' })).toContain('Version:%2017%204%0A');
  });

  it('starts the body with exactly five line breaks, then OS, Version and App version', () => {
    const body = decoded(supportMailLink(base)).body!;
    // Cutting off the five breaks here matters for the next check too, since splitting the full
    // body would yield five empty lines before 'OS'.
    expect(body.slice(0, 5)).toBe('\n'.repeat(5));
    expect(
      body
        .slice(5)
        .split('\n')
        .map((line) => line.split(': ')[0]),
    ).toEqual(['OS', 'Version', 'App version']);
  });
});

describe('rateUsUrl', () => {
  const urls = {
    appStoreUrl: 'https://apps.example/us/app/x',
    playStoreUrl: 'https://play.example/store/apps/details?id=x',
  };
  it.each([
    [true, urls.appStoreUrl],
    [false, urls.playStoreUrl],
  ])('on iOS=%s opens %s', (isIOS, expected) => {
    expect(rateUsUrl(isIOS, urls)).toBe(expected);
  });
});

describe('openGuarded', () => {
  // The parameter is the launcher's answer, or an Error for it to fail with. The call is logged
  // before the throw, so a failed question still shows up in `calls`.
  function recordingLauncher(canOpen: boolean | Error) {
    const calls: string[] = [];
    const launcher: UrlLauncher = {
      async canOpen(url) {
        calls.push(`can ${url}`);
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      },
      async open(url) {
        calls.push(`open ${url}`);
        // Opening fails in every case that gets this far, so the test that opens a link passes
        // only because `openGuarded` swallows the rejection.
        throw new Error('no app took it');
      },
    };
    return { launcher, calls };
  }

  it('asks first and opens when the launcher can, ignoring how the launch ends', async () => {
    const { launcher, calls } = recordingLauncher(true);
    await openGuarded(launcher, 'https://brivora.example');
    expect(calls).toEqual(['can https://brivora.example', 'open https://brivora.example']);
  });

  it('does nothing when the launcher cannot open the link', async () => {
    const { launcher, calls } = recordingLauncher(false);
    await openGuarded(launcher, 'https://brivora.example');
    expect(calls).toEqual(['can https://brivora.example']);
  });

  it('does nothing, and fails nothing, when the launcher cannot answer', async () => {
    const { launcher, calls } = recordingLauncher(new Error('no launcher'));
    await expect(openGuarded(launcher, 'https://brivora.example')).resolves.toBeUndefined();
    expect(calls).toEqual(['can https://brivora.example']);
  });

  // None of these starts with a scheme: two have no colon, one begins with a slash and one with a
  // digit. The launcher here would say yes, so an empty log shows the address was turned away
  // before the launcher was asked.
  it.each(['', 'not a url', '//brivora.example', '1http://x'])(
    'does nothing with the unparsable address %j',
    async (address) => {
      const { launcher, calls } = recordingLauncher(true);
      await openGuarded(launcher, address);
      expect(calls).toEqual([]);
    },
  );
});
