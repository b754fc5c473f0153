/** The store's version record for one app, as read from its JSON answer. */
export interface VersionInfo {
  /** The lowest installed version that may still be used. */
  minimum?: string;
  /** The newest version that can be installed. */
  latest?: string;
  /** Shown in place of the default texts; may be empty. */
  message?: string;
  /** Address of the installation file. */
  url?: string;
}

const DIGITS = /^[0-9]+$/;

/** Compares two runs of decimal digits of any length by value. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Whether `installed` is older than `reference`. Only the first three dot-separated parts count,
 * a missing part counts as 0, and a part that is not a plain number ends the comparison at its
 * position with "not older" — so an unreadable reference can never lock anyone out.
 */
export function isOlderVersion(installed: string, reference: string | null | undefined): boolean {
  if (typeof installed !== 'string' || typeof reference !== 'string') return false;
  const mine = installed.split('.');
  const theirs = reference.split('.');
  for (let i = 0; i < 3; i += 1) {
    const a = mine[i] ?? '0';
    const b = theirs[i] ?? '0';
    if (!DIGITS.test(a) || !DIGITS.test(b)) return false;
    const order = compareDigits(a, b);
    if (order !== 0) return order < 0;
  }
  return false;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads any JSON value as a version record: each field is kept only when it is a text, so a
 * record with a missing or mistyped field simply lacks it.
 */
export function readVersionInfo(value: unknown): VersionInfo {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const info: VersionInfo = {};
  const minimum = text(record.minimum);
  const latest = text(record.latest);
  const message = text(record.message);
  const url = text(record.url);
  if (minimum !== undefined) info.minimum = minimum;
  if (latest !== undefined) info.latest = latest;
  if (message !== undefined) info.message = message;
  if (url !== undefined) info.url = url;
  return info;
}
