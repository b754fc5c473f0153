// Every check: types, lint, unit and component tests, the Android build, browser tests.
//   node scripts/test.mjs [step …]   runs only the named steps
// The steps share nothing but the machine, so they run side by side; each one's output is printed
// whole when it ends, so the log reads step by step. TEST_SERIAL=1 runs them one after another.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';
import { ensureProjectNode, supportedNode } from './project-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDeps();
ensureProjectNode();

// The tools below start through `#!/usr/bin/env node`: the node they find on the PATH must be one
// the project runs on too, not only this script's.
const toolNode = spawnSync('node', ['-p', 'process.version'], { encoding: 'utf8' }).stdout?.trim() ?? '';
if (!supportedNode(process.version) || !supportedNode(toolNode || 'v0')) {
  console.error(
    `Node ${process.version} runs this script, ${toolNode || 'no node'} the tools: both need 22.13 or newer.`,
  );
  process.exit(1);
}
console.log(`Node ${process.version}`);

const bin = (name) => `${root}node_modules/.bin/${name}`;
const steps = [
  // Both keep what they learnt under node_modules/.cache, so a second run reads only what changed.
  [
    'typecheck',
    bin('tsc'),
    ['--noEmit', '--incremental', '--tsBuildInfoFile', 'node_modules/.cache/tsc/tsbuildinfo'],
  ],
  [
    'lint',
    bin('eslint'),
    [
      '.',
      '--max-warnings',
      '0',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      'node_modules/.cache/eslint/',
    ],
  ],
  // The formatter's check belongs to lint (`npm run lint` runs both); it reads only what changed.
  [
    'format',
    bin('prettier'),
    [
      '--check',
      '.',
      '--log-level',
      'warn',
      '--cache',
      '--cache-location',
      'node_modules/.cache/prettier/cache',
    ],
  ],
  // Jest leaves cores to the builds and the browser running beside it.
  ['jest', bin('jest'), ['--ci', '--maxWorkers=50%']],
  [
    'android',
    process.execPath,
    ['--test', '--test-reporter=spec', 'scripts/android-build.test.mjs', 'scripts/android-config.test.mjs'],
  ],
  ['browser', bin('playwright'), ['test']],
];

const SHORT_STEPS = new Set(['typecheck', 'lint', 'format', 'jest']);

const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => !only.length || only.includes(name));
const unknown = only.filter((name) => !steps.some(([step]) => step === name));
if (unknown.length) {
  console.error(`Unknown step: ${unknown.join(', ')} (steps: ${steps.map(([name]) => name).join(', ')})`);
  process.exit(2);
}

function run([name, command, args], live) {
  const started = Date.now();
  return new Promise((resolve) => {
    // The short steps yield the processor to the long ones (the Android build, the browser tests):
    // they end well before those, and the run ends with the last of them.
    const yielding = !live && SHORT_STEPS.has(name);
    const child = spawn(yielding ? 'nice' : command, yielding ? ['-n', '10', command, ...args] : args, {
      cwd: root,
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TZ: 'America/Los_Angeles', FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    });
    const chunks = [];
    child.stdout?.on('data', (chunk) => chunks.push(chunk));
    child.stderr?.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => chunks.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({
        name,
        ok: code === 0,
        code: code ?? (signal ? 1 : 0),
        seconds,
        output: Buffer.concat(chunks),
      });
    });
  });
}

function report({ name, ok, seconds, output }, live) {
  if (!live) {
    console.log(`\n▶ ${name}`);
    process.stdout.write(output);
  }
  if (ok) console.log(`✔ ${name} passed in ${seconds} s`);
  else console.error(`✖ ${name} failed after ${seconds} s`);
}

const serial = process.env.TEST_SERIAL === '1' || chosen.length === 1;
const started = Date.now();
let failed = 0;
if (serial) {
  for (const step of chosen) {
    console.log(`\n▶ ${step[0]}`);
    const result = await run(step, true);
    report(result, true);
    if (!result.ok) process.exit(result.code || 1);
  }
} else {
  console.log(`Running ${chosen.map(([name]) => name).join(', ')} side by side…`);
  await Promise.all(
    chosen.map(async (step) => {
      const result = await run(step, false);
      report(result, false);
      if (!result.ok) failed = failed || result.code || 1;
    }),
  );
}
console.log(
  `\n${failed ? '✖ failed' : '✔ every check passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failed);
