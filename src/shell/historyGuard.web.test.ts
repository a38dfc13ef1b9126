/*
 * Runs the page-history guard against an in-memory history, so back actions can be checked without
 * a browser. The guard wraps `pushState` and `replaceState` on the same object the tests call,
 * which is how their entries get stamped with an era. Moves are synchronous here: `back()` returns
 * after the guard has also made its forward move, so the tests can assert at once.
 */
import { type HistoryWindow, installHistoryGuard } from './historyGuard.web';

/** A page history as a browser keeps it: entries, a position, `popstate` after each move. */
function pageHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/auth' }];
  let index = 0;
  const listeners: ((event: PopStateEvent) => void)[] = [];
  const history = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state: unknown, _unused: string, url?: string | URL | null) {
      // Pushing drops every entry ahead of the current one: at index 1 of three, the third goes
      // and the new one takes its place.
      entries.splice(index + 1, entries.length, { state, url: String(url ?? entries[index]!.url) });
      index++;
    },
    replaceState(state: unknown, _unused: string, url?: string | URL | null) {
      entries[index] = { state, url: String(url ?? entries[index]!.url) };
    },
    go(delta = 0) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta));
      // A move past either end is clamped to the same index and fires no `popstate`.
      if (next === index) return;
      index = next;
      let stopped = false;
      const event = {
        state: entries[index]!.state,
        stopImmediatePropagation: () => void (stopped = true),
      } as unknown as PopStateEvent;
      // The guard may call `go(1)` from inside this loop. That inner move runs its own full
      // dispatch first; then `stopped` ends the outer one before later listeners hear it.
      for (const listener of [...listeners]) {
        if (stopped) break;
        listener(event);
      }
    },
  };
  const target: HistoryWindow = {
    history: history as unknown as History,
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  return {
    target,
    history: target.history,
    listeners,
    url: () => entries[index]!.url,
    back: () => history.go(-1),
  };
}

describe('page history after replace-all', () => {
  it('the back action cannot reach a replaced screen; the navigation never hears of it', () => {
    const page = pageHistory();
    const guard = installHistoryGuard(page.target);
    // The navigation listens after the guard, as it does in the app.
    const heard: string[] = [];
    page.listeners.push(() => heard.push(page.url()));

    page.history.pushState({ id: 'a' }, '', '/sign_up');
    guard.sealPast();
    page.history.replaceState({ id: 'b' }, '', '/home');

    // Back lands on `/auth`, made in era 0 while the era is now 1, so the guard stops the event
    // and goes forward. The navigation hears just the second `popstate`, at `/home`.
    page.back();
    expect(page.url()).toBe('/home');
    expect(heard).toEqual(['/home']);
    expect(page.history.state).toMatchObject({ id: 'b' });
  });

  it('entries made after replace-all still go back as usual', () => {
    const page = pageHistory();
    const guard = installHistoryGuard(page.target);
    const heard: string[] = [];
    page.listeners.push(() => heard.push(page.url()));

    page.history.pushState({ id: 'a' }, '', '/sign_up');
    guard.sealPast();
    page.history.replaceState({ id: 'b' }, '', '/home');
    page.history.pushState({ id: 'c' }, '', '/settings');
    page.history.pushState({ id: 'd' }, '', '/terms');

    page.back();
    expect(page.url()).toBe('/settings');
    page.back();
    expect(page.url()).toBe('/home');
    // The third back reaches `/auth` from era 0 and is bounced, so `/home` is heard a second time.
    page.back();
    expect(page.url()).toBe('/home');
    expect(heard).toEqual(['/settings', '/home', '/home']);
  });

  it('keeps what the navigation stores in each entry', () => {
    const page = pageHistory();
    installHistoryGuard(page.target);
    page.history.pushState({ id: 'x', extra: 1 }, '', '/browser');
    // A partial match, since the guard adds its era key beside these fields.
    expect(page.history.state).toMatchObject({ id: 'x', extra: 1 });
  });
});
