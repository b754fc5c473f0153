// What a tap costs as the shop grows: the app's web build against the seeded shop and against the
// same shop with 2,000 more products and 500 more past orders, in headless Chromium at 390×844 with
// the CPU 4× slower. A tap's cost is its Event Timing duration (from the input to the next paint,
// as INP counts it: the longest event of the interaction). Also the first draw of the menu tab and
// of the orders tab. The two shops take turns, round by round, so load on the machine falls on both.
//
// BENCH_TAP_ROUNDS sets the rounds (default 6). BENCH_TAPS_VS=<folder> builds a second copy of the
// app from that folder (another checkout, node_modules beside it) and measures it in the same
// rounds, for a before-and-after in one run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { freePort } from '../devserver/testing/free-port';
import { serveStatic } from '../scripts/serve-static.mjs';
import { exportApp, median, startWorld, type World } from './bundles.bench';
import { defineBench, type Measurement } from './suite';

const root = join(__dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 6);
const LARGE_SEED = 'products=2000,orders=500';
const TAP_TARGET = 1.25;
const ADD_TARGET_MS = 100;
/** Event Timing reports nothing shorter; a tap it does not report counts as this long. */
const EVENT_THRESHOLD_MS = 16;
const PRODUCT = '초코칩 쿠키';

// Collects Event Timing entries, and when the menu's first row and the orders list's first card
// stand in the page, in the page's own clock.
const WATCH = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__events.push({
        name: entry.name,
        duration: entry.duration,
        id: entry.interactionId,
        delay: entry.processingStart - entry.startTime,
        handlers: entry.processingEnd - entry.processingStart,
      });
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  window.__changedAt = 0;
  const seen = () => {
    window.__changedAt = performance.now();
    if (window.__menuAt === undefined && document.querySelector('[aria-label$=" 담기"]')) {
      window.__menuAt = performance.now();
    }
    if (window.__ordersAt === undefined && document.querySelector('[data-testid="status-badge"]')) {
      window.__ordersAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

interface Shop {
  name: string;
  world: World;
  products: number;
}

interface Variant {
  /** Which copy of the app: "" for this one, "before: " for the one named by BENCH_TAPS_VS. */
  prefix: string;
  shop: Shop;
  origin: string;
}

interface Sample {
  menuDraw: number;
  add: Tap;
  addAgain: Tap;
  cartPlus: Tap;
  ordersDraw: number;
}

interface Timing {
  name: string;
  duration: number;
  id: number;
  delay: number;
  handlers: number;
}

type Win = Window & {
  __events: Timing[];
  __changedAt: number;
  __menuAt?: number;
  __ordersAt?: number;
};

async function phoneContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
  context.on('dialog', (dialog) => void dialog.accept());
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function pageClock(page: Page, mark: '__menuAt' | '__ordersAt'): Promise<number> {
  const at = await page.waitForFunction((name) => (window as unknown as Win)[name], mark, {
    timeout: 120_000,
    polling: 50,
  });
  return (await at.jsonValue()) as number;
}

/**
 * Waits until the page is quiet (no request and no change to the page for half a second: a long
 * list goes on drawing rows after its first screen), so a tap measures itself and not the work
 * still running before it.
 */
async function quiet(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () => performance.now() - (window as unknown as Win).__changedAt > 500,
    undefined,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
}

/** Clicks, then reads the longest event of the click's interaction once the paint after it is reported. */
async function tap(page: Page, click: () => Promise<void>): Promise<Tap> {
  await quiet(page);
  await page.evaluate(() => {
    (window as unknown as Win).__events = [];
  });
  await click();
  const reported = await page
    .waitForFunction(
      () => (window as unknown as Win).__events.some((e) => e.id > 0 && e.name === 'click'),
      undefined,
      { timeout: 3000, polling: 50 },
    )
    .then(() => true)
    .catch(() => false);
  if (!reported) return { ms: EVENT_THRESHOLD_MS, longest: null };
  const events = await page.evaluate(() => (window as unknown as Win).__events);
  const id = events.find((e) => e.id > 0 && e.name === 'click')!.id;
  const longest = events.filter((e) => e.id === id).sort((a, b) => b.duration - a.duration)[0]!;
  return { ms: longest.duration, longest };
}

interface Tap {
  ms: number;
  /** The interaction's longest event, with its wait before the handlers and the handlers' time. */
  longest: Timing | null;
}

/** One cold start on the menu, the three taps, then the orders tab after signing in. */
async function sample(browser: Browser, variant: Variant): Promise<Sample> {
  const { context, page } = await phoneContext(browser);
  try {
    await page.goto(`${variant.origin}/menu`, { waitUntil: 'commit' });
    const menuDraw = await pageClock(page, '__menuAt');
    const button = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await button(`${PRODUCT} 담기`).waitFor();
    const add = await tap(page, () => button(`${PRODUCT} 담기`).click());
    await button(`1개, ${PRODUCT} 담기`).waitFor();
    const addAgain = await tap(page, () => button(`1개, ${PRODUCT} 담기`).click());
    await button(`2개, ${PRODUCT} 담기`).waitFor();

    await page
      .getByRole('tab', { name: /장바구니/ })
      .first()
      .click();
    await page
      .getByRole('button', { name: /원 주문하기$/ })
      .filter({ visible: true })
      .waitFor();
    const cartPlus = await tap(page, () => button('수량 더하기').click());
    await page.getByText('3', { exact: true }).filter({ visible: true }).first().waitFor();

    // The orders tab, signed in, drawn from a fresh start of the page.
    await page.goto(`${variant.origin}/orders`);
    const login = page.getByRole('button', { name: '네이버로 로그인' }).first();
    const popupOpened = page.waitForEvent('popup');
    await login.click();
    const popup = await popupOpened;
    await popup.waitForLoadState('domcontentloaded');
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: '이준호', exact: true }).click();
    await closed;
    await page.locator('[data-testid="status-badge"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.reload({ waitUntil: 'commit' });
    const ordersDraw = await pageClock(page, '__ordersAt');
    return { menuDraw, add, addAgain, cartPlus, ordersDraw };
  } finally {
    await context.close();
  }
}

async function productCount(world: World): Promise<number> {
  const menu = (await (await fetch(`${world.apiBase}/api/app/menu`)).json()) as {
    groups: { items: unknown[] }[];
  };
  return menu.groups.reduce((sum, group) => sum + group.items.length, 0);
}

defineBench('taps and first draws, small shop against large', async () => {
  const work = mkdtempSync(join(tmpdir(), 'bench-taps-'));
  const baseline = process.env.BENCH_TAPS_VS ? resolve(process.env.BENCH_TAPS_VS) : null;
  if (baseline && !existsSync(join(baseline, 'node_modules')))
    throw new Error(`BENCH_TAPS_VS: ${baseline} has no node_modules`);
  const webPorts = { small: await freePort(), large: await freePort() };
  const basePorts = { small: await freePort(), large: await freePort() };
  const origins = (ports: { small: number; large: number }) => ({
    small: `http://127.0.0.1:${ports.small}`,
    large: `http://127.0.0.1:${ports.large}`,
  });
  const worlds: World[] = [];
  const servers: { stop: () => Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    // Each world answers the web origins of both copies of the app.
    const allOrigins = [...Object.values(origins(webPorts)), ...Object.values(origins(basePorts))].join(',');
    const [small, large] = await Promise.all([
      startWorld(await freePort(), await freePort(), allOrigins),
      startWorld(await freePort(), await freePort(), allOrigins, LARGE_SEED),
    ]);
    worlds.push(small, large);
    const shops: Shop[] = [
      { name: 'small', world: small, products: await productCount(small) },
      { name: 'large', world: large, products: await productCount(large) },
    ];

    const apps = [{ prefix: '', dir: root, ports: webPorts }];
    if (baseline) apps.push({ prefix: 'before: ', dir: baseline, ports: basePorts });
    const builds = apps.flatMap((app) =>
      shops.map((shop) => ({
        app,
        shop,
        out: join(work, `${app.prefix ? 'before' : 'project'}-${shop.name}`),
      })),
    );
    const queue = [...builds];
    await Promise.all(
      [0, 1].map(async () => {
        for (let build = queue.shift(); build; build = queue.shift()) {
          await exportApp(
            { app: 'project', platform: 'web', dir: build.app.dir, out: build.out },
            {
              EXPO_PUBLIC_API_BASE: build.shop.world.apiBase,
              EXPO_PUBLIC_SUPABASE_URL: build.shop.world.supabaseUrl,
              ...(build.shop.world.anonKey
                ? { EXPO_PUBLIC_SUPABASE_ANON_KEY: build.shop.world.anonKey }
                : {}),
            },
          );
        }
      }),
    );
    const variants: Variant[] = [];
    for (const build of builds) {
      const port = build.app.ports[build.shop.name as 'small' | 'large'];
      const server = (await serveStatic(build.out, port)) as { origin: string; stop: () => Promise<void> };
      servers.push(server);
      variants.push({ prefix: build.app.prefix, shop: build.shop, origin: server.origin });
    }

    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
    for (const variant of variants) await sample(browser, variant);
    const samples = new Map<Variant, Sample[]>(variants.map((v) => [v, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts one further along, so no copy or shop always goes first.
      const order = variants.map((_, i) => variants[(i + round) % variants.length]!);
      for (const variant of order) samples.get(variant)!.push(await sample(browser, variant));
    }

    const figures: Measurement[] = [];
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    for (const app of apps) {
      const of = (shop: string) =>
        samples.get(variants.find((v) => v.prefix === app.prefix && v.shop.name === shop)!)!;
      const [smallRuns, largeRuns] = [of('small'), of('large')];
      const [smallShop, largeShop] = shops as [Shop, Shop];
      const value = (sample: Sample, key: keyof Sample) => {
        const figure = sample[key];
        return typeof figure === 'number' ? figure : figure.ms;
      };
      // For a tap: the wait before its handlers and the handlers' own time, in the run of each median.
      const breakdown = (runs: Sample[], key: keyof Sample) =>
        runs
          .map((sample) => sample[key])
          .map((figure) =>
            typeof figure === 'number' || !figure.longest
              ? '–'
              : `${figure.longest.name} ${figure.longest.delay.toFixed(0)}+${figure.longest.handlers.toFixed(0)}`,
          )
          .join(' ');
      const pair = (key: keyof Sample, what: string, target?: number): Measurement => {
        const smallValues = smallRuns.map((s) => value(s, key));
        const largeValues = largeRuns.map((s) => value(s, key));
        const large = largeShop.products.toLocaleString('en-US');
        return {
          label: `${app.prefix}${what}, ${large} ÷ ${smallShop.products} products`,
          value: median(largeValues) / median(smallValues),
          unit: '×',
          ...(target ? { target: { value: target, higher: false } } : {}),
          notes: [
            `median of ${ROUNDS}: ${smallShop.products} products ${ms(smallValues)} · ${large} products ${ms(largeValues)}`,
            `runs: ${smallValues.map((v) => v.toFixed(0)).join(' ')} · ${largeValues.map((v) => v.toFixed(0)).join(' ')}`,
            ...(typeof smallRuns[0]![key] === 'number'
              ? []
              : [
                  `longest event, wait + handlers (ms): ${breakdown(smallRuns, key)} · ${breakdown(largeRuns, key)}`,
                ]),
          ],
        };
      };
      figures.push(
        pair('add', 'tap: the add button on a menu row', TAP_TARGET),
        {
          label: `${app.prefix}tap: the add button on a menu row, ${smallShop.products} products`,
          value: median(smallRuns.map((s) => s.add.ms)),
          unit: 'ms',
          target: { value: ADD_TARGET_MS, higher: false },
        },
        pair('addAgain', 'tap: the same add button again', TAP_TARGET),
        pair('cartPlus', `tap: the cart's "+" with the menu tab behind it`, TAP_TARGET),
        pair('menuDraw', 'first draw of the menu tab from a cold start'),
        {
          ...pair('ordersDraw', 'first draw of the orders tab, signed in, after a reload'),
          label: `${app.prefix}first draw of the orders tab, signed in, after a reload, 500 more orders ÷ the seeded ones`,
        },
      );
    }
    return figures;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    for (const world of worlds) world.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
});
