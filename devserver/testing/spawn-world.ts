// Starts a world for a test file in a child process (the embedded database needs Node's own module
// loader, which a test runner's sandbox does not give), on free loopback ports, in memory.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { PgDatabase } from '../db/pg-database';
import type { World, WorldOptions } from '../world';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface SpawnedWorld extends World {
  startup: { database: string; ms: number };
  /** Everything the child wrote: start-up failures on stderr, request logs (when `log` is on) on stdout. */
  output(): string;
}

let databases = 0;

/**
 * With DEVSERVER_TEST_POSTGRES set to a server's address (its maintenance database, for example
 * postgres://postgres:secret@127.0.0.1:5432/postgres), each world gets a fresh database there
 * instead of the embedded one, dropped again when the world stops.
 */
async function freshServerDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.DEVSERVER_TEST_POSTGRES;
  if (!admin) return null;
  databases += 1;
  const name = `devserver_test_${process.pid}_${databases}`;
  const db = await PgDatabase.connect(admin);
  await db.exec(`drop database if exists ${name}`);
  await db.exec(`create database ${name}`);
  await db.close();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = await PgDatabase.connect(admin);
      await again.exec(`drop database if exists ${name} with (force)`);
      await again.close();
    },
  };
}

export async function spawnWorld(options: WorldOptions = {}): Promise<SpawnedWorld> {
  const server = options.databaseUrl ? null : await freshServerDatabase();
  const world = await spawnChild({ ...options, ...(server ? { databaseUrl: server.url } : {}) });
  if (!server) return world;
  return {
    ...world,
    stop: async () => {
      await world.stop();
      await server.drop();
    },
  };
}

function spawnChild(options: WorldOptions): Promise<SpawnedWorld> {
  const merged: WorldOptions = { apiPort: 0, supabasePort: 0, dataDir: null, ...options };
  const child: ChildProcess = spawn(TSX, [path.join(__dirname, 'world-child.ts'), JSON.stringify(merged)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the world did not start within 60 s\n${stderr}`));
    }, 60_000);
    const onEarlyExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the world exited (${code}) before it started\n${stderr}`));
    };
    child.once('exit', onEarlyExit);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const line = stdout.split('\n').find((l) => l.startsWith('WORLD_READY '));
      if (!line) return;
      clearTimeout(timer);
      child.off('exit', onEarlyExit);
      const info = JSON.parse(line.slice('WORLD_READY '.length)) as Omit<SpawnedWorld, 'stop' | 'output'>;
      resolve({
        ...info,
        output: () => `${stdout}${stderr}`,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) {
            child.stdin?.end();
            const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
            await exited;
            clearTimeout(killer);
          }
        },
      });
    });
  });
}
