// What `npm run dev` says before it starts anything, and what it leaves out of Expo's own output.
// No default port is used: every port here is moved off them.
const { spawn } = require('node:child_process');
const { createServer } = require('node:net');
const { dirname, join } = require('node:path');
const { afterEach, describe, expect, test } = require('@jest/globals');

const root = dirname(require.resolve('../package.json'));

/**
 * Runs a Node script to its end; resolves with its exit code and output. One still running after
 * 20 s is stopped (npm run dev then stops what it started).
 */
function runNode(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data) => (stdout += data));
    child.stderr.on('data', (data) => (stderr += data));
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** The ports of the stand-in and the development server as each could also be told them alone. */
const AWAY_FROM_DEFAULTS = { WEB_PORT: '19081', API_PORT: '19787', SUPABASE_PORT: '19432' };

const held = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Whether `port` can be listened on at `host` now (the listener is closed again at once). */
function isFree(port, host) {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen({ port, host }, () => server.close(() => resolve(true)));
  });
}

const DEFAULT_PORTS = [8081, 8787, 54321];

/**
 * Holds a port between 12000 and 19000 on `host` (every address by default), as another program
 * would, for the one of the three defaults that is `base`. The other two ports of the same offset
 * must be free, or the message would rightly name them too (other tests listen on random ports).
 */
async function holdPort(host, base) {
  for (let tries = 0; tries < 50; tries += 1) {
    const port = 12000 + Math.floor(Math.random() * 7000);
    const others = DEFAULT_PORTS.filter((p) => p !== base).map((p) => p + port - base);
    if (!(await Promise.all(others.map((p) => isFree(p)))).every(Boolean)) continue;
    const server = createServer();
    const ok = await new Promise((resolve) => {
      server.once('error', () => resolve(false));
      server.listen({ port, host }, () => resolve(true));
    });
    if (ok) {
      held.push(server);
      return port;
    }
  }
  throw new Error('no free port to hold');
}

describe('the ports of npm run dev', () => {
  test.each([
    // what holds its port, its port without an offset, where another program listens
    ['the development server', 8081, 'every address'],
    ['the stand-in store', 8787, 'every address'],
    ['the development server', 8081, '127.0.0.1'],
  ])('%s taken (%s, on %s): names the port and an offset that frees all three', async (name, base, where) => {
    const port = await holdPort(where === 'every address' ? undefined : where, base);
    const { code, stdout, stderr } = await runNode(['scripts/dev.mjs'], {
      DEV_PORT_OFFSET: String(port - base),
      // Should the offset ever be ignored, nothing starts on a default port either.
      ...AWAY_FROM_DEFAULTS,
    });
    expect(code).toBe(1);
    // Nothing was started: no Expo, no stand-in.
    expect(stdout).toBe('');
    expect(stderr).toContain(`Port ${port} (${name}) is taken. Move all three ports together: `);
    const [, offset, ports] = stderr.match(/DEV_PORT_OFFSET=(-?\d+) npm run dev uses ([\d, ]+), which are/);
    expect(ports).toBe([8081, 8787, 54321].map((p) => p + Number(offset)).join(', '));
  });

  test.each(['abc', '1.5', '20000', '-8000'])('the offset %j is refused, naming the range', async (text) => {
    const { code, stdout, stderr } = await runNode(['scripts/dev.mjs'], {
      DEV_PORT_OFFSET: text,
      ...AWAY_FROM_DEFAULTS,
    });
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(`DEV_PORT_OFFSET must be a whole number`);
    expect(stderr).toContain(JSON.stringify(text));
  });
});

describe("Expo's keys under npm run dev", () => {
  // Expo's own list of keys, printed by its own code, with and without what npm run dev loads.
  const table = require.resolve('@expo/cli/build/src/start/interface/commandsTable', {
    paths: [require.resolve('expo/package.json')],
  });
  const printKeys = `require(${JSON.stringify(table)}).printUsage(
    { devClient: true, platforms: ['android', 'web'], isWebSocketsEnabled: true },
    { verbose: process.argv[1] === 'verbose' },
  )`;
  const hints = join(root, 'scripts', 'expo-start-hints.cjs');

  test.each(['short', 'verbose'])('the %s list offers no switch to Expo Go, the rest stays', async (form) => {
    const plain = await runNode(['-e', printKeys, form], { FORCE_COLOR: '1' });
    const dev = await runNode(['--require', hints, '-e', printKeys, form], { FORCE_COLOR: '1' });
    expect(plain.code).toBe(0);
    expect(plain.stdout).toMatch(/switch to Expo Go/);
    expect(dev.code).toBe(0);
    expect(dev.stdout).not.toMatch(/Expo Go/);
    const kept = plain.stdout.split('\n').filter((line) => !/switch to Expo Go/.test(line));
    expect(dev.stdout.split('\n')).toEqual(kept);
    expect(dev.stdout).toMatch(/open Android/);
  });
});
