/**
 * The lab scripts: what `lab/up.sh` makes, that running it twice changes nothing, and that
 * `lab/down.sh` takes away exactly what it made. Root only (namespaces, veth, tun).
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { checkConfig } from '../engine-host/src/openvpn/configPolicy';
import { parseConfig } from '../engine-host/src/openvpn/configSyntax';
import { labEnv, netsInUse, whyNoRealTunnels } from './lab';

const run = promisify(execFile);
const why = whyNoRealTunnels();
if (why) console.warn(`Lab tests skipped: ${why}`);
/**
 * Without root or one of the tools the block is reported as skipped rather than failed. The commit
 * check at the end of the file stands outside it and runs regardless.
 */
const describeLab = why ? describe.skip : describe;

/**
 * Resolves with the script's output, or rejects on a non-zero exit with an error carrying `code`
 * and `stderr`, which the failure tests match on.
 */
const up = (env: NodeJS.ProcessEnv) => run('bash', [join(__dirname, 'up.sh')], { env });
const down = (env: NodeJS.ProcessEnv) => run('bash', [join(__dirname, 'down.sh')], { env });

const namespaces = () => execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });
const links = () => execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' });
const alive = (pid: number) => existsSync(`/proc/${pid}`);
/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describeLab('the lab scripts', () => {
  // The process id keeps the namespaces of test runs side by side apart.
  const name = `brivora-lab-s-${process.pid}`;
  let net: number;
  let parent: string;
  let dir: string;
  let env: NodeJS.ProcessEnv;

  beforeAll(() => {
    // Two free address pairs (this lab and the one of the name test), away from labUp's range.
    const used = netsInUse();
    // Each lab takes two networks, the link on N and the tunnel on N + 1. With 200 chosen, this
    // lab has 200 and 201 and the name test 202 and 203, so all four must be free.
    const free = (n: number) => [n, n + 1, n + 2, n + 3].every((m) => !used.has(m));
    net = [200, 204, 208, 232, 236, 240, 244].find(free) ?? 248;
    parent = mkdtempSync(join(tmpdir(), 'brivora-lab-s-'));
    // Only the path is set here. The up script makes the directory and the down script removes it,
    // while the parent stays until the end for the other labs' directories.
    dir = join(parent, 'lab');
    env = labEnv(name, net, dir);
  });

  afterAll(async () => {
    // A failed teardown is swallowed so that the temporary folder is still removed.
    await down(env).catch(() => undefined);
    rmSync(parent, { recursive: true, force: true });
  }, 30_000);

  // Reads the pid files afresh on each call, so it works only while the lab is up. The stopped
  // server in the list has no process here.
  const pids = () =>
    ['server', 'reject', 'silent'].map((n) =>
      Number(readFileSync(join(dir, `${n}.pid`), 'utf8').trim()),
    );

  it('brings up the servers in a namespace of their own, with a fresh private PKI', async () => {
    const { stdout } = await up(env);
    expect(stdout).toContain(`lab: up (namespace ${name}, server 10.${net}.0.2:1194`);
    expect(namespaces()).toContain(name);
    expect(links()).toContain(`brv${net}h`);
    for (const pid of pids()) expect(alive(pid)).toBe(true);
    // The servers run inside the namespace, not beside the host's own interfaces.
    const inside = execFileSync('ip', ['netns', 'pids', name], { encoding: 'utf8' });
    // Compares whole lines, since pid 123 would also be found as text inside 41234.
    for (const pid of pids()) expect(inside.split('\n')).toContain(String(pid));
    expect(mode(dir)).toBe('700');
    for (const file of ['pki/client.key', 'pki/ca.key', 'pki/server.key', 'servers.json']) {
      expect(mode(join(dir, file))).toBe('600');
    }
    // Only the link and the tunnel subnet exist there: no default route leads anywhere.
    const routes = execFileSync('ip', ['-n', name, 'route'], { encoding: 'utf8' });
    expect(routes).not.toContain('default');
  }, 30_000);

  it('writes a server list whose configurations carry the client certificate and key inline', () => {
    const list = JSON.parse(readFileSync(join(dir, 'servers.json'), 'utf8')) as {
      result: string;
      api_update_version: number;
      servers: { id: number; config: string; country: string; type: string; flag: string }[];
    };
    expect(list.result).toBe('ok');
    expect(list.api_update_version).toBe(1);
    expect(list.servers.map((s) => [s.id, s.country, s.type, s.flag])).toEqual([
      [1, 'Lab server', 'Free', 'eu'],
      [2, 'Lab server (stopped)', 'Free', 'eu'],
      [3, 'Lab server (rejects certificate)', 'Free', 'eu'],
      [4, 'Lab server (silent on certificate)', 'Free', 'eu'],
    ]);
    const clientKey = readFileSync(join(dir, 'pki', 'client.key'), 'utf8').trim();
    for (const server of list.servers) {
      expect(checkConfig(server.config).ok).toBe(true);
      // Keeps just the inline blocks, in file order, so the check covers their sequence as well as
      // their presence.
      const tags = parseConfig(server.config).flatMap((i) => (i.kind === 'inline' ? [i.tag] : []));
      expect(tags).toEqual(['ca', 'cert', 'key', 'tls-crypt']);
      expect(server.config).toContain(clientKey);
    }
  });

  it('changes nothing when it runs again while the lab is up', async () => {
    const before = pids();
    const { stdout } = await up(env);
    expect(stdout).toContain('lab: already up');
    // Unchanged process ids show that the servers were not restarted.
    expect(pids()).toEqual(before);
  }, 30_000);

  it('tears down exactly what it made, and may run again', async () => {
    // Taken before the teardown, because the pid files vanish with the directory.
    const before = pids();
    await down(env);
    for (const pid of before) expect(alive(pid)).toBe(false);
    expect(namespaces()).not.toContain(name);
    expect(links()).not.toContain(`brv${net}h`);
    expect(existsSync(dir)).toBe(false);
    // The second teardown finds nothing left and must still exit with success.
    await expect(down(env)).resolves.toBeDefined();
  }, 30_000);

  it('tells its namespace from one whose name begins the same', async () => {
    // Uses the second address pair picked in `beforeAll`, so the two labs can be up together and
    // differ in everything but the start of their names.
    const longer = labEnv(`${name}-2`, net + 2, join(parent, 'lab-2'));
    await up(longer);
    try {
      // With only the longer one up, this lab is down: tearing it down leaves the other alone,
      // and bringing it up makes its own.
      await down(env);
      expect(namespaces()).toContain(`${name}-2`);
      const { stdout } = await up(env);
      // The output for a running lab, 'lab: already up', does not contain this text, so a lab
      // mistaken for the longer-named one fails here.
      expect(stdout).toContain('lab: up');
      await down(env);
      // Takes the first word of each line, as `ip netns list` may add an id after the name, and
      // compares it whole.
      expect(
        namespaces()
          .split('\n')
          .map((l) => l.split(' ')[0]),
      ).toContain(`${name}-2`);
    } finally {
      await down(longer);
    }
  }, 60_000);

  it('leaves a directory alone that it did not make', async () => {
    const other = join(parent, 'not-a-lab');
    mkdirSync(other);
    writeFileSync(join(other, 'keep.txt'), 'x');
    // Same name and network as the main lab but a foreign directory, so the file's survival
    // depends on how the script treats the directory.
    await down(labEnv(name, net, other));
    expect(existsSync(join(other, 'keep.txt'))).toBe(true);
  }, 30_000);

  it('leaves a link of its name alone that another lab made, also when it cannot come up', async () => {
    // Two labs that picked the same addresses at once: the one that lost must not take the
    // winner's link away, or the winner's traffic would leave by the default route.
    const mine = labEnv(`${name}-x`, net, join(parent, 'lab-x'));
    // Made by hand to play the winning lab's link: it holds the very name that the lab on this
    // network needs, so the up script has to fail.
    execFileSync('ip', ['link', 'add', `brv${net}h`, 'type', 'veth', 'peer', 'name', `brv${net}p`]);
    try {
      await expect(up(mine)).rejects.toMatchObject({ stderr: expect.stringContaining('exists') });
      // Looked at twice, because both the failed start's own clean-up and the explicit teardown
      // below could take the link away.
      expect(links()).toContain(`brv${net}h`);
      await down(mine);
      expect(links()).toContain(`brv${net}h`);
      expect(namespaces()).not.toContain(`${name}-x`);
    } finally {
      // Deleting one end of a veth pair removes its peer too.
      execFileSync('ip', ['link', 'del', `brv${net}h`]);
    }
  }, 30_000);

  it.each([
    ['a namespace name with a slash', { BRIVORA_LAB_NAME: '../x' }],
    ['a network number out of range', { BRIVORA_LAB_NET: '300' }],
    ['a network number that is no number', { BRIVORA_LAB_NET: '1;reboot' }],
  ])('refuses %s', async (_name, settings) => {
    // Each case overrides one setting of an otherwise valid environment, so exit code 2 can be put
    // down to that setting.
    await expect(up({ ...env, ...settings })).rejects.toMatchObject({ code: 2 });
  });
});

it('the lab directory is never committed', () => {
  // Git prints back the paths that its ignore rules match, whether or not the files exist, so this
  // needs no lab. If neither path matched, git would exit with 1 and the call would throw.
  const ignored = execFileSync(
    'git',
    ['check-ignore', '.lab/servers.json', '.lab/pki/client.key'],
    {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    },
  );
  expect(ignored.trim().split('\n')).toEqual(['.lab/servers.json', '.lab/pki/client.key']);
});
