/*
 * Checks that the lazy wrapper puts off loading, shares one load among callers and passes calls
 * through once the service is there. Each test builds its own loader and wrapper, so no state
 * carries over between tests. The usual order is to make a call on the wrapper, which starts the
 * load, then settle that load by hand with a fake service, then look at what the fake recorded.
 * This lets a test observe the time before arrival as well as after it.
 */
import type { AuthService, AuthUser } from './auth.types';
import { lazyAuthService } from './lazyAuthService';

const ada: AuthUser = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada' };

/** A real service's stand-in that records what reached it. */
function fakeService() {
  // The set's size shows how many listeners are still attached, so a test can see a detach without
  // sending another event.
  const listeners = new Set<(user: AuthUser | null) => void>();
  const calls: string[] = [];
  const service: AuthService = {
    currentUser: () => ada,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      // Calls back at once, inside the registration, so a test can expect the user right after
      // attaching without waiting.
      listener(ada);
      return () => listeners.delete(listener);
    },
    signInWithEmailAndPassword: async (email, password) => {
      calls.push(`signIn ${email} ${password}`);
      return ada;
    },
    createUserWithEmailAndPassword: async (email) => {
      calls.push(`create ${email}`);
      return ada;
    },
    // `void` drops the number that `push` returns, so the promise resolves to undefined.
    updateDisplayName: async (_user, name) => void calls.push(`name ${name}`),
    updateEmail: async (_user, email) => void calls.push(`email ${email}`),
    reload: async () => void calls.push('reload'),
    signInWithCredential: async (credential) => {
      calls.push(`credential ${credential.providerId}`);
      return ada;
    },
    signInWithPopup: async (providerId) => {
      calls.push(`popup ${providerId}`);
      return null;
    },
    sendPasswordResetEmail: async (email) => void calls.push(`reset ${email}`),
  };
  return { service, listeners, calls };
}

/**
 * A loader whose promise the test settles by hand. `resolve` and `reject` are set only when `load`
 * runs, so something must have used the wrapper before either is called. Each further load
 * replaces both, and they then settle the newest promise.
 */
function deferredLoad() {
  let resolve!: (service: AuthService) => void;
  let reject!: (error: Error) => void;
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<AuthService>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  };
  return {
    load,
    // The wrapper function looks up `resolve` when called; returning the variable itself here
    // would hand out undefined, as no load has run yet.
    resolve: (service: AuthService) => resolve(service),
    reject: (error: Error) => reject(error),
    loads: () => loads,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the wrapper has handled the
 * loaded service by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('loads nothing until it is used, and has no user before the service arrives', async () => {
  const loader = deferredLoad();
  const auth = lazyAuthService(loader.load);
  expect(loader.loads()).toBe(0);
  expect(auth.currentUser()).toBeNull();
  const fake = fakeService();
  const signIn = auth.signInWithEmailAndPassword('ada@example.com', 'secret1');
  // The load starts synchronously within the call, before the operation's first wait, so the count
  // is already 1 here.
  expect(loader.loads()).toBe(1);
  loader.resolve(fake.service);
  await expect(signIn).resolves.toBe(ada);
  expect(auth.currentUser()).toBe(ada);
  expect(fake.calls).toEqual(['signIn ada@example.com secret1']);
});

it('attaches a listener added early once the service arrives, and one removed early never', async () => {
  const loader = deferredLoad();
  const auth = lazyAuthService(loader.load);
  const kept: (AuthUser | null)[] = [];
  const dropped: (AuthUser | null)[] = [];
  auth.onAuthStateChanged((user) => kept.push(user));
  const removeDropped = auth.onAuthStateChanged((user) => dropped.push(user));
  // Removed while the load is pending: there is nothing to detach yet, so the wrapper must
  // remember the removal and skip attaching later.
  removeDropped();
  const fake = fakeService();
  loader.resolve(fake.service);
  // Registering a listener returns no promise to await, hence the flush.
  await flush();
  expect(kept).toEqual([ada]);
  expect(dropped).toEqual([]);
  expect(fake.listeners.size).toBe(1);
  // Two registrations made before the arrival share one pending load.
  expect(loader.loads()).toBe(1);
});

it('hands a listener added after the arrival straight to the service; removing it detaches it', async () => {
  const loader = deferredLoad();
  const auth = lazyAuthService(loader.load);
  const fake = fakeService();
  // Any operation would do here; it only makes the wrapper load the service, so that the listener
  // below takes the direct path.
  const ready = auth.reload(ada);
  loader.resolve(fake.service);
  await ready;
  const seen: (AuthUser | null)[] = [];
  const remove = auth.onAuthStateChanged((user) => seen.push(user));
  expect(seen).toEqual([ada]);
  remove();
  expect(fake.listeners.size).toBe(0);
});

it.each([
  [
    'createUserWithEmailAndPassword',
    (a: AuthService) => a.createUserWithEmailAndPassword('b@c.de', 'x'),
    'create b@c.de',
  ],
  ['updateDisplayName', (a: AuthService) => a.updateDisplayName(ada, 'Lovelace'), 'name Lovelace'],
  ['updateEmail', (a: AuthService) => a.updateEmail(ada, 'e@f.gh'), 'email e@f.gh'],
  ['reload', (a: AuthService) => a.reload(ada), 'reload'],
  [
    'signInWithCredential',
    (a: AuthService) =>
      a.signInWithCredential({ providerId: 'google.com', idToken: 't', accessToken: null }),
    'credential google.com',
  ],
  ['signInWithPopup', (a: AuthService) => a.signInWithPopup('apple.com'), 'popup apple.com'],
  [
    'sendPasswordResetEmail',
    (a: AuthService) => a.sendPasswordResetEmail('r@s.tu'),
    'reset r@s.tu',
  ],
] as const)(
  '%s waits for the service and passes its arguments on',
  async (_name, call, expected) => {
    const loader = deferredLoad();
    const auth = lazyAuthService(loader.load);
    const fake = fakeService();
    // The call is made before the load is resolved, so each row goes through the waiting path; the
    // exact list below also shows that the operation ran once.
    const pending = call(auth);
    loader.resolve(fake.service);
    await pending;
    expect(fake.calls).toEqual([expected]);
  },
);

it('a load that fails fails the waiting operation, and the next use loads again', async () => {
  const loader = deferredLoad();
  const auth = lazyAuthService(loader.load);
  const first = auth.sendPasswordResetEmail('ada@example.com');
  loader.reject(new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  const fake = fakeService();
  const second = auth.sendPasswordResetEmail('ada@example.com');
  // The failed load was forgotten before the first operation rejected, so this use starts a second
  // one instead of getting the old error again.
  expect(loader.loads()).toBe(2);
  loader.resolve(fake.service);
  await second;
  expect(fake.calls).toEqual(['reset ada@example.com']);
});
