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

/**
 * The feed source addresses named in `<content>/data/<country>/feeds.json`: the only addresses the
 * feed combiner fetches, so that it is no open proxy. The lists are read again whenever one of the
 * files changes (size or time), so edits to the content take effect without a restart.
 */
export function feedListAddresses(contentDir: string): () => Promise<ReadonlySet<string>> {
  let seen = '';
  let addresses: ReadonlySet<string> = new Set();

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

  return async () => {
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
