/*
 * Prepares a whole Playwright run: it picks three free ports, builds the client with their
 * addresses, starts the server on them and hands the addresses to the tests through environment
 * variables. The order matters, since the build needs the ports before any server runs, and the
 * variables are set only once the server has answered and been reset. The function returned at the
 * end stops the server; a failure while waiting or resetting stops it too, before the error goes
 * on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { CLIENT_DIR, ENV } from './env';

const root = resolve(import.meta.dirname, '..');
const clientDir = resolve(CLIENT_DIR);
const logFile = resolve(root, 'test-results/e2e/server.log');
const bin = (name: string) => resolve(root, 'node_modules/.bin', name);

/** Free TCP ports, all held open at once so that they differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((done, fail) => {
          server.once('error', fail);
          // Port 0 makes the system choose a free port, which can be read only once listening has
          // begun.
          server.listen(0, () => {
            const address = server.address();
            if (address && typeof address === 'object') done(address.port);
            else fail(new Error('no port assigned'));
          });
        }),
    ),
  );
  // Closed before returning, because the server has to bind these same ports itself.
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

/** Runs a command to its end; on failure the error carries everything it printed. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fires when the command cannot be started at all, for example when the binary is missing.
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      // The code is null when a signal ended the process, so that counts as a failure too and the
      // message names the signal instead.
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${output}`));
    });
  });
}

async function buildClient(primary: string, reserves: string[]): Promise<void> {
  const env = {
    ...process.env,
    VITE_KORVANT_HOST: primary,
    VITE_KORVANT_RESERVE_HOSTS: reserves.join(','),
    VITE_REPLENISHMENT_HOST: `${primary}/replenishment`,
    VITE_REFERRAL_LANDING_HOST: `${primary}/landing`,
    VITE_TEST_HOOKS: '1',
  };
  // A build of dist/ may run at the same time; it writes elsewhere, so Vite's per-project lock is bypassed.
  const args = ['build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  await run(bin('vite'), args, env);
  // Has to come second: it is given the directory that the Vite build has just emptied and filled
  // again.
  await run(process.execPath, [resolve(root, 'scripts/precompress.mjs'), clientDir], env);
}

interface StandIn {
  child: ChildProcess;
  output: () => string;
  exited: Promise<string>;
}

function startServer(port: number, reservePorts: number[]): StandIn {
  mkdirSync(resolve(logFile, '..'), { recursive: true });
  const log = createWriteStream(logFile);
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    // Its own process group, so that stopping it also stops the node process that tsx starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      RESERVE_PORTS: reservePorts.join(','),
      KORVANT_TEST: '1',
      KORVANT_CLIENT_DIR: clientDir,
    },
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      log.write(chunk);
    });
  }
  const exited = new Promise<string>((done) =>
    child.on('exit', (code, signal) => {
      log.end();
      done(`stand-in server exited (${signal ?? code})`);
    }),
  );
  return { child, output: () => output, exited };
}

/** Resolves once every port answers an HTTP request, whatever the status. */
async function waitUntilAnswering(urls: string[], server: StandIn, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exitReason: string | undefined;
  // Only notes the exit; the loop looks at it on its next round, so a server that dies early fails
  // the wait without using up the timeout.
  void server.exited.then((reason) => (exitReason = reason));
  const pending = new Set(urls);
  while (pending.size > 0) {
    if (exitReason) throw new Error(`${exitReason} before answering:\n${server.output()}`);
    if (Date.now() > deadline) {
      throw new Error(
        `stand-in server did not answer ${[...pending].join(', ')} in ${timeoutMs} ms:\n${server.output()}`,
      );
    }
    for (const url of [...pending]) {
      // fetch resolves for a 404 or 500 as well and rejects only when no response comes, here also
      // after one second. The two handlers turn that into true or false, and a false leaves the
      // address pending for the next round.
      const answered = await fetch(`${url}/?timestamp=${Date.now()}&driver-app=true`, {
        signal: AbortSignal.timeout(1000),
      }).then(
        () => true,
        () => false,
      );
      if (answered) pending.delete(url);
    }
    if (pending.size > 0) await new Promise((done) => setTimeout(done, 200));
  }
}

async function stopServer(server: StandIn): Promise<void> {
  const { child } = server;
  // An ended process has one of the two codes set and one that never started has no pid. Either
  // way nothing is signalled, as process.kill throws for a group that does not exist.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  // A negative number addresses a process group. The detached child leads its own group, so for
  // pid 4321 the signal goes to -4321.
  const group = -child.pid;
  process.kill(group, 'SIGTERM');
  // Gives the server five seconds to end by itself before the group is killed.
  const stopped = await Promise.race([
    server.exited.then(() => true),
    new Promise<boolean>((done) => setTimeout(() => done(false), 5000)),
  ]);
  if (!stopped) {
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const [port, ...reservePorts] = await freePorts(3);
  if (port === undefined) throw new Error('no free port');
  const primary = `http://localhost:${port}`;
  const reserves = reservePorts.map((p) => `http://localhost:${p}`);

  await buildClient(primary, reserves);

  const server = startServer(port, reservePorts);
  try {
    await waitUntilAnswering([primary, ...reserves], server, 30_000);
    const reset = await fetch(`${primary}/__test/reset`, { method: 'POST' });
    if (!reset.ok) throw new Error(`POST /__test/reset answered ${reset.status}: is KORVANT_TEST honoured?`);
  } catch (error) {
    // Playwright gets no teardown function when the setup throws, so without this the detached
    // server would outlive the run.
    await stopServer(server);
    throw error;
  }

  // Test workers inherit these.
  process.env[ENV.primary] = primary;
  process.env[ENV.reserves] = reserves.join(',');
  process.env[ENV.serverLog] = logFile;

  return () => stopServer(server);
}
