import { type ComponentType, createElement, lazy, Suspense } from 'react';

// In the browser the first download holds the shell and the splash only. The screens the app
// opens are fetched while the splash is on show (`prefetchScreens`); the account screens, which
// no screen opens, and the cloud SDK's sign-in code behind them, only when their route is shown.

interface Deferred {
  Screen: ComponentType;
  fetch: () => Promise<ComponentType>;
}

function deferred(load: () => Promise<ComponentType>): Deferred {
  let loading: Promise<ComponentType> | null = null;
  const fetch = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null; // a later visit tries again
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));
  return {
    Screen: function DeferredScreen() {
      return createElement(Suspense, { fallback: null }, createElement(Lazy));
    },
    fetch,
  };
}

const home = deferred(() => import('../vpn/HomePage').then((m) => m.HomePage));
const serverList = deferred(() => import('../servers/ServersList').then((m) => m.ServersList));
const settings = deferred(() => import('../info/SettingsPage').then((m) => m.SettingsPage));
const privacy = deferred(() =>
  import('../info/PrivacyPolicyPage').then((m) => m.PrivacyPolicyPage),
);
const terms = deferred(() => import('../info/TermsPage').then((m) => m.TermsPage));
const browser = deferred(() => import('../info/Browser').then((m) => m.Browser));
const auth = deferred(() => import('../accounts/AuthPage').then((m) => m.AuthPage));
const signUp = deferred(() => import('../accounts/SignUpPage').then((m) => m.SignUpPage));
const resetPassword = deferred(() =>
  import('../accounts/ResetPasswordPage').then((m) => m.ResetPasswordPage),
);

export const HomePage = home.Screen;
export const ServersList = serverList.Screen;
export const SettingsPage = settings.Screen;
export const PrivacyPolicyPage = privacy.Screen;
export const TermsPage = terms.Screen;
export const Browser = browser.Screen;
export const AuthPage = auth.Screen;
export const SignUpPage = signUp.Screen;
export const ResetPasswordPage = resetPassword.Screen;

let prefetched = false;

/** Fetches the screens the app can open, home first, once the first frame is on screen. */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  const after = (work: () => void) =>
    requestAnimationFrame(() => {
      setTimeout(work, 0);
    });
  after(() => {
    for (const screen of [home, serverList, settings, browser, privacy, terms]) {
      screen
        .fetch()
        .catch((error: unknown) => console.log(`screen failed to load: ${String(error)}`));
    }
  });
}
