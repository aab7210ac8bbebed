// Copies the feed lists (data/<country>/feeds.json) into the build, lib/feed-lists/, where the deployed
// function reads the addresses it may fetch. The source is the sample content unless
// LYSBLAD_FEED_LISTS_SOURCE names another content folder.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const source = resolve(process.env.LYSBLAD_FEED_LISTS_SOURCE || join(here, '..', 'server', 'content'));
const target = join(here, 'lib', 'feed-lists', 'data');

rmSync(target, { recursive: true, force: true });
let copied = 0;
for (const country of existsSync(join(source, 'data')) ? readdirSync(join(source, 'data')) : []) {
  const file = join(source, 'data', country, 'feeds.json');
  if (!existsSync(file)) continue;
  mkdirSync(join(target, country), { recursive: true });
  cpSync(file, join(target, country, 'feeds.json'));
  copied++;
}
if (copied === 0) {
  console.error(`copy-feed-lists: no data/<country>/feeds.json under ${source}`);
  process.exit(1);
}
