/**
 * Helpers for the driver's tests: a recorder of driver events, a wrapper that notes every start
 * of openvpn, and a scripted stand-in for openvpn's management side for input the real program
 * cannot be made to send (unknown states, broken counts, odd line breaks).
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EngineStage } from '../../../src/vpn/engine';
import type { DriverEvents, DriverTraffic } from '../../../src/vpn/tunnel/driver';

export interface Recorder extends DriverEvents {
  stages: EngineStage[];
  raws: string[];
  traffic: (t: DriverTraffic) => void;
  counts: DriverTraffic[];
  logs: string[];
  /** Resolves when `stage` is reported (now or later); rejects after `timeoutMs`. */
  waitFor(stage: EngineStage, timeoutMs: number): Promise<number>;
}

export function recorder(): Recorder {
  const waiters: { stage: EngineStage; resolve: (at: number) => void }[] = [];
  const r: Recorder = {
    stages: [],
    raws: [],
    counts: [],
    logs: [],
    stage(stage, raw) {
      r.stages.push(stage);
      r.raws.push(raw);
      for (const w of waiters.filter((w) => w.stage === stage)) w.resolve(Date.now());
    },
    traffic(t) {
      r.counts.push(t);
    },
    log(line) {
      r.logs.push(line);
    },
    waitFor(stage, timeoutMs) {
      if (r.stages.includes(stage)) return Promise.resolve(Date.now());
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(`no "${stage}" within ${timeoutMs} ms; stages: ${r.stages.join(', ')}`),
            ),
          timeoutMs,
        );
        waiters.push({
          stage,
          resolve: (at) => {
            clearTimeout(timer);
            resolve(at);
          },
        });
      });
    },
  };
  return r;
}

export function scratchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `brivora-test-${name}-`));
}

function executable(path: string, text: string): string {
  writeFileSync(path, text);
  chmodSync(path, 0o755);
  return path;
}

/**
 * A program that appends one line per start to `startsFile` — the modes of the tunnel's
 * directory and configuration file — and then runs the real openvpn.
 */
export function recordingOpenvpn(dir: string, startsFile: string): string {
  return executable(
    join(dir, 'openvpn-recording'),
    [
      '#!/bin/sh',
      '# the configuration is the argument after --config',
      'config=""; prev=""',
      'for a in "$@"; do [ "$prev" = "--config" ] && config="$a"; prev="$a"; done',
      `echo "$(stat -c %a "$(dirname "$config")") $(stat -c %a "$config")" >> '${startsFile}'`,
      'exec openvpn "$@"',
      '',
    ].join('\n'),
  );
}

/** The commands the driver sent to the fake openvpn with this pid, in `fakeOpenvpn`'s `dir`. */
export function managementCommands(dir: string, pid: number): string[] {
  return readFileSync(join(dir, `management-${pid}.txt`), 'utf8')
    .split('\n')
    .filter(Boolean);
}

export type FakeMode = 'walk' | 'stall' | 'stubborn' | 'refused';

/**
 * Stand-in for openvpn's management side. Modes:
 * - walk: a whole session with states and log lines from before the driver asked, split lines,
 *   CRLF, an unknown state, a broken count, a hold after a reconnect, key material in warnings
 *   it prints and in its log, and one warning twice;
 * - stall: waits for an answer that never comes, deaf to SIGTERM as a stuck process is (so that
 *   it ends only when killed, whether the driver asks it to stop by signal or through management,
 *   which depends on how far it came on a busy machine);
 * - stubborn: connects, then ignores every request to stop;
 * - refused: the server's AUTH_FAILED came before the driver asked: it is in the log history
 *   (given when asked for with "log on all"), then it waits to be told to stop, as a client with
 *   explicit-exit-notify would.
 */
export function fakeOpenvpn(dir: string, mode: FakeMode): string {
  const script = String.raw`
const net = require('node:net');
const args = process.argv.slice(2);
const sock = args[args.indexOf('--management') + 1];
const mode = '${mode}';
if (mode === 'stubborn' || mode === 'stall') process.on('SIGTERM', () => {});
const config = require('node:fs').readFileSync(args[args.indexOf('--config') + 1], 'utf8');
const keyLine = config.split('\n').find((l) => l.startsWith('MIIE')) || '';
console.log('WARNING: fake openvpn: -----BEGIN PRIVATE KEY----- ' + keyLine);
console.log('WARNING: fake openvpn: ' + keyLine.slice(0, 30));
console.log('fake openvpn up');
console.log('WARNING: fake openvpn warns');
console.log('WARNING: fake openvpn warns');
const c = net.connect(sock);
// Like openvpn with --management-client: the end of the management channel ends the process.
c.on('close', () => process.exit(0));
let received = '';
const waiters = [];
const count = (text) => received.split(text).length - 1;
const until = (text, times = 1) => new Promise((resolve) => {
  const check = () => count(text) >= times ? (resolve(), true) : false;
  if (!check()) waiters.push(check);
});
// What it was sent, for the tests to read (see managementCommands).
const commandsFile = require('node:path').join(${JSON.stringify(dir)}, 'management-' + process.pid + '.txt');
c.on('data', (d) => {
  received += d;
  require('node:fs').appendFileSync(commandsFile, d);
  for (let i = waiters.length - 1; i >= 0; i--) if (waiters[i]()) waiters.splice(i, 1);
});
const send = (t) => c.write(t);
(async () => {
  // Like openvpn, it does not wait for the driver: by the time the driver asks, it has passed
  // states and logged lines, which come as the histories, answered in the order asked (the state
  // history here split across two writes).
  send(">INFO:OpenVPN Management Interface Version 5\r\n");
  await until('state on all\n');
  const states = mode === 'refused' ? ['CONNECTING', 'WAIT', 'AUTH'] : ['CONNECTING', 'WAIT'];
  const stateHistory = states.map((s) => '1,' + s + ',,,,,,\r\n').join('');
  send("SUCCESS: real-time state notification set to ON\r\n" + stateHistory.slice(0, 20));
  await new Promise((r) => setTimeout(r, 20));
  send(stateHistory.slice(20) + "END\r\n");
  await until('log on all\n');
  const logged = mode === 'refused'
    ? "1,I,AUTH: Received control message: AUTH_FAILED\r\n"
    : "1,I,-----BEGIN PRIVATE KEY-----\r\n1,W," + keyLine + "\r\n";
  send("SUCCESS: real-time log notification set to ON\r\n" + logged + "END\r\n");
  await until('bytecount 1\n');
  send("SUCCESS: bytecount interval changed\r\n");
  if (mode === 'stall') return;
  if (mode === 'refused') {
    await until('signal SIGTERM\n');
    send(">STATE:2,EXITING,SIGTERM,,,,,\r\n");
    setTimeout(() => process.exit(0), 20);
    return;
  }
  send(">STATE:1,WAIT,,,,,,\r\n>STATE:1,AU");
  setTimeout(() => send("TH,,,,,,\r\n>STATE:1,SOMETHING_NEW,x,,,,,\r\n>BYTECOUNT:abc,1\r\n>BYTECOUNT:1,x\r\n"), 20);
  setTimeout(() => send(">STATE:1,CONNECTED,SUCCESS,10.0.0.2,10.0.0.1,1194,,\r\n>BYTECOUNT:100,200\r\n>LOG:1,I,-----BEGIN PRIVATE KEY-----\r\n"), 40);
  if (mode === 'stubborn') return;
  setTimeout(() => send(">STATE:2,RECONNECTING,ping-restart,,,,,\r\n>HOLD:Waiting for hold release:5\r\n"), 80);
  await until('hold release\n');
  send(">STATE:3,CONNECTED,SUCCESS,10.0.0.2,10.0.0.1,1194,,\r\n>BYTECOUNT:18446744073709551616,300\n");
  await until('signal SIGTERM\n');
  send(">STATE:4,EXITING,SIGTERM,,,,,\r\n");
  setTimeout(() => process.exit(0), 20);
})();
`;
  return executable(join(dir, `openvpn-fake-${mode}`), `#!${process.execPath}\n${script}`);
}
