import type { BreakLongWords } from './serverListTextWrap.types';

// The phones' text layout already breaks a word that does not fit on a line.
export const breakLongWords = {} satisfies BreakLongWords;
