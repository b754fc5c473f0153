// `tsx devserver/main.ts`: starts the stand-in world with its defaults (or the environment's
// settings), prints its addresses and the demo customers, and stops cleanly on Ctrl-C.

import { DEMO_ACCOUNTS } from './naver/demo-accounts';
import { settingsFromEnv } from './settings';
import { startWorld } from './world';

function port(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n < 65536 && text !== undefined && text !== '' ? n : fallback;
}

async function main() {
  const settings = settingsFromEnv();
  const world = await startWorld({
    apiPort: port(process.env.API_PORT, 8787),
    supabasePort: port(process.env.SUPABASE_PORT, 54321),
    dataDir: process.env.DEVDATA_DIR || undefined,
    databaseUrl: process.env.DATABASE_URL || null,
    webOrigins: settings.webOrigins,
    log: process.env.DEVSERVER_QUIET !== '1',
    logRequests: process.env.DEVSERVER_QUIET !== '1' && process.env.DEVSERVER_REQUEST_LOG === '1',
    settings,
  });
  const memory = Math.round(process.memoryUsage().rss / (1024 * 1024));
  console.log('');
  console.log(`  Store API      ${world.apiBase}        (dev tools: ${world.apiBase}/dev)`);
  console.log(`  Backend        ${world.supabaseUrl}`);
  console.log(`  Publishable    ${world.anonKey}`);
  console.log(`  Web origins    ${settings.webOrigins.join(', ') || '(none)'}`);
  console.log(`  Started in     ${world.startup.ms} ms (${world.startup.database}), ${memory} MiB`);
  console.log('  Demo customers (pick one on the Naver consent page):');
  for (const account of DEMO_ACCOUNTS) console.log(`    ${account.name}  ${account.note}`);
  console.log('');
  // One machine-readable line for scripts that start the world and wait for it.
  console.log(
    `DEVSERVER_READY ${JSON.stringify({ apiBase: world.apiBase, supabaseUrl: world.supabaseUrl, anonKey: world.anonKey })}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n[devserver] ${signal}: stopping`);
    world.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** The port another program holds, when that is why a server could not listen. */
function takenPort(error: unknown): number | null {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  return code === 'EADDRINUSE' && typeof port === 'number' ? port : null;
}

main().catch((error: unknown) => {
  const port = takenPort(error);
  console.error(
    port !== null
      ? `[devserver] could not start: port ${port} is taken. Move the stand-in with API_PORT and ` +
          'SUPABASE_PORT (under npm run dev, DEV_PORT_OFFSET moves it with the development server).'
      : `[devserver] could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
