// The sample content is what every developer and browser test runs against; these checks keep it
// consistent as it is edited by hand.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { afterAll, describe, expect, test } from 'vitest';
import { quietServer, SAMPLE_CONTENT } from './testing.js';

/**
 * Override entries with a version up to and including this one count as applying.
 */
const APP_VERSION = '3.8.3';
const CATEGORY_KEYS = [
  'cat_all',
  'cat_economy',
  'cat_magazines',
  'cat_news',
  'cat_sport',
  'cat_tech',
  'cat_travel',
];
/**
 * The address written into the sample files. Tests cut it off to get a path for `inject`.
 */
const ORIGIN = 'http://localhost:5500';

/**
 * Reads synchronously, because `describe.each` and `test.each` need their rows while the tests are
 * still being collected.
 */
const read = (file: string): unknown => JSON.parse(fs.readFileSync(path.join(SAMPLE_CONTENT, file), 'utf8'));
const countries = read('static/world/countries.json') as Array<Record<string, unknown>>;
/**
 * Each entry in this folder is taken for an edition, so a stray file there breaks the suite.
 */
const dataCountries = fs.readdirSync(path.join(SAMPLE_CONTENT, 'data'));

const { app } = quietServer({ contentDir: SAMPLE_CONTENT, appDir: path.join(SAMPLE_CONTENT, 'no-app') });
afterAll(() => app.close());

describe('countries', () => {
  test('at least five countries with flags, exactly one disabled', () => {
    expect(countries.length).toBeGreaterThanOrEqual(5);
    for (const c of countries) {
      // `toEqual` also rejects additional keys. The image follows from the code: `den` needs
      // `assets/flags/den.svg`.
      expect(c).toEqual({
        code: expect.any(String),
        name: expect.any(String),
        image: `assets/flags/${c['code']}.svg`,
        disabled: expect.any(Boolean),
      });
    }
    // A repeated code would make the set smaller than the list.
    expect(new Set(countries.map((c) => c['code'])).size).toBe(countries.length);
    expect(countries.filter((c) => c['disabled'])).toHaveLength(1);
  });

  test('every country with data is offered, the Danish edition among them', () => {
    expect(dataCountries).toContain('den');
    for (const code of dataCountries) {
      // A country that is not listed gives undefined, which is not false either, so one check
      // covers both missing and disabled. The second argument of `expect` names the culprit on
      // failure.
      expect(countries.find((c) => c['code'] === code)?.['disabled'], code).toBe(false);
    }
  });
});

describe('constants', () => {
  // Folders without a constants.json are dropped here, so an edition may do without one.
  const files = fs
    .readdirSync(path.join(SAMPLE_CONTENT, 'static'))
    .map((folder) => `static/${folder}/constants.json`)
    .filter((file) => fs.existsSync(path.join(SAMPLE_CONTENT, file)));

  test.each(files)('%s is an object whose overrides name valid versions', (file) => {
    const constants = read(file);
    expect(constants).toBeTypeOf('object');
    // Needed besides the type check, because `typeof` calls an array an object too.
    expect(Array.isArray(constants)).toBe(false);
    for (const entry of (constants as { CUSTOM_DATA?: Array<{ version: string; data: unknown }> })
      .CUSTOM_DATA ?? []) {
      // `semver.valid` gives null for an incomplete version: "3.8" fails, "3.8.0" passes.
      expect(semver.valid(entry.version), entry.version).not.toBeNull();
      expect(entry.data).toBeTypeOf('object');
    }
  });

  test('the editions the app ships exist, and each override list has entries that apply and do not', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'static/common/constants.json',
        'static/den/constants.json',
        'static/world/constants.json',
      ]),
    );
    // Turns each override into whether it applies: with 3.8.3 as the app version, 3.8.3 gives true
    // and 3.9.0 gives false.
    const versions = (file: string) =>
      (read(file) as { CUSTOM_DATA: Array<{ version: string }> }).CUSTOM_DATA.map((e) =>
        semver.lte(e.version, APP_VERSION),
      );
    // Sorting puts false before true, so the order in the file does not matter, but there must be
    // exactly one entry of each kind.
    expect(versions('static/common/constants.json').sort()).toEqual([false, true]);
    expect(versions('static/den/constants.json')).toEqual([true]);
  });
});

describe.each(dataCountries)('data of %s', (code) => {
  // These reads run during collection, so a missing or malformed file fails the whole test file,
  // not a single test.
  const categories = read(`data/${code}/categories.json`) as Array<{
    id: unknown;
    i18n: string;
    icon: string;
  }>;
  const news = read(`data/${code}/news.json`) as Array<Record<string, unknown>>;
  const groups = read(`data/${code}/feeds.json`) as Array<{
    id: unknown;
    name: string;
    icon?: string;
    rss: Array<{ id: unknown; category: string; feedType?: string | null; url: string }>;
  }>;

  test('categories have number ids, known names and icons, "all" first with id 0', () => {
    expect(categories[0]).toMatchObject({ id: 0, i18n: 'cat_all' });
    for (const c of categories) {
      expect(c.id).toBeTypeOf('number');
      expect(CATEGORY_KEYS).toContain(c.i18n);
      expect(c.icon).toMatch(/^cat-[a-z]+$/);
    }
    // Newspapers refer to categories by id, so a duplicate would make that reference ambiguous.
    expect(new Set(categories.map((c) => c.id)).size).toBe(categories.length);
  });

  test('newspapers are complete and each belongs to a category that exists', () => {
    expect(news.length).toBeGreaterThanOrEqual(code === 'den' ? 40 : 8);
    const categoryIds = new Set(categories.map((c) => c.id));
    for (const paper of news) {
      // The whole paper is the failure message, since its name may be the very thing that is
      // missing.
      expect(paper, JSON.stringify(paper)).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        urlm: expect.stringMatching(/^https:\/\/[^/]+\.[a-z]+/),
        popular: expect.any(Number),
      });
      // `Set.has` compares strictly: a category written as "3" does not match the id 3.
      expect(categoryIds.has(paper['category']), String(paper['name'])).toBe(true);
    }
    expect(new Set(news.map((p) => p['id'])).size).toBe(news.length);
  });

  test('every feed source group is one of the newspapers, by id and name', () => {
    for (const group of groups) {
      // A group without a newspaper gives undefined here, so an unknown id and a differing name
      // both fail.
      expect(news.find((p) => p['id'] === group.id)?.['name'], String(group.id)).toBe(group.name);
      expect(group.rss.length).toBeGreaterThanOrEqual(1);
      // Source ids have to be unique within their group only; two groups may use the same one.
      expect(new Set(group.rss.map((s) => s.id)).size).toBe(group.rss.length);
    }
  });

  test('every feed address is a feed file served by this backend, videos with video ids', async () => {
    for (const source of groups.flatMap((g) => g.rss)) {
      expect(source.url.startsWith(`${ORIGIN}/feeds/`), source.url).toBe(true);
      const response = await app.inject(source.url.slice(ORIGIN.length));
      expect(response.statusCode, source.url).toBe(200);
      expect(response.headers['content-type']).toMatch(/xml/);

      // Counts the opening tags of RSS items and Atom entries. The character after the name keeps
      // longer tag names out, and `match` gives null when nothing is found.
      const items = response.body.match(/<(item|entry)[\s>]/g) ?? [];
      expect(items.length, source.url).toBeGreaterThanOrEqual(10);
      expect(items.length, source.url).toBeLessThanOrEqual(20);
      if (source.feedType === 'youtube') {
        // Comparing with the item count catches entries that lack an id of eleven characters.
        expect(response.body.match(/<yt:videoId>[\w-]{11}<\/yt:videoId>/g)).toHaveLength(items.length);
      }
    }
  });
});

test('the Danish catalogue has Danish letters, shared popularity values and some disabled papers', () => {
  const news = read('data/den/news.json') as Array<{ name: string; popular: number; disabled?: boolean }>;
  expect(news.some((p) => /[ÆØÅ]/.test(p.name[0]!))).toBe(true);
  // Proves at least one tie: popularities 5, 5 and 3 make a set of two for three papers.
  expect(new Set(news.map((p) => p.popular)).size).toBeLessThan(news.length);
  expect(news.filter((p) => p.disabled === true).length).toBeGreaterThanOrEqual(2);
});

test('every address on this backend inside the feeds and feed sources is served', async () => {
  const texts = [
    ...fs
      .readdirSync(path.join(SAMPLE_CONTENT, 'feeds'))
      .filter((f) => f.endsWith('.xml'))
      .map((f) => `feeds/${f}`),
    ...dataCountries.map((code) => `data/${code}/feeds.json`),
  ].map((file) => fs.readFileSync(path.join(SAMPLE_CONTENT, file), 'utf8'));
  // Searches the raw text, so addresses in any field or attribute are found. A match ends at a
  // quote, `<` or white space, and the set requests each address once.
  const addresses = new Set(texts.flatMap((text) => text.match(/http:\/\/localhost:5500\/[^"'<\s]+/g) ?? []));

  // Without this, a pattern that matched nothing would let the loop below pass unnoticed.
  expect(addresses.size).toBeGreaterThan(10);
  for (const address of addresses) {
    expect((await app.inject(address.slice(ORIGIN.length))).statusCode, address).toBe(200);
  }
});

describe('on a port other than 5500', () => {
  const listening = quietServer({
    contentDir: SAMPLE_CONTENT,
    appDir: path.join(SAMPLE_CONTENT, 'no-app'),
  }).app;
  afterAll(() => listening.close());

  test('the feed lists, their logos and the feeds name this backend instead, and those addresses are served', async () => {
    // A real port is needed, because the expected addresses contain the number the system picked.
    await listening.listen({ port: 0, host: '127.0.0.1' });
    const port = (listening.server.address() as { port: number }).port;
    const here = `http://localhost:${port}`;
    // Compared as text, so the spacing counts too: the checks below expect a space after each
    // colon.
    const lists = await (await fetch(`http://127.0.0.1:${port}/data/den/feeds.json`)).text();
    const feed = await (await fetch(`http://127.0.0.1:${port}/feeds/tipsbladet-video.xml`)).text();
    expect(lists).not.toContain(ORIGIN);
    expect(feed).not.toContain(ORIGIN);
    expect(lists).toContain(`"icon": "${here}/feeds/images/tipsbladet-logo.svg"`);
    expect(lists).toContain(`"url": "${here}/feeds/dr-seneste.xml"`);
    expect(feed).toContain(`<media:thumbnail url="${here}/feeds/images/video.svg"`);
    const logo = await fetch(`${here.replace('localhost', '127.0.0.1')}/feeds/images/tipsbladet-logo.svg`);
    expect(logo.status).toBe(200);
    // The rest of the files are served as they are.
    const news = await fetch(`http://127.0.0.1:${port}/data/den/news.json`);
    // Guards against the address replacement altering other data files.
    expect(await news.json()).toEqual(read('data/den/news.json'));
  });
});
