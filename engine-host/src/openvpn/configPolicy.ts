/**
 * Decides whether a configuration from the server list may reach OpenVPN, and writes the text
 * OpenVPN gets: the same options, one per line in a plain form, without the server-side
 * "client-cert-not-required" that the app appends (OpenVPN 2.6 refuses it as a removed option),
 * with "nobind" in every <connection> block (the driver's own --nobind does not reach blocks
 * read before it) and without a bare "auth-user-pass" beside its inline block (which then gives
 * the credentials, so nothing is asked).
 */
import {
  type ConfigDirective,
  type ConfigItem,
  ConfigSyntaxError,
  formatConfig,
  maxLineBytes,
  overlong,
  parseConfig,
} from './configSyntax';
import {
  allowedInlineTags,
  argumentRefusal,
  connectionDirectives,
  inlineOnlyDirectives,
  reasons,
  refusalReason,
} from './directives';

export const appendedDirective = 'client-cert-not-required';

/** A configuration uses an option it may not. The message names the option, never its values. */
export class ConfigRefusedError extends Error {
  override name = 'ConfigRefusedError';

  constructor(
    /** The option's name as written, or '' when it is no readable option name. */
    readonly directive: string,
    readonly reason: string,
    readonly line: number,
    readonly inConnection = false,
  ) {
    const shown = directive === '' ? 'an unreadable option' : `"${directive}"`;
    const where = inConnection ? `line ${line}, inside <connection>` : `line ${line}`;
    super(`${shown} ${reason} (${where})`);
  }
}

export type ConfigVerdict =
  { ok: true; text: string } | { ok: false; error: ConfigRefusedError | ConfigSyntaxError };

const readableName = /^<?[A-Za-z][A-Za-z0-9_-]{0,47}>?$/;

function refused(name: string, reason: string, line: number, inConnection = false) {
  return new ConfigRefusedError(readableName.test(name) ? name : '', reason, line, inConnection);
}

/**
 * `connect` appends the option to the text as it is; when the text did not end in a line break
 * it is run together with the last line ("verb 3client-cert-not-required"). Take it off there.
 */
function withoutGluedAppendix(text: string): string {
  const trimmed = text.replace(/[ \t\r\n]+$/, '');
  if (!trimmed.endsWith(appendedDirective)) return text;
  const lastLine = trimmed.slice(trimmed.lastIndexOf('\n') + 1);
  if (lastLine.trim() === appendedDirective) return text;
  return `${trimmed.slice(0, -appendedDirective.length)}\n`;
}

const credentials = 'auth-user-pass';

function check(items: ConfigItem[]): { kept: ConfigItem[]; error?: ConfigRefusedError } {
  const kept: ConfigItem[] = [];
  const inlineCredentials = items.some((i) => i.kind === 'inline' && i.tag === credentials);
  for (const item of items) {
    if (item.kind === 'directive') {
      if (item.name === appendedDirective) continue;
      const reason = refusalReason(item.name) ?? argumentRefusal(item.name, item.args);
      if (reason) return { kept, error: refused(item.name, reason, item.line) };
      if (inlineOnlyDirectives.has(item.name) && item.args.length > 0) {
        return { kept, error: refused(item.name, reasons.inlineOnly, item.line) };
      }
      if (item.name === credentials) {
        if (!inlineCredentials) return { kept, error: refused(item.name, reasons.asks, item.line) };
        continue;
      }
    } else if (item.kind === 'inline') {
      if (!allowedInlineTags.has(item.tag)) {
        const reason = refusalReason(item.tag) ?? 'has no inline form';
        return { kept, error: refused(`<${item.tag}>`, reason, item.line) };
      }
    } else {
      for (const d of item.directives) {
        const reason =
          refusalReason(d.name) ??
          (connectionDirectives.has(d.name) ? undefined : reasons.notInConnection) ??
          argumentRefusal(d.name, d.args);
        if (reason) return { kept, error: refused(d.name, reason, d.line, true) };
      }
      const directives = item.directives.filter((d) => d.name !== 'nobind');
      const nobind: ConfigDirective = {
        kind: 'directive',
        name: 'nobind',
        args: [],
        line: item.line,
      };
      kept.push({ ...item, directives: [...directives, nobind] });
      continue;
    }
    kept.push(item);
  }
  return { kept };
}

export function checkConfig(text: string): ConfigVerdict {
  let items: ConfigItem[];
  try {
    items = parseConfig(withoutGluedAppendix(text));
  } catch (error) {
    if (error instanceof ConfigSyntaxError) return { ok: false, error };
    throw error;
  }
  const { kept, error } = check(items);
  if (error) return { ok: false, error };
  const out = formatConfig(kept);
  const long = out.split('\n').findIndex(overlong);
  if (long >= 0) {
    return {
      ok: false,
      error: new ConfigSyntaxError(`longer than ${maxLineBytes} bytes once quoted`, long + 1),
    };
  }
  return { ok: true, text: out };
}
