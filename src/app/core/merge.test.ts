/*
 * Checks deepMerge with a table of target, source and expected result: first containers of the
 * same kind, which merge, then values of different kinds, where the source wins. Two separate
 * cases look at what a plain result cannot show. One is that the merged object shares nothing with
 * its source, the other that a prototype key has no effect.
 */
import { deepMerge } from './merge';

describe('deepMerge', () => {
  it.each([
    ['objects merge key by key', { a: { x: 1, y: 1 } }, { a: { y: 2, z: 2 } }, { a: { x: 1, y: 2, z: 2 } }],
    [
      'lists merge by position and keep the rest',
      { l: ['a', 'b', 'c'] },
      { l: ['x'] },
      { l: ['x', 'b', 'c'] },
    ],
    ['objects inside lists merge', { l: [{ a: 1, b: 1 }] }, { l: [{ b: 2 }] }, { l: [{ a: 1, b: 2 }] }],
    ['a scalar replaces an object', { a: { x: 1 } }, { a: 5 }, { a: 5 }],
    ['null replaces a value', { a: 1 }, { a: null }, { a: null }],
    ['an object replaces a list', { a: [1, 2] }, { a: { x: 1 } }, { a: { x: 1 } }],
    ['a list replaces an object', { a: { x: 1 } }, { a: [1] }, { a: [1] }],
    ['keys only in the target stay', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['a longer source list extends the target', { l: [1] }, { l: [7, 8, 9] }, { l: [7, 8, 9] }],
  ])('%s', (_name, target, source, expected) => {
    expect(deepMerge(target, source)).toEqual(expected);
  });

  it('copies what it takes, so later merges never reach into the source', () => {
    const source = { share: { android: 'A' } };
    const merged = deepMerge({}, source);
    // If merged.share were the same object as source.share, this second merge would write
    // 'changed' into the source too.
    deepMerge(merged, { share: { android: 'changed' } });
    expect(source.share.android).toBe('A');
  });

  it('never follows a "__proto__" key of a downloaded file', () => {
    // JSON.parse makes "__proto__" an own key that Object.keys lists; in an object literal it
    // would set the prototype instead and the loop would never meet it.
    const merged = deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}'));
    expect(merged).toEqual({ ok: 1 });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
