import type { AuthUser } from '../platform/auth';
import { unknownAuthMessage } from './authMessages';
import type { AuthenticationProvider } from './AuthenticationProvider';
import { formMessages, formProblem } from './accountForm';

/** What an account action may do to the screen that started it. */
export interface ActionScreen {
  setErrorText(text: string): void;
  /** Opens "/home" and removes every other route. */
  goHome(): void;
}

export type ProviderLookup = () => AuthenticationProvider;

/** One turn of the event loop, so the screen settles before the stack is replaced. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function finish(
  provider: AuthenticationProvider,
  screen: ActionScreen,
  user: AuthUser | null,
): Promise<void> {
  const message = provider.errorMessage;
  if (message !== null) {
    screen.setErrorText(message);
    return;
  }
  await nextTurn();
  if (user !== null) screen.goHome();
}

/** "Sign In": both fields filled, then the e-mail sign-in with the texts as typed. */
export async function signInAction(
  lookup: ProviderLookup,
  screen: ActionScreen,
  email: string,
  password: string,
): Promise<void> {
  screen.setErrorText('');
  const problem = formProblem([
    [email, formMessages.email],
    [password, formMessages.password],
  ]);
  screen.setErrorText(problem);
  if (problem !== '') return;
  const provider = lookup();
  const user = await provider.signIn(email, password);
  await finish(provider, screen, user);
}

/** "Sign Up": e-mail, user name and password filled, then the registration. */
export async function signUpAction(
  lookup: ProviderLookup,
  screen: ActionScreen,
  email: string,
  password: string,
  userName: string,
): Promise<void> {
  const problem = formProblem([
    [email, formMessages.email],
    [userName, formMessages.userName],
    [password, formMessages.password],
  ]);
  screen.setErrorText(problem);
  if (problem !== '') return;
  const provider = lookup();
  const user = await provider.signUpEmailPassword(email, password, userName);
  await finish(provider, screen, user);
}

/**
 * The social button: Google on Android, Apple elsewhere. Only Android shows the provider's
 * message; every platform then opens home when the service has a current user.
 */
export async function socialSignInAction(
  lookup: ProviderLookup,
  screen: ActionScreen,
  google: boolean,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  screen.setErrorText('');
  const provider = lookup();
  if (google) {
    await provider.signInWithGoogle();
  } else {
    await provider.signInWithApple();
    log(`signed in user: ${describeUser(provider.user)}`);
  }
  const message = provider.errorMessage;
  if (message !== null && google) {
    screen.setErrorText(message);
    return;
  }
  await nextTurn();
  if (provider.user !== null) screen.goHome();
}

/** The user as the debug log shows it: who, never the record with its tokens. */
export function describeUser(user: AuthUser | null): string {
  if (user === null) return 'none';
  return `uid=${user.uid} email=${user.email ?? '-'} name=${user.displayName ?? '-'}`;
}

export interface ResetScreen {
  setErrorText(text: string): void;
  setEmailSent(): void;
}

/**
 * "Continue" on the reset screen. It moves to the sent state only when the service took the
 * request; a failure outside the service shows the generic message and stays.
 */
export async function resetPasswordAction(
  lookup: ProviderLookup,
  screen: ResetScreen,
  email: string,
): Promise<void> {
  const problem = formProblem([[email, formMessages.email]]);
  screen.setErrorText(problem);
  if (problem !== '') return;
  const provider = lookup();
  const sent = await provider.resetPassword(email);
  if (sent) {
    screen.setEmailSent();
    return;
  }
  screen.setErrorText(provider.errorMessage ?? unknownAuthMessage);
}
