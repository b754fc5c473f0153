// `npm run dev`: the stand-in world and the app's development server against it, stopped together
// with Ctrl-C. Expo's own output comes first; once Metro answers, the stand-in's banner (addresses,
// demo customers) and the address to open follow it, where they are seen.
//   DEVSERVER_REQUEST_LOG=1 npm run dev   also prints one line per request to the stand-in
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';
import { ensureProjectNode } from './project-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
ensureProjectNode();

const WEB_PORT = process.env.WEB_PORT ?? '8081';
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
    { WEB_ORIGINS: process.env.WEB_ORIGINS ?? webOrigins },
    'pipe',
  );
  standIn = standInOutput(child.stdout);
}
// Expo Go cannot run this app (its native modules): the server is for a development build on a
// phone, or the web app. So no Expo Go QR code, and the development build is the target named.
start('expo', `${root}node_modules/.bin/expo`, ['start', '--web', '--dev-client', '--port', WEB_PORT], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_QR_CODE: '1',
  BROWSER: 'none',
});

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
