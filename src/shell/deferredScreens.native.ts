export { AuthPage } from '../accounts/AuthPage';
export { ResetPasswordPage } from '../accounts/ResetPasswordPage';
export { SignUpPage } from '../accounts/SignUpPage';
export { Browser } from '../info/Browser';
export { PrivacyPolicyPage } from '../info/PrivacyPolicyPage';
export { SettingsPage } from '../info/SettingsPage';
export { TermsPage } from '../info/TermsPage';
export { ServersList } from '../servers/ServersList';
export { HomePage } from '../vpn/HomePage';

/** Built in: nothing to fetch. */
export function prefetchScreens(): void {}
