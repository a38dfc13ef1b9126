import { useEffect } from 'react';

import type { PasswordGuard } from './passwordGuard.types';

const refuse = (event: Event) => event.preventDefault();

/** In the browser the field is an <input>; its copy and cut events are refused there. */
export const usePasswordGuard: PasswordGuard = (field) => {
  useEffect(() => {
    const node = field.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    node.addEventListener('copy', refuse);
    node.addEventListener('cut', refuse);
    return () => {
      node.removeEventListener('copy', refuse);
      node.removeEventListener('cut', refuse);
    };
  }, [field]);
};
