// Starts the stand-in world on the given loopback ports with an in-memory database, for the browser tests
// (web origins: one, or several joined by commas).
// Prints one JSON line with its addresses when ready; stops on SIGTERM. WORLD_SEED_MORE adds data
// on top of the seed, e.g. "products=2000,orders=500" (the benchmarks' large shop).
import { parseSeedMore } from '../devserver/seed-more';
import { startWorld } from '../devserver/world';

async function main() {
  const [apiPort, supabasePort, webOrigin] = process.argv.slice(2);
  const world = await startWorld({
    apiPort: Number(apiPort),
    supabasePort: Number(supabasePort),
    host: '127.0.0.1',
    webOrigins: webOrigin ? webOrigin.split(',') : [],
    dataDir: null,
    log: false,
    ...(process.env.WORLD_SEED_MORE ? { seedMore: parseSeedMore(process.env.WORLD_SEED_MORE) } : {}),
  });
  process.stdout.write(
    `${JSON.stringify({ apiBase: world.apiBase, supabaseUrl: world.supabaseUrl, anonKey: world.anonKey })}\n`,
  );
  const stop = () => {
    world.stop().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
