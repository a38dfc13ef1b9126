import { type ComponentType, createElement, lazy, Suspense } from 'react';

// In the browser the first download holds the shell and the splash only. The other screens come
// in three script parts: home with the server list, fetched while the splash is on show
// (`prefetchScreens`); settings with the legal pages and the browser, when one of them is first
// shown; and the account screens (which no screen opens) with the cloud SDK's sign-in code behind
// them, when their route is shown.

type Part<T> = () => Promise<T>;

/** Fetches a part once; a failed fetch is tried again next time. */
function part<T>(load: () => Promise<T>): Part<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

const vpn = part(() => import('./vpnScreens'));
const info = part(() => import('./infoScreens'));
const accounts = part(() => import('./accountScreens'));

function deferred<T>(fetch: Part<T>, pick: (module: T) => ComponentType): ComponentType {
  const Lazy = lazy(async () => ({ default: pick(await fetch()) }));
  return function DeferredScreen() {
    return createElement(Suspense, { fallback: null }, createElement(Lazy));
  };
}

export const HomePage = deferred(vpn, (m) => m.HomePage);
export const ServersList = deferred(vpn, (m) => m.ServersList);
export const SettingsPage = deferred(info, (m) => m.SettingsPage);
export const PrivacyPolicyPage = deferred(info, (m) => m.PrivacyPolicyPage);
export const TermsPage = deferred(info, (m) => m.TermsPage);
export const Browser = deferred(info, (m) => m.Browser);
export const AuthPage = deferred(accounts, (m) => m.AuthPage);
export const SignUpPage = deferred(accounts, (m) => m.SignUpPage);
export const ResetPasswordPage = deferred(accounts, (m) => m.ResetPasswordPage);

let prefetched = false;

/** Fetches home and the server list once the first frame is on screen. */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      vpn().catch((error: unknown) => console.log(`screens failed to load: ${String(error)}`));
    }, 0);
  });
}
