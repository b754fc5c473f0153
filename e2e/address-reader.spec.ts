// The address reader as the web build runs it: its browser variant (the browser's own URL parser,
// `src/core/platform-url.web.ts`) with the app's rules on top, in the browser the tests drive.
// Browsers' parsers keep some hosts the standard refuses (Chromium keeps a space, as "%20"); the
// reader must still decide as the standard does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { domainToUnicode } from 'node:url';

import type { Page } from '@playwright/test';
import ts from 'typescript';

import { expect, test } from './fixtures';

const CORE = join(__dirname, '..', 'src', 'core');

/** A file of `src/core/` as plain CommonJS for the page. */
function commonJs(file: string): string {
  const source = readFileSync(join(CORE, file), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

/** Loads the reader into the page as `window.httpsHostOf`, its one import the browser variant. */
async function loadReader(page: Page) {
  await page.setContent('<!doctype html><title>address reader</title>');
  await page.addScriptTag({
    content: `(() => {
      const define = (source, require) => {
        const module = { exports: {} };
        new Function('exports', 'require', 'module', source)(module.exports, require, module);
        return module.exports;
      };
      const platform = define(${JSON.stringify(commonJs('platform-url.web.ts'))}, (name) => {
        throw new Error('unexpected import ' + name);
      });
      const reader = define(${JSON.stringify(commonJs('https-url.ts'))}, (name) => {
        if (name === '@/core/platform-url') return platform;
        throw new Error('unexpected import ' + name);
      });
      window.httpsHostOf = reader.httpsHostOf;
    })();`,
  });
}

/** The reader's host for each text, read in the page. */
function readInPage(page: Page, texts: string[]): Promise<(string | null)[]> {
  return page.evaluate((texts) => {
    const read = (window as unknown as { httpsHostOf: (text: string) => string | null }).httpsHostOf;
    return texts.map((text) => read(text));
  }, texts);
}

/**
 * The standard's answer, by Node's parser: an https address without credentials, each "xn--"
 * label decoding to more than ASCII and back to itself (Node from 24 on keeps the others).
 */
function standardHost(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
    for (const label of url.hostname.split('.')) {
      if (!label.startsWith('xn--')) continue;
      const decoded = domainToUnicode(label);
      if (!decoded || /^[\u0000-\u007f]*$/.test(decoded)) return null;
      if (new URL(`https://${decoded}/`).hostname !== label) return null;
    }
    return url.hostname;
  } catch {
    return null;
  }
}

test.describe("the web build's address reader", () => {
  test("decides as the standard does over the browser's parser", async ({ page }) => {
    await loadReader(page);
    const CASES: [text: string, host: string | null][] = [
      ['https://cdn.example.com/a.jpg', 'cdn.example.com'],
      ['HTTPS://CDN.Example.COM:443/a.jpg', 'cdn.example.com'],
      ['  https://cdn.example.com/a.jpg\n', 'cdn.example.com'],
      ['https://@cdn.example.com', 'cdn.example.com'],
      ['https://smartstore.naver.com/nua', 'smartstore.naver.com'],
      ['https://münchen.de/a.jpg', 'xn--mnchen-3ya.de'],
      ['https://xn--9ca.com', 'xn--9ca.com'],
      ['https://ＣＤＮ.example.com', 'cdn.example.com'],
      ['https://0x7f.1/', '127.0.0.1'],
      ['https://[::1]:8443/a.jpg', '[::1]'],
      // The browser keeps a space in a host (as "%20"): the standard refuses it.
      ['https://a b.com', null],
      ['https://a%20b.com', null],
      ['https://a\u3000b.com', null],
      ['https://xn--a.com', null],
      ['https://xn--abc.com', null],
      ['https://[::1.2.3.04]', null],
      ['https://user@cdn.example.com', null],
      ['https://:pw@cdn.example.com', null],
      ['https://smartstore.naver.com%40evil.example/', null],
      ['https://cdn.example.com:65536', null],
      ['http://cdn.example.com', null],
      ['//cdn.example.com', null],
    ];
    const hosts = await readInPage(
      page,
      CASES.map(([text]) => text),
    );
    expect(CASES.map(([text]) => standardHost(text))).toEqual(CASES.map(([, host]) => host));
    expect(hosts).toEqual(CASES.map(([, host]) => host));
  });

  test('agrees with the standard on generated addresses, but for a "*" in a host', async ({ page }) => {
    await loadReader(page);
    const alphabet = [...'hts:/\\@.[]%2541fxa?# \t9-_0n*', 'é', '\u3002', '\uFFFD', '|', '^', 'Ａ', '１'];
    let seed = 20240611;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const texts: string[] = [];
    for (let n = 0; n < 20000; n += 1) {
      let text = next() < 0.85 ? 'https://' : 'https:';
      const length = Math.floor(next() * 12);
      for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(next() * alphabet.length)];
      texts.push(text);
    }
    const hosts = await readInPage(page, texts);
    const differing = texts.filter((text, i) => {
      const standard = standardHost(text);
      // Chromium writes a "*" in a host as "%2A", which no standard host holds: refused on the web.
      const expected = standard?.includes('*') ? null : standard;
      return hosts[i] !== expected;
    });
    expect(differing).toEqual([]);
  });
});
