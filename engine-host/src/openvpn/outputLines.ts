/**
 * What the driver makes of OpenVPN's own output (verbosity 3, no timestamps): the warnings and
 * errors worth a line in the engine host's log, and the lines that say the server or this
 * client has already refused the connection, so that the attempt ends at once instead of
 * waiting out OpenVPN's timers.
 */

/** A line that reads as a warning or an error; everything else OpenVPN says is left out. */
const notable =
  /\b(warning|error|errors|fatal|failed|failure|refused|unsuccessful|timeout|cannot|denied|deprecated|auth_failed)\b|TLS_ERROR/i;
/**
 * Lines that only look like one: OpenVPN's notes about defaults ("Note: --cipher is not set…")
 * and its echo of the management channel, whose states the driver reports as stages anyway.
 */
const echo = /^(Note: |MANAGEMENT: )/;

export function isNotable(line: string): boolean {
  return notable.test(line) && !echo.test(line);
}

export interface Rejection {
  /** Why the attempt ends, for the log. */
  why: string;
  /** The stage's raw text. */
  raw: string;
}

/**
 * The refusals that are final for this attempt, and what each is:
 * - the server's AUTH_FAILED (it refused this client after the handshake);
 * - a certificate this client refused (the server's did not verify);
 * - a TLS handshake that failed with an error, from an alert the server sent or from this side:
 *   "incoming plaintext read error" comes only from an answer that was read, never from a wait.
 */
const rejections: readonly (readonly [RegExp, Rejection])[] = [
  [
    /^AUTH: Received control message: AUTH_FAILED\b/,
    { why: 'the server refused this client (AUTH_FAILED)', raw: 'AUTH_FAILED' },
  ],
  [
    /^VERIFY (ERROR|KU ERROR|EKU ERROR|X509NAME ERROR)\b/,
    { why: "the server's certificate was refused", raw: 'CERTIFICATE_REFUSED' },
  ],
  [
    /^TLS Error: TLS object -> incoming plaintext read error\b/,
    { why: 'the TLS handshake failed with an error', raw: 'TLS_ERROR' },
  ],
];

/** The refusal this output line reports, or null. */
export function rejectionIn(line: string): Rejection | null {
  for (const [pattern, rejection] of rejections) if (pattern.test(line)) return rejection;
  return null;
}
