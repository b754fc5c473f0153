// Starts the stand-in world on free loopback ports, builds the web export against it and serves it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { exportCommand } from '../scripts/export.mjs';
import { freePort } from '../devserver/testing/free-port';
import { serveStatic } from '../scripts/serve-static.mjs';

const root = join(__dirname, '..');

interface World {
  apiBase: string;
  supabaseUrl: string;
  anonKey?: string;
  child?: ChildProcess;
}

async function startWorld(apiPort: number, supabasePort: number, webOrigin: string): Promise<World> {
  if (!existsSync(join(root, 'devserver', 'world.ts'))) {
    return { apiBase: `http://127.0.0.1:${apiPort}`, supabaseUrl: `http://127.0.0.1:${supabasePort}` };
  }
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'scripts', 'world-for-tests.ts'), String(apiPort), String(supabasePort), webOrigin],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<World>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in world stopped (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as World);
    });
  });
  return { ...ready, child };
}

export default async function globalSetup() {
  const [apiPort, supabasePort, webPort] = [await freePort(), await freePort(), await freePort()];
  const webOrigin = `http://127.0.0.1:${webPort}`;
  // Each run builds into a folder of its own, so runs side by side never serve each other's build.
  const out = join(root, 'dist-e2e', String(process.pid));
  const world = await startWorld(apiPort, supabasePort, webOrigin);

  const env: Record<string, string> = {
    EXPO_PUBLIC_API_BASE: world.apiBase,
    EXPO_PUBLIC_SUPABASE_URL: world.supabaseUrl,
    EXPO_OFFLINE: '1',
  };
  if (world.anonKey) env.EXPO_PUBLIC_SUPABASE_ANON_KEY = world.anonKey;
  // A private, cleared Metro cache: runs side by side never bundle each other's addresses. The
  // export is shaken like every production export but not minified: the phone's bundle is not
  // minified either (the Hermes compiler takes the shaken code as it is), and minifying module by
  // module is most of the export's time.
  const exporting = exportCommand('web', out, env, root, ['--no-minify']);
  const build = spawnSync(exporting.command, exporting.args, {
    ...exporting.options,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  exporting.cleanup();
  if (build.status !== 0) {
    world.child?.kill('SIGTERM');
    throw new Error('the web export failed');
  }
  const web = await serveStatic(out, webPort);

  process.env.E2E_WEB = web.origin;
  process.env.E2E_API = world.apiBase;
  process.env.E2E_SUPABASE = world.supabaseUrl;

  return async () => {
    await web.stop();
    world.child?.kill('SIGTERM');
    rmSync(out, { recursive: true, force: true });
  };
}
