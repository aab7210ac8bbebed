import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Splits the raw request path (query dropped) into decoded names, collapsing repeated slashes.
 * Answers null for anything that is not a plain relative path: dot segments are refused rather than
 * resolved, and encoded slashes, backslashes and NUL bytes have no place in a file name here, so a
 * request can never name a file outside the folder it is served from.
 */
export function splitRequestPath(rawUrl: string): string[] | null {
  const rawPath = rawUrl.split('?', 1)[0]!;
  const names: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    if (raw.includes('\\') || /%(2f|5c|00)/i.test(raw)) return null;
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (name === '.' || name === '..' || /[\0/\\]/.test(name)) return null;
    names.push(name);
  }
  return names;
}

export type Lookup = { kind: 'file'; path: string; size: number } | { kind: 'missing' } | { kind: 'outside' };

/**
 * Looks up the regular file `names` points to inside `root`, and its size. The check runs on real
 * paths, so a symlink that leads out of the folder is reported as `outside` and is never read. Hidden
 * files (a name starting with a dot) count as missing. Other file-system errors (no permission, for
 * example) are thrown so that the caller answers 500.
 */
export async function findFile(root: string, names: string[]): Promise<Lookup> {
  if (names.some((name) => name.startsWith('.'))) return { kind: 'missing' };
  try {
    const realRoot = await fs.realpath(root);
    const real = await fs.realpath(path.join(realRoot, ...names));
    const inside = realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep;
    if (real !== realRoot && !real.startsWith(inside)) return { kind: 'outside' };
    const stat = await fs.stat(real);
    return stat.isFile() ? { kind: 'file', path: real, size: stat.size } : { kind: 'missing' };
  } catch (err) {
    if (isMissing(err)) return { kind: 'missing' };
    throw err;
  }
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP' || code === 'ENAMETOOLONG';
}
