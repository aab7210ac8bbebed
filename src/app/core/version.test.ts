/*
 * Checks version validation and comparison in two ways: hand-picked texts with a known result,
 * then a generated grid held against the semver library. The grid contains invalid texts too, so
 * refusals are compared as well as order.
 */
import semver from 'semver';
import { compareVersions, isVersion } from './version';

describe('semantic versions', () => {
  it.each([
    ['3.8.3', '3.8.3', 0],
    ['3.8.4', '3.8.3', 1],
    ['3.10.0', '3.9.9', 1],
    ['10.0.0', '9.99.99', 1],
    ['3.8.3-beta', '3.8.3', -1],
    ['3.8.3', '3.8.3-rc.1', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-beta.11', '1.0.0-rc.1', -1],
    ['1.0.0+build.7', '1.0.0+build.8', 0],
    ['v1.2.3', '1.2.3', 0],
    [' 1.2.3 ', '=1.2.3', 0],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // Order 0 negates to -0, which toBe tells apart from 0, so the fallback turns it back into 0.
    expect(compareVersions(b, a)).toBe(-order || 0);
  });

  // The last text fits the pattern, but its major number is above the largest safe integer, and
  // that is what refuses it.
  it.each([
    '3.8',
    '3.8.3.1',
    '03.8.3',
    '3.8.3-',
    '3.8.3-01',
    'x.y.z',
    '',
    '3.8.3-beta..1',
    '99999999999999999.0.0',
  ])('refuses %j', (text) => {
    expect(isVersion(text)).toBe(false);
    expect(() => compareVersions(text, '1.0.0')).toThrow(TypeError);
  });
});

describe('semantic versions beside the semver library', () => {
  // The app keeps its own few lines out of the first script; semver, the reference, stays a test tool.
  const parts = ['0', '1', '2', '10', '01'];
  // As a number with a leading zero -01 is invalid, while -0a counts as a word and is valid.
  const pre = ['', '-alpha', '-alpha.1', '-alpha.beta', '-beta.2', '-beta.11', '-rc.1', '-1', '-0a', '-01'];
  const build = ['', '+7', '+build.8'];
  const texts = parts.flatMap((major) =>
    parts.flatMap((minor) => pre.flatMap((tag) => build.map((meta) => `${major}.${minor}.1${tag}${meta}`))),
  );

  it('agrees with it on which texts are versions and on the order of every pair', () => {
    for (const text of texts) expect(isVersion(text), text).toBe(semver.valid(text) !== null);
    const valid = texts.filter((text) => semver.valid(text) !== null);
    for (const a of valid)
      for (const b of valid) expect(compareVersions(a, b), `${a} against ${b}`).toBe(semver.compare(a, b));
  });
});
