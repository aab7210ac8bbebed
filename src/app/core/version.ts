/**
 * Semantic versions as the store and the remote constants write them (`1.2.3`, `1.2.3-beta.1`, `1.2.3+7`,
 * an optional leading `v` or `=`), compared by their rules. A few lines here instead of a library in the
 * first script: the constants merge needs them before the first screen.
 */
const PATTERN =
  /^[v=]?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*)(?:\.(?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*))*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

interface Version {
  readonly core: readonly [number, number, number];
  readonly pre: readonly string[];
}

function parse(text: string): Version | null {
  const match = PATTERN.exec(text.trim());
  if (!match) return null;
  const core = [Number(match[1]), Number(match[2]), Number(match[3])] as const;
  if (!core.every(Number.isSafeInteger)) return null;
  return { core, pre: match[4] ? match[4].split('.') : [] };
}

/** Whether `text` is a semantic version. */
export function isVersion(text: string): boolean {
  return parse(text) !== null;
}

const numeric = /^\d+$/;

/** A pre-release identifier: numbers by value and below words, words in ASCII order. */
function compareIdentifier(a: string, b: string): number {
  const aNumber = numeric.test(a);
  const bNumber = numeric.test(b);
  if (aNumber && bNumber) return Math.sign(Number(a) - Number(b));
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * -1, 0 or 1 as `a` is below, equal to or above `b`: major, minor and patch as numbers, then a pre-release
 * below its release; build metadata does not count. Throws for text that is not a version.
 */
export function compareVersions(a: string, b: string): number {
  const left = parse(a);
  const right = parse(b);
  if (!left || !right) throw new TypeError(`Not a semantic version: ${left ? b : a}`);
  for (let i = 0; i < 3; i++) {
    if (left.core[i] !== right.core[i]) return left.core[i] < right.core[i] ? -1 : 1;
  }
  if (left.pre.length === 0 || right.pre.length === 0) return Math.sign(right.pre.length - left.pre.length);
  for (let i = 0; i < Math.max(left.pre.length, right.pre.length); i++) {
    if (left.pre[i] === undefined) return -1;
    if (right.pre[i] === undefined) return 1;
    const order = compareIdentifier(left.pre[i], right.pre[i]);
    if (order !== 0) return order;
  }
  return 0;
}
