// The account screens, which no screen of the app opens. One script part in the browser.
export { AuthPage } from '../accounts/AuthPage';
export { ResetPasswordPage } from '../accounts/ResetPasswordPage';
export { SignUpPage } from '../accounts/SignUpPage';
