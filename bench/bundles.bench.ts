// Bundle sizes and cold start of the app next to two reference apps built in the same run from the
// same packages: "blank" (an Expo Router app with tabs) and "blank+libs" (that app with react-query,
// the backend client and the schema library in use). Every export has a Metro cache of its own, so
// no build reads another's transforms (and their inlined addresses).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { freePort } from '../devserver/testing/free-port';
import { serveStatic } from '../scripts/serve-static.mjs';
import { defineBench, type Measurement } from './suite';

const root = join(__dirname, '..');
const expoBin = join(root, 'node_modules', '.bin', 'expo');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Cold starts per app; the median counts. Project and blank take turns, so load falls on both. */
const RUNS = Number(process.env.BENCH_COLD_RUNS ?? 7);

type Platform = 'web' | 'android';
export interface Build {
  app: 'project' | 'blank' | 'blank+libs';
  dir: string;
  platform: Platform;
  out: string;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-4000)}`)),
    );
  });
}

export async function exportApp(build: Build, env: Record<string, string>): Promise<void> {
  // A private temp folder is a private Metro cache; --clear empties it for good measure.
  const cache = mkdtempSync(join(tmpdir(), 'bench-metro-'));
  try {
    await run(
      expoBin,
      // Source maps on the web name the packages in the bundle; the JS itself stays the same.
      [
        'export',
        '--platform',
        build.platform,
        '--output-dir',
        build.out,
        '--clear',
        ...(build.platform === 'web' ? ['--source-maps'] : []),
      ],
      build.dir,
      { ...process.env, ...env, TMPDIR: cache, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    );
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function webJsGzip(out: string): number {
  return files(join(out, '_expo', 'static', 'js', 'web'))
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

function androidBytecode(out: string): number {
  return files(join(out, '_expo', 'static', 'js', 'android'))
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

/** Every file of an export: what a phone gets, the bytecode with its fonts and images. */
function exportBytes(out: string): number {
  return files(out).reduce((sum, file) => sum + statSync(file).size, 0);
}

const DEVICE_ONLY = [
  'expo-notifications',
  'expo-updates',
  'expo-crypto',
  'expo-secure-store',
  'expo-application',
];

interface SourceMap {
  sources?: string[];
  sections?: { map: SourceMap }[];
}

/** The files a source map names: its own, or those of its sections (an index map, as exports now write). */
function mapSources(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((section) => mapSources(section.map))];
}

/** The device-only packages whose code the web bundle carries, by the source maps. */
function deviceCodeOnTheWeb(out: string): string[] {
  const found = new Set<string>();
  for (const file of files(join(out, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.map'))) {
    for (const source of mapSources(JSON.parse(readFileSync(file, 'utf8')) as SourceMap)) {
      const name = DEVICE_ONLY.find((pkg) => source.includes(`node_modules/${pkg}/`));
      if (name) found.add(name);
    }
  }
  return [...found];
}

const FONT_TYPES = ['ttf', 'otf', 'woff', 'woff2'];

/** The fonts an export carries, with their size: by file on the web, by the export's list on Android. */
function fonts(out: string, platform: Platform): string[] {
  const size = (file: string) => `${(statSync(file).size / 1024).toFixed(1)} KB`;
  if (platform === 'web') {
    return files(out)
      .filter((file) => FONT_TYPES.includes(extname(file).slice(1)))
      .map((file) => `${relative(out, file).replace(/^.*\//, '')} ${size(file)}`);
  }
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  return metadata.fileMetadata
    .android!.assets.filter((asset) => FONT_TYPES.includes(asset.ext))
    .map(
      (asset) =>
        `${asset.path.replace(/^.*\//, '').slice(0, 8)}….${asset.ext} ${size(join(out, asset.path))}`,
    );
}

export interface World {
  apiBase: string;
  supabaseUrl: string;
  anonKey?: string;
  child: ChildProcess;
}

/** A stand-in world in memory; `seedMore` ("products=2000,orders=500") adds data on top of the seed. */
export async function startWorld(
  apiPort: number,
  supabasePort: number,
  webOrigin: string,
  seedMore?: string,
): Promise<World> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'scripts', 'world-for-tests.ts'), String(apiPort), String(supabasePort), webOrigin],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...(seedMore ? { WORLD_SEED_MORE: seedMore } : {}) },
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<Omit<World, 'child'>>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in world stopped (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as Omit<World, 'child'>);
    });
  });
  return { ...ready, child };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

// Records when the home screen's content first stands in the page, in the page's own clock.
const WATCH_HOME = `(() => {
  const seen = () => {
    if (window.__homeAt === undefined && document.querySelector('[data-testid="home-scroll"]')) {
      window.__homeAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

interface ColdStart {
  ms: number;
  requests: string[];
}

/** One cold start: a fresh profile (no cache), a phone-sized window, the CPU 4× slower. */
async function coldStart(browser: Browser, origin: string, watched: string[]): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(WATCH_HOME);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (watched.some((base) => request.url().startsWith(base)))
        requests.push(`${request.method()} ${request.url()}`);
    });
    await page.goto(origin, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => (window as { __homeAt?: number }).__homeAt, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const ms = (await at.jsonValue()) as number;
    // The reads the start sends after the first content too.
    await page.waitForLoadState('networkidle');
    return { ms, requests };
  } finally {
    await context.close();
  }
}

interface OrderWalk {
  /** Store and backend reads that the sign-in popup sent once back on the app's own page. */
  popupReads: string[];
  /** Version checks of the whole walk, in one run of the app. */
  versionChecks: number;
  /** The addresses the page went through from the order's detail back. */
  backPath: string[];
  /** The same after the automatic payment was registered and the order opened from the orders tab. */
  afterAutopayBackPath: string[];
}

const CART = [
  { productId: 'b0000000-0000-4000-8000-000000000001', quantity: 6 },
  { productId: 'b0000000-0000-4000-8000-000000000002', quantity: 2 },
];

/**
 * A customer with a stored cart signs in through the popup on the orders tab, pays on the Naver Pay
 * popup, lands on the order's detail and goes back; then registers automatic payment for the
 * subscription on its popup, follows "주문내역에서 보기", opens the order and goes back. Counts what
 * the sign-in return page asks for, the version checks, and where each way back leads.
 */
export async function orderWalk(page: Page, origin: string, world: World): Promise<OrderWalk> {
  const walk: OrderWalk = { popupReads: [], versionChecks: 0, backPath: [], afterAutopayBackPath: [] };
  const ours = (url: string) => url.startsWith(world.apiBase) || url.startsWith(world.supabaseUrl);
  const signInItself = (url: string) => /\/(auth\/v1|naver)\//.test(url);
  page.on('request', (request) => {
    if (/\/api\/app\/version\?/.test(request.url())) walk.versionChecks += 1;
  });
  // The cart is in place before the app's code runs, so the walk is one run of the app from its start.
  await page.addInitScript((lines) => {
    if (!sessionStorage.getItem('bench.seeded')) {
      localStorage.setItem('mmkv.default\\dorsel.cart', JSON.stringify(lines));
      sessionStorage.setItem('bench.seeded', '1');
    }
  }, CART);
  await page.goto(`${origin}/orders`);
  const login = page.getByRole('button', { name: '네이버로 로그인' }).first();
  await login.waitFor();
  const popupOpened = page.waitForEvent('popup');
  await login.click();
  const popup = await popupOpened;
  popup.on('request', (request) => {
    if (popup.url().startsWith(origin) && ours(request.url()) && !signInItself(request.url())) {
      walk.popupReads.push(
        `${request.method()} ${request.url().replace(world.apiBase, '{api}').replace(world.supabaseUrl, '{backend}')}`,
      );
    }
  });
  await popup.waitForLoadState('domcontentloaded');
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: '이준호', exact: true }).click();
  await closed;
  await login.waitFor({ state: 'detached' });

  await page
    .getByRole('tab', { name: /장바구니/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /원 주문하기$/ })
    .filter({ visible: true })
    .click();
  const pay = page.getByRole('button', { name: /^N Pay로 [\d,]+원 결제하기$/ });
  await pay.waitFor();
  const payOpened = page.waitForEvent('popup');
  await pay.click();
  const payment = await payOpened;
  await payment.waitForLoadState('domcontentloaded');
  const paid = payment.waitForEvent('close');
  await payment.getByRole('button', { name: /결제하기$/ }).click();
  await paid;
  await page.waitForURL(/\/order\/[0-9a-f-]{36}/);
  await page
    .getByText(/^NUA-\d{6}-\d+$/)
    .filter({ visible: true })
    .first()
    .waitFor();

  let recording: string[] | null = walk.backPath;
  page.on('framenavigated', (frame) => {
    const path = new URL(frame.url()).pathname;
    if (frame === page.mainFrame() && recording && recording.at(-1) !== path) recording.push(path);
  });
  await page.goBack();
  await page.waitForLoadState('networkidle');
  recording = null;

  const shown = (name: string | RegExp) =>
    page.getByRole('button', { name }).filter({ visible: true }).first();
  await page.getByRole('tab', { name: '내 정보' }).first().click();
  await shown('달보미 구독').click();
  const register = shown('Npay 자동결제 등록하기');
  await register.waitFor();
  const autopayOpened = page.waitForEvent('popup');
  await register.click();
  const autopay = await autopayOpened;
  await autopay.waitForLoadState('domcontentloaded');
  const registered = autopay.waitForEvent('close');
  await autopay.getByRole('button', { name: '자동결제 등록하기' }).click();
  await registered;
  await shown('주문내역에서 보기').click();
  await page.waitForURL(/\/orders$/);
  await page
    .getByText(/^NUA-\d{6}-\d+$/)
    .filter({ visible: true })
    .first()
    .click();
  await page.waitForURL(/\/order\/[0-9a-f-]{36}/);
  await page.waitForLoadState('networkidle');
  recording = walk.afterAutopayBackPath;
  await page.goBack();
  await page.waitForLoadState('networkidle');
  return walk;
}

defineBench('bundles and cold start', async () => {
  const work = mkdtempSync(join(tmpdir(), 'bench-bundles-'));
  const webPort = await freePort();
  const world = await startWorld(await freePort(), await freePort(), `http://127.0.0.1:${webPort}`);
  try {
    const builds: Build[] = (['project', 'blank', 'blank+libs'] as const).flatMap((app) =>
      (['web', 'android'] as const).map((platform) => ({
        app,
        platform,
        dir: app === 'project' ? root : join(__dirname, 'apps', app === 'blank' ? 'blank' : 'blank-libs'),
        out: join(work, `${app}-${platform}`),
      })),
    );
    const env: Record<string, string> = {
      EXPO_PUBLIC_API_BASE: world.apiBase,
      EXPO_PUBLIC_SUPABASE_URL: world.supabaseUrl,
      ...(world.anonKey ? { EXPO_PUBLIC_SUPABASE_ANON_KEY: world.anonKey } : {}),
    };
    // Three exports at a time: all six at once only trade one wait for another on a shared machine.
    const queue = [...builds];
    await Promise.all(
      [0, 1, 2].map(async () => {
        for (let build = queue.shift(); build; build = queue.shift()) await exportApp(build, env);
      }),
    );
    const out = (app: Build['app'], platform: Platform) =>
      builds.find((b) => b.app === app && b.platform === platform)!.out;

    const web = {
      project: webJsGzip(out('project', 'web')),
      blank: webJsGzip(out('blank', 'web')),
      libs: webJsGzip(out('blank+libs', 'web')),
    };
    const hbc = {
      project: androidBytecode(out('project', 'android')),
      blank: androidBytecode(out('blank', 'android')),
      libs: androidBytecode(out('blank+libs', 'android')),
    };
    const androidExport = {
      project: exportBytes(out('project', 'android')),
      blank: exportBytes(out('blank', 'android')),
      libs: exportBytes(out('blank+libs', 'android')),
    };

    const servers = {
      project: await serveStatic(out('project', 'web'), webPort),
      blank: await serveStatic(out('blank', 'web'), 0),
    };
    const browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-gpu', '--no-first-run'],
    });
    const cold = { project: [] as number[], blank: [] as number[] };
    let startRequests: string[] = [];
    let walk: OrderWalk | string = 'not run';
    try {
      const watched = [world.apiBase, world.supabaseUrl];
      // One warm-up of each, so the first measured start does not pay for the browser's own start.
      await coldStart(browser, servers.project.origin, watched);
      await coldStart(browser, servers.blank.origin, watched);
      for (let i = 0; i < RUNS; i += 1) {
        const start = await coldStart(browser, servers.project.origin, watched);
        cold.project.push(start.ms);
        startRequests = start.requests;
        cold.blank.push((await coldStart(browser, servers.blank.origin, watched)).ms);
      }
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
      context.on('dialog', (dialog) => void dialog.accept());
      walk = await orderWalk(await context.newPage(), servers.project.origin, world).catch(
        (error: unknown) => `the walk stopped: ${String(error).split('\n')[0]}`,
      );
      await context.close();
    } finally {
      await browser.close();
      await servers.project.stop();
      await servers.blank.stop();
    }

    const startReads = startRequests
      .filter((request) => !/\/images\//.test(request))
      .map((request) => request.replace(world.apiBase, '{api}').replace(world.supabaseUrl, '{backend}'));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const figures: Measurement[] = [
      {
        label: 'web JS, gzip, project ÷ blank+libs',
        value: web.project / web.libs,
        unit: '×',
        target: { value: 0.85, higher: false },
        notes: [
          `project ${kb(web.project)} · blank ${kb(web.blank)} (${(web.project / web.blank).toFixed(2)}×) · blank+libs ${kb(web.libs)}`,
          `fonts in the project's web export: ${fonts(out('project', 'web'), 'web').join(', ') || 'none'}`,
          `device-only packages in the project's web bundle: ${deviceCodeOnTheWeb(out('project', 'web')).join(', ') || 'none'}`,
        ],
      },
      {
        label: 'Android Hermes bytecode, project ÷ blank+libs',
        value: hbc.project / hbc.libs,
        unit: '×',
        target: { value: 0.85, higher: false },
        notes: [
          `project ${mb(hbc.project)} · blank ${mb(hbc.blank)} (${(hbc.project / hbc.blank).toFixed(2)}×) · blank+libs ${mb(hbc.libs)}`,
        ],
      },
      {
        label: 'Android export, every shipped file (bytecode, fonts, images), project ÷ blank+libs',
        value: androidExport.project / androidExport.libs,
        unit: '×',
        target: { value: 0.8, higher: false },
        notes: [
          `project ${mb(androidExport.project)} · blank ${mb(androidExport.blank)} (${(androidExport.project / androidExport.blank).toFixed(2)}×) · blank+libs ${mb(androidExport.libs)}`,
          `fonts in the project's Android export: ${fonts(out('project', 'android'), 'android').join(', ') || 'none'}`,
        ],
      },
      {
        label: 'cold start to home content (390×844, CPU 4× slower), project ÷ blank',
        value: median(cold.project) / median(cold.blank),
        unit: '×',
        target: { value: 1.3, higher: false },
        notes: [
          `median of ${RUNS}: project ${median(cold.project).toFixed(0)} ms · blank ${median(cold.blank).toFixed(0)} ms`,
          `runs: project ${cold.project.map((ms) => ms.toFixed(0)).join(' ')} · blank ${cold.blank.map((ms) => ms.toFixed(0)).join(' ')}`,
        ],
      },
      {
        label: 'reads of a cold start (store API and backend, pictures apart)',
        value: startReads.length,
        unit: 'requests',
        notes: [
          ...startReads,
          `and ${startRequests.length - startReads.length} pictures (as many as had started when the network went quiet)`,
        ],
      },
    ];
    if (typeof walk === 'string') {
      figures.push({
        label: 'sign-in, payment and back from the order',
        value: NaN,
        unit: '',
        notes: [walk],
      });
    } else {
      figures.push(
        {
          label: 'reads of the sign-in popup once back on the app',
          value: walk.popupReads.length,
          unit: 'requests',
          target: { value: 0, higher: false },
          notes: walk.popupReads,
        },
        {
          label: 'version checks of the walk: sign-in, payment, back, automatic payment, order, back',
          value: walk.versionChecks,
          unit: 'requests',
          target: { value: 1, higher: false },
          notes: [
            `back from the paid order's detail went to: ${walk.backPath.join(' → ') || 'nothing'}`,
            `back from the order opened after the automatic payment went to: ${walk.afterAutopayBackPath.join(' → ') || 'nothing'}`,
          ],
        },
      );
    }
    return figures;
  } finally {
    world.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
});
