import { useEffect } from 'react';

import type { EmailKeyboard } from './emailKeyboard.types';

const plainText = { keyboardType: 'default' } as const;

/**
 * An <input type="email"> strips leading and trailing blanks from its value and rewrites
 * international domain names, so "ada@example.com " would reach the service as another address
 * and a field of blanks would read as empty. The browser gets a text input instead, which still
 * asks touch screens for their e-mail keyboard through `inputmode`.
 */
export const useEmailKeyboard: EmailKeyboard = (field) => {
  useEffect(() => {
    const node = field.current as unknown as HTMLElement | null;
    if (!node || typeof node.setAttribute !== 'function') return;
    node.setAttribute('inputmode', 'email');
  }, [field]);
  return plainText;
};
