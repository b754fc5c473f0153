/*
 * Checks the version comparison together with the reader that supplies its reference. Reading
 * keeps only fields that are texts, so a mistyped minimum becomes an absent one, and an absent
 * reference is never newer. A malformed record therefore ends in "not older" instead of an error.
 */
import { isOlderVersion, readVersionInfo } from '@/core/version';

describe('isOlderVersion', () => {
  test.each([
    ['1.2.0', '1.2', false, 'a missing part counts as 0'],
    ['1.2', '1.2.1', true, 'a missing installed part counts as 0'],
    ['1.10.0', '1.9.9', false, 'parts compare as numbers, not as text'],
    ['1.9.9', '1.10.0', true, 'parts compare as numbers, not as text'],
    ['1.2.3', '1.2.3.5', false, 'the fourth part is ignored'],
    ['1.2.3.9', '1.2.4', true, 'the fourth part is ignored'],
    ['1.2.3', '1.2.3', false, 'equal is not older'],
    ['2.0.0', '1.99.99', false, 'the first difference decides'],
    ['1.2.9', '1.3.0', true, 'the first difference decides'],
    ['01.02.03', '1.2.3', false, 'leading zeros do not change a number'],
    ['1.2.3', '1.2.3-beta', false, 'a part that is not a number stops with not older'],
    ['1.2.3-beta', '1.2.4', false, 'a part that is not a number stops with not older'],
    ['1.2.3-beta', '1.3.0', true, 'an earlier difference decides before the unreadable part'],
    ['1.2', '1.2.x', false, 'a missing part against an unreadable one'],
    ['1.2.3', '', false, 'an empty reference'],
    ['1..3', '1.1.3', false, 'an empty part is not a number'],
    ['1.2.3', ' 1.3.0', false, 'white space is not part of a number'],
    ['0.0.0', '1.0.0', true, 'the platform gives no version name'],
    ['1.0.0', '1.0.0.0.0', false, 'extra parts are never read'],
    ['9007199254740993.0.0', '9007199254740994.0.0', true, 'numbers past float precision still compare'],
  ])('%s against %s: %s (%s)', (installed, reference, older) => {
    // Parts compare from left to right as digit texts without leading zeros: the longer one is
    // larger, so "10" beats "9", and equal lengths fall back to text order. Nothing is converted
    // to a float, so sixteen-digit parts keep every digit. An unreadable part gives false only if
    // no earlier part differed: "1.2.3-beta" is older than "1.3.0" because 2 against 3 decides
    // first.
    expect(isOlderVersion(installed, reference)).toBe(older);
  });

  test.each([undefined, null])('a reference of %s is never newer', (reference) => {
    expect(isOlderVersion('0.0.1', reference)).toBe(false);
  });
});

describe('readVersionInfo', () => {
  test('keeps the texts of a well-formed record and drops unknown keys', () => {
    // The empty message is still a text, so it is kept rather than treated as missing.
    expect(
      readVersionInfo({ minimum: '1.2.0', latest: '1.3.0', message: '', url: 'https://x/app.apk', extra: 1 }),
    ).toEqual({ minimum: '1.2.0', latest: '1.3.0', message: '', url: 'https://x/app.apk' });
  });

  test.each([
    ['a record without versions', { message: '새 버전' }, { message: '새 버전' }],
    ['versions given as numbers', { minimum: 1.2, latest: 2 }, {}],
    ['versions given as null', { minimum: null, latest: null, url: null }, {}],
    ['a nested record', { minimum: { major: 1 }, latest: ['1', '3'] }, {}],
    ['null', null, {}],
    ['a list', ['1.0.0'], {}],
    ['a text', '1.0.0', {}],
    ['a number', 3, {}],
  ])('reads %s without failing', (_, value, expected) => {
    const info = readVersionInfo(value);
    expect(info).toEqual(expected);
    // None of these values yields a minimum, so the comparison receives undefined and must answer
    // false.
    expect(isOlderVersion('1.0.0', info.minimum)).toBe(false);
  });
});
