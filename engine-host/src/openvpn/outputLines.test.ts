import { isNotable, rejectionIn } from './outputLines';

// Lines as OpenVPN 2.6.14 prints them at verbosity 3 without timestamps.
describe('rejectionIn', () => {
  it.each([
    ['AUTH: Received control message: AUTH_FAILED', 'AUTH_FAILED'],
    ['AUTH: Received control message: AUTH_FAILED,client not known', 'AUTH_FAILED'],
    ['VERIFY ERROR: depth=1, error=self-signed certificate: CN=x', 'CERTIFICATE_REFUSED'],
    ['VERIFY X509NAME ERROR: CN=brivora-lab-server, must be someone-else', 'CERTIFICATE_REFUSED'],
    ['VERIFY KU ERROR', 'CERTIFICATE_REFUSED'],
    ['VERIFY EKU ERROR', 'CERTIFICATE_REFUSED'],
    ['TLS Error: TLS object -> incoming plaintext read error', 'TLS_ERROR'],
  ])('%s ends the attempt (%s)', (line, raw) => {
    expect(rejectionIn(line)?.raw).toBe(raw);
  });

  it.each([
    // A wait that ran out is no answer: OpenVPN goes on to the next remote, or ends by itself.
    'TLS Error: TLS key negotiation failed to occur within 10 seconds (check your network connectivity)',
    'TLS Error: TLS handshake failed',
    'read UDPv4 [ECONNREFUSED]: Connection refused (fd=4,code=111)',
    'Server poll timeout, restarting',
    'VERIFY OK: depth=0, CN=brivora-lab-server',
    'PUSH: Received control message: ...AUTH_FAILED',
    'x AUTH: Received control message: AUTH_FAILED',
  ])('%s does not', (line) => {
    expect(rejectionIn(line)).toBeNull();
  });
});

describe('isNotable', () => {
  it.each([
    ['WARNING: file is group or others accessible', true],
    ['Options error: --local and --nobind do not make sense when used together', true],
    ['TLS_ERROR: BIO read tls_read_plaintext error', true],
    ['All connections have been connect-retry-max (1) times unsuccessful, exiting', true],
    ['Server poll timeout, restarting', true],
    ['DEPRECATED OPTION: --cipher set to AES-256-CBC', true],
    [
      'Note: --cipher is not set. OpenVPN versions before 2.5 defaulted to BF-CBC as fallback',
      false,
    ],
    ['MANAGEMENT: >STATE:1797775612,RECONNECTING,tls-error,,,,,', false],
    ['OpenVPN 2.6.14 x86_64-pc-linux-gnu [SSL (OpenSSL)] [LZO] [LZ4] [EPOLL]', false],
    ['UDPv4 link local: (not bound)', false],
    ['Initialization Sequence Completed', false],
    ['VERIFY OK: depth=1, CN=Brivora Lab CA', false],
  ])('%s → %s', (line, notable) => {
    expect(isNotable(line)).toBe(notable);
  });
});
