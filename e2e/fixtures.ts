// Browser-test fixtures over the web export and the stand-in world:
// - `signIn(page, customer)` signs a demo customer in through the Naver consent popup, as a person
//   would: the app's "네이버로 로그인" button, the popup, the customer's entry on the consent page;
// - a read counter that fails the test when the same read (same method and address; for a quote,
//   the same body too) goes out twice while one screen is shown. It runs in every test; call
//   `reads.newScreen()` after an action that rightly reads again (a save that refreshes its keys),
//   or opt out for a whole test with `test.use({ duplicateReads: 'allow' })`;
// - `nextDialog(page)`: the text of the page's next alert, accepted or dismissed (alerts are the
//   page's own dialogs in the web build);
// - `expectAccessible(page, screen)` runs axe-core over the screen shown, at a phone's size, and
//   fails on any critical or serious finding outside the one exception listed below.

import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base, type Dialog, type Page, type Request } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { DEMO_ACCOUNTS, type DemoAccount } from '../devserver/naver/demo-accounts';

export { expect };

/** The phone the accessibility pass looks through: a common 390×844 handset. */
const PHONE = { width: 390, height: 844 };

/** The addresses the global setup started: the web export, the store API and the backend. */
export const E2E = {
  web: () => required('E2E_WEB', process.env.E2E_WEB),
  api: () => required('E2E_API', process.env.E2E_API),
  supabase: () => required('E2E_SUPABASE', process.env.E2E_SUPABASE),
};

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

/** A demo account of the consent page, by key ("minji", "junho", "seoyeon", …) or as the record. */
export type DemoCustomer = DemoAccount['key'] | DemoAccount;

export function demoCustomer(customer: DemoCustomer): DemoAccount {
  if (typeof customer !== 'string') return customer;
  const account = DEMO_ACCOUNTS.find((a) => a.key === customer);
  if (!account) throw new Error(`no demo customer ${customer}`);
  return account;
}

const LOGIN_BUTTON = '네이버로 로그인';

/**
 * Signs a demo customer in. Uses the login button of the screen shown; when it has none, opens the
 * account tab first. Ends once the popup has closed and the button is gone.
 */
export async function signIn(page: Page, customer: DemoCustomer): Promise<void> {
  const account = demoCustomer(customer);
  let button = page.getByRole('button', { name: LOGIN_BUTTON });
  // The screen may still be drawing: a login button that is not drawn yet is no reason to reload
  // the page (which would send every read of the screen again).
  const drawn = await button
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (!drawn) {
    await page.goto(`${E2E.web()}/me`);
    button = page.getByRole('button', { name: LOGIN_BUTTON });
  }
  const popupOpened = page.waitForEvent('popup');
  await button.first().click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: account.name, exact: true }).click();
  await closed;
  await expect(page.getByRole('button', { name: LOGIN_BUTTON })).toHaveCount(0);
}

/** The next dialog's text, accepted (OK) or dismissed (the cancel button). */
export function nextDialog(page: Page, answer: 'accept' | 'dismiss' = 'accept'): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const text = dialog.message();
      void dialog[answer]().then(() => resolve(text));
    });
  });
}

export interface ReadCounter {
  /** The reads seen while the current screen is shown, with how often each went out. */
  current(): Map<string, number>;
  /** Starts counting afresh, as if a new screen had opened. */
  newScreen(): void;
  /** Fails when a read went out twice on one screen so far. */
  expectNoDuplicateReads(): void;
}

function isRead(request: Request): string | null {
  const url = request.url();
  const ours = url.startsWith(E2E.api()) || url.startsWith(E2E.supabase());
  if (!ours || !['fetch', 'xhr'].includes(request.resourceType())) return null;
  const method = request.method();
  if (method === 'GET' || method === 'HEAD') return `${method} ${url}`;
  // A quote is a read too: the same cart asked for twice.
  if (method === 'POST' && new URL(url).pathname === '/api/app/quote')
    return `${method} ${url} ${request.postData() ?? ''}`;
  return null;
}

function createCounter(page: Page) {
  const screens: { url: string; reads: Map<string, number> }[] = [{ url: page.url(), reads: new Map() }];
  const open = () => screens[screens.length - 1]!;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url() !== open().url)
      screens.push({ url: frame.url(), reads: new Map() });
  });
  page.on('request', (request) => {
    const key = isRead(request);
    if (key === null) return;
    const reads = open().reads;
    reads.set(key, (reads.get(key) ?? 0) + 1);
  });
  const duplicates = () =>
    screens.flatMap((screen) =>
      [...screen.reads]
        .filter(([, n]) => n > 1)
        .map(([key, n]) => `${n}× ${key}  (screen ${screen.url || 'blank'})`),
    );
  const counter: ReadCounter = {
    current: () => new Map(open().reads),
    newScreen: () => {
      screens.push({ url: page.url(), reads: new Map() });
    },
    expectNoDuplicateReads: () => {
      expect(duplicates(), 'the same read went out more than once on one screen').toEqual([]);
    },
  };
  return counter;
}

interface Fixtures {
  /** Signs a demo customer in through the consent popup. */
  signIn: (page: Page, customer: DemoCustomer) => Promise<void>;
  /** Counts the reads of `page` by screen; checked automatically at the end of each test. */
  reads: ReadCounter;
}

interface Options {
  /** "fail" (default): a read sent twice on one screen fails the test; "allow" switches that off. */
  duplicateReads: 'fail' | 'allow';
}

export const test = base.extend<Fixtures & Options>({
  // The scenarios run on the phone the accessibility pass looks through, so the pass never has to
  // resize the page (a resize redraws screens, and a redrawn screen may read again).
  viewport: PHONE,
  duplicateReads: ['fail', { option: true }],
  // Fixtures name what they depend on in their first parameter; this one depends on nothing.
  // eslint-disable-next-line no-empty-pattern
  signIn: async ({}, provide) => {
    await provide(signIn);
  },
  reads: [
    async ({ page, duplicateReads }, provide) => {
      const counter = createCounter(page);
      await provide(counter);
      if (duplicateReads === 'fail') counter.expectNoDuplicateReads();
    },
    { auto: true },
  ],
});

/** The brand green of the Naver buttons, and the white of their labels, as axe reports colours. */
const NAVER_GREEN = '#03c75a';
const WHITE = '#ffffff';

/**
 * The one accepted finding. The Naver Pay and Naver login buttons are drawn in Naver's brand green
 * with white text (about 2.3:1), as Naver's button rules ask, so the contrast rule alone skips
 * labels drawn in exactly that pair whose text names Naver. Every other rule still runs on those
 * buttons, and every other text must reach 4.5:1.
 */
function isNaverBrandButton(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.bgColor === NAVER_GREEN && data?.fgColor === WHITE && /N ?pay|네이버/i.test(node.html);
}

/**
 * The drawn controls (scrolled into view or not) whose press area is under 24 by 24 CSS px, each
 * as "name  width×height": axe's own target-size rule lets a small target pass when nothing else
 * lies near it.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'a, button, input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"]',
    );
    const found: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(control).visibility !== 'hidden';
      if (!shown || (box.width >= 24 && box.height >= 24)) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
      found.push(`${name.slice(0, 40)}  ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  });
}

async function nextFrames(page: Page) {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Runs axe-core over what `page` shows, at the size of a phone, and fails on any critical or
 * serious violation (the target-size rule of 24 CSS px included), naming each with its elements.
 * Also checks that the page speaks Korean. `screen` names the screen and state in the message.
 *
 * With E2E_A11Y_RECORD=<file> set it records the findings per screen as JSON lines instead of
 * failing, to compare one build with another.
 */
/** Resolves once every picture in view has loaded (or failed) and no transition is running. */
async function picturesDrawn(page: Page): Promise<void> {
  // Pictures out of view may wait for a scroll that never comes (lazy loading).
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => {
      const box = image.getBoundingClientRect();
      const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      return image.complete || !inView;
    }),
  );
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const size = page.viewportSize();
  const resize = size?.width !== PHONE.width || size?.height !== PHONE.height;
  if (resize) {
    await page.setViewportSize(PHONE);
    await nextFrames(page);
  }
  try {
    // Captions lie over pictures: until a picture is drawn, the check would read the caption against
    // the empty page's colour. Wait for every picture and its fade-in first.
    await picturesDrawn(page);
    const results = await new AxeBuilder({ page })
      // Label in name (voice control): an accessible name holds the text the control shows.
      .options({
        rules: { 'target-size': { enabled: true }, 'label-content-name-mismatch': { enabled: true } },
      })
      .analyze();
    const found = results.violations
      .filter((rule) => rule.impact === 'critical' || rule.impact === 'serious')
      .map((rule) => ({ rule, nodes: rule.nodes.filter((node) => !isNaverBrandButton(rule, node)) }))
      .filter(({ nodes }) => nodes.length > 0);
    const lang = await page.evaluate(() => document.documentElement.lang);
    const small = await smallTargets(page);
    const record = process.env.E2E_A11Y_RECORD;
    if (record) {
      const line = {
        screen,
        lang,
        small,
        violations: found.map(({ rule, nodes }) => ({
          id: rule.id,
          impact: rule.impact,
          nodes: nodes.length,
          where: nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)}`),
        })),
      };
      appendFileSync(record, `${JSON.stringify(line)}\n`);
      return;
    }
    const report = found.map(
      ({ rule, nodes }) =>
        `${rule.impact} ${rule.id}: ${rule.help}\n${nodes
          .map(
            (node) =>
              `    ${node.target.join(' ')}  ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
          )
          .join('\n')}`,
    );
    expect(report, `accessibility of ${screen}`).toEqual([]);
    expect(lang, `page language of ${screen}`).toBe('ko');
    expect(small, `controls under 24 by 24 px on ${screen}`).toEqual([]);
  } finally {
    if (resize && size) await page.setViewportSize(size);
  }
}
