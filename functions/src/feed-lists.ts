import fs from 'node:fs/promises';
import path from 'node:path';

/** The form in which feed addresses are compared: parsed, without a fragment; null when not http(s). */
export function feedAddressKey(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.hash = '';
  return url.href;
}

export interface FeedListOptions {
  /** How long one look at the list files is trusted before the next call looks again. */
  recheckMs?: number;
  clock?: () => number;
}

/**
 * The feed source addresses named in `<content>/data/<country>/feeds.json`: the only addresses the
 * feed combiner fetches, so that it is no open proxy. The lists are read again whenever one of the
 * files changes (size or time), so edits to the content take effect without a restart, within
 * `recheckMs`: every call within that time of the last look trusts it, and calls that come while a look
 * is under way share it, so that a busy backend does not list and stat the files on every call.
 */
export function feedListAddresses(
  contentDir: string,
  { recheckMs = 1000, clock = () => performance.now() }: FeedListOptions = {},
): () => Promise<ReadonlySet<string>> {
  let seen = '';
  let addresses: ReadonlySet<string> = new Set();
  let checkedAt = -Infinity;
  let checking: Promise<ReadonlySet<string>> | null = null;

  const listFiles = async () => {
    const dataDir = path.join(contentDir, 'data');
    const countries = await fs.readdir(dataDir).catch(() => [] as string[]);
    const files = await Promise.all(
      countries.sort().map(async (country) => {
        const file = path.join(dataDir, country, 'feeds.json');
        const stat = await fs.stat(file).catch(() => null);
        return stat?.isFile() ? { file, stamp: `${file}:${stat.size}:${stat.mtimeMs}` } : null;
      }),
    );
    return files.filter((entry) => entry !== null);
  };

  const check = async () => {
    const files = await listFiles();
    const stamp = files.map((f) => f.stamp).join('\n');
    if (stamp === seen) return addresses;
    const found = new Set<string>();
    for (const { file } of files) {
      for (const url of sourceAddresses(await fs.readFile(file, 'utf8').catch(() => ''))) {
        const key = feedAddressKey(url);
        if (key) found.add(key);
      }
    }
    seen = stamp;
    addresses = found;
    return addresses;
  };

  return () => {
    if (checking) return checking;
    // Timed from the start of a look, so that a change made while it ran shows within recheckMs.
    const now = clock();
    if (now - checkedAt < recheckMs) return Promise.resolve(addresses);
    checking = check()
      .then((found) => {
        checkedAt = now;
        return found;
      })
      .finally(() => (checking = null));
    return checking;
  };
}

function sourceAddresses(text: string): string[] {
  let groups: unknown;
  try {
    groups = JSON.parse(text);
  } catch {
    // A broken list allows nothing; the app meets the same file and falls back on its own.
    return [];
  }
  if (!Array.isArray(groups)) return [];
  return groups.flatMap((group) => {
    const sources = (group as { rss?: unknown } | null)?.rss;
    if (!Array.isArray(sources)) return [];
    return sources
      .map((source) => (source as { url?: unknown } | null)?.url)
      .filter((url): url is string => typeof url === 'string');
  });
}
