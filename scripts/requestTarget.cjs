'use strict';
/**
 * Reads an HTTP request target (the second word of the request line) into its path and query,
 * for the local servers beside the app: the web server, the sample server-list service and the
 * engine host. A target that is not well formed gives undefined, which the servers answer with
 * 400, so no request, however odd, reaches code that could throw on it.
 *
 * Accepted: the origin form ("/path?query") and the absolute form ("http://host/path?query",
 * which a server must also take). Refused:
 * - anything else (no leading "/", "*", "host:port"), and a fragment ("#"), which is never sent;
 * - a target that begins with "//": address parsers read it as another host ("//evil/x");
 * - characters outside visible ASCII (controls, spaces, bytes above 0x7e), and "\" in the path;
 * - a "%" not followed by two hex digits.
 *
 * Plain CommonJS so that plain Node (the web server) and the TypeScript services share it.
 */

/** Every visible ASCII character but "#". */
const visible = /^[\x21-\x22\x24-\x7e]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;
const absolute = /^https?:\/\/([^/?#]*)(.*)$/is;
const authority = /^[A-Za-z0-9\-._~!$&'()*+,;=:@[\]%]+$/;

/**
 * @param {string | undefined} target
 * @returns {{ path: string, search: string, query: URLSearchParams } | undefined}
 */
function parseRequestTarget(target) {
  if (typeof target !== 'string' || target === '' || !visible.test(target)) return undefined;
  let rest = target;
  const full = absolute.exec(target);
  if (full) {
    if (!authority.test(full[1])) return undefined;
    rest = full[2] === '' || full[2].startsWith('?') ? `/${full[2]}` : full[2];
  }
  if (!rest.startsWith('/') || rest.startsWith('//') || badEscape.test(rest)) return undefined;
  const mark = rest.indexOf('?');
  const path = mark < 0 ? rest : rest.slice(0, mark);
  const search = mark < 0 ? '' : rest.slice(mark);
  if (path.includes('\\')) return undefined;
  return { path, search, query: new URLSearchParams(search.slice(1)) };
}

/**
 * Answers a CONNECT, which Node hands to a `connect` listener instead of the request handler and,
 * without one, drops without a word: these servers are no proxies.
 *
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:stream').Duplex} socket
 */
function refuseConnect(request, socket) {
  const status =
    parseRequestTarget(request.url) === undefined ? '400 Bad Request' : '405 Method Not Allowed';
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

module.exports = { parseRequestTarget, refuseConnect };
