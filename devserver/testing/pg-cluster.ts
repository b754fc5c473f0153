// A throwaway Postgres server for tests: Debian's initdb and pg_ctl on a free loopback port, in a
// temporary folder that is removed again when the server stops. initdb refuses to run as root, so a
// root process (CI) runs the server as the `postgres` system user the Debian package creates.

import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './free-port';

export interface PgBinaries {
  dir: string;
  initdb: string;
  pgCtl: string;
}

/** What the checks on a real server need when `findPgBinaries` finds nothing. */
export const PG_SERVER_NEEDED =
  'the Postgres server binaries (/usr/lib/postgresql/*/bin/initdb, pg_ctl; apt-get install postgresql)';

/**
 * `describe` for checks whose needs are all met, or `describe.skip` with one line naming what is
 * missing (`checksNeed` reads "the reconnect checks need"): never a silent pass.
 */
export function describeWhenAvailable(checksNeed: string, missing: string[]): jest.Describe {
  if (missing.length === 0) return describe;
  console.warn(`SKIPPED: ${checksNeed} ${missing.join(' and ')}`);
  return describe.skip;
}

/** The newest installed server's binaries, or null when there is none. */
export function findPgBinaries(root = '/usr/lib/postgresql'): PgBinaries | null {
  let versions: string[];
  try {
    versions = readdirSync(root).filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const dir = path.join(root, version, 'bin');
    const initdb = path.join(dir, 'initdb');
    const pgCtl = path.join(dir, 'pg_ctl');
    if (existsSync(initdb) && existsSync(pgCtl) && existsSync(path.join(dir, 'postgres')))
      return { dir, initdb, pgCtl };
  }
  return null;
}

/** The user id of `postgres` when this process runs as root (initdb will not run as root). */
function serverUser(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root, but there is no postgres system user to run the server as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface PgCluster {
  port: number;
  /** The superuser's address (trust sign-in on loopback, no password). */
  url: string;
  /** An address of the same server for another role or database. */
  urlFor(user: string, database?: string): string;
  /** Stops the server (fast), leaving its data; `start()` brings it back on the same port. */
  pause(): void;
  start(): void;
  /** Stops the server and removes its folder. Safe to call more than once. */
  stop(): void;
}

const live = new Set<PgCluster>();
let exitHook = false;

/** Starts a fresh cluster; throws with initdb's or the server's own output when that fails. */
export async function startPgCluster(bins: PgBinaries): Promise<PgCluster> {
  const owner = serverUser();
  const base = mkdtempSync(path.join(os.tmpdir(), 'nua-pg-'));
  const data = path.join(base, 'data');
  const socketDir = path.join(base, 'sock');
  const logFile = path.join(base, 'server.log');
  mkdirSync(socketDir);
  if (owner) {
    chownSync(base, owner.uid, owner.gid);
    chownSync(socketDir, owner.uid, owner.gid);
  }
  const run = (command: string, args: string[]) => {
    const [cmd, argv] = owner ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    const result = spawnSync(cmd, argv, {
      encoding: 'utf8',
      cwd: base,
      timeout: 60_000,
      // The hosted project runs in UTC; the server's default zone would otherwise be the test's.
      env: { ...process.env, TZ: 'UTC', LC_ALL: 'C', PGTZ: 'UTC' },
    });
    if (result.status !== 0) {
      let log = '';
      try {
        log = readFileSync(logFile, 'utf8');
      } catch {
        // no server log yet
      }
      throw new Error(
        `${path.basename(command)} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}\n${log}`,
      );
    }
  };

  let stopped = false;
  let running = false;
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${socketDir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c timezone=UTC',
    '-c max_connections=40',
  ].join(' ');
  const cluster: PgCluster = {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    urlFor: (user, database = 'postgres') =>
      `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/${database}`,
    start() {
      run(bins.pgCtl, ['-D', data, '-l', logFile, '-w', '-t', '30', '-o', options, 'start']);
      running = true;
    },
    pause() {
      if (!running) return;
      run(bins.pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      live.delete(cluster);
      try {
        if (running) run(bins.pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
      running = false;
      rmSync(base, { recursive: true, force: true });
    },
  };
  live.add(cluster);
  if (!exitHook) {
    exitHook = true;
    // A test process that ends without its clean-up still takes its servers with it.
    process.once('exit', () => {
      for (const c of [...live]) c.stop();
    });
  }
  try {
    run(bins.initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    cluster.start();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  return cluster;
}
