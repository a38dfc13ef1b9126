import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export interface RequestTarget {
  /** The path as sent, still percent-encoded: "/api.php". */
  path: string;
  /** "?" and the query as sent, or "" when there is none. */
  search: string;
  query: URLSearchParams;
}

/** The path and query of a well-formed request target; undefined for any other (answer 400). */
export function parseRequestTarget(target: string | undefined): RequestTarget | undefined;

/** Answers a CONNECT (these servers are no proxies): 400 for a malformed target, else 405. */
export function refuseConnect(request: IncomingMessage, socket: Duplex): void;
