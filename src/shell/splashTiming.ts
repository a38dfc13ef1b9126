/** How long the splash stays on show before it hands over to the home screen. */
export const splashDelayMs = 2000;

/**
 * Where the splash is drawn before its route exists (the browser fetches the navigation while it
 * is on show), the moment it went on show, so that the route's splash keeps to the same two
 * seconds instead of starting them again. One per app root.
 */
export interface SplashShowing {
  /** The splash went on show at `at` before its route existed; the first call counts. */
  shownEarly(at: number): void;
  /** The route's splash is on show from `now` on: when this showing began. */
  takeOver(now: number): number;
  /** The splash is no longer on show; a later showing begins afresh. */
  end(): void;
}

export function splashShowing(): SplashShowing {
  let since: number | null = null;
  return {
    shownEarly(at) {
      since ??= at;
    },
    takeOver(now) {
      since ??= now;
      return since;
    },
    end() {
      since = null;
    },
  };
}

/**
 * What is left of the splash's time at `now`, for a showing that began at `since` (none: it
 * begins now). A clock that reads earlier than `since` counts as no time passed.
 */
export function splashTimeLeft(now: number, since: number | null, delay = splashDelayMs): number {
  if (since === null) return delay;
  const elapsed = Math.max(0, now - since);
  return Math.max(0, delay - elapsed);
}

/** A monotonic clock in milliseconds. */
export function splashClock(): number {
  return performance.now();
}
