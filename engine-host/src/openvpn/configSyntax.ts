/**
 * Reads an OpenVPN configuration text the way OpenVPN 2.6 reads a configuration file: one
 * option per line with an optional leading "--", words split at ASCII white space, "…" and '…'
 * quoting (an empty quoted word is no word), backslash escapes (\\, \", \<space>) outside single quotes, comments from a "#" or ";"
 * where a word would start, a UTF-8 byte-order mark at the start, CRLF or LF line ends, inline
 * files (<ca> … </ca>) and <connection> blocks.
 *
 * Where OpenVPN would read a text differently or refuse it (a line over its 254-byte limit, text
 * beside a closing tag, a NUL), this reader refuses it too, so that what it lets through means
 * one thing. `formatConfig` writes the result back in a plain form that OpenVPN reads as parsed.
 */

export interface ConfigDirective {
  kind: 'directive';
  /** The option's name without a leading "--". */
  name: string;
  args: string[];
  /** 1-based line number in the original text. */
  line: number;
}

export interface InlineFile {
  kind: 'inline';
  tag: string;
  /** The lines between the tags, unchanged (line ends removed). */
  body: string[];
  line: number;
}

export interface ConnectionBlock {
  kind: 'connection';
  directives: ConfigDirective[];
  line: number;
}

export type ConfigItem = ConfigDirective | InlineFile | ConnectionBlock;

/** The text cannot be read as a configuration. The message never quotes the text. */
export class ConfigSyntaxError extends Error {
  override name = 'ConfigSyntaxError';

  constructor(
    readonly problem: string,
    readonly line: number,
  ) {
    super(`line ${line}: ${problem}`);
  }
}

/**
 * OpenVPN 2.6 takes a configuration line of at most 255 bytes with its line end: 254 bytes of
 * text and a line feed (what `formatConfig` writes). It refuses a 255-byte line.
 */
export const maxLineBytes = 254;

const spaceChars = new Set([' ', '\t', '\n', '\v', '\f', '\r']);
const isSpace = (c: string) => spaceChars.has(c);
/**
 * Whether a line is over `maxLineBytes` in UTF-8. A UTF-16 unit takes at most 3 bytes, so a
 * short line needs no count.
 */
export const overlong = (s: string) =>
  s.length * 3 > maxLineBytes && Buffer.byteLength(s, 'utf8') > maxLineBytes;
const tagPattern = /^<(\/?)([A-Za-z0-9_-]+)>$/;

/** Splits one option line into words; an empty list for a blank or comment line. */
export function splitWords(text: string, line = 1): string[] {
  const words: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (isSpace(c)) {
      i++;
      continue;
    }
    if (c === '#' || c === ';') break;
    let word = '';
    if (c === "'") {
      const close = text.indexOf("'", i + 1);
      if (close < 0) throw new ConfigSyntaxError('a single quote is not closed', line);
      word = text.slice(i + 1, close);
      i = close + 1;
    } else {
      const quoted = c === '"';
      if (quoted) i++;
      let closed = !quoted;
      while (i < text.length) {
        const d = text[i]!;
        if (d === '\\') {
          const next = text[i + 1];
          if (
            next === undefined ||
            !(next === '\\' || next === '"' || next === ' ' || next === '\t')
          ) {
            throw new ConfigSyntaxError('a backslash that escapes nothing', line);
          }
          word += next;
          i += 2;
          continue;
        }
        if (quoted && d === '"') {
          closed = true;
          i++;
          break;
        }
        if (!quoted && isSpace(d)) break;
        word += d;
        i++;
      }
      if (!closed) throw new ConfigSyntaxError('a double quote is not closed', line);
    }
    // OpenVPN makes no word of an empty quoted one ('' or ""); neither do we.
    if (word !== '') words.push(word);
  }
  return words;
}

function directiveOf(words: string[], line: number): ConfigDirective {
  const [first, ...args] = words;
  const name = first!.startsWith('--') ? first!.slice(2) : first!;
  return { kind: 'directive', name, args, line };
}

export function parseConfig(text: string): ConfigItem[] {
  if (text.includes('\0')) {
    const line = text.slice(0, text.indexOf('\0')).split('\n').length;
    throw new ConfigSyntaxError('a NUL character', line);
  }
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const lines = source.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();

  const items: ConfigItem[] = [];
  let connection: ConnectionBlock | null = null;
  let inline: InlineFile | null = null;

  lines.forEach((raw, index) => {
    const line = index + 1;
    if (overlong(raw)) {
      throw new ConfigSyntaxError(`longer than ${maxLineBytes} bytes`, line);
    }
    if (inline) {
      // Most lines of an inline file (a key, a certificate) hold no tag at all.
      if (!raw.includes('</')) {
        inline.body.push(raw);
        return;
      }
      const closing = `</${inline.tag}>`;
      if (raw.trim() === closing) {
        items.push(inline);
        inline = null;
      } else if (raw.toLowerCase().includes(`</${inline.tag.toLowerCase()}`)) {
        throw new ConfigSyntaxError(`text beside ${closing}`, line);
      } else {
        inline.body.push(raw);
      }
      return;
    }
    const words = splitWords(raw, line);
    if (words.length === 0) return;
    const tag = tagPattern.exec(words[0]!);
    if (tag) {
      const [, slash, name] = tag;
      if (words.length > 1) throw new ConfigSyntaxError(`text beside <${slash}${name}>`, line);
      if (slash) {
        if (connection && name === 'connection') {
          items.push(connection);
          connection = null;
          return;
        }
        throw new ConfigSyntaxError(`</${name}> closes nothing`, line);
      }
      if (name === 'connection') {
        if (connection) throw new ConfigSyntaxError('<connection> inside <connection>', line);
        connection = { kind: 'connection', directives: [], line };
        return;
      }
      if (connection) throw new ConfigSyntaxError(`<${name}> inside <connection>`, line);
      inline = { kind: 'inline', tag: name!, body: [], line };
      return;
    }
    if (words[0]!.startsWith('<')) throw new ConfigSyntaxError('a malformed tag', line);
    const directive = directiveOf(words, line);
    if (connection) connection.directives.push(directive);
    else items.push(directive);
  });

  const open = inline as InlineFile | null;
  if (open) throw new ConfigSyntaxError(`<${open.tag}> is not closed`, open.line);
  const block = connection as ConnectionBlock | null;
  if (block) throw new ConfigSyntaxError('<connection> is not closed', block.line);
  return items;
}

const plainWord = /^[A-Za-z0-9_.:/@=+,%-]+$/;

/** One word as OpenVPN reads it back unchanged. */
export function quoteWord(word: string): string {
  if (plainWord.test(word)) return word;
  if (!word.includes("'")) return `'${word}'`;
  return `"${word.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function formatDirective(d: ConfigDirective): string {
  return [d.name, ...d.args.map(quoteWord)].join(' ');
}

/** Writes items back as configuration text, one option per line, LF line ends. */
export function formatConfig(items: readonly ConfigItem[]): string {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'directive') out.push(formatDirective(item));
    else if (item.kind === 'inline') out.push(`<${item.tag}>`, ...item.body, `</${item.tag}>`);
    else out.push('<connection>', ...item.directives.map(formatDirective), '</connection>');
  }
  return out.map((l) => `${l}\n`).join('');
}
