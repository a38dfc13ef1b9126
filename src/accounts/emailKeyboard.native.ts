import type { EmailKeyboard } from './emailKeyboard.types';

const emailAddress = { keyboardType: 'email-address' } as const;

/** The phones' e-mail keyboard changes only the keys on offer, never the text. */
export const useEmailKeyboard: EmailKeyboard = () => emailAddress;
