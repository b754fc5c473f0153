// Every export that ships goes through here. Metro keeps its transform cache in the system temp
// folder, shared by every build on the machine, and EXPO_PUBLIC_* settings are inlined when a file
// is transformed: a cached transform can carry another build's addresses. So each export gets a
// temp folder (and with it a Metro cache) of its own, and clears it too.
//   node scripts/export.mjs <platform> <output folder>
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

// The project folder: npm runs scripts there, and the browser tests' setup passes its own. (No
// import.meta here: the browser tests load this file through a loader that cannot take it.)
const projectRoot = process.cwd();

/**
 * The command of one export: `expo export` for `platform` into `outDir`, with `env` added to this
 * process's environment and a private temp folder; `cleanup()` removes that folder afterwards.
 * `extraArgs` go to `expo export` as they are (`--no-minify`).
 */
export function exportCommand(platform, outDir, env = {}, root = projectRoot, extraArgs = []) {
  const privateTemp = mkdtempSync(join(tmpdir(), `export-${platform}-`));
  return {
    command: join(root, 'node_modules', '.bin', 'expo'),
    args: ['export', '--platform', platform, '--output-dir', outDir, '--clear', ...extraArgs],
    options: {
      cwd: root,
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...env,
        TMPDIR: privateTemp,
        TMP: privateTemp,
        TEMP: privateTemp,
      },
    },
    cleanup: () => rmSync(privateTemp, { recursive: true, force: true }),
  };
}

/**
 * Runs one export; resolves with its exit code and what it wrote to stderr. `args` go to `expo
 * export` as they are.
 */
export function runExport(
  platform,
  outDir,
  env = {},
  { quiet = false, root = projectRoot, args: extra = [] } = {},
) {
  const { command, args, options, cleanup } = exportCommand(platform, outDir, env, root, extra);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      ...options,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (data) => {
      stderr += data;
      if (!quiet) process.stderr.write(data);
    });
    child.on('close', (code) => {
      cleanup();
      resolve({ code: code ?? 1, stderr });
    });
  });
}

function main() {
  const [platform, outDir] = process.argv.slice(2);
  if (!platform || !outDir) {
    console.error('usage: node scripts/export.mjs <platform> <output folder>');
    process.exit(2);
  }
  runExport(platform, outDir).then(({ code }) => process.exit(code));
}

if (process.argv[1] && basename(process.argv[1]) === 'export.mjs') main();
