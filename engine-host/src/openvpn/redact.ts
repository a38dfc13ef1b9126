/**
 * Keeps key material out of the engine host's log. OpenVPN prints no keys at the verbosity the
 * driver sets, but its output passes through here anyway: a line that shows a PEM marker, a
 * piece of one of the configuration's inline files, or a long base64 run is withheld whole.
 */

export const withheldLine = '[line withheld: it may contain key material]';

const pemMarker = /-----(BEGIN|END)[ A-Z0-9]*-----|PRIVATE KEY/;
/** 40 and more base64 characters with letters and digits mixed: encoded key or certificate. */
const base64Run = /[A-Za-z0-9+/]{40,}/g;
const mixed = (run: string) => /[A-Za-z]/.test(run) && /[0-9]/.test(run);
/**
 * A log line is withheld when it shows this many characters in a row of an inline file's line,
 * so that a piece of a key is caught as well as a whole line. Shorter runs are too common to
 * mean anything ("-----", "0000").
 */
const pieceLength = 16;

/** The lines of every inline file in a configuration, read loosely (the text may be refused). */
export function inlineFragments(config: string): string[] {
  const fragments = new Set<string>();
  let closing: string | null = null;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.trim();
    if (closing) {
      if (line.startsWith(closing)) closing = null;
      else if (line.length >= pieceLength) fragments.add(line);
      continue;
    }
    const open = /^<([A-Za-z0-9_-]+)>/.exec(line);
    if (open && open[1] !== 'connection') closing = `</${open[1]}>`;
  }
  return [...fragments];
}

export type Redactor = (line: string) => string;

export function createRedactor(config = ''): Redactor {
  const pieces = new Set<string>();
  for (const fragment of inlineFragments(config)) {
    for (let i = 0; i + pieceLength <= fragment.length; i++)
      pieces.add(fragment.slice(i, i + pieceLength));
  }
  const showsPiece = (line: string) => {
    for (let i = 0; i + pieceLength <= line.length; i++)
      if (pieces.has(line.slice(i, i + pieceLength))) return true;
    return false;
  };
  return (line) => {
    if (pemMarker.test(line)) return withheldLine;
    if ((line.match(base64Run) ?? []).some(mixed)) return withheldLine;
    if (showsPiece(line)) return withheldLine;
    return line;
  };
}
