// Settings, the legal pages and the in-app browser. One script part in the browser.
export { Browser } from '../info/Browser';
export { PrivacyPolicyPage } from '../info/PrivacyPolicyPage';
export { SettingsPage } from '../info/SettingsPage';
export { TermsPage } from '../info/TermsPage';
