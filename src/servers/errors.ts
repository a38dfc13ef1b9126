/**
 * Every way fetching or reading the server list can fail, each with its own name so that callers
 * and tests can tell them apart. Messages say what was wrong and where, and never quote a
 * server's configuration: it holds key material.
 */

/** The request could not be made, or the connection failed before the whole answer arrived. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** The answer's bytes are not valid text in the character set it was read with. */
export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(
    message: string,
    readonly charset: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The answer's text is not JSON, or its top-level value is not an object. */
export class ServerListJsonError extends SyntaxError {
  override name = 'ServerListJsonError';
}

/** A well-formed answer whose members have the wrong shape: "servers[3].id must be an integer". */
export class ServerListFormatError extends TypeError {
  override name = 'ServerListFormatError';
  constructor(
    /** Where in the answer, for example "servers[3].id". */
    readonly path: string,
    expected: string,
  ) {
    super(`${path} must be ${expected}`);
  }
}

/** A cached entry that is not JSON, not an object, or has a member of the wrong type. */
export class CacheFormatError extends TypeError {
  override name = 'CacheFormatError';
}
