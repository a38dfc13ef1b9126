/*
 * Builds a navigator that goes nowhere and appends each call to one array, returned beside it so a
 * test can read it afterwards.
 */
import type { Navigator } from '../shell/navigation';
import type { RouteName } from '../shell/routes';

/** A navigator for screen tests: remembers every verb the screen called, in order. */
export function recordingNavigator() {
  const calls: (
    | { verb: 'push' | 'pushForResult' | 'replaceAll'; route: RouteName }
    | { verb: 'close'; result: unknown; withResult: boolean }
  )[] = [];
  const navigator: Navigator = {
    push: (route) => void calls.push({ verb: 'push', route }),
    pushForResult: async (route) => {
      calls.push({ verb: 'pushForResult', route });
      return undefined;
    },
    // Counting the arguments tells `close()` from `close(undefined)`: both record an undefined
    // result, but `withResult` is false only for the first.
    close: (...args: unknown[]) =>
      void calls.push({ verb: 'close', result: args[0], withResult: args.length > 0 }),
    replaceAll: (route) => void calls.push({ verb: 'replaceAll', route }),
  };
  return { navigator, calls };
}
