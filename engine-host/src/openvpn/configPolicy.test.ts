import * as fc from 'fast-check';

import { ConfigRefusedError, checkConfig } from './configPolicy';
import { ConfigSyntaxError, parseConfig } from './configSyntax';
import { allowedDirectives, refusalReason } from './directives';
import { baseConfig, hostileConfig, refusedLines, variants } from './hostileConfigs';

function refusal(text: string) {
  const verdict = checkConfig(text);
  if (verdict.ok) throw new Error('the configuration was accepted');
  return verdict.error;
}

describe('checkConfig accepts client configurations', () => {
  it('writes the options back one per line, inline files unchanged', () => {
    const verdict = checkConfig(
      '\uFEFF--client\r\ndev   tun # device\r\nverify-x509-name "lab server" name\r\n<ca>\r\n  body\r\n</ca>\r\n',
    );
    expect(verdict).toEqual({
      ok: true,
      text: "client\ndev tun\nverify-x509-name 'lab server' name\n<ca>\n  body\n</ca>\n",
    });
  });

  it.each([
    ['on a line of its own', `${baseConfig}\nclient-cert-not-required`],
    ['after a line break already there', `${baseConfig}\n\nclient-cert-not-required\n`],
    ['run together with the last line', 'client\nverb 3client-cert-not-required'],
    ['run together with a closing tag', 'client\n<ca>\nx\n</ca>client-cert-not-required'],
    ['with CRLF line ends', 'client\r\nverb 3\r\nclient-cert-not-required\r\n'],
    ['in the middle', 'client\nclient-cert-not-required\nverb 3\n'],
  ])('drops the appended client-cert-not-required %s', (_name, text) => {
    const verdict = checkConfig(text);
    expect(verdict.ok).toBe(true);
    if (verdict.ok) {
      expect(verdict.text).not.toContain('client-cert-not-required');
      expect(verdict.text).toMatch(/\n$/);
    }
  });

  it('keeps the last option whole when the appended one was run into it', () => {
    expect(checkConfig('client\nverb 3client-cert-not-required')).toEqual({
      ok: true,
      text: 'client\nverb 3\n',
    });
  });

  it.each([
    ['inline ca, cert, key, tls-crypt', baseConfig],
    [
      'inline tls-auth with a key direction',
      `${baseConfig}\nkey-direction 1\n<tls-auth>\nx\n</tls-auth>`,
    ],
    [
      'inline credentials',
      `${baseConfig}\nauth-user-pass\n<auth-user-pass>\nu\np\n</auth-user-pass>`,
    ],
    [
      'connection blocks',
      `${baseConfig}\n<connection>\nremote a 1194\nproto tcp-client\n</connection>`,
    ],
    ['a pinned server fingerprint', `${baseConfig}\npeer-fingerprint AB:CD:EF`],
    [
      'every client protocol',
      `${baseConfig}\n${['udp', 'udp4', 'udp6', 'tcp', 'tcp4', 'tcp6', 'tcp-client', 'tcp4-client', 'tcp6-client'].map((p) => `proto ${p}\nremote a 1194 ${p}`).join('\n')}`,
    ],
    ['a port, which a client only connects to', `${baseConfig}\nport 1194`],
    ['the client option of the server family', `${baseConfig}\nserver-poll-timeout 5`],
    [
      'routes, DNS and ciphers',
      `${baseConfig}\nredirect-gateway def1\ndhcp-option DNS 10.8.0.1\ndata-ciphers AES-256-GCM:CHACHA20-POLY1305`,
    ],
  ])('%s', (_name, text) => {
    expect(checkConfig(text).ok).toBe(true);
  });
});

describe('checkConfig writes a text that binds nothing and asks nothing', () => {
  it('puts nobind in every <connection> block, which a --nobind after the text does not reach', () => {
    const verdict = checkConfig(
      'client\n<connection>\nremote a 1194\n</connection>\n<connection>\nnobind\nremote b\n</connection>\n',
    );
    expect(verdict).toEqual({
      ok: true,
      text: 'client\n<connection>\nremote a 1194\nnobind\n</connection>\n<connection>\nremote b\nnobind\n</connection>\n',
    });
  });

  it.each([
    ['before', 'client\nauth-user-pass\n<auth-user-pass>\nu\np\n</auth-user-pass>\n'],
    ['after', 'client\n<auth-user-pass>\nu\np\n</auth-user-pass>\nauth-user-pass\n'],
  ])('drops a bare auth-user-pass %s its inline block, which then gives the login', (_w, text) => {
    expect(checkConfig(text)).toEqual({
      ok: true,
      text: 'client\n<auth-user-pass>\nu\np\n</auth-user-pass>\n',
    });
  });

  it.each([
    [254, 'accepted', true],
    [255, 'refused', false],
  ])('a line of %d bytes is %s, as OpenVPN 2.6 takes it', (length, _verdict, accepted) => {
    const line = `verify-x509-name ${'a'.repeat(length - 'verify-x509-name '.length - 5)} name`;
    expect(Buffer.byteLength(line)).toBe(length);
    expect(checkConfig(`client\n${line}\n`).ok).toBe(accepted);
  });
});

describe('checkConfig refuses what a client does not need', () => {
  const cases = refusedLines.flatMap(([directive, args]) =>
    variants.map(([variant, build]) => [directive, variant, build, args] as const),
  );

  it.each(cases)('"%s" %s', (directive, _variant, build, args) => {
    const error = refusal(hostileConfig(build, directive, args, '/tmp/canary.sh'));
    expect(error).toBeInstanceOf(ConfigRefusedError);
    expect((error as ConfigRefusedError).directive).toBe(directive);
    expect(error.message).toContain(`"${directive}"`);
    expect(error.message).not.toContain('/tmp/canary.sh');
  });

  it.each([
    ['up', 'runs a program'],
    ['plugin', 'loads code into OpenVPN'],
    ['log', 'reads or writes local files'],
    ['management-hold', 'opens another management channel'],
    ['user', 'changes the process identity or detaches it'],
    ['http-proxy', 'redirects the control channel'],
    ['ignore-unknown-option', 'turns off option checking'],
    ['push', 'is a server directive'],
    ['key /etc/k.pem', 'reads a local file (only its inline form is allowed)'],
    ['proto tcp-server', 'names a protocol that is not a client protocol'],
    ['proto tcp4-server', 'names a protocol that is not a client protocol'],
    ['proto TCP', 'names a protocol that is not a client protocol'],
    ['remote 10.0.0.1 1194 tcp-server', 'names a protocol that is not a client protocol'],
    ['lport 2222', 'makes OpenVPN listen on or bind a local address'],
    ['bind', 'makes OpenVPN listen on or bind a local address'],
    ['bind ipv6only', 'makes OpenVPN listen on or bind a local address'],
    ['local 0.0.0.0', 'makes OpenVPN listen on or bind a local address'],
    ['tls-server', 'is a server directive'],
    ['mode p2p', 'is a server directive'],
    ['server-bridge', 'is a server directive'],
    ['server-ipv6 fd00::/64', 'is a server directive'],
    ['server-some-later-option', 'is a server directive'],
    ['push-peer-info', "sends the server this machine's hardware address and platform details"],
    ['auth-user-pass', 'asks for a user name and password, which the app does not give'],
    ['UP /x', 'is not an allowed client directive'],
    ['----up /x', 'is not an allowed client directive'],
    ['made-up-option', 'is not an allowed client directive'],
  ])('gives the reason for %s', (line, reason) => {
    expect(refusal(`client\n${line}\n`).message).toContain(reason);
  });

  it.each([
    ['pull', 'is not allowed inside <connection>'],
    ['up /x', 'runs a program'],
    ['lport 53', 'makes OpenVPN listen on or bind a local address'],
    ['bind', 'makes OpenVPN listen on or bind a local address'],
    ['local 10.0.0.2', 'makes OpenVPN listen on or bind a local address'],
    ['proto tcp-server', 'names a protocol that is not a client protocol'],
    ['remote b 1194 tcp6-server', 'names a protocol that is not a client protocol'],
  ])('inside <connection>: %s', (line, reason) => {
    expect(refusal(`client\n<connection>\nremote a\n${line}\n</connection>\n`).message).toBe(
      `"${line.split(' ')[0]}" ${reason} (line 4, inside <connection>)`,
    );
  });

  it.each([
    ['<dh>', 'is a server directive'],
    ['<http-proxy-user-pass>', 'redirects the control channel'],
    ['<remote>', 'has no inline form'],
    ['<nonsense>', 'is not an allowed client directive'],
  ])('the inline file %s', (tag, reason) => {
    const name = tag.slice(1, -1);
    expect(refusal(`client\n${tag}\nx\n</${name}>\n`).message).toBe(`"${tag}" ${reason} (line 2)`);
  });

  it('names no key material when key lines stand outside their block', () => {
    const text = `client\n-----BEGIN PRIVATE KEY-----\nMIIEtopsecretkeybody\n`;
    const error = refusal(text);
    expect(error.message).toBe('an unreadable option is not an allowed client directive (line 2)');
  });

  it.each([
    ['text beside a closing tag', 'client\n<key>\nk\n</key> up /x\n'],
    ['the next block beside a closing tag', 'client\n<cert>\nc\n</cert><key>\nk\n</key>\n'],
    ['an over-long line', `client\nremote ${'a'.repeat(300)}\n`],
    [
      'a line that grows too long once quoted',
      `client\nverify-x509-name ${"'a'".repeat(60)}${'b'.repeat(60)} name\n`,
    ],
  ])('refuses %s as unreadable', (_name, text) => {
    expect(refusal(text)).toBeInstanceOf(ConfigSyntaxError);
  });
});

describe('checkConfig lets through nothing but allowed options', () => {
  const refusedNames = refusedLines.map(([d]) => d);
  const names = [
    ...refusedNames,
    ...[...allowedDirectives].slice(0, 40),
    'client-cert-not-required',
  ];
  const decorate = fc.constantFrom(
    (n: string) => n,
    (n: string) => `--${n}`,
    (n: string) => `"${n}"`,
    (n: string) => `'${n}'`,
    (n: string) => `'' ${n}`,
    (n: string) => ` \t${n}`,
    (n: string) => `\\ ${n}`,
    (n: string) => `#${n}`,
    (n: string) => `${n}#`,
  );
  const line = fc.oneof(
    fc
      .tuple(
        fc.constantFrom(...names),
        decorate,
        fc.constantFrom('', ' x', ' "a b"', " 'q'", ' #c'),
      )
      .map(([name, deco, rest]) => deco(name) + rest),
    fc.constantFrom(
      '<connection>',
      '</connection>',
      '<ca>',
      '</ca>',
      '<key>',
      '</key>',
      'body',
      '',
    ),
  );

  it('whatever the lines, an accepted text holds only allowed options and checks the same again', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), fc.boolean(), (lines, crlf) => {
        const verdict = checkConfig(lines.join(crlf ? '\r\n' : '\n'));
        if (!verdict.ok) return;
        for (const item of parseConfig(verdict.text)) {
          const directives =
            item.kind === 'directive' ? [item] : item.kind === 'connection' ? item.directives : [];
          for (const d of directives) expect(refusalReason(d.name)).toBeUndefined();
        }
        expect(checkConfig(verdict.text)).toEqual(verdict);
      }),
      { numRuns: 2000 },
    );
  });
});
