import type { TextStyle } from 'react-native';

/** Lets a word longer than the row break anywhere instead of running off the screen. */
export type BreakLongWords = TextStyle;
