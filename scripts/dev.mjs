// `npm run dev`: the stand-in world and the app's development server against it, stopped together
// with Ctrl-C. Expo's own output comes first; once Metro answers, the stand-in's banner (addresses,
// demo customers) and the address to open follow it, where they are seen.
//   DEVSERVER_REQUEST_LOG=1 npm run dev   also prints one line per request to the stand-in
//   DEV_PORT_OFFSET=100 npm run dev       moves all three ports by 100 (8181, 8887, 54421)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';
import { ensureProjectNode } from './project-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What listens where without an offset: the development server and the stand-in's two servers. */
const DEFAULT_PORTS = [
  ['the development server', 8081],
  ['the stand-in store', 8787],
  ['the stand-in backend', 54321],
];

/** The three ports moved by `offset`, or null when one would leave the unprivileged range. */
function portsMovedBy(offset) {
  const ports = DEFAULT_PORTS.map(([name, port]) => [name, port + offset]);
  return ports.every(([, port]) => port >= 1024 && port <= 65535) ? ports : null;
}

/** Whether something on this machine already listens on `port` (on any address). */
function taken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen({ port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

async function choosePorts() {
  const text = process.env.DEV_PORT_OFFSET?.trim() || '0';
  const offset = /^-?\d+$/.test(text) ? Number(text) : NaN;
  const ports = Number.isSafeInteger(offset) ? portsMovedBy(offset) : null;
  if (!ports) {
    console.error(
      `DEV_PORT_OFFSET must be a whole number that keeps the ports (8081, 8787 and 54321 plus it) ` +
        `between 1024 and 65535, not ${JSON.stringify(process.env.DEV_PORT_OFFSET)}.`,
    );
    process.exit(2);
  }
  const busy = [];
  for (const [name, port] of ports) if (await taken(port)) busy.push(`${port} (${name})`);
  if (!busy.length) return ports.map(([, port]) => port);
  let hint = 'DEV_PORT_OFFSET=<n> npm run dev moves all three by n';
  for (let step = 100; step <= 2000; step += 100) {
    const moved = portsMovedBy(offset + step);
    if (!moved || (await Promise.all(moved.map(([, port]) => taken(port)))).some(Boolean)) continue;
    const free = moved.map(([, port]) => port).join(', ');
    hint = `DEV_PORT_OFFSET=${offset + step} npm run dev uses ${free}, which are free`;
    break;
  }
  const which = busy.length === 1 ? `Port ${busy[0]} is` : `Ports ${busy.join(' and ')} are`;
  console.error(`${which} taken. Move all three ports together: ${hint}.`);
  process.exit(1);
}

// The ports first: a taken one is named before a first start spends half a minute installing.
const [WEB_PORT, STORE_PORT, BACKEND_PORT] = await choosePorts();
ensureDeps();
ensureProjectNode();
const webOrigins = [`http://localhost:${WEB_PORT}`, `http://127.0.0.1:${WEB_PORT}`].join(',');
const children = [];

function start(name, command, args, env = {}, stdout = 'inherit') {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['inherit', stdout, 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * The stand-in's output, held back until `release()`, then passed on line by line; resolves
 * `ready` at its ready line (meant for scripts, so not shown).
 */
function standInOutput(stream) {
  let held = [];
  let partial = '';
  let markReady;
  const ready = new Promise((resolve) => (markReady = resolve));
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop();
    for (const line of lines) {
      if (line.startsWith('DEVSERVER_READY ')) markReady();
      else if (held) held.push(line);
      else console.log(line);
    }
  });
  return {
    ready,
    release() {
      for (const line of held) console.log(line);
      held = null;
    },
  };
}

/** Resolves once Metro answers on `port`, or with false when the run stops first. */
async function metroReady(port) {
  while (!stopping) {
    try {
      const response = await fetch(`http://localhost:${port}/status`);
      if ((await response.text()).includes('packager-status:running')) return true;
    } catch {
      // not listening yet
    }
    await sleep(300);
  }
  return false;
}

let standIn = null;
if (existsSync(`${root}devserver/main.ts`)) {
  const child = start(
    'the stand-in world',
    `${root}node_modules/.bin/tsx`,
    ['devserver/main.ts'],
    {
      WEB_ORIGINS: process.env.WEB_ORIGINS ?? webOrigins,
      API_PORT: String(STORE_PORT),
      SUPABASE_PORT: String(BACKEND_PORT),
    },
    'pipe',
  );
  standIn = standInOutput(child.stdout);
}
// Expo Go cannot run this app (its native modules): the server is for a development build on a
// phone, or the web app. So no Expo Go QR code, the development build is the target named, and
// Expo's offer to switch to Expo Go is left out of its keys (scripts/expo-start-hints.cjs).
start(
  'expo',
  process.execPath,
  [
    '--require',
    `${root}scripts/expo-start-hints.cjs`,
    `${root}node_modules/expo/bin/cli`,
    'start',
    '--web',
    '--dev-client',
    '--port',
    String(WEB_PORT),
  ],
  {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_QR_CODE: '1',
    BROWSER: 'none',
    // The app's addresses follow the stand-in when its ports move.
    EXPO_PUBLIC_API_BASE: process.env.EXPO_PUBLIC_API_BASE ?? `http://localhost:${STORE_PORT}`,
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? `http://localhost:${BACKEND_PORT}`,
  },
);

if (await metroReady(WEB_PORT)) {
  if (standIn) {
    await standIn.ready;
    standIn.release();
  }
  if (!stopping) {
    console.log(`Open http://localhost:${WEB_PORT} in a browser (the first load bundles the app).`);
    console.log('On a phone: a development build, as "Android builds" in the README says.\n');
  }
}
