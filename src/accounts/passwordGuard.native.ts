import type { PasswordGuard } from './passwordGuard.types';

/**
 * On the phones a secure text entry already leaves copy and cut out of its menu (the system text
 * views refuse both for password input) and keeps paste and select all. Hiding the whole menu
 * would take paste away too, so there is nothing to add here.
 */
export const usePasswordGuard: PasswordGuard = () => {};
