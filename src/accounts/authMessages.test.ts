/*
 * Checks how `processError` turns a service code into `errorMessage`: codes in the table give
 * their message silently, others give the generic one and a log line. Each test builds its own
 * provider and log through `provider()`, so no message or line carries over.
 */
import type { AuthService } from '../platform/auth';
import { AuthenticationProvider } from './AuthenticationProvider';
import { authMessageTable } from './authMessages';

// processError never reaches the service; any call into it would be a fault.
const untouchable = new Proxy({} as AuthService, {
  // The trap fires on reading a property, before any call, and names it in the error. The
  // constructor must not read from the service either, or `provider()` itself would throw.
  get(_target, property) {
    throw new Error(`processError touched the service: ${String(property)}`);
  },
});

function provider() {
  const log: string[] = [];
  const made = new AuthenticationProvider({
    auth: untouchable,
    social: { kind: 'popup' },
    crypto: { randomBytes: () => new Uint8Array(32), sha256Hex: async () => '' },
    log: (line) => log.push(line),
  });
  return { made, log };
}

describe('processError', () => {
  // The pairs are written out instead of taken from `authMessageTable`, so a changed message or a
  // dropped row fails here.
  it.each([
    ['user-not-found', 'User not found'],
    ['wrong-password', 'Wrong password'],
    ['weak-password', 'Too weak password'],
    ['email-already-in-use', 'Email already in use'],
    ['account-exists-with-different-credential', 'Account with such credentials exists'],
    ['invalid-credential', 'Error occurred while accessing credentials. Try again.'],
    ['invalid-email', 'Invalid email entered!'],
    ['network_error', 'Network Error'],
    ['network-request-failed', 'Network Error'],
  ])('maps "%s" to "%s" without a log line', (code, message) => {
    const { made, log } = provider();
    made.processError(code);
    expect(made.errorMessage).toBe(message);
    expect(log).toEqual([]);
  });

  // Lookup compares with `===`, so a different case, a prefix or a trailing blank is enough to
  // miss every row.
  it.each([
    ['a code outside the table', 'too-many-requests'],
    ['a code that differs only in case', 'Wrong-Password'],
    ['a code with its "auth/" prefix still on', 'auth/wrong-password'],
    ['a code with a trailing blank', 'user-not-found '],
    ['the multi-factor variant', 'multi-factor-auth-required'],
    ['an empty code', ''],
  ])('%s gives "Unknown error!" and logs the code once', (_case, code) => {
    const { made, log } = provider();
    made.processError(code);
    expect(made.errorMessage).toBe('Unknown error!');
    expect(log).toHaveLength(1);
    // For the empty code this asks only that the line contain a colon and a blank.
    expect(log[0]).toContain(`: ${code}`);
  });

  it('notifies nobody', () => {
    const { made } = provider();
    const listener = jest.fn();
    made.addListener(listener);
    made.processError('wrong-password');
    expect(listener).not.toHaveBeenCalled();
  });

  it('the table has each code once', () => {
    const codes = authMessageTable.map(([code]) => code);
    // A set drops repeats, so its size falls short if a code occurs twice. The lookup stops at the
    // first match, and a second row would never be used.
    expect(new Set(codes).size).toBe(codes.length);
  });
});
