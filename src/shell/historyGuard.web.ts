import type { HistoryGuard } from './historyGuard.types';

/** The key under which each page-history entry carries the era it was made in. */
export const eraKey = '__brivoraEra';

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function withEra(state: unknown, era: number): unknown {
  if (state === null || state === undefined) return { [eraKey]: era };
  if (typeof state !== 'object') return state;
  return { ...(state as object), [eraKey]: era };
}

/**
 * Replace-all on web. The browser keeps every page-history entry, so after the stack is
 * replaced its back action would still reach the screens that were replaced (the sign-in screen
 * after a sign-up). Every entry made here carries the era it was made in, and replace-all starts
 * a new era; a back action that lands on an entry of an earlier era is not handed to the
 * navigation and goes forward again, towards the entries of the current one.
 *
 * Installed before the navigation listens, so this listener hears each `popstate` first.
 */
export function installHistoryGuard(target: HistoryWindow): HistoryGuard {
  const history = target.history;
  let era = 0;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state, unused, url) => push(withEra(state, era), unused, url);
  history.replaceState = (state, unused, url) => replace(withEra(state, era), unused, url);
  replace(withEra(history.state, era), '');

  target.addEventListener('popstate', (event) => {
    const made = (event.state as Record<string, unknown> | null)?.[eraKey];
    if (typeof made === 'number' && made < era) {
      event.stopImmediatePropagation();
      history.go(1);
    }
  });

  return {
    sealPast() {
      era++;
      replace(withEra(history.state, era), '');
    },
  };
}

export const historyGuard: HistoryGuard =
  typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
    ? installHistoryGuard(window)
    : { sealPast() {} };
