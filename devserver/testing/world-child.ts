// Runs one world in a process of its own for a test file: started with the options given as JSON in
// the first argument, announced on stdout, stopped when stdin closes (the test process ended) or on
// SIGTERM.

import { startWorld, type WorldOptions } from '../world';

async function main() {
  const options = JSON.parse(process.argv[2] ?? '{}') as WorldOptions;
  const world = await startWorld(options);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    world.stop().finally(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
  process.stdout.write(
    `WORLD_READY ${JSON.stringify({ apiBase: world.apiBase, supabaseUrl: world.supabaseUrl, anonKey: world.anonKey, startup: world.startup })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
