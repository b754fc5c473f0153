// `npm run dev`: the stand-in world and the web app against it, stopped together with Ctrl-C.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';
import { ensureProjectNode } from './project-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
ensureProjectNode();

const WEB_PORT = process.env.WEB_PORT ?? '8081';
const webOrigins = [`http://localhost:${WEB_PORT}`, `http://127.0.0.1:${WEB_PORT}`].join(',');
const children = [];

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (existsSync(`${root}devserver/main.ts`)) {
  start('the stand-in world', `${root}node_modules/.bin/tsx`, ['devserver/main.ts'], {
    WEB_ORIGINS: process.env.WEB_ORIGINS ?? webOrigins,
  });
}
start('expo', `${root}node_modules/.bin/expo`, ['start', '--web', '--port', WEB_PORT], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  BROWSER: 'none',
});
console.log(`\nOpen http://localhost:${WEB_PORT} once Metro has bundled the app.\n`);
