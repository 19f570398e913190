// The listening stand-in: `npm run server`. One process, one state, the primary on PORT (default 8080) and the
// reserves on RESERVE_PORTS (default 8081,8082). KORVANT_TEST=1 turns test control on; KORVANT_CLIENT_DIR names
// the built client served at the primary (default dist/ of the repository).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { PARK_COMPANY, demoDrivers, type DemoDriver } from './demo';
import { RealtimeHub, connectParkSettingsEvents } from './realtime';
import { createState } from './state';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

function parsePort(text: string, name: string): number {
  const port = Number(text.trim());
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name}: "${text}" is not a port number`);
  }
  return port;
}

function signInKind(driver: DemoDriver): string {
  if (!driver.signinPass.active) return 'SMS code (printed below as "SMS to ...")';
  if (!driver.signinPass.password)
    return 'password sign-in is on but no password is set: use "Войти по коду"';
  return `password "${driver.signinPass.password}" (or "Войти по коду")`;
}

function demoAccounts(): string[] {
  return Object.values(demoDrivers).flatMap((driver) => {
    const profiles = Object.values(driver.profiles).map(
      (profile) => `${profile[PARK_COMPANY]} (${profile.aggregator}, group ${String(profile.group)})`,
    );
    return [
      `  ${driver.phoneOrigin}  ${Object.values(driver.name)[0] ?? ''}`,
      `      sign-in: ${signInKind(driver)}`,
      `      profiles: ${profiles.join('; ')}`,
    ];
  });
}

async function start(): Promise<void> {
  const port = parsePort(process.env.PORT ?? '8080', 'PORT');
  const reservePorts = (process.env.RESERVE_PORTS ?? '8081,8082')
    .split(',')
    .filter((text) => text.trim() !== '')
    .map((text) => parsePort(text, 'RESERVE_PORTS'));
  const host = process.env.HOST ?? 'localhost';
  const test = process.env.KORVANT_TEST === '1';
  const clientDir = path.resolve(REPO_ROOT, process.env.KORVANT_CLIENT_DIR ?? 'dist');
  const clientFound = existsSync(path.join(clientDir, 'index.html'));
  const primaryOrigin = `http://localhost:${port}`;

  const log = (line: string): void => console.log(line);
  const state = createState({ log });
  const realtime = new RealtimeHub();
  connectParkSettingsEvents(state, realtime);
  // The fuel map's access token: a setting, never printed.
  const fuelMapToken = process.env.KORVANT_FUEL_MAP_TOKEN?.trim() || undefined;
  const common = { state, realtime, test, primaryOrigin, fuelMapToken };
  const servers: Array<{ app: FastifyInstance; port: number; role: string }> = [
    {
      app: buildServer({ ...common, primary: true, clientDir: clientFound ? clientDir : undefined }),
      port,
      role: 'primary',
    },
    ...reservePorts.map((reservePort) => ({
      app: buildServer({ ...common, primary: false }),
      port: reservePort,
      role: 'reserve',
    })),
  ];

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) process.exit(1);
    stopping = true;
    log(`${signal}: stopping the stand-in Korvant server`);
    void Promise.allSettled(servers.map(({ app }) => app.close())).then(() => process.exit(0));
  };
  // A second signal while closing ends the process at once.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await Promise.all(servers.map(({ app, port: listenPort }) => app.listen({ port: listenPort, host })));

  log('Stand-in Korvant server');
  for (const { port: listenPort, role } of servers) log(`  ${role.padEnd(8)} http://${host}:${listenPort}`);
  log(
    clientFound
      ? `  client   ${clientDir}`
      : `  client   not served: ${clientDir} has no index.html (run "npm run build"); the API is served`,
  );
  if (test) log('  test control on: /__test/');
  log('Demo accounts (type the phone number on the sign-in screen):');
  for (const line of demoAccounts()) log(line);
}

start().catch((error: unknown) => {
  console.error(
    `The stand-in Korvant server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
