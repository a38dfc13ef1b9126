/**
 * One table of tunnel event sequences and what the app must see for each: the stages it is told
 * and every once-a-second status. The engine host's session (over a driver the test moves by
 * hand) and the phones' engine (over a fake tunnel module) both run it, so both platforms keep
 * the same timing.
 */
import type { EngineStage, EngineStatus } from '../engine';

export type SessionStep =
  /** The app connects to this server. */
  | { connect: string }
  /** The app disconnects. */
  | { disconnect: true }
  /**
   * The tunnel reports a stage; `core` is the OpenVPN 3 core's event for it when it is not the
   * usual one (see the phones' test).
   */
  | { report: EngineStage; core?: string }
  /** The tunnel's counts now. */
  | { traffic: [bytesIn: string, bytesOut: string] }
  /** Time passes. */
  | { wait: number };

export interface SessionCase {
  name: string;
  steps: SessionStep[];
  stages: EngineStage[];
  statuses: EngineStatus[];
}

const empty: EngineStatus = { duration: '00:00:00', bytesIn: '0', bytesOut: '0' };
const up = (duration: string, bytesIn = '0', bytesOut = '0'): EngineStatus => ({
  duration,
  bytesIn,
  bytesOut,
});

export const sessionCases: SessionCase[] = [
  {
    name: 'ticks once a second after a stage report, with the time since connected',
    steps: [
      { connect: 'Japan' },
      { report: 'connecting' },
      { wait: 999 },
      { wait: 1 },
      { wait: 500 },
      { report: 'connected' },
      { traffic: ['1536', '20'] },
      { wait: 3000 },
    ],
    stages: ['connecting', 'connected'],
    statuses: [
      empty,
      up('00:00:01', '1536', '20'),
      up('00:00:02', '1536', '20'),
      up('00:00:03', '1536', '20'),
    ],
  },
  {
    name: 'starts the second again at each stage report',
    steps: [
      { connect: 'Japan' },
      { report: 'connecting' },
      { wait: 700 },
      { report: 'authenticating' },
      { wait: 700 },
      { wait: 300 },
    ],
    stages: ['connecting', 'authenticating'],
    statuses: [empty],
  },
  {
    name: 'a disconnected report stops the ticks at once',
    steps: [
      { connect: 'Japan' },
      { report: 'connected' },
      { traffic: ['5', '6'] },
      { wait: 2000 },
      { report: 'disconnected' },
      { wait: 10_000 },
    ],
    stages: ['connected', 'disconnected'],
    statuses: [up('00:00:01', '5', '6'), up('00:00:02', '5', '6')],
  },
  {
    name: 'disconnect stops the ticks at once, and the tunnel then says it is down',
    steps: [
      { connect: 'Japan' },
      { report: 'connected' },
      { wait: 2000 },
      { disconnect: true },
      { wait: 5000 },
      { report: 'disconnected' },
      { wait: 5000 },
    ],
    stages: ['connected', 'disconnected'],
    statuses: [up('00:00:01'), up('00:00:02')],
  },
  {
    name: 'keeps ticking the empty status after an error until disconnected',
    steps: [
      { connect: 'Japan' },
      { report: 'authenticating' },
      { report: 'error' },
      { wait: 2000 },
      { disconnect: true },
      { report: 'disconnected' },
      { wait: 2000 },
    ],
    stages: ['authenticating', 'error', 'disconnected'],
    statuses: [empty, empty],
  },
  {
    name: 'counts the duration again after a reconnection',
    steps: [
      { connect: 'Japan' },
      { report: 'connected' },
      { wait: 3000 },
      { report: 'connecting', core: 'RECONNECTING' },
      { wait: 1000 },
      { report: 'connected' },
      { wait: 2000 },
    ],
    stages: ['connected', 'connecting', 'connected'],
    statuses: [
      up('00:00:01'),
      up('00:00:02'),
      up('00:00:03'),
      empty,
      up('00:00:01'),
      up('00:00:02'),
    ],
  },
  {
    name: 'keeps counts beyond what a double holds exactly',
    steps: [
      { connect: 'Japan' },
      { report: 'get_config' },
      { report: 'assign_ip' },
      { report: 'connected' },
      { traffic: ['18446744073709551617', '9007199254740993'] },
      { wait: 1000 },
    ],
    stages: ['get_config', 'assign_ip', 'connected'],
    statuses: [up('00:00:01', '18446744073709551617', '9007199254740993')],
  },
  {
    name: 'keeps the last good counts when the tunnel gives counts that are not digit texts',
    steps: [
      { connect: 'Japan' },
      { report: 'connected' },
      { traffic: ['100', '200'] },
      { wait: 1000 },
      { traffic: ['1e3', '-5'] },
      { wait: 1000 },
    ],
    stages: ['connected'],
    statuses: [up('00:00:01', '100', '200'), up('00:00:02', '100', '200')],
  },
];
