// Decides whether a text is an absolute HTTPS address without credentials, and which host it
// names, by the WHATWG URL parsing rules, the same way on the phone, in the browser and on the
// store's server. Written out here rather than left to the global `URL`: the one Expo's runtime
// installs on the phone (in place of React Native's look-alike) is a small revision of the
// standard's reference parser that still differs from the standard on IPv4 parts with leading
// zeros inside IPv6 addresses, and it (like Node's from Node 24 on) keeps "xn--" labels that do
// not decode; older runtimes' parsers have no international host processing at all.
//
// Only the steps that can refuse a special-scheme URL are followed: scheme, authority, host and
// port. Path, query and fragment never make such a URL fail. Host names that need international
// (IDNA) processing — non-ASCII names and "xn--" labels — go to the platform's parser where that
// one conforms (Node, browsers); elsewhere they are checked leniently: compatibility normalised,
// lower-cased, then held to the same forbidden code points. Plain ASCII hosts, all but certainly
// what the store uses, are decided the same way everywhere.

const FORBIDDEN_HOST = new Set('\0\t\n\r #/:<>?@[\\]^|');

function isForbiddenDomainCodePoint(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return FORBIDDEN_HOST.has(c) || code <= 0x1f || c === '%' || code === 0x7f;
}

const HEX = /^[0-9A-Fa-f]$/;
const DIGIT = /^[0-9]$/;

function utf8Bytes(codePoint: number, out: number[]): void {
  if (codePoint < 0x80) out.push(codePoint);
  else if (codePoint < 0x800) out.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
  else if (codePoint < 0x10000)
    out.push(0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f));
  else
    out.push(
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 0x3f),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
}

/** UTF-8 decoding that replaces every malformed sequence by U+FFFD (the Encoding Standard's decoder). */
function decodeUtf8(bytes: number[]): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i] ?? 0;
    i += 1;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      out += '\uFFFD';
      continue;
    }
    let complete = true;
    for (let k = 0; k < need; k += 1) {
      const next = bytes[i];
      if (next === undefined || next < lower || next > upper) {
        // The offending byte is not consumed: it starts the next sequence.
        complete = false;
        break;
      }
      cp = (cp << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i += 1;
    }
    out += complete ? String.fromCodePoint(cp) : '\uFFFD';
  }
  return out;
}

/** Percent-decodes a host and reads the bytes as UTF-8, as the host parser does. */
function percentDecodeHost(host: string): string {
  const bytes: number[] = [];
  const chars = Array.from(host);
  for (let i = 0; i < chars.length; i += 1) {
    const c = chars[i] ?? '';
    const h1 = chars[i + 1];
    const h2 = chars[i + 2];
    if (c === '%' && h1 !== undefined && h2 !== undefined && HEX.test(h1) && HEX.test(h2)) {
      bytes.push(parseInt(h1 + h2, 16));
      i += 2;
      continue;
    }
    const cp = c.codePointAt(0) ?? 0;
    // A lone surrogate is not a scalar value; the parser sees U+FFFD in its place.
    utf8Bytes(cp >= 0xd800 && cp <= 0xdfff ? 0xfffd : cp, bytes);
  }
  return decodeUtf8(bytes);
}

/** The value of one IPv4 part (decimal, octal with a leading 0, hex with 0x), or null. */
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0[xX]/.test(digits)) {
    radix = 16;
    digits = digits.slice(2);
  } else if (digits.length >= 2 && digits.startsWith('0')) {
    radix = 8;
    digits = digits.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  return parseInt(digits, radix);
}

function endsInANumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1] ?? '';
  if (/^[0-9]+$/.test(last)) return true;
  return ipv4Number(last) !== null;
}

/** The IPv4 address a host ending in a number denotes, written as four decimal parts; null when invalid. */
function ipv4Address(host: string): string | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop() ?? 0;
  if (numbers.some((n) => n > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((n, i) => {
    address += n * 256 ** (3 - i);
  });
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

function isIpv6(input: string): boolean {
  const c = Array.from(input);
  const at = (i: number) => c[i];
  let pointer = 0;
  let pieceIndex = 0;
  let compress: number | null = null;
  if (at(pointer) === ':') {
    if (at(pointer + 1) !== ':') return false;
    pointer += 2;
    pieceIndex += 1;
    compress = pieceIndex;
  }
  while (at(pointer) !== undefined) {
    if (pieceIndex === 8) return false;
    if (at(pointer) === ':') {
      if (compress !== null) return false;
      pointer += 1;
      pieceIndex += 1;
      compress = pieceIndex;
      continue;
    }
    let length = 0;
    while (length < 4 && HEX.test(at(pointer) ?? '')) {
      pointer += 1;
      length += 1;
    }
    if (at(pointer) === '.') {
      if (length === 0) return false;
      pointer -= length;
      if (pieceIndex > 6) return false;
      let numbersSeen = 0;
      while (at(pointer) !== undefined) {
        let piece: number | null = null;
        if (numbersSeen > 0) {
          if (at(pointer) === '.' && numbersSeen < 4) pointer += 1;
          else return false;
        }
        if (!DIGIT.test(at(pointer) ?? '')) return false;
        while (DIGIT.test(at(pointer) ?? '')) {
          const n = Number(at(pointer));
          if (piece === null) piece = n;
          else if (piece === 0) return false;
          else piece = piece * 10 + n;
          if (piece > 255) return false;
          pointer += 1;
        }
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex += 1;
      }
      if (numbersSeen !== 4) return false;
      break;
    } else if (at(pointer) === ':') {
      pointer += 1;
      if (at(pointer) === undefined) return false;
    } else if (at(pointer) !== undefined) {
      return false;
    }
    pieceIndex += 1;
  }
  return compress !== null || pieceIndex === 8;
}

/** Whether the global `URL` follows the WHATWG rules, international host names included. */
function platformUrlConforms(): boolean {
  try {
    if (typeof URL !== 'function') return false;
    try {
      new URL('https://a b/');
      return false;
    } catch {
      // A conforming parser refuses the space.
    }
    return new URL('HTTPS://M\u00FCnchen.DE:443/').href === 'https://xn--mnchen-3ya.de/';
  } catch {
    return false;
  }
}

let platformConforms: boolean | undefined;

/**
 * Domain to ASCII for a name that needs international processing, or null when refused. The
 * domain holds no ASCII forbidden code point here, so handing it to a conforming parser as a bare
 * host runs exactly the same steps.
 */
function internationalDomainToAscii(domain: string): string | null {
  for (const c of domain) if (c.charCodeAt(0) < 0x80 && isForbiddenDomainCodePoint(c)) return null;
  platformConforms ??= platformUrlConforms();
  if (platformConforms) {
    try {
      return new URL(`https://${domain}/`).hostname;
    } catch {
      return null;
    }
  }
  if (domain.includes('\uFFFD')) return null;
  let mapped = domain;
  try {
    mapped = domain.normalize('NFKC');
  } catch {
    // Without Unicode normalisation the name is only lower-cased.
  }
  return mapped.toLowerCase().replace(/[\u3002\uFF0E\uFF61]/g, '.');
}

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
 * Whether every "xn--" label of an ASCII domain is one that domain to ASCII would keep: it decodes,
 * to something beyond ASCII and without control characters, and (where the platform's parser
 * conforms) the decoded name maps back to the same label. Some conforming parsers (Node 24's, and
 * the phone's) pass such labels through undecoded.
 */
function punycodeLabelsValid(ascii: string): boolean {
  for (const label of ascii.split('.')) {
    if (!/^xn--/i.test(label)) continue;
    const decoded = decodePunycode(label.slice(4));
    if (decoded === null || /^[\u0000-\u007f]*$/.test(decoded) || /[\u0080-\u009f]/.test(decoded))
      return false;
    if (platformConforms) {
      try {
        if (new URL(`https://${decoded}/`).hostname !== label.toLowerCase()) return false;
      } catch {
        return false;
      }
    }
  }
  return true;
}

/**
 * The host as the parser keeps it, or null when the host is refused: a domain in its ASCII form,
 * an IPv4 address as four decimal parts, an IPv6 address as written (lower-cased, in brackets).
 */
function parseHost(input: string): string | null {
  if (input.startsWith('[')) {
    return input.endsWith(']') && isIpv6(input.slice(1, -1)) ? input.toLowerCase() : null;
  }
  const domain = percentDecodeHost(input);
  const needsIdna =
    !/^[\u0000-\u007f]*$/.test(domain) || domain.split('.').some((label) => /^xn--/i.test(label));
  const ascii = needsIdna ? internationalDomainToAscii(domain) : domain.toLowerCase();
  if (ascii === null || ascii === '') return null;
  if (needsIdna && !punycodeLabelsValid(ascii)) return null;
  for (const c of ascii) if (isForbiddenDomainCodePoint(c)) return null;
  return endsInANumber(ascii) ? ipv4Address(ascii) : ascii;
}

/**
 * The host of `text` when it parses as an absolute URL under the WHATWG URL Standard with the
 * scheme "https:" and holds neither a user name nor a password; null otherwise, and for anything
 * that is no text. A domain comes back in its ASCII form, lower-cased ("HTTPS://Shop.Example/"
 * names "shop.example").
 */
export function httpsHostOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const input = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([A-Za-z][A-Za-z0-9+\-.]*):/.exec(input);
  if (!scheme || scheme[1]?.toLowerCase() !== 'https') return null;
  // Any run of slashes and backslashes, even none, leads into the authority of a special URL.
  const rest = input.slice(scheme[0].length).replace(/^[/\\]*/, '');
  const end = rest.search(/[/\\?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const lastAt = authority.lastIndexOf('@');
  if (lastAt !== -1) {
    const userinfo = authority.slice(0, lastAt);
    // Only an empty user name and password may stand before the "@".
    if (userinfo !== '' && userinfo !== ':') return null;
  }
  const hostAndPort = authority.slice(lastAt + 1);
  let insideBrackets = false;
  let colon = -1;
  for (let i = 0; i < hostAndPort.length; i += 1) {
    const c = hostAndPort[i];
    if (c === '[') insideBrackets = true;
    else if (c === ']') insideBrackets = false;
    else if (c === ':' && !insideBrackets) {
      colon = i;
      break;
    }
  }
  const host = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
  if (host === '') return null;
  if (colon !== -1) {
    const port = hostAndPort.slice(colon + 1);
    if (!/^[0-9]*$/.test(port)) return null;
    if (port !== '' && parseInt(port, 10) > 65535) return null;
  }
  return parseHost(host);
}

/** Whether `text` is an absolute HTTPS address without user name and password, by the URL standard. */
export function isCredentialFreeHttpsUrl(text: unknown): boolean {
  return httpsHostOf(text) !== null;
}
