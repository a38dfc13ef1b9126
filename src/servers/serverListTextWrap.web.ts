import type { BreakLongWords } from './serverListTextWrap.types';

// Browsers keep a word whole unless told otherwise, however far it runs past its box.
export const breakLongWords = { overflowWrap: 'anywhere' } as BreakLongWords;
