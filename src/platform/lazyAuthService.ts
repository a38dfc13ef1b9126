import type { AuthService, AuthUser } from './auth.types';

/**
 * An `AuthService` whose real service is loaded on first use, so the code behind it stays out of
 * the app's first download. Until it has arrived there is no signed-in user; a listener added
 * before then is attached as soon as it arrives (and never, if it was removed meanwhile), and
 * every operation waits for it. A load that fails fails the operations that waited for it, and
 * the next use tries again.
 */
export function lazyAuthService(load: () => Promise<AuthService>): AuthService {
  let loaded: AuthService | null = null;
  let loading: Promise<AuthService> | null = null;
  const service = (): Promise<AuthService> => {
    loading ??= load().then(
      (real) => (loaded = real),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const later =
    <A extends unknown[], R>(call: (real: AuthService, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      call(await service(), ...args);
  return {
    currentUser: () => loaded?.currentUser() ?? null,
    onAuthStateChanged(listener: (user: AuthUser | null) => void) {
      if (loaded !== null) return loaded.onAuthStateChanged(listener);
      let detach: (() => void) | null = null;
      let removed = false;
      service().then(
        (real) => {
          if (!removed) detach = real.onAuthStateChanged(listener);
        },
        (error: unknown) => console.log(`sign-in service failed to load: ${String(error)}`),
      );
      return () => {
        removed = true;
        detach?.();
      };
    },
    signInWithEmailAndPassword: later((real, email: string, password: string) =>
      real.signInWithEmailAndPassword(email, password),
    ),
    createUserWithEmailAndPassword: later((real, email: string, password: string) =>
      real.createUserWithEmailAndPassword(email, password),
    ),
    updateDisplayName: later((real, user: AuthUser, name: string) =>
      real.updateDisplayName(user, name),
    ),
    updateEmail: later((real, user: AuthUser, email: string) => real.updateEmail(user, email)),
    reload: later((real, user: AuthUser) => real.reload(user)),
    signInWithCredential: later(
      (real, credential: Parameters<AuthService['signInWithCredential']>[0]) =>
        real.signInWithCredential(credential),
    ),
    signInWithPopup: later((real, providerId: Parameters<AuthService['signInWithPopup']>[0]) =>
      real.signInWithPopup(providerId),
    ),
    sendPasswordResetEmail: later((real, email: string) => real.sendPasswordResetEmail(email)),
  } satisfies AuthService;
}
