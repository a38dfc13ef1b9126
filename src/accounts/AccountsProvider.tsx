import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { defaultAuthService } from '../platform/auth';
import type { AuthUser } from '../platform/auth';
import { secureCrypto } from '../platform/crypto';
import { socialIdentity } from '../platform/identity';
import { AuthenticationProvider } from './AuthenticationProvider';

/** Made once, the first time anyone looks it up. */
class LazyHolder {
  private made: AuthenticationProvider | null = null;
  constructor(private readonly make: () => AuthenticationProvider) {}

  get(): AuthenticationProvider {
    if (this.made === null) this.made = this.make();
    return this.made;
  }

  dispose(): void {
    this.made?.dispose();
  }
}

/**
 * The current user as the holder's `authState` reports it: none until the stream's first event.
 * It subscribes only when someone reads it, so reading it is what makes the holder.
 */
class CurrentUserValue {
  private user: AuthUser | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly readers = new Set<() => void>();
  constructor(private readonly holder: LazyHolder) {}

  subscribe = (reader: () => void) => {
    this.readers.add(reader);
    if (this.unsubscribe === null) {
      this.unsubscribe = this.holder.get().authState.subscribe((user) => {
        this.user = user;
        for (const notify of [...this.readers]) notify();
      });
    }
    return () => {
      this.readers.delete(reader);
    };
  };

  snapshot = () => this.user;

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

export function defaultAuthenticationProvider(): AuthenticationProvider {
  return new AuthenticationProvider({
    auth: defaultAuthService(),
    social: socialIdentity,
    crypto: secureCrypto,
  });
}

const missing = () => {
  throw new Error('the account screens need AccountsProvider above them');
};

const HolderContext = createContext<LazyHolder>(new LazyHolder(missing));
const CurrentUserContext = createContext<CurrentUserValue>(
  new CurrentUserValue(new LazyHolder(missing)),
);

/**
 * The two app-wide account objects, above the app: one `AuthenticationProvider`, made over the
 * default auth instance the first time it is looked up, and the current-user value that follows
 * its `authState`. Tests hand in their own `make`.
 */
export function AccountsProvider({
  children,
  make = defaultAuthenticationProvider,
}: {
  children: ReactNode;
  make?: () => AuthenticationProvider;
}) {
  const [{ holder, currentUser }] = useState(() => {
    const made = new LazyHolder(make);
    return { holder: made, currentUser: new CurrentUserValue(made) };
  });
  useEffect(
    () => () => {
      currentUser.dispose();
      holder.dispose();
    },
    [holder, currentUser],
  );
  return (
    <HolderContext.Provider value={holder}>
      <CurrentUserContext.Provider value={currentUser}>{children}</CurrentUserContext.Provider>
    </HolderContext.Provider>
  );
}

/**
 * A lookup of the app-wide provider. Screens call it when an action starts; they do not
 * subscribe to its notifications.
 */
export function useAuthentication(): () => AuthenticationProvider {
  const holder = useContext(HolderContext);
  return () => holder.get();
}

/** The signed-in user or none, redrawn on every sign-in state change. */
export function useCurrentUser(): AuthUser | null {
  const value = useContext(CurrentUserContext);
  return useSyncExternalStore(value.subscribe, value.snapshot);
}
