import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * Asks for the keyboard for e-mail addresses on an address field, without changing what the field
 * hands on: the address reaches the service exactly as typed. Called as a hook by the field that
 * holds the ref; yields the props to give the input.
 */
export type EmailKeyboard = (
  field: RefObject<TextInput | null>,
) => Pick<TextInputProps, 'keyboardType'>;
