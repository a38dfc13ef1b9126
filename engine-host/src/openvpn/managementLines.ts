/**
 * OpenVPN's management interface speaks lines: real-time notifications start with ">NAME:",
 * command answers with "SUCCESS:" or "ERROR:", and a history asked for ("state on all") is a
 * list of plain lines ending in "END". Lines end in CRLF, and a read from the socket may end in
 * the middle of one.
 */

/** Longest line we keep; a longer one is dropped rather than buffered without end. */
export const maxManagementLineLength = 64 * 1024;

/** Cuts a byte stream into lines; keeps the unfinished tail for the next chunk. */
export class LineSplitter {
  private tail = '';
  private overlong = false;

  constructor(private readonly maxLength = maxManagementLineLength) {}

  /** The complete lines in `chunk` (with what came before it), without their line ends. */
  push(chunk: string): string[] {
    const parts = (this.tail + chunk).split('\n');
    this.tail = parts.pop() ?? '';
    const lines: string[] = [];
    for (const part of parts) {
      if (this.overlong) {
        // The end of a line that was already too long.
        this.overlong = false;
        continue;
      }
      const line = part.endsWith('\r') ? part.slice(0, -1) : part;
      if (line.length <= this.maxLength) lines.push(line);
    }
    if (this.tail.length > this.maxLength) {
      this.tail = '';
      this.overlong = true;
    }
    return lines;
  }

  /** What is left when the stream ends: a last line without a line end, if any. */
  end(): string[] {
    const rest = this.overlong ? '' : this.tail.replace(/\r$/, '');
    this.tail = '';
    this.overlong = false;
    return rest === '' ? [] : [rest];
  }
}

export type ManagementMessage =
  | { kind: 'hold'; text: string }
  | {
      kind: 'state';
      /** Seconds since the epoch, as OpenVPN sent it. */
      time: string;
      state: string;
      description: string;
      localAddress: string;
      remoteAddress: string;
      remotePort: string;
    }
  | { kind: 'bytecount'; bytesIn: string; bytesOut: string }
  | { kind: 'bad-bytecount'; text: string }
  | { kind: 'fatal'; text: string }
  /** Password requests and failures; the text may carry a secret (an auth token). */
  | { kind: 'password'; text: string }
  | { kind: 'success'; text: string }
  | { kind: 'error'; text: string }
  | { kind: 'notification'; name: string; text: string }
  | { kind: 'other'; text: string };

const decimal = /^[0-9]+$/;

/** Digits without leading zeros ("007" → "7"); counts may pass 2^53, so no Number. */
function canonicalCount(digits: string): string {
  return digits.replace(/^0+(?=[0-9])/, '');
}

/** A state's fields, as ">STATE:" carries them and the state history lists them. */
function stateMessage(text: string): ManagementMessage {
  const [
    time = '',
    state = '',
    description = '',
    localAddress = '',
    remoteAddress = '',
    remotePort = '',
  ] = text.split(',');
  if (state === '') return { kind: 'notification', name: 'STATE', text };
  return { kind: 'state', time, state, description, localAddress, remoteAddress, remotePort };
}

export function parseManagementLine(line: string): ManagementMessage {
  if (line.startsWith('SUCCESS:')) return { kind: 'success', text: line.slice(8).trim() };
  if (line.startsWith('ERROR:')) return { kind: 'error', text: line.slice(6).trim() };
  const notification = /^>([A-Z0-9_-]+):(.*)$/.exec(line);
  if (!notification) return { kind: 'other', text: line };
  const name = notification[1]!;
  const text = notification[2]!;
  switch (name) {
    case 'HOLD':
      return { kind: 'hold', text };
    case 'STATE':
      return stateMessage(text);
    case 'BYTECOUNT': {
      const fields = text.split(',');
      const [bytesIn, bytesOut] = fields.map((f) => f.trim());
      if (fields.length !== 2 || !decimal.test(bytesIn!) || !decimal.test(bytesOut!)) {
        return { kind: 'bad-bytecount', text };
      }
      return {
        kind: 'bytecount',
        bytesIn: canonicalCount(bytesIn!),
        bytesOut: canonicalCount(bytesOut!),
      };
    }
    case 'FATAL':
      return { kind: 'fatal', text };
    case 'PASSWORD':
      return { kind: 'password', text };
    default:
      return { kind: 'notification', name, text };
  }
}

export type History = 'state' | 'log';

/**
 * Reads the channel of an OpenVPN that was asked for its histories: "state on all" and
 * "log on all" each answer SUCCESS, then list what came before, an entry a line without the
 * ">STATE:" or ">LOG:" of a notification, then "END". Their entries come out as the
 * notifications they would have been. `asked` names the histories in the order the commands
 * were sent; each answer is taken for the next of them, and an ERROR lists nothing.
 */
export class ManagementReader {
  private readonly asked: History[];
  private listing: History | null = null;

  constructor(asked: readonly History[]) {
    this.asked = [...asked];
  }

  read(line: string): ManagementMessage {
    if (this.listing !== null && !line.startsWith('>')) {
      if (line === 'END') {
        this.listing = null;
        return { kind: 'other', text: line };
      }
      return this.listing === 'state'
        ? stateMessage(line)
        : { kind: 'notification', name: 'LOG', text: line };
    }
    const message = parseManagementLine(line);
    if ((message.kind === 'success' || message.kind === 'error') && this.listing === null) {
      const history = this.asked.shift();
      if (history !== undefined && message.kind === 'success') this.listing = history;
    }
    return message;
  }
}
