// Decides whether a text is an absolute HTTPS address without credentials, and which host it
// names. The platform's URL parser reads the address (`platform-url.ts`: on the phone the one
// Expo's runtime installs, on the web the browser's); the app's own rules stand on top of it: the
// scheme is https, neither a user name nor a password is given, and every "xn--" label is one that
// the standard's domain to ASCII keeps (the phone's parser, like Node's from Node 24 on, keeps
// labels that do not decode). Where a parser is more lenient than the standard the rules refuse
// what the standard refuses: the phone's takes IPv4 parts with leading zeros inside an IPv6
// address, Chromium's a space in a host (kept as "%20"). Chromium also writes a "*" in a host as
// "%2A", so on the web such a host is refused, where the standard would take it.

import { PlatformUrl } from '@/core/platform-url';

const PUNYCODE = { base: 36, tMin: 1, tMax: 26, skew: 38, damp: 700 };

function punycodeDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return PUNYCODE.base;
}

function punycodeBias(delta: number, points: number, first: boolean): number {
  const { base, tMin, tMax, skew, damp } = PUNYCODE;
  let d = first ? Math.floor(delta / damp) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  for (; d > ((base - tMin) * tMax) >> 1; k += base) d = Math.floor(d / (base - tMin));
  return Math.floor(k + ((base - tMin + 1) * d) / (d + skew));
}

/** The Unicode form of a punycode label (without its "xn--"), or null when it does not decode. */
function decodePunycode(input: string): string | null {
  const { base, tMin, tMax } = PUNYCODE;
  const delimiter = Math.max(input.lastIndexOf('-'), 0);
  const output: number[] = [];
  for (let j = 0; j < delimiter; j += 1) {
    const code = input.charCodeAt(j);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = 0x80;
  let i = 0;
  let bias = 72;
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < input.length;) {
    const before = i;
    let w = 1;
    for (let k = base; ; k += base) {
      if (at >= input.length) return null;
      const digit = punycodeDigit(input.charCodeAt(at++));
      if (digit >= base) return null;
      i += digit * w;
      if (i > 0x7fffffff) return null;
      const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
      if (digit < t) break;
      w *= base - t;
      if (w > 0x7fffffff) return null;
    }
    const points = output.length + 1;
    bias = punycodeBias(i - before, points, before === 0);
    n += Math.floor(i / points);
    i %= points;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, n);
    i += 1;
  }
  return String.fromCodePoint(...output);
}

/**
 * What the standard forbids in a domain. A conforming parser never gives such a host; a browser's
 * may (Chromium keeps a space in a host, written "%20").
 */
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/**
 * Whether an "xn--" label is one that domain to ASCII would keep: it decodes, to something beyond
 * ASCII and without control characters, and the decoded name maps back to the same label.
 */
function punycodeLabelValid(label: string): boolean {
  const decoded = decodePunycode(label.slice(4));
  if (decoded === null || /^[\u0000-\u007f]*$/.test(decoded) || /[\u0080-\u009f]/.test(decoded)) return false;
  try {
    return new PlatformUrl(`https://${decoded}/`).hostname === label;
  } catch {
    return false;
  }
}

/**
 * Whether an IPv6 host, as written in `text`, holds an IPv4 part with a leading zero ("::1.2.3.04").
 * The host is the first bracketed part: nothing before it may hold a "[" (the scheme cannot, and a
 * user part is refused anyway). The parser drops tabs and line breaks wherever they stand.
 */
function zeroPaddedIpv4InIpv6(text: string): boolean {
  const written = /\[([^\]]*)\]/.exec(text.replace(/[\t\n\r]/g, ''))?.[1] ?? '';
  const ipv4 = written.slice(written.lastIndexOf(':') + 1);
  return ipv4.includes('.') && ipv4.split('.').some((part) => /^0[0-9]/.test(part));
}

/**
 * The host of `text` when it parses as an absolute URL with the scheme "https:" and holds neither a
 * user name nor a password; null otherwise, and for anything that is no text. A domain comes back in
 * its ASCII form, lower-cased ("HTTPS://Shop.Example/" names "shop.example"), an IPv4 address as four
 * decimal parts, an IPv6 address in brackets.
 */
export function httpsHostOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new PlatformUrl(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const host = url.hostname;
  if (host === '') return null;
  if (host.startsWith('[')) return zeroPaddedIpv4InIpv6(text) ? null : host;
  if (FORBIDDEN_IN_DOMAIN.test(host)) return null;
  return host.split('.').every((label) => !label.startsWith('xn--') || punycodeLabelValid(label))
    ? host
    : null;
}

/** Whether `text` is an absolute HTTPS address without user name and password, by the URL standard. */
export function isCredentialFreeHttpsUrl(text: unknown): boolean {
  return httpsHostOf(text) !== null;
}
