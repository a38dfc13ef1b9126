/**
 * The messages between the web build's engine and the engine host: one JSON object per WebSocket
 * text frame, each with a `type`. Both ends parse what they receive with the functions below and
 * refuse anything else, so neither side ever acts on a half-understood message.
 *
 * The client offers two WebSocket subprotocols: `brivora-engine.v1`, the protocol below, and
 * `brivora-token.<token as base64url of its UTF-8 bytes>`, which presents the host's token. The
 * host selects only `brivora-engine.v1` in its answer; the token is never in an address, where a
 * browser prints it on the console when the connection fails.
 *
 * Client → host:
 * - `hello`: asks for the host's current stage and status; the host answers `initial`.
 * - `connect {config, name}`: starts a tunnel (replacing the one that runs, if any).
 * - `disconnect`: stops the tunnel and the status ticks.
 * - `isConnected {id}`: asks whether the tunnel is up now; the host answers `connected {id, value}`.
 *
 * Host → client:
 * - `initial {stage, status}`, `stage {stage, raw}`, `status {duration, bytesIn, bytesOut}`,
 *   `connected {id, value}`.
 *
 * This file is shared with the app and imports nothing from Node.
 */
import { type EngineStage, type EngineStatus, isEngineStage } from '../../src/vpn/engine';

/** The largest frame either side accepts. Configurations with inline keys run to about 100 KB. */
export const maxMessageBytes = 1024 * 1024;
export const maxNameLength = 200;
export const maxRawLength = 1000;

/** The subprotocol this file defines; the host selects it and nothing else. */
export const engineProtocol = 'brivora-engine.v1';
/** The subprotocol entry that carries the token starts with this. */
export const tokenProtocolPrefix = 'brivora-token.';

const base64urlDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding: only letters, digits, "-" and "_", all allowed in a subprotocol. */
export function base64url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const group = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const digits = left >= 3 ? 4 : left + 1;
    for (let d = 0; d < digits; d++) text += base64urlDigits[(group >> (18 - 6 * d)) & 63];
  }
  return text;
}

/** The subprotocol entry that presents `token`. */
export function tokenProtocol(token: string): string {
  return tokenProtocolPrefix + base64url(new TextEncoder().encode(token));
}

/** What a client offers when it opens a WebSocket to the host: the protocol, then its token. */
export function engineHostProtocols(token: string): string[] {
  return [engineProtocol, tokenProtocol(token)];
}

/** Close codes the host uses besides the standard ones. */
export const closeCodes = {
  /** A message that does not follow this protocol. */
  invalidMessage: 1008,
  /** A frame larger than `maxMessageBytes`. */
  tooLarge: 1009,
  /** The host is shutting down. */
  goingAway: 1001,
} as const;

export type ClientMessage =
  | { type: 'hello' }
  | { type: 'connect'; config: string; name: string }
  | { type: 'disconnect' }
  | { type: 'isConnected'; id: number };

export type HostMessage =
  | { type: 'initial'; stage: EngineStage; status: EngineStatus }
  | { type: 'stage'; stage: EngineStage; raw: string }
  | ({ type: 'status' } & EngineStatus)
  | { type: 'connected'; id: number; value: boolean };

/** A message that breaks the protocol. Its text names the fault, never the content. */
export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

type Json = Record<string, unknown>;

function parseObject(text: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // JSON.parse quotes a piece of the input in its message; a configuration must never reach a
    // log that way, so the message says only what went wrong.
    throw new ProtocolError('message is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ProtocolError('message must be a JSON object');
  }
  return value as Json;
}

function checkKeys(message: Json, type: string, allowed: readonly string[]): void {
  for (const key of Object.keys(message)) {
    if (key !== 'type' && !allowed.includes(key)) {
      throw new ProtocolError(`${type} message has an unknown member ${JSON.stringify(key)}`);
    }
  }
}

function text(message: Json, type: string, key: string, maxLength?: number): string {
  const value = message[key];
  if (typeof value !== 'string') throw new ProtocolError(`${type}.${key} must be a text`);
  if (maxLength !== undefined && value.length > maxLength) {
    throw new ProtocolError(`${type}.${key} must be at most ${maxLength} characters`);
  }
  return value;
}

function requestId(message: Json, type: string): number {
  const value = message.id;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new ProtocolError(`${type}.id must be a non-negative integer`);
  }
  return value;
}

function stage(message: Json, type: string): EngineStage {
  const value = message.stage;
  if (!isEngineStage(value)) throw new ProtocolError(`${type}.stage must be an engine stage`);
  return value;
}

const durationPattern = /^\d{2,}:\d{2}:\d{2}$/;
const countPattern = /^\d{1,40}$/;

function status(value: unknown, where: string): EngineStatus {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ProtocolError(`${where} must be an object`);
  }
  const record = value as Json;
  const duration = record.duration;
  if (typeof duration !== 'string' || !durationPattern.test(duration)) {
    throw new ProtocolError(`${where}.duration must be HH:MM:SS`);
  }
  const counts = (['bytesIn', 'bytesOut'] as const).map((key) => {
    const count = record[key];
    if (typeof count !== 'string' || !countPattern.test(count)) {
      throw new ProtocolError(`${where}.${key} must be decimal digits`);
    }
    return count;
  });
  return { duration, bytesIn: counts[0]!, bytesOut: counts[1]! };
}

function typeOf(message: Json): string {
  const type = message.type;
  if (typeof type !== 'string') throw new ProtocolError('message.type must be a text');
  return type;
}

/** Reads one frame from a client. The size limit is the socket's; this checks the content. */
export function parseClientMessage(frame: string): ClientMessage {
  const message = parseObject(frame);
  const type = typeOf(message);
  switch (type) {
    case 'hello':
    case 'disconnect':
      checkKeys(message, type, []);
      return { type };
    case 'connect':
      checkKeys(message, type, ['config', 'name']);
      return {
        type,
        config: text(message, type, 'config'),
        name: text(message, type, 'name', maxNameLength),
      };
    case 'isConnected':
      checkKeys(message, type, ['id']);
      return { type, id: requestId(message, type) };
    default:
      throw new ProtocolError(
        `message.type must be one of hello, connect, disconnect, isConnected`,
      );
  }
}

/** Reads one frame from the host. */
export function parseHostMessage(frame: string): HostMessage {
  const message = parseObject(frame);
  const type = typeOf(message);
  switch (type) {
    case 'initial':
      checkKeys(message, type, ['stage', 'status']);
      return {
        type,
        stage: stage(message, type),
        status: status(message.status, 'initial.status'),
      };
    case 'stage':
      checkKeys(message, type, ['stage', 'raw']);
      return { type, stage: stage(message, type), raw: text(message, type, 'raw', maxRawLength) };
    case 'status':
      checkKeys(message, type, ['duration', 'bytesIn', 'bytesOut']);
      return { type, ...status(message, type) };
    case 'connected': {
      checkKeys(message, type, ['id', 'value']);
      const value = message.value;
      if (typeof value !== 'boolean') throw new ProtocolError('connected.value must be a boolean');
      return { type, id: requestId(message, type), value };
    }
    default:
      throw new ProtocolError('message.type must be one of initial, stage, status, connected');
  }
}

export function encodeMessage(message: ClientMessage | HostMessage): string {
  return JSON.stringify(message);
}
