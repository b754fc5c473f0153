// Starts the stand-in world on free loopback ports, builds the web export against it and serves it.
// The world's addresses and key follow from the ports chosen here, so the export is built while the
// world starts; the world's own account of them is checked against what the export was given.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { exportCommand } from '../scripts/export.mjs';
import { DEFAULT_PUBLISHABLE_KEY, worldAddresses } from '../devserver/settings';
import { freePort } from '../devserver/testing/free-port';
import { serveStatic } from '../scripts/serve-static.mjs';

const root = join(__dirname, '..');
const HOST = '127.0.0.1';

interface World {
  apiBase: string;
  supabaseUrl: string;
  anonKey?: string;
}

interface Running<T> {
  done: Promise<T>;
  stop(): void;
}

function startWorld(apiPort: number, supabasePort: number, webOrigin: string): Running<World> {
  if (!existsSync(join(root, 'devserver', 'world.ts'))) {
    return { done: Promise.resolve(worldAddresses(HOST, apiPort, supabasePort)), stop: () => undefined };
  }
  // world-for-tests listens on 127.0.0.1 and keeps the default settings (the publishable key among them).
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'scripts', 'world-for-tests.ts'), String(apiPort), String(supabasePort), webOrigin],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const done = new Promise<World>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the stand-in world stopped (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as World);
    });
  });
  return { done, stop: () => void child.kill('SIGTERM') };
}

function buildExport(out: string, env: Record<string, string>): Running<void> {
  // A private, cleared Metro cache: runs side by side never bundle each other's addresses. The
  // export is shaken like every production export but not minified: the phone's bundle is not
  // minified either (the Hermes compiler takes the shaken code as it is), and minifying module by
  // module is most of the export's time.
  const exporting = exportCommand('web', out, env, root, ['--no-minify']);
  let child: ChildProcess | undefined;
  const done = new Promise<void>((resolve, reject) => {
    child = spawn(exporting.command, exporting.args, {
      ...exporting.options,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      exporting.cleanup();
      if (code === 0) resolve();
      else reject(new Error(`the web export failed (${signal ?? code})`));
    });
  });
  return { done, stop: () => void child?.kill('SIGTERM') };
}

export default async function globalSetup() {
  const [apiPort, supabasePort, webPort] = [await freePort(), await freePort(), await freePort()];
  const webOrigin = `http://${HOST}:${webPort}`;
  // Each run builds into a folder of its own, so runs side by side never serve each other's build.
  const out = join(root, 'dist-e2e', String(process.pid));
  const expected: World = {
    ...worldAddresses(HOST, apiPort, supabasePort),
    ...(existsSync(join(root, 'devserver', 'world.ts')) ? { anonKey: DEFAULT_PUBLISHABLE_KEY } : {}),
  };

  const env: Record<string, string> = {
    EXPO_PUBLIC_API_BASE: expected.apiBase,
    EXPO_PUBLIC_SUPABASE_URL: expected.supabaseUrl,
    EXPO_OFFLINE: '1',
  };
  if (expected.anonKey) env.EXPO_PUBLIC_SUPABASE_ANON_KEY = expected.anonKey;

  const world = startWorld(apiPort, supabasePort, webOrigin);
  const build = buildExport(out, env);
  let started: World;
  try {
    [started] = await Promise.all([world.done, build.done]);
    const given = { apiBase: started.apiBase, supabaseUrl: started.supabaseUrl, anonKey: started.anonKey };
    if (JSON.stringify(given) !== JSON.stringify(expected)) {
      throw new Error(
        `the stand-in world answers at ${JSON.stringify(given)}, the export was built for ${JSON.stringify(expected)}`,
      );
    }
  } catch (error) {
    // Whichever failed first, the other one stops too.
    world.stop();
    build.stop();
    rmSync(out, { recursive: true, force: true });
    throw error;
  }
  const web = await serveStatic(out, webPort);

  process.env.E2E_WEB = web.origin;
  process.env.E2E_API = started.apiBase;
  process.env.E2E_SUPABASE = started.supabaseUrl;

  return async () => {
    await web.stop();
    world.stop();
    rmSync(out, { recursive: true, force: true });
  };
}
