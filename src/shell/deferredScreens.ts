// Every screen but the splash. The phones build them in; the browser build fetches each one's
// code on its own (`deferredScreens.web.ts`), so the first download draws the splash and nothing
// more.
export {
  AuthPage,
  Browser,
  HomePage,
  prefetchScreens,
  PrivacyPolicyPage,
  ResetPasswordPage,
  ServersList,
  SettingsPage,
  SignUpPage,
  TermsPage,
} from './deferredScreens.native';
