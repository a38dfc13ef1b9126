import * as fc from 'fast-check';

import {
  encodeMessage,
  maxNameLength,
  parseClientMessage,
  parseHostMessage,
  ProtocolError,
} from './protocol';

const secretConfig = 'client\n<key>\n-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkq\n</key>\n';

describe('parseClientMessage', () => {
  it.each([
    ['{"type":"hello"}', { type: 'hello' }],
    ['{"type":"disconnect"}', { type: 'disconnect' }],
    ['{"type":"isConnected","id":7}', { type: 'isConnected', id: 7 }],
    [
      encodeMessage({ type: 'connect', config: secretConfig, name: 'Japan' }),
      { type: 'connect', config: secretConfig, name: 'Japan' },
    ],
  ])('reads %s', (frame, expected) => {
    expect(parseClientMessage(frame)).toEqual(expected);
  });

  it.each([
    ['not JSON', 'hello', 'message is not JSON'],
    ['an array', '[]', 'message must be a JSON object'],
    ['null', 'null', 'message must be a JSON object'],
    ['a number', '42', 'message must be a JSON object'],
    ['no type', '{}', 'message.type must be a text'],
    ['an unknown type', '{"type":"shutdown"}', 'message.type must be one of'],
    ['a host message', '{"type":"stage","stage":"connected","raw":""}', 'must be one of'],
    ['an extra member', '{"type":"hello","x":1}', 'hello message has an unknown member "x"'],
    ['a config that is no text', '{"type":"connect","config":1,"name":"a"}', 'connect.config'],
    ['no name', '{"type":"connect","config":"c"}', 'connect.name must be a text'],
    [
      'a long name',
      encodeMessage({ type: 'connect', config: '', name: 'n'.repeat(maxNameLength + 1) }),
      `connect.name must be at most ${maxNameLength} characters`,
    ],
    ['a negative id', '{"type":"isConnected","id":-1}', 'isConnected.id'],
    ['a fractional id', '{"type":"isConnected","id":1.5}', 'isConnected.id'],
    ['an id as text', '{"type":"isConnected","id":"1"}', 'isConnected.id'],
  ])('refuses %s', (_case, frame, message) => {
    expect(() => parseClientMessage(frame)).toThrow(ProtocolError);
    expect(() => parseClientMessage(frame)).toThrow(message);
  });

  it('never quotes the frame in its error, even for broken JSON around a key', () => {
    const broken = `{"type":"connect","config":${JSON.stringify(secretConfig)},"name":`;
    expect(() => parseClientMessage(broken)).toThrow('message is not JSON');
    try {
      parseClientMessage(broken);
    } catch (error) {
      expect((error as Error).message).not.toContain('PRIVATE');
      expect((error as Error).message).not.toContain('MIIE');
    }
  });

  it('throws only protocol errors, whatever arrives', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (frame) => {
        try {
          parseClientMessage(frame);
        } catch (error) {
          return error instanceof ProtocolError;
        }
        return true;
      }),
    );
  });
});

describe('parseHostMessage', () => {
  const status = { duration: '01:02:03', bytesIn: '123', bytesOut: '18446744073709551616' };

  it.each([
    [{ type: 'initial', stage: 'disconnected', status }],
    [{ type: 'stage', stage: 'wait_connection', raw: 'WAIT' }],
    [{ type: 'status', ...status }],
    [{ type: 'status', duration: '100:00:00', bytesIn: '0', bytesOut: '0' }],
    [{ type: 'connected', id: 3, value: true }],
  ])('reads %j', (message) => {
    expect(parseHostMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['an unknown stage', { type: 'stage', stage: 'CONNECTED', raw: '' }, 'stage.stage'],
    ['a count with a sign', { type: 'status', ...status, bytesIn: '-1' }, 'status.bytesIn'],
    ['a count as number', { type: 'status', ...status, bytesOut: 5 }, 'status.bytesOut'],
    ['a bad duration', { type: 'status', ...status, duration: '1:2:3' }, 'status.duration'],
    ['a status missing', { type: 'initial', stage: 'connected' }, 'initial.status'],
    ['a value as text', { type: 'connected', id: 1, value: 'true' }, 'connected.value'],
    ['a client message', { type: 'hello' }, 'message.type must be one of'],
  ])('refuses %s', (_case, message, text) => {
    expect(() => parseHostMessage(JSON.stringify(message))).toThrow(text);
  });
});
