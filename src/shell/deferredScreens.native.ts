export { AuthPage, ResetPasswordPage, SignUpPage } from './accountScreens';
export { Browser, PrivacyPolicyPage, SettingsPage, TermsPage } from './infoScreens';
export { HomePage, ServersList } from './vpnScreens';

/** Built in: nothing to fetch. */
export function prefetchScreens(): void {}
