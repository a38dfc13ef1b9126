import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * Keeps a password field's text from leaving it: its menu offers paste and select all, never copy
 * or cut. Called as a hook by the field that holds the ref.
 */
export type PasswordGuard = (field: RefObject<TextInput | null>) => void;
