/**
 * The service's error codes (without "auth/") and the messages the account screens show for them.
 * Codes match exactly and case-sensitively; the first matching row wins.
 */
export const authMessageTable: readonly (readonly [code: string, message: string])[] = [
  ['user-not-found', 'User not found'],
  ['wrong-password', 'Wrong password'],
  ['weak-password', 'Too weak password'],
  ['email-already-in-use', 'Email already in use'],
  ['account-exists-with-different-credential', 'Account with such credentials exists'],
  ['invalid-credential', 'Error occurred while accessing credentials. Try again.'],
  ['invalid-email', 'Invalid email entered!'],
  ['network_error', 'Network Error'],
  ['network-request-failed', 'Network Error'],
];

export const unknownAuthMessage = 'Unknown error!';

/** The message for a code, or null when the table has no row for it. */
export function authMessageFor(code: string): string | null {
  for (const [rowCode, message] of authMessageTable) {
    if (rowCode === code) return message;
  }
  return null;
}
